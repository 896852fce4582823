/*
 * Checks the texts of the backup setting rows, the cleaning of device folder names, and the data
 * passed to and from the folder chooser. The tip functions take their translator as an argument,
 * so the cases pass a stand-alone one and compare keys and arguments instead of translated text.
 * One case goes through `writtenTime` and `readTime` to pin how a start of zero is stored.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '@nimbo/base_sdk';
import { AlbumsSettings, DateTimeSettings, PathSettings, readTime, writtenTime } from '../backup/backup_settings';
import { chosenFolderOf, folderChooserRoute } from './backup_folder';
import {
  getBackupAlbumTip,
  getBackupCatalogTip,
  getBackupTimeTip,
  getBackupTypeTip,
  getDeviceName,
} from './backup_tips';

// Keys come back with their arguments, so a tip names what it was built from.
const t = (key: string, args?: Record<string, string | number>) =>
  args ? `${key}(${Object.values(args).join(',')})` : key;

describe('backup row tips', () => {
  it.each([
    ['all', 'profile_backup_item_default_tip'],
    ['image', 'profile_backup_type_album'],
    ['video', 'profile_backup_type_video'],
  ] as const)('type %s shows %s', (type, tip) => {
    expect(getBackupTypeTip(type, t)).toBe(tip);
  });

  // The selected-all flag wins over the id list: the single id in the first case has no effect on
  // the text. Otherwise the tip carries the number of ids, here 3.
  it.each([
    [new AlbumsSettings(true, ['a']), 'profile_backup_item_default_tip'],
    [new AlbumsSettings(false, ['a', 'b', 'c']), 'profile_backup_photo_album(3)'],
  ])('albums %o show %s', (settings, tip) => {
    expect(getBackupAlbumTip(settings, t)).toBe(tip);
  });

  // Month 1 is February, hence "02". The date is built and formatted in local time, so the case
  // holds in any time zone.
  it.each([
    [DateTimeSettings.allTime(), 'profile_backup_item_default_tip'],
    [new DateTimeSettings(false, new Date(2024, 1, 9, 15, 30).getTime()), 'profile_backup_time_start_tip(2024/02/09)'],
  ])('time %o shows %s', (settings, tip) => {
    expect(getBackupTimeTip(settings, t)).toBe(tip);
  });

  // The root segment "Team" is cut at the first slash and the space label takes its place. A space
  // type without a label, such as "0", leaves only "/A/B".
  it.each([
    ['', 'PageType.personal', 'profile_backup_catalog_default_tip'],
    ['Personal', 'PageType.personal', 'file_personal_space'],
    ['Team/A/B', 'PageType.personal', 'file_personal_space/A/B'],
    ['Team/A/B', 'PageType.team', 'file_team_space/A/B'],
    ['Team/A/B', 'PageType.enterpriseRoot', 'team_space/A/B'],
    ['Team/A/B', 'PageType.share', '/A/B'],
    ['Team/A/B', '0', '/A/B'],
  ])('folder %j in %s shows %j', (filePath, spaceType, tip) => {
    expect(getBackupCatalogTip(new PathSettings(filePath, 'f', 'd', spaceType), t)).toBe(tip);
  });

  it('a start of 1 January 1970 UTC (all time confirmed unturned) is written as 0 and reads back as all time', () => {
    const stored = writtenTime(new DateTimeSettings(false, new Date(0).getTime()));
    expect(stored).toBe(0);
    expect(readTime(stored).isAllTime).toBe(true);
  });
});

describe('device folder names', () => {
  it.each([
    ['Pixel 8/Pro', 'Pixel 8Pro'],
    ['  Galaxy\u0000 S24\n ', 'Galaxy S24'],
    ['', 'Browser'],
    [null, 'Browser'],
    [' / ', 'Browser'],
    ['.', 'Browser'],
    [' ../', 'Browser'],
    ['...', '...'],
  ])('model %j gives %j', (model, name) => {
    expect(getDeviceName(model)).toBe(name);
  });

  // The 64-character cap keeps the 63 letters and the blank after them; the trim after the cut
  // then removes that blank, leaving 63.
  it('caps a very long model without leaving a trailing blank', () => {
    const name = getDeviceName(`${'M'.repeat(63)} ${'x'.repeat(200)}`);
    expect(name).toBe('M'.repeat(63));
    expect(getDeviceName('字'.repeat(300))).toHaveLength(64);
  });
});

describe('the folder chooser route', () => {
  it('carries an action title holding "&", "#" and "=" unchanged', () => {
    const title = 'Back up & keep #1 = here?';
    const parsed = parseRoute(folderChooserRoute(title));
    expect(parsed.path).toBe('vorta://file/upload_selection_page');
    expect(parsed.params).toEqual({ actionTitle: [title], pageFromBottom: ['1'] });
  });

  // An empty `filePath` counts as no choice, and a `spaceType` that is not a string, here 7, is
  // read as "".
  it.each([
    [null, null],
    [{}, null],
    [{ filePath: '', driveId: 'd' }, null],
    [
      { filePath: 'Team/A', driveId: 'd', parentFileId: 'p', spaceType: 7 },
      { filePath: 'Team/A', driveId: 'd', parentFileId: 'p', spaceType: '' },
    ],
  ])('reads the answer %j as %j', (answer, chosen) => {
    expect(chosenFolderOf(answer)).toEqual(chosen);
  });
});
