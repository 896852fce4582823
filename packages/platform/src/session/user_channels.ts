import { platformBinding } from '../binding';
import { MsgwireCodec } from '../channel/msgwire_codec';
import { callMsgwire, msgwireChannelName } from '../channel/msgwire';

/** The signed-in user as the host is told of it. */
export interface NativeUserInfo {
  userId: string | null;
  userName: string | null;
  accessToken: string | null;
  expireTime: string | null;
}

const userCodec = new MsgwireCodec();
const sessionCodec = new MsgwireCodec();

const send = (codec: MsgwireCodec, pkg: string, iface: string, operation: string, args: unknown[] | null) =>
  callMsgwire(platformBinding().messenger, msgwireChannelName(pkg, iface, operation), args, codec, { result: 'none' }).then(() => {});

/** Sign-in, refresh and sign-out notices to the host. */
export const UserManageApi = {
  notifyLogin: (user: NativeUserInfo) =>
    send(userCodec, 'nimbo_platform', 'UserManageApi', 'notifyLogin', [[user.userId, user.userName, user.accessToken, user.expireTime]]),
  notifyAccessTokenRefreshed: (accessToken: string, expireTime: string) =>
    send(userCodec, 'nimbo_platform', 'UserManageApi', 'notifyAccessTokenRefreshed', [accessToken, expireTime]),
  notifyLogout: () => send(userCodec, 'nimbo_platform', 'UserManageApi', 'notifyLogout', null),
};

/** The host's copy of the session. */
export const UserSessionSyncNativeApi = {
  clearAllSessionData: () => send(sessionCodec, 'nimbo_platform_native', 'UserSessionSyncNativeApi', 'clearAllSessionData', null),
};
