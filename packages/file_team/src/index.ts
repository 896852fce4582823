// Drive spaces and folders: the files tab, the space lists and the file-view component.
export {
  NimboFileComponentIml,
  type FileComponentOptions,
  type FileComponentSession,
} from './nimbo_file_view_iml/nimbo_file_component_iml';
export { FileTabControlUtils } from './file/tab/file_tab_control_utils';
export type { PageTracker } from './file/file_team_services';
export { SelectionMode } from './file/selection_mode';
export { fileRoutes, revisionRoute } from './route/file_route_args';
/** The search's result list, for measuring it (the search page itself loads with its route). */
export { SearchListStateNotifier } from './search/search_list_state_notifier';
/** The recycle bin's lists, for measuring them (its pages load with their routes). */
export { RecycleListStateNotifier, RecycleSpaceType } from './recycle/recycle_list_state_notifier';
export { RecycleAsyncTaskManager } from './recycle/recycle_async_task_manager';
export { applyRecycleResult } from './recycle/recycle_results';
