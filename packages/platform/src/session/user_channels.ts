/*
 * Sends one-way notices about the signed-in user and the app's language to the host. Each call
 * goes through sendMsgwire, which builds the channel name, looks up the current messenger and
 * expects no result value. Only the sign-in notice carries a NativeUserInfo, which userManageCodec
 * turns into a plain list and back.
 */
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

  /**
   * The position of each field is the wire format, so encode and decode must keep the same order.
   */
  encode(): unknown[] {
    return [this.userId, this.userName, this.accessToken, this.expireTime];
  }

  /**
   * Works without `this`, because the codec is given the bare function.
   */
  static decode(fields: unknown[]): NativeUserInfo {
    // A list that is too short gives null for the fields it lacks.
    const text = (i: number) => (fields[i] as string | null | undefined) ?? null;
    return new NativeUserInfo(text(0), text(1), text(2), text(3));
  }
}

export const userManageCodec = new MsgwireCodec([
  {
    type: 129,
    kind: 'record',
    // Matches by class, so a plain object with the same four fields is not taken for this record.
    is: (v): v is NativeUserInfo => v instanceof NativeUserInfo,
    encode: (v: NativeUserInfo) => v.encode(),
    decode: NativeUserInfo.decode,
  },
]);

export const sendMsgwire = (
  codec: MsgwireCodec,
  pkg: string,
  iface: string,
  operation: string,
  args: unknown[] | null,
) =>
  callMsgwire(platformBinding().messenger, msgwireChannelName(pkg, iface, operation), args, codec, { result: 'none' });

/** Sign-in, refresh and sign-out notices to the host. */
export const UserManageApi = {
  notifyLogin: (user: NativeUserInfo) =>
    sendMsgwire(userManageCodec, 'nimbo_platform', 'UserManageApi', 'notifyLogin', [user]),
  notifyAccessTokenRefreshed: (accessToken: string, expireTime: string) =>
    sendMsgwire(userManageCodec, 'nimbo_platform', 'UserManageApi', 'notifyAccessTokenRefreshed', [
      accessToken,
      expireTime,
    ]),
  notifyLogout: () => sendMsgwire(userManageCodec, 'nimbo_platform', 'UserManageApi', 'notifyLogout', null),
};

/** Tells the host the app's new language ("zh" or "en"). */
export const AppLanguageSwitchApi = {
  switchLanguage: (languageCode: string) =>
    sendMsgwire(new MsgwireCodec(), 'nimbo_platform', 'AppLanguageSwitchApi', 'switchLanguage', [languageCode]),
};
