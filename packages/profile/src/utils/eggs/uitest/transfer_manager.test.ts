import { describe, expect, it } from 'vitest';
import { FakeTransferComponent } from '@nimbo/test_support';
import { TransferManager, refusedText, transferErrorNames, type RequestMap } from './transfer_manager';
import { entriesFor, transferErrorList } from './transfer_util';

/**
 * Passing transfer: false makes the service answer undefined, which is how the manager sees an
 * absent component.
 */
function harness({ transfer = true } = {}) {
  const fake = new FakeTransferComponent();
  const written: [string, string][] = [];
  const refused: string[] = [];
  const manager = new TransferManager({
    transfer: () => (transfer ? fake : undefined),
    defaultDriveId: () => 'drive_me',
    temporaryRoot: '/Staging',
    writeTemporary: async (name, bytes) => {
      // Recorded before the path is built, so the first file gets "id1" and the folder number
      // counts writes, not requests.
      written.push([name, new TextDecoder().decode(bytes)]);
      return `/Staging/id${written.length}/${name}`;
    },
    sample: { name: 'sample.bin', url: 'https://content.example/sample.bin', size: 1073741824 },
    refuse: (message) => void refused.push(message),
    // A fixed clock makes the default upload name predictable: "1700000000123.txt".
    now: () => 1700000000123,
  });
  // Keeps only the first argument of each call, the list of descriptions, so the result holds one
  // list per call.
  const handed = (operation: string) => fake.callsOf(operation).map(([list]) => list as Record<string, unknown>[]);
  return { manager, written, refused, handed };
}

describe('The entries of the task creator', () => {
  it('give 16 upload and 17 download buttons out of 23, in list order', () => {
    // Ten entries apply to both sections, six to uploads and seven to downloads: 10 + 6 = 16, 10 +
    // 7 = 17, and 23 in all.
    expect(transferErrorList).toHaveLength(23);
    expect(entriesFor(false)).toHaveLength(16);
    expect(entriesFor(true)).toHaveLength(17);
    expect(entriesFor(true).at(-1)?.label).toBe('路径规则错误');
  });

  it('name only engine results the manager knows, besides the ordinary task', () => {
    // An unknown name gives null just as the empty one does, so a misspelt errorName in the list
    // fails here instead of quietly making an ordinary task.
    const { manager } = harness();
    for (const { errorName } of transferErrorList)
      expect(manager.getErrorCode({ error_code: errorName }) === null).toBe(errorName === '');
  });
});

// Position 0 is a real result ("None"), so callers have to tell it from null and not test for
// truthiness. The match is exact, which is why "network" in lower case finds nothing.
describe('getErrorCode', () => {
  it.each([
    [{ error_code: 'Network' }, 2],
    [{ error_code: 'SpaceNotEnough' }, 4],
    [{ error_code: 'NoGalleryPermission' }, 19],
    [{ error_code: 'None' }, 0],
    [{ error_code: '' }, null],
    [{ error_code: 'network' }, null],
    [{}, null],
  ] as [RequestMap, number | null][])('%j gives %s', (map, code) => {
    expect(harness().manager.getErrorCode(map)).toBe(code);
  });

  it('counts twenty results', () => expect(transferErrorNames).toHaveLength(20));
});

describe('Descriptions', () => {
  it('of a download take the sample and the default drive when the map names neither', async () => {
    const { manager } = harness();
    expect(await manager.getTaskParams({ error_code: 'FileInRecycleBin' }, true)).toEqual({
      errorCode: 10,
      driveId: 'drive_me',
      fileId: 'file_id',
      fileName: 'sample.bin',
      fileSize: 1073741824,
      downloadUrl: 'https://content.example/sample.bin',
    });
  });

  it('of an upload write a new text file named after the time into the temporary folder, for the root', async () => {
    const { manager, written } = harness();
    expect(await manager.getTaskParams({ error_code: '' })).toEqual({
      errorCode: null,
      driveId: 'drive_me',
      filePath: '/Staging/id1/1700000000123.txt',
      parentId: 'root',
      fileName: '1700000000123.txt',
    });
    expect(written).toEqual([['1700000000123.txt', 'Mock Test File']]);
    // With no file_path in the map, the manager writes the file itself, here from the given name
    // and content.
    await manager.getTaskParams({ file_name: 'note.txt', content: '你好', drive_id: 'd2', parent_id: 'p' });
    expect(written[1]).toEqual(['note.txt', '你好']);
  });

  it('of the two permission entries are the same task', async () => {
    const { manager, handed } = harness();
    // The two entries differ only in their label, so the maps built from them are equal.
    for (const entry of transferErrorList.filter((e) => e.errorName === 'PermissionDenied'))
      await manager.createTransferTask({ error_code: entry.errorName }, { isDownload: true });
    const [first, second] = handed('createDownloadTask');
    expect(first).toEqual(second);
    expect(first?.[0]?.['errorCode']).toBe(6);
  });
});

describe('Refused requests', () => {
  // Paths are judged name by name after the "/Staging/" prefix. "/Staging2/x.txt" lacks that
  // prefix, "/Staging/" leaves one empty name, and "/Staging/../storage/x.txt" contains "..".
  it.each([
    ['a name that climbs', { file_name: '../x' }, true],
    ['a name with a folder', { file_name: 'a/b' }, true],
    ['a name with a backslash', { file_name: 'a\\b' }, true],
    ['a download named ".."', { file_name: '..' }, true],
    ['an absolute path outside the temporary folder', { file_path: '/storage/Download/x.txt' }, false],
    ['a path that climbs out of it', { file_path: '/Staging/../storage/x.txt' }, false],
    ['a path beside it', { file_path: '/Staging2/x.txt' }, false],
    ['the folder itself', { file_path: '/Staging/' }, false],
    ['a bad name in "args"', { args: JSON.stringify([{ file_name: 'ok.txt' }, { file_name: 'a/b' }]) }, false],
    ['"args" that is no JSON', { args: '[{' }, false],
    ['"args" that is no list of maps', { args: '["a"]' }, false],
  ] as [string, RequestMap, boolean][])('%s: toast, no file, no task', async (_case, map, isDownload) => {
    const { manager, written, refused, handed } = harness();
    expect(await manager.createTransferTask(map, { isDownload })).toBe(false);
    expect(refused).toEqual([refusedText]);
    // Matters most for the list whose first name, "ok.txt", is valid: it must not be written
    // before the second is checked.
    expect(written).toEqual([]);
    expect([...handed('createUploadTask'), ...handed('createDownloadTask')]).toEqual([]);
  });

  it('take a file of the temporary folder and the base names of "args", one task each in order', async () => {
    const { manager, handed, refused } = harness();
    const args = JSON.stringify([
      { file_path: '/Staging/abc/report.pdf', error_code: 'Network' },
      { file_name: 'two words.txt' },
    ]);
    expect(await manager.createTransferTask({ args })).toBe(true);
    expect(refused).toEqual([]);
    // The outer list is the single call, the inner one its two descriptions. The first request
    // brings its own path and writes nothing, so the second gets "id1".
    expect(handed('createUploadTask')).toEqual([
      [
        {
          errorCode: 2,
          driveId: 'drive_me',
          filePath: '/Staging/abc/report.pdf',
          parentId: 'root',
          fileName: 'report.pdf',
        },
        {
          errorCode: null,
          driveId: 'drive_me',
          filePath: '/Staging/id1/two words.txt',
          parentId: 'root',
          fileName: 'two words.txt',
        },
      ],
    ]);
  });

  it('hand nothing over without a transfer component', async () => {
    const { manager, written } = harness({ transfer: false });
    // The descriptions are made before the component is looked up; a download's needs no local
    // file, so nothing is written.
    expect(await manager.createTransferTask({ error_code: 'Network' }, { isDownload: true })).toBe(false);
    expect(written).toEqual([]);
  });
});
