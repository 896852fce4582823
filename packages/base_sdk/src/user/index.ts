export { UserManager, oauthClientId, refreshIntervalSeconds, type SessionCallback } from './user_manager';
export { UserInfo, UpdateUserInfo, UpdateUserInfoResp, lenientBool } from './user_info';
export { UserConfig, type SameFileUploadModeChoice } from './user_config';
export {
  constantTimeEqual,
  gestureHashIterations,
  hashGesturePass,
  isLegacyGesturePass,
  verifyGesturePass,
} from './gesture_pass_hash';
export { SqlstoreHelper, sessionDatabaseName, userColumns, createUserTable } from './sqlstore_helper';
export {
  UserRepo,
  UserServerProvider,
  driveListFromJson,
  type DriveListResponse,
  type RefreshForm,
} from './user_server_provider';
export { UserSessionSyncHelper, type SessionSnapshot } from './user_session_sync_helper';
