/*
 * Pins down how files are sorted into kinds, page types and categories, how sizes and paths are
 * converted, and which operations a selection of files allows. The first group consists of
 * independent lookups, mostly tables of input and expected result. The second builds small
 * selections and compares the resulting operations in order, then checks the cost on a large one.
 * Labels are compared as English texts, so the translations have to be loaded before any case
 * runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BaseFileUtils, FileModel, OpAction } from '@nimbo/base_sdk';
import { FakeSession } from '@nimbo/test_support';
import { setUpTranslations } from '../testing/texts';
import { FileUtils } from './file_utils';

beforeAll(setUpTranslations);

describe('FileUtils', () => {
  // The type is looked at before the extension: a folder stays a folder even with "pdf".
  // Extensions match in any letter case, and a file without one is "unknown".
  it.each([
    [{ type: 'folder', fileExtension: 'pdf' }, 'folder'],
    [{ type: 'file', fileExtension: null }, 'unknown'],
    [{ type: 'file', fileExtension: 'DOCX' }, 'word'],
    [{ type: 'file', fileExtension: 'zip' }, 'zip'],
  ])('kinds %o as %s', (file, kind) => {
    expect(FileUtils.getFileType(file)).toBe(kind);
  });

  it("takes the page type from the first of the user's drive lists that holds the drive", () => {
    const session = new FakeSession();
    // The drive "both" is in the personal and the enterprise list, so the order of the checks
    // decides, and personal wins. A drive in no list, or an empty id, falls back to personal as
    // well.
    session.personalDriveIds = ['both', 'mine'];
    session.handoverDriveIds = ['handed'];
    session.enterpriseDriveIds = ['both', 'team'];
    session.rootGroupDriveId = 'org';
    const of = (driveId: string) => FileUtils.getFilePageType(new FileModel({ driveId, fileId: 'f' }), session);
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

  // The text may be a bare extension or a whole file name, in any letter case.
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

  // Letter case is ignored on both sides, so "Pptx" matches the listed "PPTX". Nothing is trimmed:
  // "docx " with its trailing space is refused.
  it.each([
    ['  ', false],
    [null, false],
    ['DOC', true],
    ['Pptx', true],
    ['txt', false],
    // Look-alikes that merely end in an allowed extension.
    ['xdoc', false],
    ['mdoc', false],
    ['epdf', false],
    ['xppt', false],
    ['docx ', false],
  ])('matches %j against the picker’s extensions exactly: %s', (extension, matches) => {
    expect(FileUtils.isFileExtensionMatch(['doc', 'docx', 'pdf', 'ppt', 'PPTX'], extension)).toBe(matches);
  });

  it('converts sizes and paths', () => {
    // 2 gb is 2 × 1024 × 1024 × 1024 = 2,147,483,648, one more than a signed 32-bit integer can
    // hold, so 32-bit arithmetic would break this case.
    expect([
      FileUtils.getFileSizeByteByUnit('kb', 5),
      FileUtils.getFileSizeByteByUnit('gb', 2),
      FileUtils.getFileSizeByteByUnit(null, 3),
    ]).toEqual([5, 2_147_483_648, 3]);
    // A leading "root:" in any letter case gives way to the drive name, or to "root" when none is
    // given. The colon is required, so "rootx/a" stays as it is.
    expect(FileUtils.getFileFullPath('ROOT:/docs', 'Drive')).toBe('Drive/docs');
    expect(FileUtils.getFileFullPath('Root:/x')).toBe('root/x');
    expect(FileUtils.getFileFullPath('rootx/a')).toBe('rootx/a');
    expect(FileUtils.getFileFullPath(null)).toBe('');
    expect([FileUtils.getPathType('ent'), FileUtils.getPathType('self')]).toEqual(['Team space', 'Personal space']);
  });
});

describe('FileUtils.getFilesOpAction', () => {
  const { download, share, move, copy, star, rename, note, remove, detail, enjoy, edit, openDir } = OpAction;
  // With null the property is left out altogether, because a file without a list does not restrict
  // the others, while an empty list would allow nothing.
  const fileOf = (fileId: string, opActions: OpAction[] | null, driveId = 'd1') =>
    new FileModel({ driveId, fileId, type: 'file', name: `${fileId}.txt`, ...(opActions ? { opActions } : {}) });

  // Order counts in these results. With [star, copy, download, move] first, the other two lists
  // remove only copy, leaving star, download, move. In the empty case the first two files already
  // share nothing, and the third, which allows both operations, must not bring any back.
  it.each([
    {
      name: 'one file: its own list, single-file operations kept',
      files: [fileOf('a', [rename, download, note])],
      want: [rename, download, note],
    },
    {
      name: 'files without a list do not restrict',
      files: [fileOf('a', null), fileOf('b', [download, move]), fileOf('c', null)],
      want: [download, move],
    },
    {
      name: 'the intersection keeps the order of the first list',
      files: [
        fileOf('a', [star, copy, download, move]),
        fileOf('b', [download, move, star]),
        fileOf('c', [move, star, download]),
      ],
      want: [star, download, move],
    },
    {
      name: 'an empty intersection stays empty',
      files: [fileOf('a', [download]), fileOf('b', [move]), fileOf('c', [download, move])],
      want: [],
    },
    {
      name: 'share on one drive',
      files: [fileOf('a', [share, download]), fileOf('b', [share, download])],
      want: [share, download],
    },
    {
      name: 'share across drives',
      files: [fileOf('a', [share, download]), fileOf('b', [share, download], 'd2')],
      want: [download],
    },
    {
      name: 'several files lose the single-file operations',
      files: [
        fileOf('a', [edit, enjoy, rename, note, detail, openDir, remove]),
        fileOf('b', [edit, enjoy, rename, note, detail, openDir, remove]),
      ],
      want: [remove],
    },
    { name: 'no file', files: [], want: [] },
  ])('$name', ({ files, want }) => {
    expect(FileUtils.getFilesOpAction(files)).toEqual(want);
  });

  it('one file without a list gets the normal list of its kind', () => {
    const file = new FileModel({
      driveId: 'd1',
      fileId: 'a',
      type: 'file',
      name: 'a.txt',
      actionList: ['FILE.DOWNLOAD', 'FILE.MOVE'],
    });
    expect(FileUtils.getFilesOpAction([file])).toEqual(BaseFileUtils.getNormalListActions(file));
    // Guards the comparison above, which would also hold if both lists were empty.
    expect(FileUtils.getFilesOpAction([file])).toContain(download);
  });

  it('grows linearly with the selection', () => {
    const all = [...OpAction.values];
    // Every file allows all operations, in alternating order, so the intersection never shrinks
    // and no early exit can hide the cost.
    const files = Array.from({ length: 20_000 }, (_, i) => fileOf(`f${i}`, i % 2 ? all : [...all].reverse()));
    // Counts list reads: a quadratic walk would read each file's list once per other file.
    let reads = 0;
    for (const file of files) {
      const list = file.opActions;
      // The list is fetched before the getter replaces it, so this setup does not count as a read.
      Object.defineProperty(file, 'opActions', { get: () => (reads++, list) });
    }
    FileUtils.getFilesOpAction(files);
    // Three reads per file allow 60,000 in total; comparing every file with every other would take
    // about 400 million.
    expect(reads).toBeLessThanOrEqual(files.length * 3);
  });
});
