// The one client of the share-link endpoints: request models in, answer models out, no state.
import type { ApiClient, HostsView, PostArguments } from '@nimbo/base_sdk';
import { ListFileResponse } from '@nimbo/file_base';
import {
  MyShareDetailsResponse,
  ShareAnonymousResponse,
  ShareCreateResponse,
  ShareGetShareTokenResponse,
  ShareHostResponse,
  ShareIdRequest,
  ShareGetShareTokenRequest,
  ShareReportEventRequest,
  ShareBrowseRequest,
  ShareHostRequest,
  ShareCreateRequest,
} from './share_models';

/** Where a call inside a share goes: the API host of that share's domain, when it is known. */
export interface InShare {
  readonly shareHost?: string | null;
}

/** The path on the share's host as an absolute address, else through the share client. */
export function inShareArguments(path: string, { shareHost }: InShare, args: PostArguments): [string, PostArguments] {
  if (!shareHost) return [path, { ...args, useShareClient: true }];
  const options = args.options ?? {};
  return [
    `${shareHost.replace(/\/+$/, '')}${path}`,
    { ...args, options: { ...options, extra: { ...options.extra, shareHost } } },
  ];
}

export class FileShareServerProvider {
  constructor(
    private readonly _client: ApiClient,
    private readonly _hosts: Pick<HostsView, 'tokenHost'>,
  ) {}

  private _inShare<T>(path: string, at: InShare, args: PostArguments): Promise<T | null> {
    return this._client.post<T>(...inShareArguments(path, at, args));
  }

  async shareByAnonymous(request: ShareIdRequest, at: InShare = {}): Promise<ShareAnonymousResponse> {
    const answer = await this._inShare('/v2/share_link/get_by_anonymous', at, { data: ShareIdRequest.toJson(request) });
    return ShareAnonymousResponse.fromJson(answer);
  }

  async shareGetShareToken(request: ShareGetShareTokenRequest, at: InShare = {}): Promise<ShareGetShareTokenResponse> {
    const answer = await this._inShare('/v2/share_link/get_share_token', at, {
      data: ShareGetShareTokenRequest.toJson(request),
    });
    return ShareGetShareTokenResponse.fromJson(answer);
  }

  /** The answer body as it comes; "x-share-token" only with a non-empty token. */
  shareReportEvent(
    request: ShareReportEventRequest,
    { shareToken, ...at }: InShare & { shareToken?: string | null } = {},
  ): Promise<unknown> {
    return this._inShare('/v2/report_event', at, {
      data: ShareReportEventRequest.toJson(request),
      ...(shareToken ? { options: { headers: { 'x-share-token': shareToken } } } : {}),
    });
  }

  /** Always on the token host, whatever the share client points at. */
  async shareHostUrl(request: ShareHostRequest): Promise<ShareHostResponse> {
    const tokenHost = this._hosts.tokenHost.replace(/\/+$/, '');
    const answer = await this._client.post(`${tokenHost}/endpoint/get_endpoints`, {
      data: ShareHostRequest.toJson(request),
    });
    return ShareHostResponse.fromJson(answer);
  }

  async shareCreate(request: ShareCreateRequest): Promise<ShareCreateResponse> {
    return ShareCreateResponse.fromJson(
      await this._client.post('/v2/share_link/create', { data: ShareCreateRequest.toJson(request) }),
    );
  }

  async shareGetShareDetails(request: ShareIdRequest): Promise<MyShareDetailsResponse> {
    return MyShareDetailsResponse.fromJson(
      await this._client.post('/v2/share_link/get', { data: ShareIdRequest.toJson(request) }),
    );
  }

  /** Sends the caller's map as it is; answers the raw body. */
  shareLinkUpdateWithMap(body: Record<string, unknown>): Promise<unknown> {
    return this._client.post('/v2/share_link/update', { data: body });
  }

  async shareFileList(request: ShareBrowseRequest, shareToken: string, at: InShare = {}): Promise<ListFileResponse> {
    const answer = await this._inShare('/v2/file/list', at, {
      data: ShareBrowseRequest.toJson(request),
      options: { headers: { 'x-share-token': shareToken } },
    });
    return ListFileResponse.fromJson(answer);
  }
}
