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
