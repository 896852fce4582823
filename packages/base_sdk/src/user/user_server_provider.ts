/*
 * Turns user, token, domain, drive and file requests into POST calls and shapes their answers into
 * models or plain records. UserRepo passes a call to UserServerProvider, which builds the body,
 * posts it through the injected client and checks that the answer is a map before parsing it.
 * Drive lists go through one shared parser and come back a page at a time, with the marker for the
 * following page. Neither class keeps state between calls, so a caller holds the marker and the
 * tokens itself.
 */
import { HostConfig } from '../config/host_config';
import { DriveModel } from '../models/drive/drive_model';
import { FileModel } from '../models/file/file_model';
import { Request, type ApiClient } from '../request/request';
import { UpdateUserInfo, UpdateUserInfoResp, UserInfo } from './user_info';

/** One page of a drive list. */
export interface DriveListResponse {
  readonly items: readonly DriveModel[] | null;
  readonly nextMarker: string | null;
  readonly rootGroupDrive: DriveModel | null;
}

/**
 * Arrays need their own test because typeof reports them as 'object' too. The same object is
 * returned, not a copy, and its fields stay unknown, so callers still have to check them. The
 * second argument appears only in the error message.
 */
function asMap(answer: unknown, what: string): Record<string, unknown> {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer))
    throw new TypeError(`${what}: the answer is not a map`);
  return answer as Record<string, unknown>;
}

/**
 * An absent field and a null one both become null, while an empty items array still goes through
 * DriveModel.listFromJson. A next_marker of 5 throws, but an empty text is kept, because ??
 * replaces only null and undefined.
 */
export function driveListFromJson(answer: unknown): DriveListResponse {
  const json = asMap(answer, 'DriveListResponse');
  const items = json['items'];
  const root = json['root_group_drive'];
  const marker = json['next_marker'];
  if (marker !== undefined && marker !== null && typeof marker !== 'string')
    throw new TypeError('DriveListResponse.next_marker: expected a text');
  return {
    items: items === undefined || items === null ? null : DriveModel.listFromJson(items),
    nextMarker: (marker as string | null | undefined) ?? null,
    rootGroupDrive: root === undefined || root === null ? null : DriveModel.fromJson(root),
  };
}

export interface RefreshForm {
  refreshToken: string;
  clientId: string;
  productType: string;
  domainId: string;
}

/** The core's own server calls. */
export class UserServerProvider {
  constructor(private readonly _api: ApiClient & { post: typeof Request.post } = Request) {}

  async getUserInfo(userId: string): Promise<UserInfo> {
    return UserInfo.fromJson(asMap(await this._api.post('/v2/user/get', { data: { user_id: userId } }), 'UserInfo'));
  }

  async updateUserInfo(update: UpdateUserInfo): Promise<UpdateUserInfoResp> {
    const answer = await this._api.post('/v2/user/update', { data: UpdateUserInfo.toJson(update) });
    return UpdateUserInfoResp.fromJson(asMap(answer, 'UpdateUserInfoResp'));
  }

  async refreshToken(form: RefreshForm): Promise<UserInfo> {
    // URLSearchParams escapes the values, so a token "a+b" is sent as refresh_token=a%2Bb; left
    // raw, the plus would be read as a space. The content type passed below has to match this
    // encoding.
    const body = new URLSearchParams({
      refresh_token: form.refreshToken,
      client_id: form.clientId,
      product_type: form.productType,
      domain_id: form.domainId,
    }).toString();
    const answer = await this._api.post('/refresh_token', {
      data: body,
      useTokenClient: true,
      options: { contentType: 'application/x-www-form-urlencoded' },
    });
    return UserInfo.fromJson(asMap(answer, 'UserInfo'));
  }

  async updateDomainInfo(domainId: string | null, productType: string): Promise<Record<string, unknown>> {
    // Unlike the other calls, this one passes an address built on the token host, read afresh from
    // HostConfig at each call.
    const answer = await this._api.post(`${HostConfig.instance.tokenHost}/in/domain/get`, {
      data: { domain_id: domainId, product_type: productType },
    });
    // The spread makes a shallow copy: replacing a top-level key leaves the client's answer alone,
    // but nested objects are still shared with it.
    return { ...asMap(answer, 'DomainInfoResponse') };
  }

  async updateVortaDrives(marker: string): Promise<DriveListResponse> {
    // One call fetches one page with a limit of 100 and does not follow nextMarker; the caller
    // passes that value back as the marker to go on.
    return driveListFromJson(
      await this._api.post('/v2/drive/list_my_drives', { data: { limit: 100, marker, include_handover_drive: true } }),
    );
  }

  async updateGroupDriveList(marker: string): Promise<DriveListResponse> {
    return driveListFromJson(await this._api.post('/v2/drive/list_my_group_drive', { data: { limit: 100, marker } }));
  }

  async updateDriveInfo(driveId: string): Promise<Record<string, unknown>> {
    return { ...asMap(await this._api.post('/v2/drive/get', { data: { drive_id: driveId } }), 'DriveModel') };
  }

  async updateFile(body: Record<string, unknown>): Promise<FileModel> {
    return FileModel.fromJson(asMap(await this._api.post('/v2/file/get', { data: body }), 'FileModel'));
  }
}

/** The repository in front of the server calls; each operation forwards unchanged. */
export class UserRepo {
  constructor(private readonly _provider: UserServerProvider = new UserServerProvider()) {}

  /**
   * Arrow-function fields keep their instance, so an operation can be handed over as a bare
   * callback without binding.
   */
  getUserInfo = (userId: string) => this._provider.getUserInfo(userId);
  updateUserInfo = (update: UpdateUserInfo) => this._provider.updateUserInfo(update);
  refreshToken = (form: RefreshForm) => this._provider.refreshToken(form);
  updateDomainInfo = (domainId: string | null, productType: string) =>
    this._provider.updateDomainInfo(domainId, productType);
  updateVortaDrives = (marker: string) => this._provider.updateVortaDrives(marker);
  updateGroupDrives = (marker: string) => this._provider.updateGroupDriveList(marker);
  updateDriveInfo = (driveId: string) => this._provider.updateDriveInfo(driveId);
  updateFileInfo = (body: Record<string, unknown>) => this._provider.updateFile(body);
}
