export {
  EnjoyAction,
  customRolePrefix,
  isSystemFileRole,
  ownerRoleId,
  permissionGroupRows,
  permissionIntroduces,
  roleIdIntroduces,
  roleIdToPermissionIntroduces,
  systemFileRoleIds,
} from './const/enjoy_const';
export { EnjoyUtils, type Permissins } from './utils/enjoy_utils';
export { MemberSet, memberKey, memberKind, type EnjoyMember } from './utils/member_set';
export { EnjoySetManage } from './notifiers/enjoy_set_manage';
export { appEnjoyEnvironment, type EnjoyEnvironment } from './notifiers/enjoy_environment';
export { EnjoyListStateNotifier } from './notifiers/enjoy_list_state_notifier';
export {
  EnjoySetListStateNotifier,
  avatarPath,
  grantEntry,
  type EnjoySaveResult,
} from './notifiers/enjoy_set_list_state_notifier';
export {
  DataType,
  EnjoySelectDataState,
  EnjoyState,
  FailEnjoyState,
  InitEnjoyState,
  SuccessEnjoyInheritState,
  SuccessEnjoyPermissionState,
  SuccessEnjoyState,
} from './notifiers/state/enjoy_state';
export { EnjoySearchStateNotifier, FailEnjoySearchState } from './notifiers/enjoy_search_state_notifier';
export { NimboEnjoyViewComponentImp, type NimboEnjoyViewComponentOptions } from './nimbo_enjoy_view_component_imp';
export { enjoyRoutes } from './route/enjoy_routes';
export { assignmentRoute, personalAssignmentRoute } from './route/enjoy_route_names';
export { EnjoyInheritStateNotifier } from './notifiers/enjoy_inherit_state_notifier';
export {
  MyEnjoyListStateNotifier,
  ReceivedEnjoyListStateNotifier,
  enjoyRefreshDelayMs,
} from './notifiers/enjoy_share_list_state_notifiers';
export { EnjoySetView, EnjoySetSearchView, type EnjoySetViewProps } from './view/enjoy_set_view';
export {
  PersonalEnjoySetView,
  type PersonalEnjoySetViewProps,
} from './view/personal_drive_enjoy/personal_enjoy_set_view';
export { InheritItemDetails, showInheritItemDialog } from './view/inherit_item_details';
export {
  MyEnjoyListView,
  ReceiveEnjoyListView,
  myEnjoyListNotifierProvider,
  receiveEnjoyNotifierProvider,
} from './view/enjoy_share_list_views';
export { selectGroupDataKey, selectUserDataKey } from './view/enjoy_user_select_view';
export { EnjoyPermissionStateNofifier, isOfferedRole } from './notifiers/enjoy_permission_state_notifier';
export {
  EnjoyPermissionChangeView,
  pushEnjoyPermissionChangeView,
  selectPermissionRoute,
  type EnjoyPermissionChangeViewProps,
} from './view/enjoy_permission_change_view';
export { EnjoyPermissionCustomizeView, customPermissionRoute } from './view/enjoy_permission_customize_view';
export {
  EnjoyPermissionDescriptionView,
  showEnjoyPermissionDescription,
} from './view/enjoy_permission_description_view';
export {
  permissionResultKeys,
  togglePermission,
  type EnjoyPermissionChangeViewState,
} from './view/enjoy_permission_logic';
