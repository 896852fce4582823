/*
 * Holds one user's settings in memory and writes changes through to storage under keys made of the
 * user id and a setting name. Plain switches and numbers go to the preferences, while the gesture
 * pattern and the count of wrong patterns go to the secure store. Loading a user has to come
 * first, since it sets the id that the setters put in front of their keys. The upload rules are
 * not stored here but derived from the domain info when asked.
 */
import { SecureStorage } from '@nimbo/platform';
import type { DomainInfoResponse } from '../models/domain/domain_info_response';
import { prefs } from '../utils/shared_preference_manager';

export type SameFileUploadModeChoice = 'autoRename' | 'ignore' | 'alwaysAsk';

/**
 * These names are part of the stored keys, so changing one would lose the values users already
 * have.
 */
const keys = {
  wifiDownload: 'wifiDownload',
  gesturePassWorkOnOff: 'gesturePassWorkOnOffKey',
  gesturePassWork: 'gesturePassWork',
  gestureWrongCount: 'gestureWrongCount',
  maxOperationCount: 'maxOperationCount',
  aiFloatBallVisible: 'aiFloatBallVisible',
} as const;

/** The current user's settings: kept per user (user id + key), the gesture pattern in the secure store. */
export class UserConfig {
  wifiDownload = true;
  gesturePassWorkOnOff = false;
  gesturePassWorkStr = '';
  /** Wrong gesture patterns drawn since the last success, sign-in or sign-out (in the secure store). */
  gestureWrongCount = 0;
  maxOperationCount = 2;
  /**
   * Kept in memory only: loading a user neither reads nor resets it, and the same goes for the
   * domain info.
   */
  defaultDriveEnabled = true;
  aiFloatBallVisible = true;
  domainInfo: DomainInfoResponse | null = null;
  private _userId = '';
  /**
   * The tail of the queue of count writes; each new write is chained to it so that they run one at
   * a time.
   */
  private _countWrites: Promise<unknown> = Promise.resolve();

  /** Loads the stored values of a user; an older version's pattern moves out of the preferences. */
  async init(userId: string): Promise<void> {
    // Set before the first await, so a setter called during loading already writes under the new
    // user.
    this._userId = userId;
    const store = prefs();
    this.wifiDownload = store?.getBool(userId + keys.wifiDownload) ?? true;
    this.gesturePassWorkOnOff = store?.getBool(userId + keys.gesturePassWorkOnOff) ?? false;
    this.maxOperationCount = store?.getInt(userId + keys.maxOperationCount) ?? 2;
    this.aiFloatBallVisible = store?.getBool(userId + keys.aiFloatBallVisible) ?? true;
    const secretKey = userId + keys.gesturePassWork;
    const legacy = store?.containsKey(secretKey) ? store.getString(secretKey) : null;
    if (legacy !== null && legacy !== undefined) {
      // Written before the old entry is removed: if the write fails, the pattern is still in the
      // preferences and is moved at the next load.
      await SecureStorage.write(secretKey, legacy);
      await store?.remove(secretKey);
    }
    this.gesturePassWorkStr = (await SecureStorage.read(secretKey)) ?? '';
    const wrong = Number(await SecureStorage.read(userId + keys.gestureWrongCount));
    // A missing entry becomes 0 through Number(null), and text that is no number becomes NaN; both
    // give 0, as does a negative value, while "3" gives 3.
    this.gestureWrongCount = Number.isInteger(wrong) && wrong > 0 ? wrong : 0;
  }

  /**
   * The field changes at once and the write is not awaited; without preferences the value lasts
   * only as long as this object.
   */
  setWifiDownload(on: boolean): void {
    this.wifiDownload = on;
    void prefs()?.setBool(this._userId + keys.wifiDownload, on);
  }

  setGesturePassWorkOnOff(on: boolean): void {
    this.gesturePassWorkOnOff = on;
    void prefs()?.setBool(this._userId + keys.gesturePassWorkOnOff, on);
  }

  async setGesturePassWorkStr(pattern: string): Promise<void> {
    this.gesturePassWorkStr = pattern;
    await SecureStorage.write(this._userId + keys.gesturePassWork, pattern);
  }

  async setGestureWrongCount(count: number): Promise<void> {
    // The key is fixed before queueing, so a write still waiting when another user is loaded stays
    // with the user it was meant for.
    const key = this._userId + keys.gestureWrongCount;
    await this._countWrite(async () => {
      this.gestureWrongCount = count;
      // Zero is stored as no entry at all, which a later load reads as 0 again.
      if (count > 0) await SecureStorage.write(key, String(count));
      else await SecureStorage.delete(key);
    });
  }

  /**
   * Adds one wrong pattern to the stored count, which a lock page in another tab may have moved on
   * since this one loaded it, and answers the new count.
   */
  async addGestureWrongCount(): Promise<number> {
    const key = this._userId + keys.gestureWrongCount;
    return this._countWrite(async () => {
      const stored = await SecureStorage.read(key).catch(() => undefined);
      // A failed read gives undefined and falls back on the count in memory, whereas a missing
      // entry gives null and counts as 0. With 2 in memory, a stored "3" leads to 4, no entry to 1
      // and a failed read to 3.
      const count = stored === undefined ? this.gestureWrongCount : Number(stored ?? 0);
      this.gestureWrongCount = (Number.isInteger(count) && count > 0 ? count : 0) + 1;
      await SecureStorage.write(key, String(this.gestureWrongCount));
      return this.gestureWrongCount;
    });
  }

  private _countWrite<T>(write: () => Promise<T>): Promise<T> {
    // An earlier failure is swallowed here so that it can't block later writes; the caller whose
    // write failed still gets it through its own promise.
    const next = this._countWrites.catch(() => undefined).then(write);
    this._countWrites = next;
    return next;
  }

  setMaxOperationCount(count: number): void {
    this.maxOperationCount = count;
    void prefs()?.setInt(this._userId + keys.maxOperationCount, count);
  }

  setAiFloatBallVisible(on: boolean): void {
    this.aiFloatBallVisible = on;
    void prefs()?.setBool(this._userId + keys.aiFloatBallVisible, on);
  }

  /** Whether a document of this extension may be uploaded under the domain's rules. */
  enableUploadDoc(extension: string): boolean {
    const app = this.domainInfo?.appConfig;
    const categories = (app?.allowUploadFileCategoryList ?? []).map(String);
    const custom = (app?.allowUploadCustomFileExtList ?? []).map((e) => String(e).toLowerCase());
    // Two empty lists mean that the domain sets no limit, not that nothing is allowed.
    if (categories.length === 0 && custom.length === 0) return true;
    // The "doc" category admits any extension; otherwise the extension must equal a listed one
    // apart from case, so "PDF" matches "pdf" but ".pdf" does not.
    return categories.includes('doc') || custom.includes(extension.toLowerCase());
  }

  getSameFileNameUploadMode(): SameFileUploadModeChoice {
    switch (this.domainInfo?.appConfig?.sameNameFileUploadMode) {
      case 'auto_rename':
        return 'autoRename';
      case 'overwrite':
        return 'ignore';
      // Also covers domain info that hasn't been loaded and modes not known here, so the user is
      // asked rather than a file being replaced unasked.
      default:
        return 'alwaysAsk';
    }
  }

  get semanticSearchSupportCategories(): readonly string[] {
    return this.domainInfo?.valueaddServiceConfig?.supportedCategories ?? [];
  }
}
