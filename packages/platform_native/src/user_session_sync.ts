import { MsgwireCodec, sendMsgwire } from '@nimbo/platform';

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
    return [
      this.accessToken,
      this.refreshToken,
      this.expireTime,
      this.apiBaseHost,
      this.tokenHost,
      this.domainId,
      this.userId,
    ];
  }

  static decode(fields: unknown[]): UserSessionData {
    const text = (i: number) => (fields[i] as string | null | undefined) ?? null;
    return new UserSessionData(text(0), text(1), text(2), text(3), text(4), text(5), text(6));
  }

  /** Equal when the other is a `UserSessionData` with deeply equal fields. */
  equals(other: unknown): boolean {
    return other instanceof UserSessionData && _deepEquals(this.encode(), other.encode());
  }

  /** The combined hash of the fields, in order. */
  hashCode(): number {
    return this.encode().reduce<number>((hash, field) => (Math.imul(hash, 31) + _hashOf(field)) | 0, 17);
  }
}

function _deepEquals(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => _deepEquals(item, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    return a.size === b.size && [...a].every(([key, value]) => b.has(key) && _deepEquals(value, b.get(key)));
  }
  return a === b;
}

/** Fields are text or null: a string hash, 0 for null. */
function _hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export const userSessionSyncCodec = new MsgwireCodec([
  {
    type: 129,
    kind: 'record',
    is: (v): v is UserSessionData => v instanceof UserSessionData,
    encode: (v: UserSessionData) => v.encode(),
    decode: UserSessionData.decode,
  },
]);

const send = (operation: string, args: unknown[] | null) =>
  sendMsgwire(userSessionSyncCodec, 'nimbo_platform_native', 'UserSessionSyncNativeApi', operation, args);

/** Keeps the host's copy of the session; none of the operations returns a result. */
export const UserSessionSyncNativeApi = {
  updateAccessToken: (accessToken: string) => send('updateAccessToken', [accessToken]),
  updateRefreshToken: (refreshToken: string) => send('updateRefreshToken', [refreshToken]),
  updateExpireTime: (expireTime: string) => send('updateExpireTime', [expireTime]),
  updateAllSessionData: (data: UserSessionData) => send('updateAllSessionData', [data]),
  clearAllSessionData: () => send('clearAllSessionData', null),
};

/** The messages that copy the session to the host, one after another. */
export const UserSessionSyncExtension = {
  /** The token, the refresh token when there is one, then the expiry ("" when none). */
  async syncTokenData(accessToken: string, expireTime: string | null, refreshToken: string | null): Promise<void> {
    await UserSessionSyncNativeApi.updateAccessToken(accessToken);
    if (refreshToken) await UserSessionSyncNativeApi.updateRefreshToken(refreshToken);
    await UserSessionSyncNativeApi.updateExpireTime(expireTime ?? '');
  },

  syncUserData: (data: UserSessionData) => UserSessionSyncNativeApi.updateAllSessionData(data),
};
