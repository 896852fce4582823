import type { DomainInfoResponse } from './domain/domain_info_response';

/**
 * The session values that models and file rules read. The session manager implements it; until a
 * user is signed in the empty session below answers.
 */
export interface SessionValues {
  /** The signed-in user's personal drive ids. */
  readonly personalDriveIds: ReadonlySet<string>;
  /** The drive ids handed over to the user. */
  readonly handoverDriveIds: ReadonlySet<string>;
  /** The domain configuration, or null before it is fetched. */
  readonly domainInfo: DomainInfoResponse | null;
  /** The API host of the signed-in domain ("https://..."), or null. */
  readonly apiBaseHost: string | null;
}

const emptySession: SessionValues = {
  personalDriveIds: new Set(),
  handoverDriveIds: new Set(),
  domainInfo: null,
  apiBaseHost: null,
};

let _source: () => SessionValues = () => emptySession;

/** The current session values. */
export function sessionValues(): SessionValues {
  return _source();
}

/** Installs the session manager as the source of the session values. */
export function setSessionValuesSource(source: () => SessionValues): void {
  _source = source;
}
