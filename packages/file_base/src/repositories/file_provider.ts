import {
  EnjoyMemberItem,
  FileModel,
  JsonFormatError,
  Request,
  UserConfig,
  driveListFromJson,
  tr,
  type ApiClient,
  type DriveListResponse,
  type PostArguments,
  type SessionView,
} from '@nimbo/base_sdk';
import { answerError, answerMap, postForAnswer } from './answers';
import { DriveInfo, UnzipFileRequest, UnzipPreviewListRequest, UnzipPreviewListResponse } from './model/drive_models';
import {
  ChangePermissionEnjoyFileRequest,
  EnjoyInheritMemberList,
  type EnjoyInheritMemberItem,
  EnjoyRoleItem,
  EnjoyRoleListResponse,
  EnjoyUserModel,
  GeneralSearchGroupResponse,
  GeneralSearchResponse,
  ListGroupUserResponse,
} from './model/enjoy_models';
import {
  CreateFileRequest,
  CreateFileResponse,
  GetFileRequest,
  ListFileRequest,
  ListFileResponse,
  MoveFileRequest,
  MoveFileResponse,
  SearchFileRequest,
  UpdateFileRequest,
} from './model/file_requests';
import { AudioTranscodingRequest, LiveTranscodingRequest, VideoPreview } from './model/media_models';
import {
  MyShareListResponse,
  RevisionFileModel,
  ShareListResponse,
  UpdateRevisionFileRequest,
} from './model/share_models';
import { BatchFileRequest, BatchFileResponse } from './model/batch_models';
import { fetchWithPagination, type PagingBounds } from './paging';

/** Pages of roles followed at most; a service answering markers for ever is cut off there. */
const MAX_ROLE_PAGES = 100;

/** What the provider reads of the session. */
export type FileSession = Pick<SessionView, 'accessToken' | 'supportsNewUncompress' | 'userConfig'>;

/** Nobody signed in: what the process-wide provider reads until the app hands it the session. */
const signedOut: FileSession = { accessToken: null, supportsNewUncompress: false, userConfig: new UserConfig() };
let processSession: () => FileSession = () => signedOut;

/** The old archive protocol answers "file_list" as an object keyed by name: its values, in order. */
function fileListAsList(answer: Record<string, unknown>): Record<string, unknown> {
  const list = answer['file_list'];
  if (list && typeof list === 'object' && !Array.isArray(list)) return { ...answer, file_list: Object.values(list) };
  return answer;
}

/**
 * The client of the service's file, drive, recycle-bin, archive, task, member, group, role,
 * permission, share-list and media-preview endpoints. Each operation posts one request model
 * (every key written) and reads the answer strictly; nothing is caught or retried, and an empty
 * answer is a `NimboAppError`.
 */
/** One page request of a share's folder. */
export interface ShareFolderRequest {
  readonly shareId: string;
  readonly parentFileId: string;
  readonly limit: number;
  readonly marker: string;
  readonly fields: string;
  readonly orderBy?: string | null;
  readonly orderDirection?: string | null;
}

export class FileOperationProvider {
  private static _internal: FileOperationProvider | undefined;

  /** The process-wide instance, on the app's API client and the session the app handed it. */
  static get internal(): FileOperationProvider {
    return (FileOperationProvider._internal ??= new FileOperationProvider(Request, () => processSession()));
  }

  /** The app hands the process-wide instance its session at start-up. */
  static bindProcessSession(session: () => FileSession): void {
    processSession = session;
  }

  /** Without a session the provider asks as nobody signed in: no token of its own on share calls. */
  constructor(
    private readonly _api: ApiClient,
    private readonly _session: () => FileSession = () => signedOut,
  ) {}

  private _post(path: string, data: unknown, args: Omit<PostArguments, 'data'> = {}): Promise<unknown> {
    return postForAnswer(this._api, path, data, args);
  }

  /** The paging loop over a written body; its "limit" is the page size (100 when it has none). */
  private _fetchWithPagination(
    path: string,
    limit: number,
    marker: string,
    body: Record<string, unknown>,
    bounds: PagingBounds = {},
  ): Promise<ListFileResponse> {
    const pageSize = typeof body['limit'] === 'number' ? body['limit'] : 100;
    return fetchWithPagination(
      this._api,
      path,
      limit,
      marker,
      pageSize,
      (next) => (next === null ? { ...body } : { ...body, marker: next }),
      {},
      bounds,
    );
  }

  /** "authorization", and with a share token "x-share-token" through the share client. */
  private _shareArgs(shareToken: string | null | undefined): Omit<PostArguments, 'data'> {
    const token = this._session().accessToken;
    const headers: Record<string, string> = token ? { authorization: token } : {};
    if (!shareToken) return { options: { headers } };
    return { options: { headers: { ...headers, 'x-share-token': shareToken } }, useShareClient: true };
  }

  /** "enabled" when the domain hides disabled users from member pickers, else null. */
  private _hiddenUserStatus(): string | null {
    return this._session().userConfig.domainInfo?.appConfig?.shareHideDisabledUser === true ? 'enabled' : null;
  }

  // ---- Files ----

  /** The paging loop over the folder; `bounds` can send fewer requests than the page bound. */
  listFiles(request: ListFileRequest, bounds: PagingBounds = {}): Promise<ListFileResponse> {
    return this._fetchWithPagination(
      '/v2/file/list',
      request.limit,
      request.marker,
      ListFileRequest.toJson(request),
      bounds,
    );
  }

  /**
   * The paging loop over a folder of a share, with its token and no "authorization": through the
   * share client, or on the share's own API host when one is given (one the caller checked the
   * service named).
   */
  listShareFiles(
    request: ShareFolderRequest,
    shareToken: string,
    shareHost: string | null,
    bounds: PagingBounds = {},
  ): Promise<ListFileResponse> {
    const body = {
      share_id: request.shareId,
      parent_file_id: request.parentFileId,
      limit: request.limit,
      marker: request.marker,
      fields: request.fields,
      order_by: request.orderBy ?? null,
      order_direction: request.orderDirection ?? null,
    };
    const headers = { 'x-share-token': shareToken };
    const [path, args]: [string, Omit<PostArguments, 'data'>] = shareHost
      ? [`${shareHost}/v2/file/list`, { options: { headers, extra: { shareHost } } }]
      : ['/v2/file/list', { options: { headers }, useShareClient: true }];
    return fetchWithPagination(
      this._api,
      path,
      request.limit,
      request.marker,
      request.limit,
      (next) => ({ ...body, marker: next ?? '' }),
      args,
      bounds,
    );
  }

  listFilesWithCustomIndexKey(request: ListFileRequest): Promise<ListFileResponse> {
    return this._fetchWithPagination(
      '/v2/file/list_by_custom_index_key',
      request.limit,
      request.marker,
      ListFileRequest.toJson(request),
    );
  }

  searchFiles(request: SearchFileRequest): Promise<ListFileResponse> {
    return this._fetchWithPagination(
      '/v2/file/search',
      request.limit,
      request.marker,
      SearchFileRequest.toJson(request),
    );
  }

  async getFile(request: GetFileRequest, { shareToken }: { shareToken?: string | null } = {}): Promise<FileModel> {
    return FileModel.fromJson(
      await this._post('/v2/file/get', GetFileRequest.toJson(request), this._shareArgs(shareToken)),
    );
  }

  async createDir(request: CreateFileRequest): Promise<CreateFileResponse> {
    return CreateFileResponse.fromJson(await this._post('/v2/file/create', CreateFileRequest.toJson(request)));
  }

  async updateFile(request: UpdateFileRequest): Promise<FileModel> {
    return FileModel.fromJson(await this._post('/v2/file/update', UpdateFileRequest.toJson(request)));
  }

  /** One move; an "async_task_id" in the answer is not followed here. */
  async moveFile(request: MoveFileRequest): Promise<MoveFileResponse> {
    return MoveFileResponse.fromJson(await this._post('/v2/file/move', MoveFileRequest.toJson(request)));
  }

  // ---- Batches ----

  /**
   * One "/v2/batch" call through the API client: "authorization" from the session at the moment
   * of the call and, with a share token, "x-share-token".
   */
  async batchOperateFiles(
    request: BatchFileRequest,
    { shareToken }: { shareToken?: string | null } = {},
  ): Promise<BatchFileResponse> {
    const token = this._session().accessToken;
    const headers: Record<string, string> = token ? { authorization: token } : {};
    if (shareToken) headers['x-share-token'] = shareToken;
    return BatchFileResponse.fromJson(
      await this._post('/v2/batch', BatchFileRequest.toJson(request), { options: { headers } }),
    );
  }

  // ---- Revisions ----

  async restoreRevision(request: UpdateRevisionFileRequest): Promise<RevisionFileModel> {
    return RevisionFileModel.fromJson(
      await this._post('/v2/file/revision/restore', UpdateRevisionFileRequest.toJson(request)),
    );
  }

  async updateRevision(request: UpdateRevisionFileRequest): Promise<RevisionFileModel> {
    return RevisionFileModel.fromJson(
      await this._post('/v2/file/revision/update', UpdateRevisionFileRequest.toJson(request)),
    );
  }

  /** The answer is not read. */
  async deleteRevision(request: UpdateRevisionFileRequest): Promise<void> {
    await this._api.post('/v2/file/revision/delete', { data: UpdateRevisionFileRequest.toJson(request) });
  }

  // ---- Drives, recycle bin, tasks, archives ----

  /** Gives a received handover drive back; the answer is not read. */
  async deleteHandoverDrive(driveId: string): Promise<void> {
    await this._api.post('/v2/drive/delete', { data: { drive_id: driveId, force: false } });
  }

  async getMyListDrives(marker?: string | null): Promise<DriveListResponse> {
    return driveListFromJson(
      await this._post('/v2/drive/list_my_drives', {
        limit: 100,
        marker: marker ?? null,
        include_handover_drive: true,
      }),
    );
  }

  async getMyDriveGroupList({
    driveName = null,
    limit = 100,
    marker = null,
  }: { driveName?: string | null; limit?: number; marker?: string | null } = {}): Promise<DriveListResponse> {
    return driveListFromJson(
      await this._post('/v2/drive/list_my_group_drive', { limit, marker, drive_name: driveName }),
    );
  }

  async getDriveInfo(driveId: string): Promise<DriveInfo> {
    return DriveInfo.fromJson(await this._post('/v2/drive/get', { drive_id: driveId }));
  }

  /** The task's answer as it came: "state" ("Succeed", "Failed", else running) and "message". */
  async getRecycleBinAsyncTaskInfo(asyncTaskId: string): Promise<Record<string, unknown>> {
    const path = '/v2/async_task/get';
    return answerMap(await this._post(path, { async_task_id: asyncTaskId }), path);
  }

  /** The answer as it came: "items", each with the "task_id" of one server task. */
  async clearRecycleBin(filePathType: string): Promise<Record<string, unknown>> {
    const path = '/v2/recyclebin/clear_all';
    return answerMap(await this._post(path, { file_path_type: filePathType }), path);
  }

  searchRecycleBinFile(request: SearchFileRequest): Promise<ListFileResponse> {
    return this._fetchWithPagination(
      '/v2/recyclebin/search_all',
      request.limit,
      request.marker,
      SearchFileRequest.toJson(request),
    );
  }

  listRecycleBinFiles(request: ListFileRequest): Promise<ListFileResponse> {
    return this._fetchWithPagination(
      '/v2/recyclebin/search_all',
      request.limit,
      request.marker,
      ListFileRequest.toJson(request),
    );
  }

  /** The answer as it came: "status" and "async_task_id" ("v2"), or "state" and "task_id". */
  async unzipFile(request: UnzipFileRequest): Promise<Record<string, unknown>> {
    const path = '/v2/archive/uncompress';
    return answerMap(await this._post(path, UnzipFileRequest.toJson(request)), path);
  }

  async unzipPreviewList(request: UnzipPreviewListRequest): Promise<UnzipPreviewListResponse> {
    const path = '/v2/archive/list';
    const v2 = this._session().supportsNewUncompress;
    const answer = answerMap(await this._post(path, UnzipPreviewListRequest.toJson(request)), path);
    return UnzipPreviewListResponse.fromJson(v2 ? answer : fileListAsList(answer));
  }

  /** One status poll; a failed task ("state", or "status" for "v2") is raised with the answer's code and message. */
  async unzipStatus(request: UnzipPreviewListRequest): Promise<UnzipPreviewListResponse> {
    const v2 = this._session().supportsNewUncompress;
    const path = v2 ? '/v2/async_task/get' : '/v2/archive/status';
    const answer = answerMap(await this._post(path, UnzipPreviewListRequest.toJson(request)), path);
    // A "v2" task may report its failure in "status" only.
    if (answer['state'] === 'Failed' || (v2 && answer['status'] === 'Failed')) {
      const message = answer['message'];
      throw answerError(typeof message === 'string' && message !== '' ? message : tr('file_task_failed'), path, answer);
    }
    if (!v2) return UnzipPreviewListResponse.fromJson(fileListAsList(answer));
    const entries = answer['uncompress_file_list'];
    return UnzipPreviewListResponse.fromJson(
      entries === undefined || entries === null ? answer : { ...answer, file_list: entries },
    );
  }

  // ---- Media previews ----

  /** The answer's "preview_url", or the whole answer while there is none (still transcoding). */
  async getAudioPreviewUrl(
    request: AudioTranscodingRequest,
    shareToken?: string | null,
  ): Promise<string | Record<string, unknown>> {
    const path = '/v2/file/get_video_preview_url';
    const answer = answerMap(
      await this._post(path, AudioTranscodingRequest.toJson(request), this._shareArgs(shareToken)),
      path,
    );
    const url = answer['preview_url'];
    if (url === undefined || url === null) return answer;
    if (typeof url !== 'string') throw new JsonFormatError(`${path}.preview_url`, 'a text', url);
    return url;
  }

  /** The play information; an answer holding "code" (such as "VideoPreviewWaitAndRetry") is raised. */
  async getVideoPreviewUrl(request: LiveTranscodingRequest, shareToken?: string | null): Promise<VideoPreview> {
    const path = '/v2/file/get_video_preview_play_info';
    const answer = await this._post(path, LiveTranscodingRequest.toJson(request), this._shareArgs(shareToken));
    if (answer && typeof answer === 'object' && !Array.isArray(answer) && 'code' in answer) {
      const message = (answer as Record<string, unknown>)['message'];
      throw answerError(typeof message === 'string' ? message : 'Get video preview url failed', path, answer);
    }
    return VideoPreview.fromJson(answer);
  }

  // ---- Users, groups, roles, grants ----

  async getGeneralSearchUserList(
    name: string,
    { marker = '', signal }: { marker?: string; signal?: AbortSignal } = {},
  ): Promise<GeneralSearchResponse> {
    return GeneralSearchResponse.fromJson(
      await this._post(
        '/v2/user/search',
        { limit: 100, marker, nick_name_for_fuzzy: name, status: this._hiddenUserStatus() },
        signal ? { cancelToken: signal } : {},
      ),
    );
  }

  async getGeneralSearchGroupList(
    name: string,
    { marker = '', signal }: { marker?: string; signal?: AbortSignal } = {},
  ): Promise<GeneralSearchGroupResponse> {
    return GeneralSearchGroupResponse.fromJson(
      await this._post(
        '/v2/group/search',
        { limit: 100, marker, group_name_for_fuzzy: name },
        signal ? { cancelToken: signal } : {},
      ),
    );
  }

  async getGeneralAllUserList({ marker = '' }: { marker?: string } = {}): Promise<GeneralSearchResponse> {
    return GeneralSearchResponse.fromJson(
      await this._post('/v2/user/general_search', { limit: 100, marker, status: this._hiddenUserStatus() }),
    );
  }

  /** The users and groups inside a group. */
  async getListGroupUserList(groupId: string, marker: string): Promise<ListGroupUserResponse> {
    return ListGroupUserResponse.fromJson(
      await this._post('/v2/user/list_group_user', {
        limit: 100,
        marker,
        group_id: groupId,
        status: this._hiddenUserStatus(),
      }),
    );
  }

  /** The groups of the domain. */
  async getListGroupList({ marker = '' }: { marker?: string } = {}): Promise<ListGroupUserResponse> {
    return ListGroupUserResponse.fromJson(
      await this._post('/v2/user/list_group_user', {
        limit: 100,
        marker,
        member_type: 'group',
        status: this._hiddenUserStatus(),
      }),
    );
  }

  async generalGet(userId: string): Promise<EnjoyUserModel> {
    return EnjoyUserModel.fromJson(await this._post('/v2/user/general_get', { user_id: userId }));
  }

  /**
   * Every role of the domain: the pages of 100 are followed to the last marker (at most
   * `MAX_ROLE_PAGES` pages, and never round a marker that repeats).
   */
  async getEnjoyRoleList(): Promise<EnjoyRoleListResponse> {
    const items: EnjoyRoleItem[] = [];
    const seen = new Set<string>();
    let marker = '';
    for (let page = 0; page < MAX_ROLE_PAGES; page++) {
      const answer = EnjoyRoleListResponse.fromJson(await this._post('/v2/role/list', { limit: 100, marker }));
      items.push(...(answer.items ?? []));
      marker = answer.nextMarker ?? '';
      if (marker === '' || seen.has(marker)) break;
      seen.add(marker);
    }
    return { items, nextMarker: marker };
  }

  async getPermissionByRoleId(roleId: string): Promise<EnjoyRoleItem> {
    return EnjoyRoleItem.fromJson(await this._post('/v2/role/get', { role_id: roleId }));
  }

  /** The grants on the entry: the answer is a JSON array of member items. */
  async getListPermission(driveId: string, fileId: string): Promise<EnjoyMemberItem[]> {
    const path = '/v2/file/list_permission';
    const answer = await this._post(path, { drive_id: driveId, file_id: fileId });
    if (!Array.isArray(answer)) throw new JsonFormatError(path, 'a list of EnjoyMemberItem', answer);
    return answer.map((item, i) => EnjoyMemberItem.read(item, `${path}[${i}]`));
  }

  async getInheritListPermission(driveId: string, fileId: string): Promise<readonly EnjoyInheritMemberItem[] | null> {
    return EnjoyInheritMemberList.fromJson(
      await this._post('/v2/file/list_inherit_permission', { drive_id: driveId, file_id: fileId }),
    ).items;
  }

  /** The answer is not read. */
  async addEnjoyMemberPermission(request: ChangePermissionEnjoyFileRequest): Promise<void> {
    await this._api.post('/v2/file/add_permission', { data: ChangePermissionEnjoyFileRequest.toJson(request) });
  }

  /** The answer is not read. */
  async removeEnjoyMemberPermission(request: ChangePermissionEnjoyFileRequest): Promise<void> {
    await this._api.post('/v2/file/remove_permission', { data: ChangePermissionEnjoyFileRequest.toJson(request) });
  }

  /** The answer as it came; its "items" holds the groups the user manages. */
  async getPermissionGroup(): Promise<Record<string, unknown>> {
    const path = '/v2/group/list_group_by_permission';
    return answerMap(await this._post(path, { permission_resource_type: 'RT_Group' }), path);
  }

  // ---- Share lists ----

  /** One page of the files the user shares with members. */
  async listSharingFile(marker: string): Promise<ListFileResponse> {
    return ListFileResponse.fromJson(
      await this._post('/v2/file/list_sharing_file', { limit: 30, marker, ignoreError: true }),
    );
  }

  /** One page of the files shared with the user. */
  async listReceivedFile(marker: string): Promise<ShareListResponse> {
    return ShareListResponse.fromJson(
      await this._post('/v2/file/list_received_file', { limit: 30, marker, ignoreError: true }),
    );
  }

  async myShareList(request: ListFileRequest): Promise<MyShareListResponse> {
    return MyShareListResponse.fromJson(await this._post('/v2/share_link/search', ListFileRequest.toJson(request)));
  }
}
