export { UserManager, type UserInfo, type SessionCallback } from './user_manager';
