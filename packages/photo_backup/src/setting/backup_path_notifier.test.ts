/*
 * Tests how the shown backup path follows the folder on the server, with a real settings notifier
 * and a fake folder reader. `setUp` stores a team path and logs each read; the tests then build
 * the notifier, flush, and look at the reads, the stored path and the shown text.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '@nimbo/base_sdk';
import { setUpPreferences } from '@nimbo/test_support';
import { BackupSettingsNotifier, UserPrefs } from '../backup/backup_settings';
import { BackupPathNotifier, renamedPath, type FolderRecord } from './backup_path_notifier';

/**
 * Returns the key itself, which is why the expected paths begin with "file_team_space".
 */
const t = (key: string) => key;
/**
 * A zero timer fires after the pending promise callbacks, so the fake reads have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp(folders: Record<string, FolderRecord>) {
  // Preferences are set up before `prefs()` is asked for the store.
  await setUpPreferences({});
  const { prefs } = await import('@nimbo/base_sdk');
  const store = prefs() as PreferenceStore;
  const settings = new BackupSettingsNotifier(
    new UserPrefs(
      () => store,
      () => 'u1',
    ),
  );
  // The id is that of the device folder, while the path ends at its parent "Trip"; the notifier
  // therefore needs two reads to learn the parent's name.
  settings.setBackupFile('Team/Photos/Trip', 'device', 'D1', 'PageType.team');
  const reads: string[] = [];
  const readFolder = async (driveId: string, fileId: string) => {
    reads.push(`${driveId}/${fileId}`);
    const folder = folders[fileId];
    // An id absent from the table acts as a failed read.
    if (!folder) throw new Error('NotFound.File');
    return folder;
  };
  return { settings, reads, readFolder };
}

describe('BackupPathNotifier', () => {
  it('reads the folder and its parent once however many settings change, and again for a new folder', async () => {
    const { settings, reads, readFolder } = await setUp({
      device: { name: 'Pixel', parentFileId: 'trip' },
      trip: { name: 'Trip', parentFileId: 'photos' },
      other: { name: 'Pixel', parentFileId: 'trip' },
    });
    const notifier = new BackupPathNotifier(settings, readFolder, t);
    await flush();
    // Five changes that leave the folder alone, so the log must still hold just the first two
    // reads.
    settings.setEnableAutoBackup(true);
    settings.setEnableRequiredWifi(false);
    settings.setEnableBackupDisableOnLowBattery(true);
    settings.setEnableRequiredWifi(true);
    settings.setEnableAutoBackup(false);
    await flush();
    expect(reads).toEqual(['D1/device', 'D1/trip']);
    expect(notifier.state).toBe('file_team_space/Photos/Trip');
    settings.setBackupFile('Team/Photos/Trip', 'other', 'D1', 'PageType.team');
    await flush();
    // The new id costs two more reads, "other" and again its parent "trip": 2 + 2 = 4.
    expect(reads).toHaveLength(4);
    notifier.dispose();
  });

  it('stores the new name of a renamed folder and shows it', async () => {
    // The parent is now called "Journey" while the stored path still ends in "Trip".
    const { settings, readFolder } = await setUp({
      device: { name: 'Pixel', parentFileId: 'trip' },
      trip: { name: 'Journey', parentFileId: 'photos' },
    });
    const notifier = new BackupPathNotifier(settings, readFolder, t);
    await flush();
    expect(settings.state.pathSettings).toMatchObject({ filePath: 'Team/Photos/Journey', fileId: 'device' });
    expect(notifier.state).toBe('file_team_space/Photos/Journey');
    notifier.dispose();
  });

  it('keeps the stored path when a read fails', async () => {
    // The device folder is found but its parent is not, so it is the second read that fails.
    const { settings, readFolder } = await setUp({ device: { name: 'Pixel', parentFileId: 'gone' } });
    const notifier = new BackupPathNotifier(settings, readFolder, t);
    await flush();
    expect(settings.state.pathSettings.filePath).toBe('Team/Photos/Trip');
    expect(notifier.state).toBe('file_team_space/Photos/Trip');
    notifier.dispose();
  });

  // "Team" has no slash, so the whole path is its last segment and gets replaced.
  it.each([
    ['Team/A/B', 'C', 'Team/A/C'],
    ['Team', 'C', 'C'],
  ])('renames the last segment of %j to %j', (path, name, renamed) => {
    expect(renamedPath(path, name)).toBe(renamed);
  });
});
