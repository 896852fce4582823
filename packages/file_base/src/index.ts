// File data and operations: the file API client, its models and the file and time utilities;
// the sort and layout settings of file lists.
export { FileOperationProvider, type FileSession } from './repositories/file_provider';
export { SearchFileApiRequest } from './repositories/search_file_api_request';
export { FileRevisionServerProvider } from './repositories/file_revision_provider';
export { RecentServerRepository } from './repositories/recent_server_repository';
export { answerError, noAnswerError } from './repositories/answers';
export { maxPagesFor } from './repositories/paging';
export {
  AdditionInfo,
  CreateFileRequest,
  CreateFileResponse,
  FileProcess,
  GetFileRequest,
  ListFileRequest,
  ListFileResponse,
  MoveFileRequest,
  MoveFileResponse,
  PartInfo,
  SearchFileRequest,
  UpdateFileRequest,
  listFields,
} from './repositories/model/file_requests';
export { DriveInfo, UnzipFileModel, UnzipFileRequest, UnzipPreviewListRequest, UnzipPreviewListResponse } from './repositories/model/drive_models';
export { AudioTranscodingRequest, LiveTranscodingRequest, VideoMeta, VideoPreview, VideoPreviewPlayInfo } from './repositories/model/media_models';
export {
  ChangePermissionEnjoyFileRequest,
  EnjoyGroupModel,
  EnjoyInheritMemberItem,
  EnjoyInheritMemberList,
  EnjoyRoleItem,
  EnjoyRoleListResponse,
  EnjoyUserModel,
  GeneralSearchGroupResponse,
  GeneralSearchResponse,
  ListGroupUserResponse,
} from './repositories/model/enjoy_models';
export {
  MyShareListResponse,
  MyShareModel,
  RevisionFileModel,
  RevisionListFileRequest,
  RevisionListFileResponse,
  ShareListResponse,
  ShareModel,
  UpdateRevisionFileRequest,
  myShareOpActions,
  shareOpActions,
  type MyShareChanges,
  type RevisionFileOptions,
} from './repositories/model/share_models';
export { ActedFile, Action, RecentListResp } from './repositories/model/recent_models';
export { FilterModel } from './repositories/model/search_filter_model';
export { TaskModel, type TaskModelInit } from './repositories/model/task_model';
export { TimeUtils, TimeFormatError } from './utils/time_utils';
export { FileUtils } from './utils/file_utils';
export {
  FileListOrderByDirection,
  LayoutConfigValue,
  ListLayoutType,
  ListOrderByType,
  OrderByValue,
  type Order,
} from './list/order/order_by';
export { LayoutConfigNotifier, OrderConfigNotifier, layoutConfigProvider, orderConfigProvider } from './list/order/order_config';
