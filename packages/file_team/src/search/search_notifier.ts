import { Log, Logger, StateNotifier, type PageType, type TrackerSink } from '@nimbo/base_sdk';
import type { FilterModel, OrderByValue, RefreshOptions } from '@nimbo/file_base';
import {
  DriveChoice,
  FilterDriveModel,
  SearchMode,
  SearchNotifierModel,
  categoryOf,
  defaultCategory,
  defaultContent,
  defaultFileSize,
  defaultTime,
  defaultUpdater,
  type FilterDriveModel as DriveFilter,
  type FilterFileSizeModel,
  type FilterTimeModel,
  type FilterUserModel,
  type SearchSession,
} from './search_models';
import { isTrackedPage, queryFilter, searchEventParams } from './search_query';

const log = Logger.named('file.search');

/** What the search asks of its result list. */
export interface SearchResultList {
  setSearchFilter(query: string, driveIds: readonly string[], driveName: string | null): void;
  refresh(options?: RefreshOptions & { needLoading?: boolean }): void;
  clearFileList(): void;
}

/** The collaborators of a search: the result list, the session, the user's saved sort and the tracker. */
export interface SearchEnvironment {
  readonly resultList: () => SearchResultList;
  readonly session: () => SearchSession;
  /** The user's sort of all file lists. */
  readonly savedOrder: () => OrderByValue | null;
  readonly tracker: () => TrackerSink | null;
}

/**
 * The state of one search page: every change that can alter the result writes the query text
 * and reloads the result list. It keeps no timer and no request of its own.
 */
export class SearchNotifier extends StateNotifier<SearchNotifierModel> {
  constructor(
    initial: SearchNotifierModel,
    readonly parentFileId: string | null,
    readonly pageType: PageType | null,
    private readonly _env: SearchEnvironment,
  ) {
    super(initial);
  }

  /** Replaces the state (the sheets write through the operations below). */
  private set(changes: Partial<SearchNotifierModel>): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  updateKeyWord(keyword: string): void {
    this.set({ keyword });
    this.request();
  }

  updateSearchContent(mode: FilterModel): void {
    const current = this.state;
    if (mode.value !== current.content.value) {
      let type: FilterModel | undefined;
      if (mode.value === SearchMode.documentContent) type = { ...categoryOf('doc')!, isSelected: false };
      else if (mode.value === SearchMode.semanticText && ['', 'zip'].includes(current.type?.value ?? ''))
        type = { ...categoryOf('image')!, isSelected: false };
      this.set({ content: mode, ...(type ? { type } : {}) });
    }
    const value = this.state.content.value;
    if (value !== SearchMode.contentName && value !== SearchMode.name && !this.state.keyword) {
      this.set({ resetFilter: true });
      return;
    }
    this.request();
  }

  updateSearchFileType(category: FilterModel): void {
    if (category.value !== this.state.type?.value) this.set({ type: category });
    this.request();
  }

  updateSearchTime(time: FilterTimeModel, startTime: string, endTime: string, requestList = false): void {
    this.set({ time, startTime, endTime });
    if (requestList) this.request();
  }

  updateSearchTimeType(time: FilterTimeModel): void {
    this.set({ time });
  }

  updateSearchStartTime(startTime: string): void {
    this.set({ startTime });
  }

  updateSearchEndTime(endTime: string): void {
    this.set({ endTime });
  }

  updateSearchUpdater(updater: FilterUserModel): void {
    this.set({ updater });
    this.request();
  }

  updateDrives(driveModel: DriveFilter): void {
    this.set({ driveModel });
    this.request();
  }

  updateFileSize(size: FilterFileSizeModel): void {
    if (size.name !== this.state.fileSizeModel.name) this.set({ fileSizeModel: size });
    this.request();
  }

  /** Every filter and the mode back to their defaults (the drives to all of the user's); the keyword stays. */
  resetFilter(): void {
    this.set({
      content: defaultContent(),
      type: defaultCategory(),
      time: defaultTime(),
      startTime: '',
      endTime: '',
      updater: defaultUpdater(),
      driveModel: FilterDriveModel.of(DriveChoice.owner, { driveIds: [...this._env.session().allDriveIds] }),
      resetFilter: true,
      fileSizeModel: defaultFileSize(),
    });
    this.request();
  }

  queryFilter(): string {
    return queryFilter(this.state, { parentFileId: this.parentFileId, pageType: this.pageType });
  }

  /** Starts a search for the current state, or empties the result without one. */
  request(): void {
    if (!this.mounted) return;
    const query = this.queryFilter();
    const list = this._env.resultList();
    if (query === '') {
      this.set({ resetFilter: true });
      list.clearFileList();
      return;
    }
    if (isTrackedPage(this.pageType)) this.trackerSearch();
    this.set({ resetFilter: false, queryFilterStr: query });
    const { driveModel } = this.state;
    list.setSearchFilter(query, FilterDriveModel.idsOf(driveModel), driveModel.name);
    list.refresh({
      orderByValue: this._env.savedOrder(),
      needLoading: this.state.content.value === SearchMode.semanticText,
    });
  }

  /** Sends the tracker event "search"; a tracker fault is logged and goes no further. */
  trackerSearch(): void {
    try {
      const params = searchEventParams(this.state);
      Log.d(`埋点搜索${JSON.stringify(params)}`);
      this._env.tracker()?.event('search', params);
    } catch (error) {
      log.warning(`The search event was not sent: ${String(error)}`);
    }
  }
}
