import { beforeAll, describe, expect, it } from 'vitest';
import { FileModel, UserManager } from '@nimbo/base_sdk';
import { setUpTranslations } from '../testing/texts';
import { FileUtils } from './file_utils';

beforeAll(setUpTranslations);

describe('FileUtils', () => {
  it.each([
    [{ type: 'folder', fileExtension: 'pdf' }, 'folder'],
    [{ type: 'file', fileExtension: null }, 'unknown'],
    [{ type: 'file', fileExtension: 'DOCX' }, 'word'],
    [{ type: 'file', fileExtension: 'zip' }, 'zip'],
  ])('kinds %o as %s', (file, kind) => {
    expect(FileUtils.getFileType(file)).toBe(kind);
  });

  it("takes the page type from the first of the user's drive lists that holds the drive", () => {
    UserManager.resetForTests();
    const session = UserManager.instance;
    session.updatePersonalDrives(['both', 'mine']);
    session.updateHandoverDrives(['handed']);
    session.enterpriseDriveIds = ['both', 'team'];
    session.rootGroupDriveId = 'org';
    const of = (driveId: string) => FileUtils.getFilePageType(new FileModel({ driveId, fileId: 'f' }));
    expect(['both', 'handed', 'team', 'org', 'elsewhere', ''].map(of)).toEqual([
      'personal',
      'handover',
      'team',
      'enterpriseRoot',
      'personal',
      'personal',
    ]);
  });

  it.each([
    ['doc', 'Documents'],
    ['audio', 'Audio'],
    ['image', 'Pictures'],
    ['app', 'Others'],
    [null, 'Others'],
  ])('labels category %s as %s', (category, label) => {
    expect(FileUtils.convertCategory2Label(category)).toBe(label);
  });

  it.each([
    ['MP3', 'audio'],
    ['Report.PDF', 'doc'],
    ['clip.mp4', 'video'],
    ['png', 'image'],
    ['setup.apk', 'other'],
    ['', 'other'],
  ])('puts %s in category %s', (text, category) => {
    expect(FileUtils.getResourceByFileExtension(text)).toBe(category);
  });

  it.each([
    ['  ', false],
    ['DOC', true],
    ['xdoc', true],
    ['pdf', false],
  ])('matches "%s" against ["doc"] by suffix: %s', (extension, matches) => {
    expect(FileUtils.isFileExtensionMatch(['doc'], extension)).toBe(matches);
  });

  it('converts sizes and paths', () => {
    expect([
      FileUtils.getFileSizeByteByUnit('kb', 5),
      FileUtils.getFileSizeByteByUnit('gb', 2),
      FileUtils.getFileSizeByteByUnit(null, 3),
    ]).toEqual([5, 2_147_483_648, 3]);
    expect(FileUtils.getFileFullPath('ROOT:/docs', 'Drive')).toBe('Drive/docs');
    expect(FileUtils.getFileFullPath('Root:/x')).toBe('root/x');
    expect(FileUtils.getFileFullPath('rootx/a')).toBe('rootx/a');
    expect(FileUtils.getFileFullPath(null)).toBe('');
    expect([FileUtils.getPathType('ent'), FileUtils.getPathType('self')]).toEqual(['Team space', 'Personal space']);
  });
});
