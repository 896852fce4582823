import { platformBinding } from '../binding';
import { MsgwireCodec } from '../channel/msgwire_codec';
import { callMsgwire, msgwireChannelName } from '../channel/msgwire';

/** The signed-in user as the host is told of it. */
export class NativeUserInfo {
  constructor(
    readonly userId: string | null,
    readonly userName: string | null,
    readonly accessToken: string | null,
    readonly expireTime: string | null,
  ) {}

  encode(): unknown[] {
    return [this.userId, this.userName, this.accessToken, this.expireTime];
  }

  static decode(fields: unknown[]): NativeUserInfo {
    const text = (i: number) => (fields[i] as string | null | undefined) ?? null;
    return new NativeUserInfo(text(0), text(1), text(2), text(3));
  }
}

/** The host's copy of the session. */
export class UserSessionData {
  constructor(
    readonly accessToken: string | null,
    readonly refreshToken: string | null,
    readonly expireTime: string | null,
    readonly apiBaseHost: string | null,
    readonly tokenHost: string | null,
    readonly domainId: string | null,
    readonly userId: string | null,
  ) {}

  encode(): unknown[] {
    return [this.accessToken, this.refreshToken, this.expireTime, this.apiBaseHost, this.tokenHost, this.domainId, this.userId];
  }

  static decode(fields: unknown[]): UserSessionData {
    const text = (i: number) => (fields[i] as string | null | undefined) ?? null;
    return new UserSessionData(text(0), text(1), text(2), text(3), text(4), text(5), text(6));
  }
}

export const userManageCodec = new MsgwireCodec([
  { type: 129, kind: 'record', is: (v): v is NativeUserInfo => v instanceof NativeUserInfo, encode: (v: NativeUserInfo) => v.encode(), decode: NativeUserInfo.decode },
]);

export const userSessionSyncCodec = new MsgwireCodec([
  { type: 129, kind: 'record', is: (v): v is UserSessionData => v instanceof UserSessionData, encode: (v: UserSessionData) => v.encode(), decode: UserSessionData.decode },
]);

const send = (codec: MsgwireCodec, pkg: string, iface: string, operation: string, args: unknown[] | null) =>
  callMsgwire(platformBinding().messenger, msgwireChannelName(pkg, iface, operation), args, codec, { result: 'none' });

/** Sign-in, refresh and sign-out notices to the host. */
export const UserManageApi = {
  notifyLogin: (user: NativeUserInfo) => send(userManageCodec, 'nimbo_platform', 'UserManageApi', 'notifyLogin', [user]),
  notifyAccessTokenRefreshed: (accessToken: string, expireTime: string) =>
    send(userManageCodec, 'nimbo_platform', 'UserManageApi', 'notifyAccessTokenRefreshed', [accessToken, expireTime]),
  notifyLogout: () => send(userManageCodec, 'nimbo_platform', 'UserManageApi', 'notifyLogout', null),
};

/** Keeps the host's copy of the session. */
export const UserSessionSyncNativeApi = {
  updateAllSessionData: (data: UserSessionData) =>
    send(userSessionSyncCodec, 'nimbo_platform_native', 'UserSessionSyncNativeApi', 'updateAllSessionData', [data]),
  clearAllSessionData: () => send(userSessionSyncCodec, 'nimbo_platform_native', 'UserSessionSyncNativeApi', 'clearAllSessionData', null),
};
