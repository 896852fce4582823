export { EnjoyMemberIdentity, EnjoyMemberItem } from './enjoy_member_item';
export {
  EnjoyTargetBaseModel,
  EnjoyTargetGrant,
  defaultEnjoyRoleId,
  type EnjoyTargetOptions,
} from './enjoy_target_base_model';
export { expireTimeKind, isPermanentExpireText, isPermanentExpireTime, permanentExpireTime } from './expire_time';
