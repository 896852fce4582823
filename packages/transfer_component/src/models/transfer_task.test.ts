/*
 * Checks how transfer tasks are read from stored rows and written back: defaults, rejected values,
 * the class chosen for a row's type, and the log text. One full row is the common fixture; tests
 * that need another value spread it into a new object, so it stays unchanged for the others.
 * Because its values differ from the defaults, a field lost in a conversion breaks the equality
 * with the row.
 */
import { describe, expect, it } from 'vitest';
import { FileModel, JsonFormatError } from '@nimbo/base_sdk';
import {
  ArgumentError,
  CreateDocumentTask,
  DownloadFolderTask,
  DownloadSubTask,
  DownloadTask,
  TransferTask,
  UploadTask,
  transferTaskFromRow,
  transferTaskKeys,
} from './transfer_task';

/** A stored row with every field set to a value other than its default. */
const fullRow = {
  taskId: 7,
  filePath: '/storage/Download/Nimbo/a.jpg',
  fileType: 'jpg',
  parentTaskId: 3,
  rootTaskId: 2,
  parentId: 'p1',
  downloadUrl: 'https://files.example/a',
  contentHash: 'ABC',
  contentHashName: 'crc64',
  localIdentifier: 'album-1',
  fileId: 'f1',
  checkNameMode: 'auto_rename',
  shareId: 's1',
  shareToken: 'tok',
  sharePwd: 'pwd',
  revisionId: 'r1',
  driveId: 'd1',
  fileName: 'a.jpg',
  originFileName: 'a?.jpg',
  contentType: 'image/jpeg',
  saveToAlbum: 1,
  state: 5,
  type: 1,
  currentBytes: 10,
  fileSize: 2 ** 40,
  thumbnailPath: 'https://thumbs.example/a',
  createTime: 1700000000000,
  updateTime: 1700000000001,
  completeTime: 1700000000002,
  errorMessage: 'boom',
  errorCode: 2,
  spaceType: 12,
  enableParallelUpload: 1,
  isAutoDelete: 1,
  extend: '{"width":4,"height":3}',
  shareHost: 'share.example',
};

describe('TransferTask from a map', () => {
  // A missing `spaceType` is not the same as 0: the default is personal, which is written as 1,
  // whereas 0 stands for team.
  it('reads a map without state, type and spaceType as a waiting upload in the personal space', () => {
    const task = TransferTask.fromJson({ fileName: 'a.txt' });
    expect([task.state, task.type, task.spaceType, task.currentBytes, task.fileSize]).toEqual([
      'waiting',
      'upload',
      'personal',
      0,
      0,
    ]);
  });

  // Enumeration numbers are checked strictly. The text '1' is refused rather than converted, and
  // the message shows it in quotes to tell it from the number.
  it.each([
    ['state', 9, /state: invalid value 9; supported values: 0 \(waiting\),.* 7 \(nonWifiPause\)/],
    ['type', 8, /type: invalid value 8; supported values: 0 \(upload\),/],
    ['spaceType', 13, /spaceType: invalid value 13; supported values: 0 \(team\),/],
    ['state', '1', /state: invalid value "1"/],
  ])('fails with an argument error naming %s %j and the supported values', (key, value, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself; it runs once for the
    // error class and once for the message.
    const read = () => TransferTask.fromJson({ [key]: value });
    expect(read).toThrow(ArgumentError);
    expect(read).toThrow(message);
  });

  // Unlike `state` or `type`, an unknown error code does not fail the record but reads as null.
  // Fractions are cut off first, so 2.9 becomes 2, 'Network'.
  it.each([
    [25, null],
    [-1, null],
    [2, 'Network'],
    [2.9, 'Network'],
    [null, null],
  ])('reads errorCode %s as %s', (errorCode, expected) => {
    expect(TransferTask.fromJson({ errorCode }).errorCode).toBe(expected);
  });

  // Only the number 1 and true count as set; other truthy values such as 2 or '1' read as false.
  it.each([
    [1, true],
    [true, true],
    [2, false],
    ['1', false],
    [undefined, false],
    [false, false],
  ])('reads saveToAlbum %s as %s', (saveToAlbum, expected) => {
    expect(TransferTask.fromJson({ saveToAlbum }).saveToAlbum).toBe(expected);
  });

  it('truncates integers and keeps times as given', () => {
    const task = TransferTask.fromJson({ taskId: 4.7, currentBytes: 9.9, createTime: 1.5 });
    expect([task.taskId, task.currentBytes, task.createTime]).toEqual([4, 9, 1.5]);
  });

  // A wrong field type raises a different error class from an unsupported enumeration number, so
  // callers can tell the two apart.
  it('fails the record on a text field of another type', () => {
    expect(() => TransferTask.fromJson({ fileName: 5 })).toThrow(JsonFormatError);
  });
});

describe('TransferTask to a map', () => {
  it('writes all 36 keys, with null for the id of a new task', () => {
    const json = new TransferTask().toJson();
    // Comparing the arrays also fixes the order: the keys must be written in the order of
    // `transferTaskKeys`.
    expect(Object.keys(json)).toEqual(transferTaskKeys);
    expect(transferTaskKeys).toHaveLength(36);
    expect(json).toMatchObject({ taskId: null, state: 0, type: 0, spaceType: 1, saveToAlbum: 0, errorCode: null });
  });

  // The state 5, for example, is held as 'failure' and written as 5 again. The file size of 2 **
  // 40 does not fit in 32 bits, so cutting integers with bitwise operators would show up here.
  it('writes back the row it read, booleans as 1/0 and enumerations as numbers', () => {
    expect(TransferTask.fromJson(fullRow).toJson()).toEqual(fullRow);
  });

  it('keeps every field through fromCopy', () => {
    // The row's type 1 already means download, so copying into a `DownloadTask` leaves it equal.
    const copy = new DownloadTask().fromCopy(TransferTask.fromJson(fullRow));
    expect(copy.toJson()).toEqual(fullRow);
  });
});

describe('the kind of a task', () => {
  // The row says type 0, upload, yet the class that reads it decides: `DownloadTask` still yields
  // 'download'.
  it.each([
    [UploadTask, 'upload'],
    [DownloadTask, 'download'],
    [CreateDocumentTask, 'createDocument'],
    [DownloadFolderTask, 'downloadRootFolder'],
    [DownloadSubTask, 'downloadSubTask'],
  ] as const)('%o forces its type and keeps the rest', (kind, type) => {
    const task = kind.fromJson({ ...fullRow, type: 0 });
    expect(task).toBeInstanceOf(kind);
    expect(task.type).toBe(type);
    expect(task.fileId).toBe('f1');
  });

  // Type 2 stays a plain `TransferTask`, and both 4 and 5 become `DownloadSubTask`. Comparing the
  // constructor demands the exact class; an instance check against `TransferTask` would accept its
  // subclasses too.
  it.each([
    [0, UploadTask],
    [1, DownloadTask],
    [2, TransferTask],
    [3, DownloadFolderTask],
    [4, DownloadSubTask],
    [5, DownloadSubTask],
  ])('a row of type %s becomes a %o', (type, kind) => {
    expect(transferTaskFromRow({ ...fullRow, type }).constructor).toBe(kind);
  });

  it('fails a row of an unknown type', () => {
    expect(() => transferTaskFromRow({ ...fullRow, type: 8 })).toThrow(ArgumentError);
  });

  // `fileList` is not among the row's 36 keys; it holds the given models, and is null rather than
  // an empty array when absent.
  it('keeps the files a folder download request carries', () => {
    const file = FileModel.fromJson({ drive_id: 'd1', file_id: 'f9', name: 'x.txt', type: 'file' });
    const task = DownloadFolderTask.fromJson({ contentType: 'folder', fileList: [file] });
    expect(task.fileList).toEqual([file]);
    expect(DownloadFolderTask.fromJson({}).fileList).toBeNull();
  });
});

// The match is case-sensitive and needs the dot: 'livp' alone is a bare name, while 'a.b.livp'
// counts by its last part.
describe('isLivePhoto', () => {
  it.each([
    ['IMG_0001.livp', true],
    ['IMG_0001.LIVP', false],
    ['', false],
    ['livp', false],
    ['a.b.livp', true],
  ])('%j gives %s', (fileName, expected) => {
    expect(TransferTask.fromJson({ fileName }).isLivePhoto).toBe(expected);
  });
});

describe('the log form', () => {
  // Comparing all lines fixes the set, order and labels of the fields, so `filePath` must appear
  // as savePath. Enumerations show their names, such as failure for state 5.
  it('lists the fields one a line, without the share token or password', () => {
    const text = String(TransferTask.fromJson(fullRow));
    expect(text.split('\n')).toEqual([
      'TransferTask: {',
      '    id: 7,',
      '    fileName: a.jpg,',
      '    originFileName: a?.jpg,',
      '    fileId: f1,',
      '    mime: image/jpeg,',
      '    type: TransferTaskType.download,',
      '    state: TransferTaskState.failure,',
      '    shareId: s1,',
      '    revisionId: r1,',
      '    thumbPath: https://thumbs.example/a,',
      '    currentBytes: 10,',
      `    fileSize: ${2 ** 40},`,
      '    savePath: /storage/Download/Nimbo/a.jpg,',
      '    createTime: 1700000000000,',
      '    completeTime: 1700000000002,',
      '    errorMessage: boom,',
      '    spaceType: PageType.knowledgeBase,',
      '  }',
    ]);
    // 'tok' and 'pwd' are the fixture's share token and password, so a match would mean that a
    // value had reached the log.
    expect(text).not.toMatch(/tok|pwd/);
  });
});
