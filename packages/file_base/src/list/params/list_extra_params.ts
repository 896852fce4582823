// Options of a file list as a whole: title bar, search entry, layout, empty view, first sort,
// page kind and registration in the open-list registry.
import type { ReactNode } from 'react';
import type { FileModel, PageType } from '@nimbo/base_sdk';
import type { ListLayoutType, OrderByValue } from '../order/order_by';
import type { FileListBaseViewState } from '../file_list_base_view/file_list_view_state';

/** Builds a row in place of the standard one (upload rows included). */
export type FileItemBuilder = (file: FileModel, view: FileListBaseViewState) => ReactNode;

export interface ListExtraParamsInit {
  shareId?: string | null;
  hiddenTitleBar?: boolean;
  showUploadBtn?: boolean | null;
  layout?: ListLayoutType | null;
  emptyList?: ReactNode | null;
  itemBuilder?: FileItemBuilder | null;
  emptyTitle?: string | null;
  currentOrderBy?: OrderByValue | null;
  currentListDisplayOrderBy?: OrderByValue | null;
  driveAllSelect?: boolean;
  pageType?: PageType | null;
  onReturnBack?: (() => void) | null;
  isShowNewItems?: boolean;
  filterFolder?: boolean;
  showSearchBar?: boolean;
  showTitleRightAllCheck?: boolean;
  cacheProvider?: boolean;
}

/** What `copyWith` takes: every field but `onReturnBack` and `showTitleRightAllCheck`, which it never carries. */
export type ListExtraParamsChanges = Omit<ListExtraParamsInit, 'onReturnBack' | 'showTitleRightAllCheck'>;

export class ListExtraParams {
  /** When not empty, the list fetches the share's token once and uses it for uploads into the share. */
  shareId: string | null;
  /** Folder pages show no app bar. */
  hiddenTitleBar: boolean;
  /** The floating upload button; hidden while files are selected. */
  showUploadBtn: boolean | null;
  /** A fixed layout for this list; null follows the app-wide setting. */
  layout: ListLayoutType | null;
  /** Shown instead of the standard empty view. */
  emptyList: ReactNode | null;
  itemBuilder: FileItemBuilder | null;
  /** Text of the standard empty view ("file_error_no_any_file" when null). */
  emptyTitle: string | null;
  /** Sort of the first load; null takes the user's sort setting. */
  currentOrderBy: OrderByValue | null;
  /** Display order of search and recycle-bin pages; carried along, not read by the list. */
  currentListDisplayOrderBy: OrderByValue | null;
  /** Several drives may be selected together, and select-all includes drive rows. */
  driveAllSelect: boolean;
  pageType: PageType | null;
  /** Pull-to-refresh calls it instead of refreshing the list's notifier. */
  onReturnBack: (() => void) | null;
  /** The upload sheet offers the items that create new documents. */
  isShowNewItems: boolean;
  /** Folders only. */
  filterFolder: boolean;
  showSearchBar: boolean;
  /** The selection bar offers select-all. */
  showTitleRightAllCheck: boolean;
  /** The list registers its notifier in the open-list registry while its view lives. */
  cacheProvider: boolean;

  constructor(init: ListExtraParamsInit = {}) {
    this.shareId = init.shareId ?? null;
    this.hiddenTitleBar = init.hiddenTitleBar ?? false;
    this.showUploadBtn = init.showUploadBtn === undefined ? false : init.showUploadBtn;
    this.layout = init.layout ?? null;
    this.emptyList = init.emptyList ?? null;
    this.itemBuilder = init.itemBuilder ?? null;
    this.emptyTitle = init.emptyTitle ?? null;
    this.currentOrderBy = init.currentOrderBy ?? null;
    this.currentListDisplayOrderBy = init.currentListDisplayOrderBy ?? null;
    this.driveAllSelect = init.driveAllSelect ?? false;
    this.pageType = init.pageType ?? null;
    this.onReturnBack = init.onReturnBack ?? null;
    this.isShowNewItems = init.isShowNewItems ?? true;
    this.filterFolder = init.filterFolder ?? false;
    this.showSearchBar = init.showSearchBar ?? true;
    this.showTitleRightAllCheck = init.showTitleRightAllCheck ?? true;
    this.cacheProvider = init.cacheProvider ?? false;
  }

  /**
   * A new record: nullable fields take the given value or this record's; the flags take the given
   * value or their default (not this record's); `onReturnBack` is dropped and select-all is offered.
   */
  copyWith(changes: ListExtraParamsChanges = {}): ListExtraParams {
    return new ListExtraParams({
      shareId: changes.shareId ?? this.shareId,
      hiddenTitleBar: changes.hiddenTitleBar ?? false,
      showUploadBtn: changes.showUploadBtn ?? this.showUploadBtn,
      layout: changes.layout ?? this.layout,
      emptyList: changes.emptyList ?? this.emptyList,
      itemBuilder: changes.itemBuilder ?? this.itemBuilder,
      emptyTitle: changes.emptyTitle ?? this.emptyTitle,
      currentOrderBy: changes.currentOrderBy ?? this.currentOrderBy,
      currentListDisplayOrderBy: changes.currentListDisplayOrderBy ?? this.currentListDisplayOrderBy,
      driveAllSelect: changes.driveAllSelect ?? false,
      pageType: changes.pageType ?? this.pageType,
      onReturnBack: null,
      isShowNewItems: changes.isShowNewItems ?? true,
      filterFolder: changes.filterFolder ?? false,
      showSearchBar: changes.showSearchBar ?? true,
      showTitleRightAllCheck: true,
      cacheProvider: changes.cacheProvider ?? false,
    });
  }

  /** This record overlaid with `other`: its set values win, its flags always; no `onReturnBack`. */
  copyForm(other: ListExtraParams): ListExtraParams {
    return this.copyWith({
      shareId: other.shareId,
      hiddenTitleBar: other.hiddenTitleBar,
      showUploadBtn: other.showUploadBtn,
      layout: other.layout,
      emptyList: other.emptyList,
      itemBuilder: other.itemBuilder,
      emptyTitle: other.emptyTitle,
      currentOrderBy: other.currentOrderBy,
      currentListDisplayOrderBy: other.currentListDisplayOrderBy,
      driveAllSelect: other.driveAllSelect,
      pageType: other.pageType,
      isShowNewItems: other.isShowNewItems,
      filterFolder: other.filterFolder,
      showSearchBar: other.showSearchBar,
      cacheProvider: other.cacheProvider,
    });
  }
}
