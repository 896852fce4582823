// The file search: its state and query, result list, history, filter bar, sheets and drive
// pickers. The recycle-bin search builds on the state, the bar, the sheets and the history.
export {
  DriveChoice,
  FilterDriveModel,
  SearchMode,
  SearchNotifierModel,
  TimeType,
  categoryOf,
  driveChoiceKeys,
  filterTypes,
  semanticCategories,
  type FilterFileSizeModel,
  type FilterTimeModel,
  type FilterUserModel,
  type SearchNotifierFields,
  type SearchSession,
  type SizeUnit,
} from './search_models';
export { queryFilter, queryLiteral, queryTime, isQueryId, searchEventParams, type QueryScope } from './search_query';
export { SearchNotifier, type SearchEnvironment, type SearchResultList } from './search_notifier';
export { SearchListStateNotifier, searchOrderText, searchPageLimit } from './search_list_state_notifier';
export { HistoryNotifier, decodeHistories, maxHistories, searchHistoryKey, withHistory } from './history_notifier';
export { SearchHistoryWidget } from './search_history_widget';
export {
  SearchFilterWidget,
  SearchFilterDriveWidget,
  SearchFilterTypeWidget,
  FilterUpdaterWidget,
} from './search_filter_widget';
export { FilterItem, SearchFilterItem } from './filter_items';
export { FilterTimeWidget, openTimeSheet } from './filter_time_widget';
export { FilterFileSizeWidget } from './filter_file_size_widget';
export {
  SelectDrivesWidget,
  SelectedDrivesWidget,
  SelectDriveItemWidget,
  openDrivePicker,
} from './select_drives_widget';
export { SearchUpdaterNotifier, type UpdaterResult } from './search_updater_notifier';
export { SearchServicesScope, appSearchServices, type SearchServices, type SearchPageSession } from './search_services';
