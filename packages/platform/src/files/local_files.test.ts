/*
 * Exercises the local file client end to end: calls go through the method channel and a test
 * messenger to the real method table, which checks paths and arguments before an in-memory store
 * acts. A fresh store and binding are set up before each test, so no files carry over. The cases
 * cover directories and listings, streamed pieces and ranges, and the refusal of malformed paths.
 * Refusals are matched by error code, not by message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '../binding';
import { MemoryFileStore } from '../testing/memory_file_store';
import { TestMessenger } from '../testing/test_messenger';
import { hostileLocalPaths } from '../testing/hostile_local_paths';
import { LocalFileSystem, checkLocalPath, localFileMethods, localFilesChannelName } from './local_files';

const app = '/storage/Download/Nimbo Drive';
let store: MemoryFileStore;

beforeEach(() => {
  store = new MemoryFileStore();
  // The handlers are registered on the messenger that the binding then hands out, so client calls
  // reach this test's store.
  const messenger = new TestMessenger();
  messenger.onMethods(localFilesChannelName, localFileMethods(store));
  initPlatformBinding(testPlatformBinding(messenger));
});

afterEach(() => resetPlatformBindingForTests());

describe('The local file system', () => {
  it('makes a directory with its parents, and tells files from directories', async () => {
    await LocalFileSystem.createDirectory(`${app}/个人空间/Reports`);
    await store.writeText(`${app}/个人空间/Reports/q1.txt`, 'hello');
    expect(await LocalFileSystem.kind(`${app}/个人空间`)).toBe('directory');
    expect(await LocalFileSystem.kind(`${app}/个人空间/Reports/q1.txt`)).toBe('file');
    // Asking for the kind of a missing path gives an answer, while asking for its length is an
    // error.
    expect(await LocalFileSystem.kind(`${app}/nothing`)).toBe('notFound');
    expect(await LocalFileSystem.length(`${app}/个人空间/Reports/q1.txt`)).toBe(5);
  });

  it('lists a directory recursively and deletes one with its contents', async () => {
    await store.writeText(`${app}/a/b/one.txt`, '1');
    await store.writeText(`${app}/a/two.txt`, '22');
    await store.writeText(`${app}/keep.txt`, 'k');
    // The listed directory itself is left out, its nested directory is included, and the entries
    // are sorted by path: "a/b", "a/b/one.txt", "a/two.txt".
    expect(await LocalFileSystem.list(`${app}/a`)).toEqual([
      { path: `${app}/a/b`, kind: 'directory' },
      { path: `${app}/a/b/one.txt`, kind: 'file' },
      { path: `${app}/a/two.txt`, kind: 'file' },
    ]);
    await LocalFileSystem.delete(`${app}/a`);
    // The second call finds nothing there and must still succeed.
    await LocalFileSystem.delete(`${app}/a`);
    // The three roots and the app's folder remain, with the sibling file untouched.
    expect(store.paths()).toEqual([
      '/storage/AppDocuments',
      '/storage/Download',
      app,
      `${app}/keep.txt`,
      '/storage/external',
    ]);
  });

  // Each row holds a function, not a started call, because the binding exists only once the setup
  // before each test has run.
  it.each([
    ['a directory over a file', () => LocalFileSystem.createDirectory(`${app}/keep.txt/x`), 'not_a_directory'],
    ['the length of a directory', () => LocalFileSystem.length(app), 'is_a_directory'],
    ['the length of nothing', () => LocalFileSystem.length(`${app}/none`), 'not_found'],
    ['a list of a file', () => LocalFileSystem.list(`${app}/keep.txt`), 'not_a_directory'],
    ['deleting a root', () => LocalFileSystem.delete('/storage/Download'), 'invalid_path'],
  ])('refuses %s', async (_name, call, code) => {
    // This one file is the obstacle for the create and list rows, and writing it also makes the
    // app's folder that the length row asks about.
    await store.writeText(`${app}/keep.txt`, 'k');
    await expect(call()).rejects.toMatchObject({ code });
  });
});

describe('Streamed contents', () => {
  it('writes a file in pieces, reads it by ranges and renames it', async () => {
    await LocalFileSystem.createDirectory(app);
    await LocalFileSystem.openWrite(`${app}/p.part`);
    await LocalFileSystem.append(`${app}/p.part`, Uint8Array.of(1, 2, 3));
    await LocalFileSystem.append(`${app}/p.part`, Uint8Array.of(4, 5));
    await LocalFileSystem.closeWrite(`${app}/p.part`);
    // Offset 1 and length 3 over the bytes 1 to 5 give 2, 3, 4.
    expect(await LocalFileSystem.readRange(`${app}/p.part`, 1, 3)).toEqual(Uint8Array.of(2, 3, 4));
    // Ten bytes are asked for from offset 4, but only one is left, so the answer is short instead
    // of an error.
    expect(await LocalFileSystem.readRange(`${app}/p.part`, 4, 10)).toEqual(Uint8Array.of(5));
    await LocalFileSystem.move(`${app}/p.part`, `${app}/p`);
    expect(await LocalFileSystem.kind(`${app}/p.part`)).toBe('notFound');
    expect(await LocalFileSystem.length(`${app}/p`)).toBe(5);
  });

  // The negative offset is refused by the argument check with the same code as a bad path, before
  // the store is asked.
  it.each([
    ['a piece to a file not opened', () => LocalFileSystem.append(`${app}/none`, Uint8Array.of(1)), 'not_open'],
    ['a negative offset', () => LocalFileSystem.readRange(`${app}/keep.txt`, -1, 1), 'invalid_path'],
    ['a range of nothing', () => LocalFileSystem.readRange(`${app}/none`, 0, 1), 'not_found'],
  ])('refuses %s', async (_name, call, code) => {
    await store.writeText(`${app}/keep.txt`, 'k');
    await expect(call()).rejects.toMatchObject({ code });
  });
});

describe('A hostile path', () => {
  // Moving appears twice, with the tested path once as source and once as target, since each end
  // is checked separately.
  const calls = [
    ['createDirectory', (p: string) => LocalFileSystem.createDirectory(p)],
    ['kind', (p: string) => LocalFileSystem.kind(p)],
    ['length', (p: string) => LocalFileSystem.length(p)],
    ['list', (p: string) => LocalFileSystem.list(p)],
    ['delete', (p: string) => LocalFileSystem.delete(p)],
    ['openWrite', (p: string) => LocalFileSystem.openWrite(p)],
    ['readRange', (p: string) => LocalFileSystem.readRange(p, 0, 1)],
    ['move from', (p: string) => LocalFileSystem.move(p, `${app}/y`)],
    ['move to', (p: string) => LocalFileSystem.move(`${app}/x`, p)],
  ] as const;

  // The quoted form is used for the title only, so that control characters stay visible; the call
  // gets the raw path.
  it.each(hostileLocalPaths.map((path) => [JSON.stringify(path), path]))(
    '%s is refused by every call and touches nothing',
    async (_shown, path) => {
      // With this source in place, a refused move to the tested path cannot be blamed on a missing
      // file.
      await store.writeText(`${app}/x`, 'x');
      await store.writeText('/storage/Download/x', 'x');
      const before = store.paths();
      for (const [name, call] of calls) {
        await expect(call(path), name).rejects.toMatchObject({ code: 'invalid_path' });
      }
      // Called directly, without the channel's checks, the store must refuse the path as well.
      await expect(store.writeText(path, 'y')).rejects.toMatchObject({ code: 'invalid_path' });
      // Compares the paths present, not the contents of the files.
      expect(store.paths()).toEqual(before);
    },
  );

  it('is told apart from a well-formed one by its names only', () => {
    // Only names that are exactly "." or ".." are refused, so "..x" and "x.." pass; the root is
    // cut off, which leaves four names.
    expect(checkLocalPath(`${app}/a b/..x/x..`).segments).toEqual(['Nimbo Drive', 'a b', '..x', 'x..']);
  });
});
