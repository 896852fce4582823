/*
 * Checks the messages that pass between the transfer code and its engine, with TestMessenger
 * standing in for the platform side. The record tests encode one shared sample task and compare
 * the decoded fields position by position. The report tests push callbacks in through the
 * messenger and watch which bridge hears them, while the bridge and host call tests go the other
 * way and read the calls the messenger recorded. TransferCallbackImpl keeps its bridges in one
 * shared instance, so the suites that build bridges reset it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { AssetEntityApi } from './assetentity_api_generated';
import { TransferError, formatErrorMessage } from './error_util';
import { NimboTransferService, transferServiceChannelName } from './nimbo_transfer_service';
import {
  DownloadTaskInfo,
  TransferApi,
  TransferCallback,
  TransferConfig,
  TransferErrorInfo,
  calculateChecksumChannel,
  TransferResult,
  transferApiChannel,
  transferApiCodec,
  transferCallbackChannel,
  transferCallbackCodec,
} from './transfer_api_generated';
import {
  TaskFinishResp,
  TransferCallbackImpl,
  TransferParsing,
  VortaSDKBridge,
  type TaskRecordFields,
} from './task_api';

/**
 * The texts all differ, so two swapped fields show up in the position lists below. The size 2 **
 * 33 does not fit in 32 bits, so it also checks that large sizes survive the encoding.
 */
const task: TaskRecordFields = {
  taskId: 42,
  fileName: 'report.pdf',
  filePath: '/storage/Download/Nimbo Drive/report.pdf',
  fileId: 'f1',
  parentId: 'p1',
  driveId: 'd1',
  shareId: 's1',
  shareToken: 'share-token',
  sharePwd: 'share-pwd',
  localIdentifier: 'album-1',
  contentType: 'application/pdf',
  fileSize: 2 ** 33,
  checkNameMode: 'auto_rename',
  enableParallelUpload: true,
  isAutoDelete: false,
  downloadUrl: 'https://files.example/report.pdf',
  revisionId: 'r1',
  contentHash: 'ABC',
};

/** The fields of a record as they cross the channel: encoded, decoded by the wire's own reader. */
const wireFields = (codec: typeof transferApiCodec, value: unknown) => {
  const bytes = codec.encodeMessage(value);
  // An encoded record starts with its type byte, which tells a download (128) from an upload
  // (130).
  const typeByte = bytes?.[0];
  // Encoding the decoded record once more turns it back into its positional list, so a field lost
  // in either writing or reading shows up in the comparison.
  const fields = codec.decodeMessage(bytes) as { encode(): unknown[] };
  return { typeByte, fields: fields.encode() };
};

describe('Engine records', () => {
  it('put a download at its 14 positions, "crc64" at 10 and null at 8 and 13, without the password', () => {
    const { typeByte, fields } = wireFields(transferApiCodec, TransferParsing.toDownloadTaskInfo(task));
    expect(typeByte).toBe(128);
    // The order is the contract: entries are compared by index, so a moved field fails even when
    // its value is still in the list. The numeric task id 42 crosses as the text '42'.
    expect(fields).toEqual([
      '42',
      'https://files.example/report.pdf',
      'report.pdf',
      '/storage/Download/Nimbo Drive/report.pdf',
      'd1',
      's1',
      'f1',
      'r1',
      null,
      'ABC',
      'crc64',
      2 ** 33,
      'share-token',
      null,
    ]);
    expect(fields).not.toContain('share-pwd');
  });

  it('put an upload at its 16 positions, with backup false', () => {
    const { typeByte, fields } = wireFields(transferApiCodec, TransferParsing.toUploadTaskInfo(task));
    expect(typeByte).toBe(130);
    // Unlike a download, an upload does carry the share password, at index 8 right after the
    // token.
    expect(fields).toEqual([
      '42',
      'report.pdf',
      '/storage/Download/Nimbo Drive/report.pdf',
      'f1',
      'p1',
      'd1',
      's1',
      'share-token',
      'share-pwd',
      'album-1',
      'application/pdf',
      2 ** 33,
      'auto_rename',
      true,
      false,
      false,
    ]);
  });

  it('read a finish result with "exists" and an error index back', () => {
    // Both records travel inside one argument list, so this also covers records nested in a list.
    // The null in the fourth place must come back as null and not shift the flag after it.
    const result = transferCallbackCodec.decodeMessage(
      transferCallbackCodec.encodeMessage([
        new TransferResult('f9', 'r9', 'a (1).jpg', null, true),
        new TransferErrorInfo(3),
      ]),
    );
    expect(result).toEqual([new TransferResult('f9', 'r9', 'a (1).jpg', null, true), new TransferErrorInfo(3)]);
  });

  it('keep the share secrets out of their text form', () => {
    // String calls each record's toString, the form a log line or a template would show.
    const texts = [TransferParsing.toUploadTaskInfo(task), TransferParsing.toDownloadTaskInfo(task)].map(String);
    for (const text of texts) expect(text).not.toMatch(/share-token|share-pwd/);
  });
});

describe('Engine reports', () => {
  let messenger: TestMessenger;
  // The spies are shared by all tests of this suite, and the kind passed as their first argument
  // tells which bridge was called.
  const received = { progress: vi.fn(), finish: vi.fn() };

  beforeEach(() => {
    TransferCallbackImpl.resetForTests();
    messenger = new TestMessenger();
    TransferCallback.setup(TransferCallbackImpl.instance, messenger);
    const api = new TransferApi(messenger);
    // Creating a bridge also registers it with the shared TransferCallbackImpl instance, so the
    // loop only has to attach the spies and need not keep the bridges.
    for (const [kind, bridge] of [
      ['upload', VortaSDKBridge.upload(api)],
      ['download', VortaSDKBridge.download(api)],
      ['backup', VortaSDKBridge.backup(api)],
    ] as const) {
      bridge.progressChangeCallback = (id, current, total) => received.progress(kind, id, current, total);
      bridge.taskFinishCallback = (resp) => received.finish(kind, resp);
    }
  });

  afterEach(() => {
    TransferCallback.setup(null, messenger);
    TransferCallbackImpl.resetForTests();
    // The spies outlive each test. Without the reset, the exact call lists compared below would
    // still hold earlier reports.
    received.progress.mockReset();
    received.finish.mockReset();
  });

  // Plays the engine: sends an encoded argument list to a callback channel and decodes the reply.
  // An empty list means the report was accepted, while a failure comes back as a list starting
  // with a code and a message.
  const report = async (method: 'taskProgress' | 'taskFinished', args: unknown[]) => {
    const reply = await messenger.sendToClient(
      transferCallbackChannel(method),
      transferCallbackCodec.encodeMessage(args),
    );
    return transferCallbackCodec.decodeMessage(reply) as unknown[];
  };

  it.each([
    [0, 'upload'],
    [1, 'download'],
    [2, 'backup'],
  ] as const)('route TaskType %i to the %s bridge', async (taskType, kind) => {
    expect(await report('taskProgress', [taskType, '7', 10, 100])).toEqual([]);
    // Comparing the whole call list also proves that the other two bridges stayed silent.
    expect(received.progress.mock.calls).toEqual([[kind, '7', 10, 100]]);
    expect(await report('taskFinished', [taskType, '7', new TransferResult('f7'), new TransferErrorInfo(0)])).toEqual(
      [],
    );
    // The bridge gets the id, the result and the error in one object, with the error index 0
    // already turned into the name 'None'.
    expect(received.finish.mock.calls).toEqual([[kind, new TaskFinishResp('7', new TransferResult('f7'), 'None')]]);
  });

  it('answer a progress report without its current bytes with "error" and call no bridge', async () => {
    // The failure travels back as the reply, so the awaited report resolves instead of throwing.
    const [code, message] = await report('taskProgress', [1, '7', null, 100]);
    expect(code).toBe('error');
    expect(message).toMatch(/current bytes/);
    expect(received.progress).not.toHaveBeenCalled();
  });

  it('ignore a report for a kind without a bridge', async () => {
    // Covers two ways to have no receiver: kind 2 has lost its bridge, and kind 3 matches none of
    // the three kinds. Both are still answered as accepted.
    TransferCallbackImpl.instance.backupBridge = null;
    expect(await report('taskProgress', [2, '7', 1, 2])).toEqual([]);
    expect(await report('taskProgress', [3, '7', 1, 2])).toEqual([]);
    expect(received.progress).not.toHaveBeenCalled();
  });

  // A missing, negative, too large or fractional index ends as 'Unknown', so a report that names
  // no known error still counts as a failure.
  it.each<[number | null, TransferError]>([
    [0, 'None'],
    [null, 'Unknown'],
    [2, 'Network'],
    [-1, 'Unknown'],
    [20, 'Unknown'],
    [2.5, 'Unknown'],
  ])('read the finish index %s as %s: only 0 is success', async (index, error) => {
    await report('taskFinished', [1, '7', new TransferResult(), new TransferErrorInfo(index)]);
    expect((received.finish.mock.calls[0]![1] as TaskFinishResp).error).toBe(error);
  });
});

describe('Bridges', () => {
  let messenger: TestMessenger;
  // Gives the argument lists of the calls on one channel, in call order. The nesting [[['1']]]
  // below reads as one call, with one argument, which is a list holding one id.
  const sent = (channel: string) => messenger.calls.filter((c) => c.channel === channel).map((c) => c.args);

  beforeEach(() => {
    TransferCallbackImpl.resetForTests();
    messenger = new TestMessenger();
  });

  it('send pauses and stops to the channel of their kind', async () => {
    // Every channel used by this test needs a handler, since a call to a channel without one is
    // rejected, as the album copy in the next test shows.
    for (const method of [
      'batchPauseUploadTask',
      'batchPauseDownloadTask',
      'batchStopUploadTask',
      'batchStopDownloadTask',
    ] as const) {
      messenger.onMsgwire(transferApiChannel(method), () => null, { codec: transferApiCodec, result: 'none' });
    }
    const upload = VortaSDKBridge.upload(new TransferApi(messenger));
    const download = VortaSDKBridge.download(new TransferApi(messenger));
    await upload.pauseTask(['1']);
    await upload.cancelTask(['2']);
    await download.pauseTask(['3']);
    await download.cancelTask(['4']);
    // Each call used an id of its own, so a message sent to the wrong channel would show up here.
    // Cancelling a task goes out as a batch stop.
    expect(sent(transferApiChannel('batchPauseUploadTask'))).toEqual([[['1']]]);
    expect(sent(transferApiChannel('batchStopUploadTask'))).toEqual([[['2']]]);
    expect(sent(transferApiChannel('batchPauseDownloadTask'))).toEqual([[['3']]]);
    expect(sent(transferApiChannel('batchStopDownloadTask'))).toEqual([[['4']]]);
  });

  it('swallow a refused start, while an album copy reports its failure', async () => {
    messenger.onMsgwire(
      transferApiChannel('batchStartDownloadTask'),
      () => {
        // Stands for an engine that refuses the batch; startDownloadTask must still resolve.
        throw new PlatformException('busy', 'engine busy');
      },
      { codec: transferApiCodec, result: 'none' },
    );
    const bridge = VortaSDKBridge.download(new TransferApi(messenger));
    await expect(bridge.startDownloadTask([new DownloadTaskInfo({ taskId: '1' })])).resolves.toBeUndefined();
    // No handler is registered for the album copy, so the call fails with 'channel-error' and
    // saveToAlbum passes that on to its caller.
    await expect(bridge.saveToAlbum('/storage/Download/a.jpg')).rejects.toMatchObject({ code: 'channel-error' });
  });

  it('each replace the earlier bridge of their kind', () => {
    const api = new TransferApi(messenger);
    VortaSDKBridge.upload(api);
    const latest = VortaSDKBridge.upload(api);
    expect(TransferCallbackImpl.instance.uploadBridge).toBe(latest);
    expect(latest.isUpload).toBe(true);
    // A backup counts as an upload, so code that branches on isUpload treats the two alike.
    expect(VortaSDKBridge.backup(api).isUpload).toBe(true);
    expect(VortaSDKBridge.download(api).isUpload).toBe(false);
  });
});

describe('Host calls', () => {
  it('send the engine its session as a TransferConfig record', async () => {
    const messenger = new TestMessenger();
    messenger.onMsgwire(transferApiChannel('setup'), () => null, { codec: transferApiCodec, result: 'none' });
    await new TransferApi(messenger).setup(new TransferConfig('token', 'https://api.example', 'agent', 'u1_d1.db'));
    expect(messenger.calls.map((c) => c.args)).toEqual([
      [new TransferConfig('token', 'https://api.example', 'agent', 'u1_d1.db')],
    ]);
  });

  it('ask for a checksum with the path and 0, and read the text back', async () => {
    const messenger = new TestMessenger();
    // This call answers with a value, hence the result 'value' where the calls without an answer
    // use 'none'.
    messenger.onMsgwire(calculateChecksumChannel, () => 'ab12', { codec: transferApiCodec, result: 'value' });
    expect(await AssetEntityApi.calculateChecksum('/storage/Download/a.jpg', messenger)).toBe('ab12');
    expect(messenger.calls.map((c) => c.args)).toEqual([['/storage/Download/a.jpg', 0]]);
  });

  it('start the foreground service with the running count', async () => {
    const messenger = new TestMessenger();
    // The service uses one named channel with a method name per call, unlike the engine calls
    // above, which have a channel for each method.
    messenger.onMethods(transferServiceChannelName, {
      'plugin.startService': () => null,
      'plugin.stopService': () => null,
    });
    await NimboTransferService.startService(3, messenger);
    await NimboTransferService.stopService(messenger);
    // The count crosses under the key taskNums, and stopping sends null for its arguments.
    expect(messenger.calls.map((c) => [c.method, c.args])).toEqual([
      ['plugin.startService', { taskNums: 3 }],
      ['plugin.stopService', null],
    ]);
  });
});

describe('Engine result messages', () => {
  // The same error reads differently by direction: for an upload the file itself does not exist,
  // for a download it was deleted remotely.
  it.each([
    [true, 'common_error_file_not_exists'],
    [false, 'common_error_remote_file_deleted'],
  ])('name a missing file by direction (upload %s)', (isUpload, key) => {
    // Without translations loaded a text shows its key.
    expect(formatErrorMessage(TransferError.FileNotExist, isUpload)).toBe(key);
  });
});
