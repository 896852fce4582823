/** The domain's configuration: switches and limits fetched after sign-in. */
export interface DomainInfoResponse {
  readonly [setting: string]: unknown;
}
