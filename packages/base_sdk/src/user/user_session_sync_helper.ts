import { UserSessionData, UserSessionSyncExtension } from '@nimbo/platform_native';
import { HostConfig } from '../config/host_config';
import type { UserInfo } from './user_info';

/** What the host's copy of the session is built from. */
export interface SessionSnapshot {
  readonly user: UserInfo | null;
  readonly domainId: string | null;
}

/** Copies the session to the host; each operation completes when the host answered every message. */
export class UserSessionSyncHelper {
  constructor(private readonly _snapshot: () => SessionSnapshot) {}

  /** The token, the refresh token when present and the expiry; nothing without an access token. */
  async syncTokenData(): Promise<void> {
    const { user } = this._snapshot();
    if (!user?.accessToken) return;
    await UserSessionSyncExtension.syncTokenData(user.accessToken, user.expireTime, user.refreshToken);
  }

  /** The whole session in one message. */
  async syncUserData(): Promise<void> {
    const { user, domainId } = this._snapshot();
    const hosts = HostConfig.instance;
    await UserSessionSyncExtension.syncUserData(
      new UserSessionData(
        user?.accessToken ?? null,
        user?.refreshToken ?? null,
        user?.expireTime ?? null,
        hosts.apiBaseHost,
        hosts.tokenHost || null,
        domainId,
        user?.userId || null,
      ),
    );
  }
}
