/*
 * Checks what the operations chosen by a task's class do to the record, the local files, the album
 * copy and the log. `LocalFileSystem` runs against an in-memory store, reached through a test
 * messenger that must be bound before a test touches files. The environment is passed in by hand
 * to `done` and `delete`, which gives them a fixed clock and a mocked album copy. Log records are
 * collected because a refused or failed deletion shows up there and not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Logger, TransferTaskState, type LogRecord } from '@nimbo/base_sdk';
import {
  LocalFileSystem,
  initPlatformBinding,
  localFileMethods,
  localFilesChannelName,
  resetPlatformBindingForTests,
  testPlatformBinding,
} from '@nimbo/platform';
import { MemoryFileStore, TestMessenger } from '@nimbo/platform/testing';
import { DownloadTask, TransferTask, UploadTask } from '../models/transfer_task';
import { taskOperations, type TaskEnvironment } from './task_operations';

const download = '/storage/Download/Nimbo Drive';
let store: MemoryFileStore;
/**
 * The mock type is kept in the intersection so that tests can read `mock.calls`, which the plain
 * environment type does not offer.
 */
let env: TaskEnvironment & { saveToAlbum: Mock<(path: string) => void> };
let records: LogRecord[];
let stopLogging: () => void;

beforeEach(() => {
  store = new MemoryFileStore();
  const messenger = new TestMessenger();
  messenger.onMethods(localFilesChannelName, localFileMethods(store));
  initPlatformBinding(testPlatformBinding(messenger));
  env = {
    downloadPath: download,
    saveToAlbum: vi.fn<(path: string) => void>(),
    files: LocalFileSystem,
    // A fixed time lets `completeTime` be compared exactly.
    now: () => 1_700_000_000_000,
  };
  records = [];
  // The logger is looked up by name and outlives a test, so the listener has to be removed in
  // `afterEach`, or it would go on collecting.
  stopLogging = Logger.named('transfer').onRecord((record) => records.push(record));
});

afterEach(() => {
  stopLogging();
  resetPlatformBindingForTests();
});

/**
 * Built by `fromJson` to get a real `DownloadTask`: `taskOperations` walks the prototype chain,
 * and a plain object would get the base operations alone. The fields are assigned afterwards, so
 * they win over the parsed ones.
 */
const downloadTask = (fields: Partial<DownloadTask> = {}) =>
  Object.assign(DownloadTask.fromJson({ type: 1, state: 1, taskId: 9 }), fields);

/** Lets the album copy, started without waiting, run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Pausing and resuming', () => {
  it.each([
    ['pause', TransferTaskState.pending, TransferTaskState.pause],
    ['pause', TransferTaskState.done, TransferTaskState.done],
    ['resume', TransferTaskState.failure, TransferTaskState.waiting],
    ['resume', TransferTaskState.done, TransferTaskState.done],
    ['nonWifiPause', TransferTaskState.waiting, TransferTaskState.nonWifiPause],
  ] as const)('%s moves a %s task to %s', (operation, from, to) => {
    const task = downloadTask({ state: from });
    taskOperations(task)[operation](task);
    expect(task.state).toBe(to);
  });

  it('a failure keeps its error and overwrites a finished state', () => {
    // A bare `TransferTask` has no overrides, so this runs the base `failed`, which writes the
    // code and the state and leaves `errorMessage` untouched.
    const task = Object.assign(new TransferTask(), { state: TransferTaskState.done, errorMessage: 'kept' });
    taskOperations(task).failed(task, 'Network');
    expect([task.state, task.errorCode, task.errorMessage]).toEqual([TransferTaskState.failure, 'Network', 'kept']);
  });
});

describe('A finished download', () => {
  it('takes the engine’s final name in the same directory and its finish time', async () => {
    const task = downloadTask({ fileName: 'a.jpg', filePath: `${download}/个人空间/a.jpg` });
    // The path is cut at its last slash and the new name appended, so `个人空间/a.jpg` becomes `个人空间/a
    // (1).jpg`; name and path have to change together.
    await taskOperations(task).done(task, 'f1', 'a (1).jpg', env);
    expect([task.state, task.fileName, task.filePath, task.completeTime]).toEqual([
      TransferTaskState.done,
      'a (1).jpg',
      `${download}/个人空间/a (1).jpg`,
      1_700_000_000_000,
    ]);
  });

  // The extension is what follows the last dot of the final name. `jpg` has no dot, so its
  // extension is empty and it does not count as an image.
  it.each([
    ['an image asked for the album', 'photo.JPG', true, true],
    ['a video asked for the album', 'clip.mp4', true, true],
    ['a document asked for the album', 'report.pdf', true, false],
    ['an image not asked for the album', 'photo.jpg', false, false],
    ['a name without a dot', 'jpg', true, false],
  ])('copies into the album: %s', async (_name, finalName, saveToAlbum, copied) => {
    const task = downloadTask({ fileName: 'x', filePath: `${download}/x`, saveToAlbum });
    await taskOperations(task).done(task, null, finalName, env);
    // `done` resolves without waiting for the copy, so the cases that expect no call would prove
    // little without this pause.
    await settle();
    // The album gets the path after the rename, `photo.JPG` for instance, not the `x` the task
    // began with.
    expect(env.saveToAlbum.mock.calls).toEqual(copied ? [[`${download}/${finalName}`]] : []);
  });

  it('keeps its name when the engine reports one that is no plain name', async () => {
    const task = downloadTask({ fileName: 'a.jpg', filePath: `${download}/a.jpg` });
    // Taken over, this name would put the path two levels above the download directory; `done`
    // logs a warning instead and changes neither field.
    await taskOperations(task).done(task, null, '../../a.jpg', env);
    expect([task.fileName, task.filePath]).toEqual(['a.jpg', `${download}/a.jpg`]);
  });

  it('keeps its name when the engine reports none', async () => {
    const task = downloadTask({ fileName: 'a.jpg', filePath: `${download}/a.jpg` });
    await taskOperations(task).done(task, null, null, env);
    expect([task.fileName, task.filePath]).toEqual(['a.jpg', `${download}/a.jpg`]);
  });
});

it('A finished upload takes the engine’s file id over the one it had', async () => {
  const task = Object.assign(UploadTask.fromJson({ type: 0 }), { fileId: 'old' });
  // The base `done` ignores the id; the upload override stores it after the base has set the
  // state.
  await taskOperations(task).done(task, 'new', null, env);
  expect([task.state, task.fileId]).toEqual([TransferTaskState.done, 'new']);
});

describe('Deleting a download', () => {
  it('with its source removes a folder and its contents', async () => {
    await store.writeText(`${download}/个人空间/Reports/q1.txt`, '1');
    await store.writeText(`${download}/个人空间/Reports/sub/q2.txt`, '2');
    const task = downloadTask({ filePath: `${download}/个人空间/Reports` });
    await taskOperations(task).delete(task, { deleteSource: true }, env);
    expect(task.state).toBe(TransferTaskState.deleted);
    // `Reports` is gone with both files, while the space directory above it stays. `AppDocuments`
    // and `external` are in the store without the test having written there.
    expect(store.paths()).toEqual([
      '/storage/AppDocuments',
      '/storage/Download',
      download,
      `${download}/个人空间`,
      '/storage/external',
    ]);
  });

  it('with its source completes quietly when the user removed the file already', async () => {
    const task = downloadTask({ filePath: `${download}/gone.txt` });
    await taskOperations(task).delete(task, { deleteSource: true }, env);
    // `kind` answers `notFound` and the deletion ends there, before `delete` is called, so nothing
    // is logged.
    expect([task.state, records]).toEqual([TransferTaskState.deleted, []]);
  });

  it('without its source leaves the file', async () => {
    await store.writeText(`${download}/a.txt`, 'a');
    const task = downloadTask({ filePath: `${download}/a.txt` });
    await taskOperations(task).delete(task, {}, env);
    expect(store.paths()).toContain(`${download}/a.txt`);
  });

  it.each([
    ['the download directory', download],
    ['the download directory with a trailing slash', `${download}/`],
    ['a space directory', `${download}/个人空间`],
    ['a path that climbs out', `${download}/a/../../x`],
    ['a path outside', '/storage/Download/other.txt'],
  ])('refuses %s, logs it and still completes', async (_name, filePath) => {
    // Gives the refused paths something to lose. `a/../../x` first returns to the download
    // directory, then climbs to `/storage/Download/x`, where `other.txt` would go with it.
    await store.writeText(`${download}/个人空间/a.txt`, 'a');
    await store.writeText(`${download}/a/b.txt`, 'b');
    await store.writeText('/storage/Download/x/other.txt', 'o');
    await store.writeText('/storage/Download/other.txt', 'o');
    const before = store.paths();
    const task = downloadTask({ filePath });
    await taskOperations(task).delete(task, { deleteSource: true }, env);
    // The state is set before the file is looked at, so a refusal does not keep the task from
    // being deleted.
    expect(task.state).toBe(TransferTaskState.deleted);
    expect(store.paths()).toEqual(before);
    // Exactly one record is expected; the reason after the colon is left open, so its wording may
    // change.
    expect(records.map((r) => [r.level.name, r.message])).toEqual([
      ['SEVERE', expect.stringContaining(`删除文件失败: ${filePath}, 错误: `)],
    ]);
  });

  it('logs a file-system failure and still completes', async () => {
    await store.writeText(`${download}/a.txt`, 'a');
    // `kind` stays the real one, so that `a.txt` is found and the code gets as far as the
    // rejecting `delete`.
    const failing = { ...env, files: { kind: LocalFileSystem.kind, delete: () => Promise.reject(new Error('busy')) } };
    const task = downloadTask({ filePath: `${download}/a.txt` });
    await taskOperations(task).delete(task, { deleteSource: true }, failing);
    expect(task.state).toBe(TransferTaskState.deleted);
    // `deleteFile` catches the error itself, so the outer handler in `delete` adds no second
    // record. `String(error)` supplies the `Error: busy` part.
    expect(records.map((r) => r.message)).toEqual([`删除文件失败: ${download}/a.txt, 错误: Error: busy`]);
  });
});
