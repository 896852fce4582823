import { Log, type ApiClient, type SessionView } from '@nimbo/base_sdk';
import { asJsonMap } from '../models/json_read';
import { UserDriveInfo } from '../models/user_drive_info';
import { UserGeneralInfo } from '../models/user_general_info';
import { VersionUpgradeInfo } from '../models/version_upgrade_info';

export interface ProfileEngineDeps {
  readonly api: ApiClient;
  readonly session: Pick<SessionView, 'userId' | 'driveId' | 'domainId'>;
  /** The UI language code, "en" or "zh". */
  readonly languageCode: () => string;
  /** The absolute address of the contact document on the public web site. */
  readonly feedbackInfoUrl: () => string;
}

/** The update-check language for a UI language code. */
export function upgradeLang(languageCode: string): 'en-US' | 'zh-CN' {
  return languageCode === 'en' ? 'en-US' : 'zh-CN';
}

/** The profile screens' requests. */
export class ProfileEngine {
  constructor(private readonly _deps: ProfileEngineDeps) {}

  /** The update check on the token client, which sends no authorization. */
  async getVersionInfo(version: string): Promise<VersionUpgradeInfo> {
    const answer = await this._deps.api.post('/upgrader/check_app_version', {
      useTokenClient: true,
      data: {
        version,
        platform: 'android',
        domain_id: this._deps.session.domainId ?? null,
        lang: upgradeLang(this._deps.languageCode()),
      },
    });
    return VersionUpgradeInfo.fromJson(answer);
  }

  async getUserGeneral(): Promise<UserGeneralInfo> {
    const answer = await this._deps.api.post('/v2/user/general_get', {
      data: { user_id: this._deps.session.userId, extra_return_info: ['group', 'account'] },
    });
    return UserGeneralInfo.fromJson(answer);
  }

  /**
   * The default drive. A failed request, or no answer (a session that could not be renewed),
   * gives null; a malformed answer still fails.
   */
  async getUserDriveInfo(): Promise<UserDriveInfo | null> {
    let answer: unknown;
    try {
      answer = await this._deps.api.post('/v2/drive/get', { data: { drive_id: this._deps.session.driveId } });
    } catch {
      answer = null;
    }
    if (answer === null || answer === undefined) {
      Log.d('拉取会员信息出错');
      return null;
    }
    return UserDriveInfo.fromJson(answer);
  }

  async getFeedbackInfo(): Promise<Record<string, unknown>> {
    return { ...asJsonMap(await this._deps.api.request(this._deps.feedbackInfoUrl()), 'FeedbackInfo') };
  }
}

/** The facade the component and the notifier use; it supplies the app's version name. */
export class ProfileNetWork {
  constructor(
    readonly engine: ProfileEngine,
    private readonly _versionName: () => string,
  ) {}

  getVersionInfo(): Promise<VersionUpgradeInfo> {
    return this.engine.getVersionInfo(this._versionName());
  }

  getUserGeneral(): Promise<UserGeneralInfo> {
    return this.engine.getUserGeneral();
  }

  getUserDriveInfo(): Promise<UserDriveInfo | null> {
    return this.engine.getUserDriveInfo();
  }
}
