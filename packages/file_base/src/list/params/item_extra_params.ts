// Options of the rows of a file list: what a row shows and what tapping, dragging and selecting do.
import { enumeration, type DriveModel, type FileModel } from '@nimbo/base_sdk';
import type { ActionResult } from '../action/action_result';

/** `action`: normal rows with operations; `selectFile`: pick mode (no action menu, files enabled by extension). */
export const FileItemType = enumeration('FileItemType', ['action', 'selectFile']);
export type FileItemType = (typeof FileItemType.values)[number];

/** A tap handler that takes the tap over when it answers false (also through a promise). */
export type EntryClickHandler<T> = (entry: T) => boolean | void | Promise<boolean | void>;

/** Receives the results of the list's action menu. */
export type ActionResultCallback = (result: ActionResult) => void;

export interface ItemExtraParamsInit {
  disableLongPressed?: boolean;
  disableDrag?: boolean;
  showOperationBtn?: boolean;
  showDriveName?: boolean;
  onClickFolder?: EntryClickHandler<FileModel> | null;
  showFilePathType?: boolean;
  onClickDrive?: EntryClickHandler<DriveModel> | null;
  disablePreview?: boolean;
  showStarred?: boolean;
  searchKeyword?: string | null;
  showOpenDirAction?: boolean | null;
  videoIconWidth?: number | null;
  videoIconHeight?: number | null;
  showActionMenu?: boolean;
  isShowUnstar?: boolean;
  actionCallback?: ActionResultCallback | null;
  index?: number;
  itemType?: FileItemType;
  enableFileType?: readonly string[] | null;
  maxSelectCount?: number | null;
}

/** What `copyWith` takes: every field but `actionCallback`, which it never carries. */
export type ItemExtraParamsChanges = Omit<ItemExtraParamsInit, 'actionCallback'>;

export class ItemExtraParams {
  /** Carried and copied; no row reads it. */
  disableLongPressed: boolean;
  /** Rows cannot be dragged. */
  disableDrag: boolean;
  /** Rows show their check box column. */
  showOperationBtn: boolean;
  /** Rows and the action menu show the file's drive name. */
  showDriveName: boolean;
  /** Tapping a folder row calls it instead of opening the folder page. */
  onClickFolder: EntryClickHandler<FileModel> | null;
  /** List rows show the kind of space the file lies in. */
  showFilePathType: boolean;
  onClickDrive: EntryClickHandler<DriveModel> | null;
  /** Tapping a file opens no preview. */
  disablePreview: boolean;
  showStarred: boolean;
  /** Text emphasised in row names. */
  searchKeyword: string | null;
  /** Carried and copied; no row reads it. */
  showOpenDirAction: boolean | null;
  videoIconWidth: number | null;
  videoIconHeight: number | null;
  /** Selecting opens the action menu in its bottom form. */
  showActionMenu: boolean;
  /** List rows of files get a swipe action that removes the star. */
  isShowUnstar: boolean;
  /** Receives the list's action results instead of the list's own handling; never copied to rows. */
  actionCallback: ActionResultCallback | null;
  /** Position of the row. */
  index: number;
  itemType: FileItemType;
  /** Extensions that can be picked in pick mode. */
  enableFileType: readonly string[] | null;
  /** Selection limit. */
  maxSelectCount: number | null;

  constructor(init: ItemExtraParamsInit = {}) {
    this.disableLongPressed = init.disableLongPressed ?? false;
    this.disableDrag = init.disableDrag ?? false;
    this.showOperationBtn = init.showOperationBtn ?? true;
    this.showDriveName = init.showDriveName ?? false;
    this.onClickFolder = init.onClickFolder ?? null;
    this.showFilePathType = init.showFilePathType ?? false;
    this.onClickDrive = init.onClickDrive ?? null;
    this.disablePreview = init.disablePreview ?? false;
    this.showStarred = init.showStarred ?? true;
    this.searchKeyword = init.searchKeyword ?? null;
    this.showOpenDirAction = init.showOpenDirAction === undefined ? false : init.showOpenDirAction;
    this.videoIconWidth = init.videoIconWidth ?? null;
    this.videoIconHeight = init.videoIconHeight ?? null;
    this.showActionMenu = init.showActionMenu ?? false;
    this.isShowUnstar = init.isShowUnstar ?? false;
    this.actionCallback = init.actionCallback ?? null;
    this.index = init.index ?? 0;
    this.itemType = init.itemType ?? FileItemType.action;
    this.enableFileType = init.enableFileType ?? null;
    this.maxSelectCount = init.maxSelectCount ?? null;
  }

  /**
   * A new record: `onClickFolder` is the given one or this record's; every other field is the given
   * value or its default (`showActionMenu` defaults to true here); `actionCallback` is dropped.
   */
  copyWith(changes: ItemExtraParamsChanges = {}): ItemExtraParams {
    return new ItemExtraParams({
      disableLongPressed: changes.disableLongPressed,
      disableDrag: changes.disableDrag,
      showOperationBtn: changes.showOperationBtn,
      showDriveName: changes.showDriveName,
      onClickFolder: changes.onClickFolder ?? this.onClickFolder,
      showFilePathType: changes.showFilePathType,
      onClickDrive: changes.onClickDrive,
      disablePreview: changes.disablePreview,
      showStarred: changes.showStarred,
      searchKeyword: changes.searchKeyword,
      showOpenDirAction: changes.showOpenDirAction ?? false,
      videoIconWidth: changes.videoIconWidth,
      videoIconHeight: changes.videoIconHeight,
      showActionMenu: changes.showActionMenu ?? true,
      isShowUnstar: changes.isShowUnstar,
      actionCallback: null,
      index: changes.index,
      itemType: changes.itemType,
      enableFileType: changes.enableFileType,
      maxSelectCount: changes.maxSelectCount,
    });
  }

  /**
   * This record overlaid with `other`: each of its values, or this record's where it has none;
   * `maxSelectCount` is `other`'s alone. Without `other`, this record's values. Never `actionCallback`.
   */
  copyForm(other?: ItemExtraParams | null): ItemExtraParams {
    const from = other ?? this;
    return this.copyWith({
      disableLongPressed: from.disableLongPressed,
      disableDrag: from.disableDrag,
      showOperationBtn: from.showOperationBtn,
      showDriveName: from.showDriveName,
      onClickFolder: from.onClickFolder ?? this.onClickFolder,
      showFilePathType: from.showFilePathType,
      onClickDrive: from.onClickDrive ?? this.onClickDrive,
      disablePreview: from.disablePreview,
      showStarred: from.showStarred,
      searchKeyword: from.searchKeyword ?? this.searchKeyword,
      showOpenDirAction: from.showOpenDirAction ?? this.showOpenDirAction,
      videoIconWidth: from.videoIconWidth ?? this.videoIconWidth,
      videoIconHeight: from.videoIconHeight ?? this.videoIconHeight,
      showActionMenu: from.showActionMenu,
      isShowUnstar: from.isShowUnstar,
      index: from.index,
      itemType: from.itemType,
      enableFileType: from.enableFileType ?? this.enableFileType,
      maxSelectCount: from.maxSelectCount,
    });
  }
}
