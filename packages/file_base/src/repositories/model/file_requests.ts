// Request and answer models of the file endpoints: listings, search, get, create, update, move.
import {
  JsonKinds as K,
  field,
  jsonModel,
  optional,
  required,
  type FileModel,
  type JsonKind,
  type JsonModel,
} from '@nimbo/base_sdk';
import { blank, fileModelKind, unused, withoutNulls } from './json_kinds';

/** The image and video processing texts that list and get requests carry. */
export const FileProcess = {
  imageThumbnail: 'image/resize,m_lfit,w_256,limit_0/format,avif',
  imageUrl: 'image/resize,m_lfit,w_1080/format,avif',
  videoThumbnail: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
} as const;

/** The extra fields folder listings ask for. */
export const listFields = [
  'user_name',
  'name_path',
  'dir_size',
  'url',
  'content_type',
  'upload_id',
  'crc64_hash',
  'revision_id',
  'description',
  'width',
  'height',
  'exif',
].join(',');

// ---- Listing ----

/** Body of the folder, custom-index and recycle-bin listings. */
export interface ListFileRequest {
  readonly driveId: string | null;
  /** The received share the listing runs in. */
  readonly shareId: string | null;
  /** "root" for the top of a drive. */
  readonly parentFileId: string | null;
  readonly parentFilePath: string | null;
  readonly all: null;
  readonly imageThumbnailProcess: string | null;
  readonly imageUrlProcess: string | null;
  readonly status: null;
  /** A sort key ("name", "updated_at", ...) or a composed order text. */
  readonly orderBy: string | null;
  /** "ASC" or "DESC". */
  readonly orderDirection: string | null;
  readonly category: null;
  readonly starred: null;
  /** Wanted items, also the page size. */
  readonly limit: number;
  /** "" for the first page. */
  readonly marker: string;
  /** "starred_yes" lists starred entries. */
  readonly customIndexKey: string | null;
  readonly videoThumbnailProcess: string | null;
  readonly encryptMode: null;
  /** `listFields` or "*". */
  readonly fields: string | null;
  /** Space of a recycle-bin listing: "", "ent" or "self". */
  readonly filePathType: string | null;
  readonly includeCancelled: boolean | null;
  readonly hiddenInaccessible: boolean | null;
  /** A filter expression of the service's query language. */
  readonly query: string | null;
  readonly creators: readonly string[] | null;
  /** "folder" lists folders only. */
  readonly type: string | null;
}

type Settable<T, Never extends keyof T> = Partial<Omit<T, Never>>;

const _listFileRequest = jsonModel<ListFileRequest>('ListFileRequest', {
  driveId: optional('drive_id', K.string),
  shareId: optional('share_id', K.string),
  parentFileId: optional('parent_file_id', K.string),
  parentFilePath: optional('parent_file_path', K.string),
  all: unused('all'),
  imageThumbnailProcess: optional('image_thumbnail_process', K.string),
  imageUrlProcess: optional('image_url_process', K.string),
  status: unused('status'),
  orderBy: optional('order_by', K.string),
  orderDirection: optional('order_direction', K.string),
  category: unused('category'),
  starred: unused('starred'),
  limit: required('limit', K.int),
  marker: field('marker', K.string, ''),
  customIndexKey: optional('custom_index_key', K.string),
  videoThumbnailProcess: optional('video_thumbnail_process', K.string),
  encryptMode: unused('encrypt_mode'),
  fields: optional('fields', K.string),
  filePathType: optional('file_path_type', K.string),
  includeCancelled: field('include_cancelled', K.bool, false),
  hiddenInaccessible: field('hidden_inaccessible', K.bool, true),
  query: optional('query', K.string),
  creators: optional('creators', K.list(K.string)),
  type: optional('type', K.string),
});

export const ListFileRequest = {
  model: _listFileRequest,
  /** A request with the given fields; the others at their defaults. */
  create(
    init: Settable<ListFileRequest, 'all' | 'status' | 'category' | 'starred' | 'encryptMode' | 'limit'> & {
      limit: number;
    },
  ): ListFileRequest {
    return { ...blank(_listFileRequest), ...init } as ListFileRequest;
  },
  /** All 24 keys, unset ones as null. */
  toJson: (request: ListFileRequest): Record<string, unknown> => _listFileRequest.toJson(request),
};

/** A page of files, or what the paging loop collected. */
export interface ListFileResponse {
  readonly items: readonly FileModel[] | null;
  /** Empty or null: no further page. */
  readonly nextMarker: string | null;
}
export const ListFileResponse: JsonModel<ListFileResponse> = jsonModel<ListFileResponse>('ListFileResponse', {
  items: optional('items', K.list(fileModelKind)),
  nextMarker: optional('next_marker', K.string),
});

/** Body of the file search and the recycle-bin search. */
export interface SearchFileRequest {
  readonly driveId: string | null;
  /** The search expression. */
  readonly query: string;
  /** A full order text such as "updated_at DESC". */
  readonly orderBy: string | null;
  readonly imageThumbnailProcess: string | null;
  readonly videoThumbnailProcess: string | null;
  readonly imageUrlProcess: string | null;
  readonly limit: number;
  readonly marker: string;
  readonly fields: string | null;
  readonly filePathType: string | null;
  readonly driveIdList: readonly string[] | null;
  readonly recursive: boolean | null;
}
const _searchFileRequest = jsonModel<SearchFileRequest>('SearchFileRequest', {
  driveId: optional('drive_id', K.string),
  query: field('query', K.string, ''),
  orderBy: optional('order_by', K.string),
  imageThumbnailProcess: optional('image_thumbnail_process', K.string),
  videoThumbnailProcess: optional('video_thumbnail_process', K.string),
  imageUrlProcess: optional('image_url_process', K.string),
  limit: required('limit', K.int),
  marker: field('marker', K.string, ''),
  fields: optional('fields', K.string),
  filePathType: optional('file_path_type', K.string),
  driveIdList: optional('drive_id_list', K.list(K.string)),
  recursive: optional('recursive', K.bool),
});
export const SearchFileRequest = {
  model: _searchFileRequest,
  create(init: Partial<SearchFileRequest> & { query: string; limit: number }): SearchFileRequest {
    return { ...blank(_searchFileRequest), ...init } as SearchFileRequest;
  },
  toJson: (request: SearchFileRequest): Record<string, unknown> => _searchFileRequest.toJson(request),
};

// ---- One file ----

/** Extra data of a read made on behalf of a knowledge base. */
export interface AdditionInfo {
  /** "knowledge_file_preview" is the one action used. */
  readonly action: string;
  readonly knowledgeBaseId: string | null;
  readonly knowledgeCategoryId: string | null;
}
const _additionInfo = jsonModel<AdditionInfo>('AdditionInfo', {
  action: field('x-vorta-action', K.string, ''),
  knowledgeBaseId: optional('x-vorta-knowledge-base-id', K.string),
  knowledgeCategoryId: optional('x-vorta-knowledge-category-id', K.string),
});
export const AdditionInfo = {
  model: _additionInfo,
  /** The action always; the two ids only when set. */
  toJson: (info: AdditionInfo): Record<string, unknown> =>
    withoutNulls(_additionInfo.toJson(info), ['x-vorta-knowledge-base-id', 'x-vorta-knowledge-category-id']),
};

const additionKind: JsonKind<AdditionInfo> = {
  name: 'AdditionInfo',
  read: (v: unknown, path: string) => _additionInfo.read(v, path),
  write: AdditionInfo.toJson,
};

/** Body of "/v2/file/get". */
export interface GetFileRequest {
  readonly driveId: string | null;
  readonly shareId: string | null;
  readonly revisionId: string | null;
  readonly fileId: string | null;
  /** "*" by every caller. */
  readonly fields: string | null;
  readonly filePath: string | null;
  readonly permanently: boolean | null;
  readonly imageThumbnailProcess: string | null;
  readonly videoThumbnailProcess: string | null;
  readonly imageUrlProcess: string | null;
  /** Seconds the answer's addresses stay valid. */
  readonly urlExpireSec: number;
  readonly additionData: AdditionInfo | null;
}
const _getFileRequest = jsonModel<GetFileRequest>('GetFileRequest', {
  driveId: optional('drive_id', K.string),
  shareId: optional('share_id', K.string),
  revisionId: optional('revision_id', K.string),
  fileId: optional('file_id', K.string),
  fields: optional('fields', K.string),
  filePath: optional('file_path', K.string),
  permanently: optional('permanently', K.bool),
  imageThumbnailProcess: optional('image_thumbnail_process', K.string),
  videoThumbnailProcess: optional('video_thumbnail_process', K.string),
  imageUrlProcess: optional('image_url_process', K.string),
  urlExpireSec: field('url_expire_sec', K.int, 1800),
  additionData: optional('addition_data', additionKind),
});
export const GetFileRequest = {
  model: _getFileRequest,
  create(init: Partial<GetFileRequest>): GetFileRequest {
    return { ...blank(_getFileRequest), ...init } as GetFileRequest;
  },
  /** Every key but "addition_data", which is written only when present. */
  toJson: (request: GetFileRequest): Record<string, unknown> =>
    withoutNulls(_getFileRequest.toJson(request), ['addition_data']),
};

// ---- Create ----

/** One upload part. The size key is written in camel case. */
export interface PartInfo {
  readonly partNumber: number;
  readonly partSize: number;
}
export const PartInfo = jsonModel<PartInfo>('PartInfo', {
  partNumber: field('part_number', K.int, 0),
  partSize: field('partSize', K.int, 0),
});

/** Body of "/v2/file/create". */
export interface CreateFileRequest {
  readonly driveId: string;
  readonly shareId: string | null;
  /** The one field that may change after the record is built. */
  name: string;
  readonly parentFileId: string;
  readonly parentFilePath: string | null;
  readonly size: number | null;
  /** "folder" for a new folder. */
  readonly type: string;
  readonly hidden: boolean | null;
  readonly description: string | null;
  readonly tags: null;
  readonly meta: null;
  readonly preHash: string | null;
  readonly contentHash: string | null;
  readonly contentType: string | null;
  readonly contentMd5: string | null;
  readonly contentHashName: string | null;
  readonly encryptMode: string | null;
  readonly partInfoList: readonly PartInfo[] | null;
  /** "auto_rename" for a new folder. */
  readonly checkNameMode: string;
}
const _createFileRequest = jsonModel<CreateFileRequest>('CreateFileRequest', {
  driveId: required('drive_id', K.string),
  shareId: optional('share_id', K.string),
  name: required('name', K.string),
  parentFileId: required('parent_file_id', K.string),
  parentFilePath: optional('parent_file_path', K.string),
  size: optional('size', K.int),
  type: required('type', K.string),
  hidden: optional('hidden', K.bool),
  description: optional('description', K.string),
  tags: unused('tags'),
  meta: unused('meta'),
  preHash: optional('pre_hash', K.string),
  contentHash: optional('content_hash', K.string),
  contentType: optional('content_type', K.string),
  contentMd5: optional('content_md5', K.string),
  contentHashName: optional('content_hash_name', K.string),
  encryptMode: optional('encrypt_mode', K.string),
  partInfoList: optional('part_info_list', K.list(K.model(PartInfo))),
  checkNameMode: required('check_name_mode', K.string),
});
export const CreateFileRequest = {
  model: _createFileRequest,
  create(
    init: Partial<Omit<CreateFileRequest, 'tags' | 'meta'>> &
      Pick<CreateFileRequest, 'driveId' | 'name' | 'parentFileId' | 'type' | 'checkNameMode'>,
  ): CreateFileRequest {
    return { ...blank(_createFileRequest), ...init } as CreateFileRequest;
  },
  toJson: (request: CreateFileRequest): Record<string, unknown> => _createFileRequest.toJson(request),
};

/** The answer of "/v2/file/create"; its table is in the order the writer writes. */
export interface CreateFileResponse {
  readonly domainId: string;
  readonly driveId: string;
  readonly shareId: string | null;
  readonly fileId: string;
  readonly filePath: string | null;
  readonly rapidUpload: boolean;
  readonly partInfoList: readonly (PartInfo | null)[] | null;
  readonly uploadId: string | null;
  readonly parentFileId: string;
  readonly type: string | null;
  readonly encryptMode: string | null;
  readonly fileName: string | null;
}
export const CreateFileResponse = jsonModel<CreateFileResponse>('CreateFileResponse', {
  domainId: required('domain_id', K.string),
  driveId: required('drive_id', K.string),
  shareId: optional('share_id', K.string),
  fileId: required('file_id', K.string),
  filePath: optional('file_path', K.string),
  rapidUpload: field('rapid_upload', K.bool, false),
  partInfoList: optional('part_info_list', K.list(K.nullable(K.model(PartInfo)))),
  uploadId: optional('upload_id', K.string),
  parentFileId: required('parent_file_id', K.string),
  type: optional('type', K.string),
  encryptMode: optional('encrypt_mode', K.string),
  fileName: optional('file_name', K.string),
});

// ---- Update and move ----

/** Body of "/v2/file/update" and of the batch update. */
export interface UpdateFileRequest {
  readonly driveId: string | null;
  readonly shareId: string | null;
  readonly fileId: string;
  /** The new name; the one field that may change after the record is built. */
  name: string | null;
  /** The note. */
  readonly description: string | null;
  readonly starred: boolean | null;
  readonly hidden: boolean | null;
  readonly tags: null;
  readonly meta: null;
  readonly userMeta: null;
  /** "starred_yes", or "" to unstar. */
  readonly customIndexKey: string | null;
  readonly encryptMode: string | null;
  /** "auto_rename" with renaming. */
  readonly checkNameMode: string | null;
}
const _updateFileRequest = jsonModel<UpdateFileRequest>('UpdateFileRequest', {
  driveId: optional('drive_id', K.string),
  shareId: optional('share_id', K.string),
  fileId: required('file_id', K.string),
  name: optional('name', K.string),
  description: optional('description', K.string),
  starred: optional('starred', K.bool),
  hidden: optional('hidden', K.bool),
  tags: unused('tags'),
  meta: unused('meta'),
  userMeta: unused('user_meta'),
  customIndexKey: optional('custom_index_key', K.string),
  encryptMode: optional('encrypt_mode', K.string),
  checkNameMode: optional('check_name_mode', K.string),
});
export const UpdateFileRequest = {
  model: _updateFileRequest,
  create(init: Partial<Omit<UpdateFileRequest, 'tags' | 'meta' | 'userMeta'>> & { fileId: string }): UpdateFileRequest {
    return { ...blank(_updateFileRequest), ...init } as UpdateFileRequest;
  },
  toJson: (request: UpdateFileRequest): Record<string, unknown> => _updateFileRequest.toJson(request),
};

/** Body of "/v2/file/move" and of the batch move. */
export interface MoveFileRequest {
  readonly driveId: string | null;
  readonly shareId: string | null;
  readonly fileId: string;
  readonly filePath: string | null;
  readonly autoRename: boolean | null;
  readonly toParentFileId: string | null;
  readonly toDriveId: string | null;
  readonly toParentFilePath: string | null;
  readonly newName: string | null;
  readonly overwrite: boolean | null;
}
const _moveFileRequest = jsonModel<MoveFileRequest>('MoveFileRequest', {
  driveId: optional('drive_id', K.string),
  shareId: optional('share_id', K.string),
  fileId: required('file_id', K.string),
  filePath: optional('file_path', K.string),
  autoRename: optional('auto_rename', K.bool),
  toParentFileId: optional('to_parent_file_id', K.string),
  toDriveId: optional('to_drive_id', K.string),
  toParentFilePath: optional('to_parent_file_path', K.string),
  newName: optional('new_name', K.string),
  overwrite: optional('overwrite', K.bool),
});
export const MoveFileRequest = {
  model: _moveFileRequest,
  create(init: Partial<MoveFileRequest> & { fileId: string }): MoveFileRequest {
    return { ...blank(_moveFileRequest), ...init } as MoveFileRequest;
  },
  toJson: (request: MoveFileRequest): Record<string, unknown> => _moveFileRequest.toJson(request),
};

/** The answer of "/v2/file/move": the moved entry's ids. */
export interface MoveFileResponse {
  readonly driveId: string;
  readonly shareId: string | null;
  readonly fileId: string;
}
const _moveFileAnswer = jsonModel('MoveFileResponse', {
  domainId: required('domain_id', K.string),
  driveId: required('drive_id', K.string),
  shareId: optional('share_id', K.string),
  fileId: required('file_id', K.string),
  filePath: optional('file_path', K.string),
  asyncTaskId: optional('async_task_id', K.string),
});
export const MoveFileResponse = {
  /** Checks all six keys, keeps the three ids. */
  fromJson(json: unknown): MoveFileResponse {
    const { driveId, shareId, fileId } = _moveFileAnswer.fromJson(json);
    return { driveId, shareId, fileId };
  },
};
