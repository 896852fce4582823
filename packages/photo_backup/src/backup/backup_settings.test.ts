/*
 * Checks how the backup settings are read from and written to per-user preferences. Each test
 * seeds a plain map of stored values, builds the notifier over it, and then looks at the published
 * state, the map, or both. Keys in the map are the user id followed by the setting key, and each
 * entry is a pair whose second element is the value. Setters do not wait for their writes, so a
 * test must flush before it looks at the map.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '@nimbo/base_sdk';
import { setUpPreferences, type StoredPreferences } from '@nimbo/test_support';
import { BackupSettingsNotifier, UserPrefs } from './backup_settings';

/**
 * Takes the user as an object and reads its id on each preference call, so a test can switch users
 * by assigning user.id. The store is fetched after the seeding and then stays the same for the
 * notifier's life.
 */
async function settingsOf(stored: StoredPreferences, user: { id: string }) {
  await setUpPreferences(stored);
  const { prefs } = await import('@nimbo/base_sdk');
  const store = prefs() as PreferenceStore;
  return new BackupSettingsNotifier(
    new UserPrefs(
      () => store,
      () => user.id,
    ),
  );
}

describe('Backup settings store', () => {
  it('gives a user without stored values the defaults', async () => {
    const s = (await settingsOf({}, { id: 'u1' })).state;
    expect({
      auto: s.autoBackup,
      wifi: s.backupRequireWifi,
      background: s.backgroundBackup,
      lowBattery: s.backupDisableOnLowBattery,
      type: s.backupType,
      albums: [s.albumsSettings.isSelectedAll, s.albumsSettings.albumIds],
      time: [s.dateTimeSettings.isAllTime, s.dateTimeSettings.startTime],
      path: { ...s.pathSettings },
    }).toEqual({
      auto: false,
      wifi: true,
      background: true,
      lowBattery: false,
      type: 'all',
      albums: [true, []],
      time: [true, 0],
      path: { filePath: '', fileId: '', driveId: '', spaceType: '0' },
    });
  });

  it('keeps two users apart: each sign-in reads its own keys, and the first user’s stay untouched', async () => {
    const stored: StoredPreferences = {};
    const user = { id: 'u1' };
    const settings = await settingsOf(stored, user);
    settings.setEnableAutoBackup(true);
    settings.setBackupFile('Personal/Phone', 'F1', 'D1', 'PageType.personal');
    user.id = 'u2';
    // Changing the id only redirects the keys; the state keeps u1's values until init reads again.
    await settings.init();
    expect([settings.state.autoBackup, settings.state.pathSettings.fileId]).toEqual([false, '']);
    settings.setBackupType('video');
    await flushWrites();
    expect(stored['u1showBackupAutoSwitchKey']?.[1]).toBe(true);
    expect(stored['u1backupFolderFileId']?.[1]).toBe('F1');
    // The stored number is the position in all, image, video, so video is 2.
    expect(stored['u2backupTypesStrKey']?.[1]).toBe(2);
    expect(stored['u1backupTypesStrKey']).toBeUndefined();
  });

  // Each row seeds one key for u1 and reads one field back. The -1 row matters because at(-1) on a
  // plain array would give the last entry, video, where the setting has to fall back to all.
  it.each([
    [
      'a start at the epoch reads back as all time',
      'backupTimeStrKey',
      ['Int', 0],
      (s: Sel) => s.dateTimeSettings.isAllTime,
      true,
    ],
    [
      'a stored start reads as that start',
      'backupTimeStrKey',
      ['Int', 1_700_000_000_000],
      (s: Sel) => s.dateTimeSettings.startTime,
      1_700_000_000_000,
    ],
    ['a stored type of 7 reads as all', 'backupTypesStrKey', ['Int', 7], (s: Sel) => s.backupType, 'all'],
    ['a stored type of -1 reads as all', 'backupTypesStrKey', ['Int', -1], (s: Sel) => s.backupType, 'all'],
    ['a stored type of 1 reads as image', 'backupTypesStrKey', ['Int', 1], (s: Sel) => s.backupType, 'image'],
  ] as const)('%s', async (_name, key, value, read, expected) => {
    // The rows are readonly through "as const", so the pair is copied into a mutable array.
    const settings = await settingsOf({ [`u1${key}`]: [...value] }, { id: 'u1' });
    expect(read(settings.state)).toBe(expected);
  });

  it('writes a start at the epoch as 0, and saving unchanged albums still gives a new value', async () => {
    const stored: StoredPreferences = {};
    const settings = await settingsOf(stored, { id: 'u1' });
    // The state keeps 0 as a chosen start, but 0 is also the stored form of all time, which is how
    // the epoch row above reads it back.
    settings.setBackupDateTime(0, false);
    await flushWrites();
    expect(stored['u1backupTimeStrKey']?.[1]).toBe(0);
    expect(settings.state.dateTimeSettings.startTime).toBe(0);
    const albums = settings.state.albumsSettings;
    settings.setBackupAlbums(['a1'], true);
    await flushWrites();
    // Each save builds a new AlbumsSettings, and sub-values compare by identity, so the saved
    // value counts as changed. The ids are stored even though all albums are selected.
    expect(settings.state.albumsSettings).not.toBe(albums);
    expect(stored['u1backupAlbumStrListKey']?.[1]).toEqual(['a1']);
  });
});

/**
 * A zero timeout runs after the pending promise callbacks, which lets the unawaited writes land.
 * The tests above may use this constant because their bodies run after the module has been
 * evaluated.
 */
const flushWrites = () => new Promise((resolve) => setTimeout(resolve, 0));

type Sel = BackupSettingsNotifier['state'];
