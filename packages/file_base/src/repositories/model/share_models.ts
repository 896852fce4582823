// File records of the share lists and of revisions, and their requests and pages.
import {
  BaseFileUtils,
  FileModel,
  JsonFormatError,
  JsonKinds as K,
  OpAction,
  field,
  fileActionContext,
  fileModelFieldTable,
  jsonModel,
  optional,
  required,
  type FieldTable,
  type FileActionSubject,
  type FileModelFields,
  type FileModelInit,
  type JsonKind,
  type JsonModel,
} from '@nimbo/base_sdk';
import { blank } from './json_kinds';

/** Operations a shared file or a revision may carry in its stored form. */
export const shareOpActions: readonly OpAction[] = [
  'download',
  'star',
  'rename',
  'move',
  'copy',
  'detail',
  'remove',
  'share',
  'create',
  'preview',
  'restore',
  'delete',
  'shareSave',
  'enjoy',
  'personalEnjoy',
  'edit',
  'revision',
  'revisionRestore',
  'revisionRemark',
  'revisionKeepForever',
  'revisionDelete',
  'myShareDetails',
  'myShareCancel',
  'deleteHandoverDrive',
  'openDir',
];
/** Those of a share link: the same and `more`. */
export const myShareOpActions: readonly OpAction[] = [...shareOpActions, 'more'];

/** File keys these records never read. */
type NotRead =
  'knowledgeBaseId' | 'knowledgeCategoryId' | 'dirSizeInfo' | 'semanticResult' | 'idPath' | 'namePath' | 'shareHost';
/** File keys each record reads in its own way. */
type OwnRule = 'trashedAt' | 'contentHighLights' | 'actionList' | 'opActions';
/**
 * The type side of `commonTable`: the keys left out here must be the same ones passed to `omit`
 * there.
 */
type CommonFields = Omit<FileModelFields, NotRead | OwnRule>;

/**
 * Builds a new table and leaves the given one untouched, which matters because the table passed in
 * belongs to the SDK and is shared. The remaining entries keep their order.
 */
function omit<T, K extends keyof T>(table: FieldTable<T>, keys: readonly K[]): FieldTable<Omit<T, K>> {
  return Object.fromEntries(Object.entries(table).filter(([prop]) => !keys.includes(prop as K))) as FieldTable<
    Omit<T, K>
  >;
}

/**
 * The SDK's file table without the keys that these records skip or read by their own rule, and
 * with one replacement: a missing "file_id" reads as "root". `fileId` has to come after the
 * spread, or the SDK's rule would win.
 */
const commonTable: FieldTable<CommonFields> = {
  ...omit(fileModelFieldTable, [
    'knowledgeBaseId',
    'knowledgeCategoryId',
    'dirSizeInfo',
    'semanticResult',
    'idPath',
    'namePath',
    'shareHost',
    'trashedAt',
    'contentHighLights',
    'actionList',
    'opActions',
  ] as const),
  fileId: field('file_id', K.string, 'root'),
};

/**
 * A name outside `allowed` fails the read instead of being dropped. A missing key gives null,
 * which `operationsOf` takes as the sign to compute the list.
 */
const opActionsField = (allowed: readonly OpAction[]) => optional('opActions', K.list(K.enumeration(allowed)));

/** The record's operations: as stored when the record carries them, else from its action list. */
function operationsOf(
  read: Omit<FileActionSubject, 'isDrive'> & { readonly opActions: readonly OpAction[] | null },
): readonly OpAction[] {
  // Only null triggers the computation, so a stored empty list stays empty. `isDrive` is fixed to
  // false because the records read here are files, and the type of `read` leaves that property out
  // for the same reason.
  return read.opActions ?? BaseFileUtils.getNormalListActions({ ...read, isDrive: false }, fileActionContext());
}

/**
 * Arrays are refused explicitly, since `typeof` reports them as objects too. The name doubles as
 * the path in the error, because a record read directly has no outer path.
 */
function objectOf(json: unknown, name: string): Record<string, unknown> {
  if (!json || typeof json !== 'object' || Array.isArray(json))
    throw new JsonFormatError(name, `an object (${name})`, json);
  return json as Record<string, unknown>;
}

// ---- Files shared with the user ----

interface ShareFields extends CommonFields {
  readonly actionList: readonly string[] | null;
  /**
   * Exists only while reading: `fromJson` folds it into `actionList` and it never reaches the
   * model.
   */
  readonly camelActionList: readonly string[] | null;
  readonly opActions: readonly OpAction[] | null;
}
/**
 * "action_list" and "actionList" are read into separate properties, so that `fromJson` can decide
 * between them.
 */
const _share = jsonModel<ShareFields>('ShareModel', {
  ...commonTable,
  actionList: optional('action_list', K.list(K.string)),
  camelActionList: optional('actionList', K.list(K.string)),
  opActions: opActionsField(shareOpActions),
});

/**
 * A file another member shared with the user. Its permission codes are the server's
 * "action_list" (a stored record's "actionList" when that is absent), so the operations offered
 * on it are those the server grants.
 */
export class ShareModel extends FileModel {
  /**
   * Does not use `this`, which is what lets `ShareListResponse` pass it on as a bare function.
   */
  static override fromJson(json: unknown): ShareModel {
    // Takes `camelActionList` out of the record so that the spread below hands the constructor
    // only file fields.
    const { camelActionList, ...read } = _share.read(objectOf(json, 'ShareModel'), 'ShareModel');
    // An empty "action_list" still wins, as only null falls through. A file the server grants
    // nothing on therefore does not pick up older stored codes.
    const actionList = read.actionList ?? camelActionList;
    // The merged list must be put back before `operationsOf` runs. With only "actionList" stored,
    // `read.actionList` is null and the operations would be computed without any codes.
    return new ShareModel({ ...read, actionList, opActions: operationsOf({ ...read, actionList }) });
  }
}

// ---- The user's share links ----

interface MyShareOwnFields {
  readonly creator: string | null;
  /**
   * Required, because it becomes the link's `fileId` as well and so decides which link this is.
   */
  readonly shareId: string;
  readonly sharePwd: string | null;
  readonly description: string | null;
  readonly shareName: string | null;
  readonly driveId: string;
  readonly fileIdList: readonly string[] | null;
  readonly expiration: string | null;
  readonly expired: boolean;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly status: string | null;
  readonly previewCount: number | null;
  readonly saveCount: number | null;
  readonly downloadCount: number | null;
  readonly comments: string | null;
  readonly previewLimit: number | null;
  readonly saveDownloadLimit: number | null;
  readonly enableUpload: boolean | null;
  readonly disablePreview: boolean | null;
  readonly disableSave: boolean | null;
  readonly disableDownload: boolean | null;
  readonly shareIcon: string | null;
  readonly officeEditable: boolean | null;
  readonly autoFillPwdFromUrl: boolean;
}
/**
 * Reads the share's half of a flat record. Some keys, such as "drive_id", are also in the file
 * table below; each table reads them from the same object on its own.
 */
const _myShareOwn = jsonModel<MyShareOwnFields>('MyShareModel', {
  creator: optional('creator', K.string),
  shareId: required('share_id', K.string),
  sharePwd: optional('share_pwd', K.string),
  description: optional('description', K.string),
  shareName: optional('share_name', K.string),
  driveId: required('drive_id', K.string),
  fileIdList: optional('file_id_list', K.list(K.string)),
  expiration: optional('expiration', K.string),
  expired: field('expired', K.bool, false),
  createdAt: optional('created_at', K.string),
  updatedAt: optional('updated_at', K.string),
  status: optional('status', K.string),
  previewCount: optional('preview_count', K.int),
  saveCount: optional('save_count', K.int),
  downloadCount: optional('download_count', K.int),
  comments: optional('comments', K.string),
  previewLimit: optional('preview_limit', K.int),
  saveDownloadLimit: optional('save_download_limit', K.int),
  enableUpload: optional('enable_upload', K.bool),
  disablePreview: optional('disable_preview', K.bool),
  disableSave: optional('disable_save', K.bool),
  disableDownload: optional('disable_download', K.bool),
  shareIcon: optional('share_icon', K.string),
  officeEditable: optional('office_editable', K.bool),
  autoFillPwdFromUrl: field('auto_fill_pwd_from_url', K.bool, false),
});

interface MyShareFileFields extends CommonFields {
  readonly trashedAt: string | null;
  /**
   * Single entries may be null, not just the whole list.
   */
  readonly contentHighLights: readonly (string | null)[] | null;
  readonly actionList: readonly string[] | null;
  readonly opActions: readonly OpAction[] | null;
}
/**
 * Works on the same object as `_myShareOwn` but picks the file's values, and is the one table here
 * that admits `more` among the stored operations.
 */
const _myShareFile = jsonModel<MyShareFileFields>('MyShareModel', {
  ...commonTable,
  trashedAt: optional('trashed_at', K.string),
  contentHighLights: optional('content_highlights', K.list(K.nullable(K.string))),
  actionList: optional('action_list', K.list(K.string)),
  opActions: opActionsField(myShareOpActions),
});

/** The share values a share-link screen may change in place. */
export type MyShareChanges = Partial<Pick<MyShareModel, 'status' | 'description' | 'updatedAt' | 'shareId'>>;

/**
 * One share link of the user. As a file it answers with the share's values (name, ids, status,
 * note, times); the shared file's own record is `file`. Links are the same list entry when their
 * drive id and share id are.
 */
export class MyShareModel extends FileModel {
  /**
   * `declare` narrows the inherited type without creating a field. A normal declaration could
   * reset the value that the base constructor has just set, depending on how class fields are
   * emitted.
   */
  declare readonly shareId: string;
  readonly sharePwd: string | null;
  readonly shareName: string | null;
  readonly fileIdList: readonly string[] | null;
  readonly expiration: string | null;
  readonly expired: boolean;
  readonly shareIcon: string | null;
  readonly autoFillPwdFromUrl: boolean;
  /** The record of the shared file, with its own name and file id. */
  readonly file: FileModel;

  /**
   * Merges two records into one: the file's properties are copied first and the share's are laid
   * over them. With file "Report.pdf" (f1) and share "Budget link" (s1), the link has name "Budget
   * link" and `fileId` "s1", while `file` keeps "Report.pdf" and "f1". A null share name is laid
   * over too and does not fall back to the file's name.
   */
  constructor(share: MyShareOwnFields, file: FileModel) {
    super({
      ...file,
      name: share.shareName,
      fileId: share.shareId,
      driveId: share.driveId,
      status: share.status,
      description: share.description,
      createdAt: share.createdAt,
      updatedAt: share.updatedAt,
      shareId: share.shareId,
      shareHost: '',
      isDrive: false,
    });
    this.sharePwd = share.sharePwd;
    this.shareName = share.shareName;
    this.fileIdList = share.fileIdList;
    this.expiration = share.expiration;
    this.expired = share.expired;
    this.shareIcon = share.shareIcon;
    this.autoFillPwdFromUrl = share.autoFillPwdFromUrl;
    // Kept as passed, not copied, so links made by `copyWithShare` share one file record.
    this.file = file;
  }

  /** Reads the share's keys first, then the keys of its first file. */
  static override fromJson(json: unknown): MyShareModel {
    const source = objectOf(json, 'MyShareModel');
    // Reading the share first means that a missing "share_id" is reported before any problem among
    // the file keys.
    const share = _myShareOwn.read(source, 'MyShareModel');
    const read = _myShareFile.read(source, 'MyShareModel');
    // The operations are computed from the file's own values, before the share's name, status and
    // ids are laid over them. `shareHost` is given by hand because the file table leaves it out.
    const file = new FileModel({ ...read, shareHost: '', opActions: operationsOf(read) });
    return new MyShareModel(share, file);
  }

  /** The same link with the share's status, note, update time or share id changed. */
  copyWithShare(changes: MyShareChanges): MyShareModel {
    // Names each share value that the constructor uses; one added there must be added here as
    // well, or the copy falls back to its blank value without a type error, because of the cast.
    // Null or undefined in `changes` keeps the current value, while an empty text replaces it. A
    // new `shareId` also changes the copy's `fileId`.
    return new MyShareModel(
      {
        ...blank(_myShareOwn),
        shareId: changes.shareId ?? this.shareId,
        driveId: this.driveId,
        sharePwd: this.sharePwd,
        shareName: this.shareName,
        fileIdList: this.fileIdList,
        expiration: this.expiration,
        expired: this.expired,
        createdAt: this.createdAt,
        updatedAt: changes.updatedAt ?? this.updatedAt,
        status: changes.status ?? this.status,
        description: changes.description ?? this.description,
        shareIcon: this.shareIcon,
        autoFillPwdFromUrl: this.autoFillPwdFromUrl,
      } as MyShareOwnFields,
      this.file,
    );
  }
}

// ---- Revisions ----

interface RevisionOwnFields {
  readonly revisionVersion: number | null;
  readonly revisionName: string | null;
  readonly revisionCreateReason: string | null;
  readonly keepForever: boolean;
  readonly revisionDescription: string | null;
  readonly creatorType: string | null;
  readonly creatorId: string | null;
  /**
   * The property and its key differ in wording: it is read from "is_latest_version".
   */
  readonly isNewestVersion: boolean;
}
/**
 * The two flags fall back to false, so a record without them counts as neither kept nor newest.
 */
const _revisionOwn = jsonModel<RevisionOwnFields>('RevisionFileModel', {
  revisionVersion: optional('revision_version', K.int),
  revisionName: optional('revision_name', K.string),
  revisionCreateReason: optional('revision_create_reason', K.string),
  keepForever: field('keep_forever', K.bool, false),
  revisionDescription: optional('revision_description', K.string),
  creatorType: optional('creator_type', K.string),
  creatorId: optional('creator_id', K.string),
  isNewestVersion: field('is_latest_version', K.bool, false),
});

interface RevisionFileFields extends CommonFields {
  readonly actionList: readonly string[] | null;
  readonly opActions: readonly OpAction[] | null;
}
/**
 * Uses the shorter list of operations, so a stored `more` fails the read here although a share
 * link accepts it.
 */
const _revisionFile = jsonModel<RevisionFileFields>('RevisionFileModel', {
  ...commonTable,
  actionList: optional('action_list', K.list(K.string)),
  opActions: opActionsField(shareOpActions),
});

/**
 * Mixes plain file fields with the revision's own values; the constructor separates the two
 * groups.
 */
export interface RevisionFileOptions {
  readonly size?: number | null;
  readonly contentHashName?: string | null;
  readonly createdAt?: string | null;
  readonly contentHash?: string | null;
  readonly crc64Hash?: string | null;
  readonly thumbnail?: string | null;
  readonly url?: string | null;
  readonly fileExtension?: string | null;
  readonly downloadUrl?: string | null;
  readonly creatorName?: string | null;
  readonly updatedAt?: string | null;
  readonly revisionVersion?: number | null;
  readonly revisionName?: string | null;
  readonly revisionCreateReason?: string | null;
  readonly keepForever?: boolean;
  readonly revisionDescription?: string | null;
  readonly isNewestVersion?: boolean;
}

/** One version of a file; every version of a file compares equal to the others as a file. */
export class RevisionFileModel extends FileModel {
  readonly revisionVersion: number | null;
  readonly revisionName: string | null;
  readonly revisionCreateReason: string | null;
  readonly keepForever: boolean;
  readonly revisionDescription: string | null;
  readonly isNewestVersion: boolean;

  /**
   * Later sources win: the revision name serves as a default name, then come the file fields from
   * `options`, then `file`, and last the three ids. So `new RevisionFileModel('d1', 'f1', 'r2', {
   * revisionName: 'V2' })` is named "V2", and nothing in `file` can replace its ids.
   */
  constructor(
    driveId: string,
    fileId: string,
    revisionId: string | null,
    options: RevisionFileOptions = {},
    file: Partial<FileModelInit> = {},
  ) {
    // Takes out the values this class stores itself; whatever remains goes to the base class. When
    // called from `fromJson`, that remainder includes `creatorType` and `creatorId`, which are not
    // named here.
    const {
      revisionVersion = null,
      revisionName = null,
      revisionCreateReason = null,
      keepForever = false,
      revisionDescription = null,
      isNewestVersion = false,
      ...fileFields
    } = options;
    // A property present in `file` wins even when it is null, including `name`. That is why
    // `fromJson` settles the name before calling.
    super({ name: revisionName, ...fileFields, ...file, driveId, fileId, revisionId, shareHost: '', isDrive: false });
    this.revisionVersion = revisionVersion;
    this.revisionName = revisionName;
    this.revisionCreateReason = revisionCreateReason;
    this.keepForever = keepForever;
    this.revisionDescription = revisionDescription;
    this.isNewestVersion = isNewestVersion;
  }

  /** The name is "name", else "revision_name". */
  static override fromJson(json: unknown): RevisionFileModel {
    // Both tables read the same object: `own` is passed as the options and `read` as the file
    // fields.
    const source = objectOf(json, 'RevisionFileModel');
    const own = _revisionOwn.read(source, 'RevisionFileModel');
    const read = _revisionFile.read(source, 'RevisionFileModel');
    // The fallback to the revision name is needed at this point: `read.name` is null when the key
    // is absent, and passing that on would overwrite the constructor's default name. With only
    // "revision_name" set to "V1", the result is named "V1".
    return new RevisionFileModel(read.driveId, read.fileId, read.revisionId, own, {
      ...read,
      name: read.name ?? own.revisionName,
      opActions: operationsOf(read),
    });
  }

  /** "revision_version", then the file keys, with "id_path" and "name_path" last. */
  override toJson(): Record<string, unknown> {
    // The two paths are lifted out so that they can be appended again at the end, as keys are
    // written in insertion order. Spreading them with the rest would leave them at the base
    // class's position.
    const { id_path: idPath, name_path: namePath, ...rest } = super.toJson();
    return { revision_version: this.revisionVersion, ...rest, id_path: idPath, name_path: namePath };
  }
}

// ---- Requests and pages ----

export interface RevisionListFileRequest {
  /**
   * Nothing is required in this request, so a missing id is not caught on this side.
   */
  readonly driveId: string | null;
  readonly fileId: string | null;
  /** A filter expression, or "". */
  readonly query: string | null;
  readonly limit: number | null;
  readonly marker: string | null;
  readonly fields: string | null;
}
/**
 * Used directly as the model, with no `create` helper: callers supply the properties themselves.
 */
export const RevisionListFileRequest = jsonModel<RevisionListFileRequest>('RevisionListFileRequest', {
  driveId: optional('drive_id', K.string),
  fileId: optional('file_id', K.string),
  query: optional('query', K.string),
  limit: optional('limit', K.int),
  marker: optional('marker', K.string),
  fields: optional('fields', K.string),
});

/** Reading, restoring, updating and deleting one revision. */
export interface UpdateRevisionFileRequest {
  /**
   * One shape serves several calls, which is why each property may be null.
   */
  readonly driveId: string | null;
  readonly revisionId: string | null;
  readonly fileId: string | null;
  readonly revisionDescription: string | null;
  readonly keepForever: boolean | null;
  /** "*" by callers. */
  readonly fields: string | null;
}
export const UpdateRevisionFileRequest = jsonModel<UpdateRevisionFileRequest>('UpdateRevisionFileRequest', {
  driveId: optional('drive_id', K.string),
  revisionId: optional('revision_id', K.string),
  fileId: optional('file_id', K.string),
  revisionDescription: optional('revision_description', K.string),
  keepForever: optional('keep_forever', K.bool),
  fields: optional('fields', K.string),
});

/**
 * Turns a class's `fromJson` into a kind that can be an element of a list. The object check is
 * repeated here because `path` is known at this point, whereas `fromJson` would report a wrong
 * element under its class name only. Errors inside an element still start from the class name.
 */
const readerKind = <T>(name: string, read: (json: unknown) => T): JsonKind<T> => ({
  name,
  read(value, path) {
    if (!value || typeof value !== 'object' || Array.isArray(value))
      throw new JsonFormatError(path, `an object (${name})`, value);
    return read(value);
  },
  // The cast relies on `T` being a `FileModel`, which holds for the three classes used below.
  // Calling the method on the value lets an override take effect, so revisions are written in
  // their own key order.
  write: (value) => (value as FileModel).toJson(),
});

export interface ShareListResponse {
  readonly items: readonly ShareModel[] | null;
  readonly nextMarker: string | null;
}
/**
 * The class must already be defined here, since `ShareModel.fromJson` is looked up while the
 * module loads.
 */
export const ShareListResponse: JsonModel<ShareListResponse> = jsonModel<ShareListResponse>('ShareListResponse', {
  items: optional('items', K.list(readerKind('ShareModel', ShareModel.fromJson))),
  nextMarker: optional('next_marker', K.string),
});

export interface MyShareListResponse {
  /**
   * Null when "items" is absent, and an empty list when the server sends one.
   */
  readonly items: readonly MyShareModel[] | null;
  readonly nextMarker: string | null;
}
/**
 * One link without "share_id" or "drive_id" fails the page, as elements are not skipped on error.
 */
export const MyShareListResponse: JsonModel<MyShareListResponse> = jsonModel<MyShareListResponse>(
  'MyShareListResponse',
  {
    items: optional('items', K.list(readerKind('MyShareModel', MyShareModel.fromJson))),
    nextMarker: optional('next_marker', K.string),
  },
);

export interface RevisionListFileResponse {
  readonly items: readonly RevisionFileModel[] | null;
  readonly nextMarker: string | null;
}
/**
 * Elements go through `RevisionFileModel.fromJson`, so each has its name fallback and operations
 * settled by the time the page is returned.
 */
export const RevisionListFileResponse: JsonModel<RevisionListFileResponse> = jsonModel<RevisionListFileResponse>(
  'RevisionListFileResponse',
  {
    items: optional('items', K.list(readerKind('RevisionFileModel', RevisionFileModel.fromJson))),
    nextMarker: optional('next_marker', K.string),
  },
);
