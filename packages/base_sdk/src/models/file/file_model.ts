import { OpAction } from '../../consts/op_action';
import { fileActionContext, getNormalListActions, type FileActionContext } from '../../utils/file/file_actions';
import { JsonFormatError, JsonKinds as K, field, jsonModel, optional, required, type FieldTable } from '../json_model';
import { SemanticResult } from '../search/semantic_result';
import { DirInfo } from './dir_info';
import { LivePhotoInfo } from './live_photo';
import { MediaMetadata } from './media_metadata';
import { emptyUserMeta, userMetaKind, type UserMeta } from './user_meta_converter';
import { VideoMetadata } from './video_preview_metadata';

/** The fields of a file record that its JSON form carries, in the order they are written. */
export interface FileModelFields {
  readonly domainId: string | null;
  /** The drive that holds the file. */
  readonly driveId: string;
  /** The share through which the file is reached; empty or null for the user's own drives. */
  readonly shareId: string | null;
  readonly knowledgeBaseId: string | null;
  readonly knowledgeCategoryId: string | null;
  readonly parentFileId: string | null;
  readonly parentFilePath: string | null;
  /** "root" names the root folder of a drive. */
  readonly fileId: string;
  /** For a file on the device, its local path. */
  readonly filePath: string | null;
  /** Display name with extension. */
  readonly name: string | null;
  readonly downloadUrl: string | null;
  /** Address of the content for viewing or playing. */
  readonly url: string | null;
  /** "file" or "folder". */
  readonly type: string | null;
  /** Extension without the dot, as the service sends it. */
  readonly fileExtension: string | null;
  readonly contentType: string | null;
  /** The file's note. */
  readonly description: string | null;
  readonly status: string | null;
  readonly hidden: boolean | null;
  readonly tags: Readonly<Record<string, string>> | null;
  readonly meta: string | null;
  readonly starred: boolean | null;
  /** Thumbnail address given by the service. */
  readonly thumbnail: string | null;
  readonly headRevisionId: string | null;
  readonly contentHash: string | null;
  readonly crc64Hash: string | null;
  /** Bytes. */
  readonly size: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  /** Time the picture was taken. */
  readonly imageTime: string | null;
  /** "image", "video", "audio", "doc", "other" or "app". */
  readonly category: string | null;
  readonly imageMediaMetaData: MediaMetadata | null;
  readonly videoMediaMetaData: MediaMetadata | null;
  readonly videoPreviewMetaData: VideoMetadata | null;
  readonly userMeta: UserMeta;
  readonly labels: readonly string[] | null;
  /** The service's permission codes for the current user ("FILE.EDIT", ...). */
  readonly actionList: readonly string[] | null;
  readonly encryptMode: string | null;
  readonly livePhotoInfo: LivePhotoInfo | null;
  /** Name of the digest algorithm of `contentHash`. */
  readonly contentHashName: string | null;
  readonly punishFlag: number | null;
  /** Kind of space of the file's path ("ent" and "self" occur). */
  readonly pathType: string | null;
  readonly creatorName: string | null;
  readonly lastModifierId: string | null;
  readonly lastModifierName: string | null;
  /** Seconds left before the service deletes the file for good. */
  readonly autoDeleteTime: number | null;
  readonly trashed: boolean | null;
  readonly trashedAt: string | null;
  readonly revisionId: string | null;
  /** Matching passages of a content search. */
  readonly contentHighLights: readonly (string | null)[] | null;
  readonly dirSizeInfo: DirInfo | null;
  readonly semanticResult: SemanticResult | null;
  /** Location as a path of folder ids. */
  readonly idPath: string | null;
  /** Location as a path of folder names. */
  readonly namePath: string | null;
  // Client side: never sent by the service, kept through route arguments and stored rows.
  /** The file lies in a handed-over drive. */
  readonly isHandover: boolean;
  readonly driveName: string | null;
  /** API host of the share the file was opened from; handed to download tasks. */
  readonly shareHost: string;
  /** The operations the user may run on the file; recomputed on every read. */
  readonly opActions: readonly OpAction[];
  /** Width over height of a picture. */
  readonly aspectRatio: number | null;
}

const _noActions: readonly OpAction[] = Object.freeze([]);

/** The file record's field table; drives read the same keys with their own id rules. */
export const fileModelFieldTable: FieldTable<FileModelFields> = {
  domainId: optional('domain_id', K.string),
  driveId: required('drive_id', K.string),
  shareId: optional('share_id', K.string),
  knowledgeBaseId: optional('knowledge_base_id', K.string),
  knowledgeCategoryId: optional('knowledge_category_id', K.string),
  parentFileId: optional('parent_file_id', K.string),
  parentFilePath: optional('parent_file_path', K.string),
  // A list item without an id must not stand for the drive's root.
  fileId: required('file_id', K.string),
  filePath: optional('file_path', K.string),
  name: optional('name', K.string),
  downloadUrl: optional('download_url', K.string),
  url: optional('url', K.string),
  type: optional('type', K.string),
  fileExtension: optional('file_extension', K.string),
  contentType: optional('content_type', K.string),
  description: optional('description', K.string),
  status: optional('status', K.string),
  hidden: optional('hidden', K.bool),
  tags: optional('tags', K.mapOf(K.string)),
  meta: optional('meta', K.string),
  starred: optional('starred', K.bool),
  thumbnail: optional('thumbnail', K.string),
  headRevisionId: optional('head_revision_id', K.string),
  contentHash: optional('content_hash', K.string),
  crc64Hash: optional('crc64_hash', K.string),
  size: optional('size', K.int),
  createdAt: optional('created_at', K.string),
  updatedAt: optional('updated_at', K.string),
  imageTime: optional('image_time', K.string),
  category: optional('category', K.string),
  imageMediaMetaData: optional('image_media_metadata', K.model(MediaMetadata)),
  videoMediaMetaData: optional('video_media_metadata', K.model(MediaMetadata)),
  videoPreviewMetaData: optional('video_preview_metadata', K.model(VideoMetadata)),
  userMeta: field('user_meta', userMetaKind, emptyUserMeta),
  labels: optional('labels', K.list(K.string)),
  actionList: optional('action_list', K.list(K.string)),
  encryptMode: optional('encrypt_mode', K.string),
  livePhotoInfo: optional('streams_info', K.model(LivePhotoInfo)),
  contentHashName: optional('content_hash_name', K.string),
  punishFlag: optional('punish_flag', K.int),
  pathType: optional('file_path_type', K.string),
  creatorName: optional('creator_name', K.string),
  lastModifierId: optional('last_modifier_id', K.string),
  lastModifierName: optional('last_modifier_name', K.string),
  autoDeleteTime: optional('auto_delete_left_sec', K.int),
  trashed: optional('trashed', K.bool),
  trashedAt: optional('trashed_at', K.string),
  revisionId: optional('revision_id', K.string),
  contentHighLights: optional('content_highlights', K.list(K.nullable(K.string))),
  dirSizeInfo: optional('dir_size_info', K.model(DirInfo)),
  semanticResult: optional('semantic_result', K.model(SemanticResult)),
  idPath: optional('id_path', K.string),
  namePath: optional('name_path', K.string),
  isHandover: field('isHandover', K.bool, false),
  driveName: optional('driveName', K.string),
  shareHost: field('shareHost', K.string, ''),
  opActions: field('opActions', K.list(K.enumeration(OpAction.values)), _noActions),
  aspectRatio: optional('aspectRatio', K.double),
};

const _table = jsonModel<FileModelFields>('FileModel', fileModelFieldTable);

/** What a file record is built from: the ids, and any other field (the rest take their defaults). */
export type FileModelInit = Partial<FileModelFields> &
  Pick<FileModelFields, 'driveId' | 'fileId'> & { readonly isDrive?: boolean };

/** The changes a copy may carry. */
export type FileModelChanges = Partial<FileModelFields>;

/**
 * One file or folder of the service, plus the client's own fields. An immutable value; every
 * field is set in the constructor by name, which keeps records fast to read.
 */
export class FileModel implements FileModelFields {
  readonly domainId: string | null;
  readonly driveId: string;
  readonly shareId: string | null;
  readonly knowledgeBaseId: string | null;
  readonly knowledgeCategoryId: string | null;
  readonly parentFileId: string | null;
  readonly parentFilePath: string | null;
  readonly fileId: string;
  readonly filePath: string | null;
  readonly name: string | null;
  readonly downloadUrl: string | null;
  readonly url: string | null;
  readonly type: string | null;
  readonly fileExtension: string | null;
  readonly contentType: string | null;
  readonly description: string | null;
  readonly status: string | null;
  readonly hidden: boolean | null;
  readonly tags: Readonly<Record<string, string>> | null;
  readonly meta: string | null;
  readonly starred: boolean | null;
  readonly thumbnail: string | null;
  readonly headRevisionId: string | null;
  readonly contentHash: string | null;
  readonly crc64Hash: string | null;
  readonly size: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly imageTime: string | null;
  readonly category: string | null;
  readonly imageMediaMetaData: MediaMetadata | null;
  readonly videoMediaMetaData: MediaMetadata | null;
  readonly videoPreviewMetaData: VideoMetadata | null;
  readonly userMeta: UserMeta;
  readonly labels: readonly string[] | null;
  readonly actionList: readonly string[] | null;
  readonly encryptMode: string | null;
  readonly livePhotoInfo: LivePhotoInfo | null;
  readonly contentHashName: string | null;
  readonly punishFlag: number | null;
  readonly pathType: string | null;
  readonly creatorName: string | null;
  readonly lastModifierId: string | null;
  readonly lastModifierName: string | null;
  readonly autoDeleteTime: number | null;
  readonly trashed: boolean | null;
  readonly trashedAt: string | null;
  readonly revisionId: string | null;
  readonly contentHighLights: readonly (string | null)[] | null;
  readonly dirSizeInfo: DirInfo | null;
  readonly semanticResult: SemanticResult | null;
  readonly idPath: string | null;
  readonly namePath: string | null;
  readonly isHandover: boolean;
  readonly driveName: string | null;
  readonly shareHost: string;
  readonly opActions: readonly OpAction[];
  readonly aspectRatio: number | null;
  /** True for drive records only. */
  readonly isDrive: boolean;

  constructor(init: FileModelInit) {
    this.domainId = init.domainId ?? null;
    this.driveId = init.driveId;
    this.shareId = init.shareId ?? null;
    this.knowledgeBaseId = init.knowledgeBaseId ?? null;
    this.knowledgeCategoryId = init.knowledgeCategoryId ?? null;
    this.parentFileId = init.parentFileId ?? null;
    this.parentFilePath = init.parentFilePath ?? null;
    this.fileId = init.fileId;
    this.filePath = init.filePath ?? null;
    this.name = init.name ?? null;
    this.downloadUrl = init.downloadUrl ?? null;
    this.url = init.url ?? null;
    this.type = init.type ?? null;
    this.fileExtension = init.fileExtension ?? null;
    this.contentType = init.contentType ?? null;
    this.description = init.description ?? null;
    this.status = init.status ?? null;
    this.hidden = init.hidden ?? null;
    this.tags = init.tags ?? null;
    this.meta = init.meta ?? null;
    this.starred = init.starred ?? null;
    this.thumbnail = init.thumbnail ?? null;
    this.headRevisionId = init.headRevisionId ?? null;
    this.contentHash = init.contentHash ?? null;
    this.crc64Hash = init.crc64Hash ?? null;
    this.size = init.size ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.imageTime = init.imageTime ?? null;
    this.category = init.category ?? null;
    this.imageMediaMetaData = init.imageMediaMetaData ?? null;
    this.videoMediaMetaData = init.videoMediaMetaData ?? null;
    this.videoPreviewMetaData = init.videoPreviewMetaData ?? null;
    this.userMeta = init.userMeta ?? emptyUserMeta;
    this.labels = init.labels ?? null;
    this.actionList = init.actionList ?? null;
    this.encryptMode = init.encryptMode ?? null;
    this.livePhotoInfo = init.livePhotoInfo ?? null;
    this.contentHashName = init.contentHashName ?? null;
    this.punishFlag = init.punishFlag ?? null;
    this.pathType = init.pathType ?? null;
    this.creatorName = init.creatorName ?? null;
    this.lastModifierId = init.lastModifierId ?? null;
    this.lastModifierName = init.lastModifierName ?? null;
    this.autoDeleteTime = init.autoDeleteTime ?? null;
    this.trashed = init.trashed ?? null;
    this.trashedAt = init.trashedAt ?? null;
    this.revisionId = init.revisionId ?? null;
    this.contentHighLights = init.contentHighLights ?? null;
    this.dirSizeInfo = init.dirSizeInfo ?? null;
    this.semanticResult = init.semanticResult ?? null;
    this.idPath = init.idPath ?? null;
    this.namePath = init.namePath ?? null;
    this.isHandover = init.isHandover ?? false;
    this.driveName = init.driveName ?? null;
    this.shareHost = init.shareHost ?? '';
    this.opActions = init.opActions ?? _noActions;
    this.aspectRatio = init.aspectRatio ?? null;
    this.isDrive = init.isDrive ?? false;
  }

  /**
   * Reads a file record and computes its allowed operations. Fails with `JsonFormatError` when a
   * value has the wrong type or "drive_id" or "file_id" is missing.
   */
  static fromJson(json: unknown, context: FileActionContext = fileActionContext()): FileModel {
    return FileModel._read(json, 'FileModel', context);
  }

  /** Reads a list of file records; the session values are read once for the whole list. */
  static listFromJson(json: unknown, context: FileActionContext = fileActionContext()): FileModel[] {
    if (!Array.isArray(json)) throw new JsonFormatError('FileModel', 'a list of FileModel', json);
    const out = new Array<FileModel>(json.length);
    for (let i = 0; i < json.length; i++) out[i] = FileModel._read(json[i], `FileModel[${i}]`, context);
    return out;
  }

  private static _read(json: unknown, path: string, context: FileActionContext): FileModel {
    const data = _table.read(json, path) as { -readonly [P in keyof FileModelFields]: FileModelFields[P] };
    data.opActions = getNormalListActions(data, context);
    return new FileModel(data);
  }

  /** Every key, client-side ones included; `isDrive` is not written. */
  toJson(): Record<string, unknown> {
    return _table.toJson(this);
  }

  /** A copy with the given fields changed and every other field kept. */
  copyWith(changes: FileModelChanges): FileModel {
    return new FileModel({ ...this, ...changes });
  }

  /** Records are equal when their drive ids and file ids are. */
  equals(other: unknown): boolean {
    return (
      other === this || (other instanceof FileModel && other.driveId === this.driveId && other.fileId === this.fileId)
    );
  }
}
