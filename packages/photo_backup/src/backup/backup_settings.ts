import { StateNotifier, enumeration, notifierProvider, prefs, type PreferenceStore } from '@nimbo/base_sdk';

/** Which media are backed up; the position is what is stored. */
export const BackupType = enumeration('BackupType', ['all', 'image', 'video']);
export type BackupType = (typeof BackupType.values)[number];

/** Which albums: all of them (present and future), or the chosen ids (kept even while all are on). */
export class AlbumsSettings {
  constructor(
    readonly isSelectedAll: boolean,
    readonly albumIds: readonly string[],
  ) {}
}

/** From when: all time, or assets modified since `startTime` (milliseconds since the epoch). */
export class DateTimeSettings {
  constructor(
    readonly isAllTime: boolean,
    readonly startTime: number,
  ) {}

  static allTime(): DateTimeSettings {
    return new DateTimeSettings(true, 0);
  }
}

/** The target folder: its display path, the backup folder's file id and drive, the space kind's text. */
export class PathSettings {
  constructor(
    readonly filePath: string,
    readonly fileId: string,
    readonly driveId: string,
    readonly spaceType: string,
  ) {}
}

export const settingKeys = {
  autoBackup: 'showBackupAutoSwitchKey',
  requireWifi: 'showBackupRequireWifiKey',
  background: 'showBackupBackgroundSwitchKey',
  lowBattery: 'showBackupDisableOnLowBatteryKey',
  type: 'backupTypesStrKey',
  albumIsAll: 'backupAlbumIsAllKey',
  albumIds: 'backupAlbumStrListKey',
  time: 'backupTimeStrKey',
  folderPath: 'backupFolderNamePath',
  folderFileId: 'backupFolderFileId',
  folderDriveId: 'backupFolderDriveId',
  spaceType: 'backupSpaceTypeKey',
} as const;

/** The preferences of the signed-in user: every key is prefixed with the user id at the moment of the call. */
export class UserPrefs {
  constructor(
    private readonly _store: () => PreferenceStore | null,
    private readonly _userId: () => string,
  ) {}

  getBool(key: string, fallback: boolean): boolean {
    return this._store()?.getBool(this._userId() + key) ?? fallback;
  }

  getInt(key: string): number {
    return this._store()?.getInt(this._userId() + key) ?? 0;
  }

  getString(key: string, fallback: string): string {
    return this._store()?.getString(this._userId() + key) ?? fallback;
  }

  getStringList(): string[] {
    return this._store()?.getStringList(this._userId() + settingKeys.albumIds) ?? [];
  }

  // Writes are issued in call order and not awaited: the state is published at once.
  setBool(key: string, value: boolean): void {
    void this._store()?.setBool(this._userId() + key, value);
  }

  setInt(key: string, value: number): void {
    void this._store()?.setInt(this._userId() + key, value);
  }

  setString(key: string, value: string): void {
    void this._store()?.setString(this._userId() + key, value);
  }

  setStringList(value: readonly string[]): void {
    void this._store()?.setStringList(this._userId() + settingKeys.albumIds, value);
  }
}

interface SettingFields {
  autoBackup: boolean;
  backupRequireWifi: boolean;
  backgroundBackup: boolean;
  backupDisableOnLowBattery: boolean;
  backupType: BackupType;
  albumsSettings: AlbumsSettings;
  dateTimeSettings: DateTimeSettings;
  pathSettings: PathSettings;
}

/** The photo-backup settings of the signed-in user; no value equality (sub-values compare by identity). */
export class BackupSettingState implements SettingFields {
  readonly autoBackup!: boolean;
  readonly backupRequireWifi!: boolean;
  readonly backgroundBackup!: boolean;
  readonly backupDisableOnLowBattery!: boolean;
  readonly backupType!: BackupType;
  readonly albumsSettings!: AlbumsSettings;
  readonly dateTimeSettings!: DateTimeSettings;
  readonly pathSettings!: PathSettings;

  constructor(fields: SettingFields) {
    Object.assign(this, fields);
  }

  copyWith(fields: Partial<SettingFields>): BackupSettingState {
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    return new BackupSettingState({ ...this, ...defined });
  }

  static read(p: UserPrefs): BackupSettingState {
    return new BackupSettingState({
      autoBackup: p.getBool(settingKeys.autoBackup, false),
      backupRequireWifi: p.getBool(settingKeys.requireWifi, true),
      backgroundBackup: p.getBool(settingKeys.background, true),
      backupDisableOnLowBattery: p.getBool(settingKeys.lowBattery, false),
      // Only this store writes the type; anything outside the enumeration reads as all.
      backupType: BackupType.at(p.getInt(settingKeys.type)) ?? 'all',
      albumsSettings: new AlbumsSettings(p.getBool(settingKeys.albumIsAll, true), p.getStringList()),
      dateTimeSettings: readTime(p.getInt(settingKeys.time)),
      pathSettings: new PathSettings(
        p.getString(settingKeys.folderPath, ''),
        p.getString(settingKeys.folderFileId, ''),
        p.getString(settingKeys.folderDriveId, ''),
        p.getString(settingKeys.spaceType, '0'),
      ),
    });
  }
}

/** 0 (or nothing) is all time; anything else the start in milliseconds since the epoch. */
export function readTime(stored: number): DateTimeSettings {
  return stored === 0 ? DateTimeSettings.allTime() : new DateTimeSettings(false, stored);
}

export function writtenTime(settings: DateTimeSettings): number {
  return settings.isAllTime ? 0 : Math.floor(settings.startTime);
}

/** Holds the settings of the signed-in user and writes each change to the preferences. */
export class BackupSettingsNotifier extends StateNotifier<BackupSettingState> {
  constructor(private readonly _prefs: UserPrefs) {
    super(BackupSettingState.read(_prefs));
  }

  /** Reads the settings again, for the user now signed in. */
  async init(): Promise<void> {
    this.state = BackupSettingState.read(this._prefs);
  }

  setEnableAutoBackup(on: boolean): void {
    this._prefs.setBool(settingKeys.autoBackup, on);
    this.state = this.state.copyWith({ autoBackup: on });
  }

  setEnableRequiredWifi(on: boolean): void {
    this._prefs.setBool(settingKeys.requireWifi, on);
    this.state = this.state.copyWith({ backupRequireWifi: on });
  }

  setEnableBackground(on: boolean): void {
    this._prefs.setBool(settingKeys.background, on);
    this.state = this.state.copyWith({ backgroundBackup: on });
  }

  setEnableBackupDisableOnLowBattery(on: boolean): void {
    this._prefs.setBool(settingKeys.lowBattery, on);
    this.state = this.state.copyWith({ backupDisableOnLowBattery: on });
  }

  setBackupType(type: BackupType): void {
    this._prefs.setInt(settingKeys.type, BackupType.index(type));
    this.state = this.state.copyWith({ backupType: type });
  }

  setBackupAlbums(albumIds: readonly string[], isSelectedAll: boolean): void {
    this._prefs.setBool(settingKeys.albumIsAll, isSelectedAll);
    this._prefs.setStringList(albumIds);
    this.state = this.state.copyWith({ albumsSettings: new AlbumsSettings(isSelectedAll, [...albumIds]) });
  }

  /** `startTime` in milliseconds since the epoch. */
  setBackupDateTime(startTime: number, isAllTime: boolean): void {
    const settings = isAllTime ? DateTimeSettings.allTime() : new DateTimeSettings(false, Math.floor(startTime));
    this._prefs.setInt(settingKeys.time, writtenTime(settings));
    this.state = this.state.copyWith({ dateTimeSettings: settings });
  }

  setBackupFile(filePath: string, fileId: string, driveId: string, spaceType: string): void {
    this._prefs.setString(settingKeys.folderPath, filePath);
    this._prefs.setString(settingKeys.folderFileId, fileId);
    this._prefs.setString(settingKeys.folderDriveId, driveId);
    this._prefs.setString(settingKeys.spaceType, spaceType);
    this.state = this.state.copyWith({ pathSettings: new PathSettings(filePath, fileId, driveId, spaceType) });
  }
}

export const backupSettingProvider = notifierProvider(
  (ref) => new BackupSettingsNotifier(new UserPrefs(prefs, () => ref.services.session.userId)),
  { name: 'backupSetting' },
);
