// Recently visited files of the user.
import { JsonKinds as K, jsonModel, optional, required, type JsonModel } from '@nimbo/base_sdk';
import { blank } from './json_kinds';

/** The file of a recent-activity entry. */
export interface ActedFile {
  readonly driveId: string | null;
  readonly driveName: string | null;
  readonly driveOwnerId: string | null;
  readonly driveOwnerType: string | null;
  /**
   * Never null after reading: an entry without this key is refused, as it is for `trashed`,
   * `deleted` and `actionList`.
   */
  readonly driveIsHandover: boolean;
  readonly fileId: string | null;
  readonly fileName: string | null;
  /**
   * Read as an integer, with any fraction cut off: 12.7 becomes 12.
   */
  readonly size: number | null;
  readonly category: string | null;
  readonly trashed: boolean;
  readonly deleted: boolean;
  readonly actionList: readonly string[];
  readonly thumbnail: string | null;
}
const _actedFile = jsonModel<ActedFile>('ActedFile', {
  driveId: optional('drive_id', K.string),
  driveName: optional('drive_name', K.string),
  driveOwnerId: optional('drive_owner_id', K.string),
  driveOwnerType: optional('drive_owner_type', K.string),
  driveIsHandover: required('drive_is_handover', K.bool),
  fileId: optional('file_id', K.string),
  fileName: optional('file_name', K.string),
  size: optional('size', K.int),
  category: optional('category', K.string),
  trashed: required('trashed', K.bool),
  deleted: required('deleted', K.bool),
  actionList: required('action_list', K.list(K.string)),
  thumbnail: optional('thumbnail', K.string),
});
/**
 * `create` has to set the four required fields itself, because `blank` leaves required fields null
 * although their types do not allow it. `init` is spread last, so the caller's values win over
 * both.
 */
export const ActedFile = {
  model: _actedFile,
  /** A record built without reading: the flags false, no actions. */
  create: (init: Partial<ActedFile> = {}): ActedFile => ({
    ...blank(_actedFile),
    driveIsHandover: false,
    trashed: false,
    deleted: false,
    actionList: [],
    ...init,
  }),
  fromJson: (json: unknown): ActedFile => _actedFile.fromJson(json),
  toJson: (file: ActedFile): Record<string, unknown> => _actedFile.toJson(file),
};

/** One recent-activity entry. */
export interface Action {
  readonly resourceType: string | null;
  /** Epoch milliseconds. */
  readonly actedAt: number | null;
  /**
   * May be null as a whole, but when the object is there its required keys must be too.
   */
  readonly actedFile: ActedFile | null;
  /** "preview_file" or "online_edit_file". */
  readonly actionType: string | null;
}
/**
 * The nested file is read by its model, so a missing "deleted" inside it fails this entry and the
 * page that holds it.
 */
export const Action: JsonModel<Action> = jsonModel<Action>('Action', {
  resourceType: optional('resource_type', K.string),
  actedAt: optional('acted_at', K.int),
  actedFile: optional('acted_file', K.model(_actedFile)),
  actionType: optional('action_type', K.string),
});

export interface RecentListResp {
  /**
   * Null when the key is absent, as opposed to an empty page.
   */
  readonly items: readonly Action[] | null;
  readonly nextMarker: string | null;
}
/**
 * Defined after `Action`, whose constant is used as soon as this line runs.
 */
export const RecentListResp: JsonModel<RecentListResp> = jsonModel<RecentListResp>('RecentListResp', {
  items: optional('items', K.list(K.model(Action))),
  nextMarker: optional('next_marker', K.string),
});
