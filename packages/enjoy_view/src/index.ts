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
