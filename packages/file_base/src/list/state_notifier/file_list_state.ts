import type { FileModel } from '@nimbo/base_sdk';
import type { TaskModel } from '../../repositories/model/task_model';

/** The fields of a list state; every one may be absent. */
export interface FileListStateFields {
  /** Service sort key in use ("name", "updated_at", ...). */
  readonly orderBy?: string | null;
  /** "ASC", "DESC", or "" for the mixed display order. */
  readonly direction?: string | null;
  /** Marker of the next page; "" or null: no further page. */
  readonly nextMarker?: string | null;
  readonly currentFileList?: readonly FileModel[] | null;
  readonly selectedFileList?: readonly FileModel[] | null;
  /** Running uploads into this folder, shown above the rows. */
  readonly uploadFileList?: readonly TaskModel[] | null;
  /** The row being dragged. */
  readonly currentDragFile?: FileModel | null;
}

/**
 * The rows of one file list and what goes with them. An immutable value: every change is a new
 * state. The subclasses mark what a list shows instead of rows.
 */
export class FileListState {
  readonly orderBy: string | null;
  readonly direction: string | null;
  readonly nextMarker: string | null;
  readonly currentFileList: readonly FileModel[] | null;
  readonly selectedFileList: readonly FileModel[] | null;
  readonly uploadFileList: readonly TaskModel[] | null;
  readonly currentDragFile: FileModel | null;

  constructor(fields: FileListStateFields = {}) {
    this.orderBy = fields.orderBy ?? null;
    this.direction = fields.direction ?? null;
    this.nextMarker = fields.nextMarker ?? null;
    this.currentFileList = fields.currentFileList ?? null;
    this.selectedFileList = fields.selectedFileList ?? null;
    this.uploadFileList = fields.uploadFileList ?? null;
    this.currentDragFile = fields.currentDragFile ?? null;
  }

  /**
   * A plain `FileListState` (also when copying a subclass) in which each given non-null value
   * replaces its field. A null or missing value keeps the field; the drag file is cleared
   * through `withoutDragFile`.
   */
  copyWith(changes: FileListStateFields = {}): FileListState {
    return new FileListState({
      orderBy: changes.orderBy ?? this.orderBy,
      direction: changes.direction ?? this.direction,
      nextMarker: changes.nextMarker ?? this.nextMarker,
      currentFileList: changes.currentFileList ?? this.currentFileList,
      selectedFileList: changes.selectedFileList ?? this.selectedFileList,
      uploadFileList: changes.uploadFileList ?? this.uploadFileList,
      currentDragFile: changes.currentDragFile ?? this.currentDragFile,
    });
  }

  /** A plain copy without a drag file. */
  withoutDragFile(): FileListState {
    return new FileListState({ ...this, currentDragFile: null });
  }

  /** True for a state holding rows (not loading, empty or failed). */
  get hasData(): boolean {
    return !(
      this instanceof LoadingFileState ||
      this instanceof ListEmptyState ||
      this instanceof FileListErrorState ||
      this instanceof CircleLoadingFileState
    );
  }
}

/** The loading skeleton: every list's state until its first answer. */
export class LoadingFileState extends FileListState {}

/** The first page came back empty and no upload is running. */
export class ListEmptyState extends FileListState {}

/** A centred progress indicator (a search list reloading). */
export class CircleLoadingFileState extends FileListState {}

/** The load failed. */
export class FileListErrorState extends FileListState {
  /** The text shown. */
  readonly msg: string;
  /** Asset path of the picture shown. */
  readonly icon: string;
  /** The service's error code; null when the service error carries none; "" for any other failure. */
  readonly code: string | null;

  constructor({ msg, icon, code }: { msg: string; icon: string; code: string | null }) {
    super();
    this.msg = msg;
    this.icon = icon;
    this.code = code;
  }
}
