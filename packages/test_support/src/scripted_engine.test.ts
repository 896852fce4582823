/*
 * Runs the scripted engine against the SDK's own client classes, joined by an in-memory messenger.
 * Calls on the bridge reach the engine as encoded messages, and the engine's reports return
 * through the registered callback to the two arrays the tests read. Tasks must be started before
 * the engine can report on them, because it looks up their type and size among those it holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkLocalPath } from '@nimbo/platform';
import { MemoryFileStore, TestMessenger } from '@nimbo/platform/testing';
import {
  DownloadTaskInfo,
  TransferApi,
  TransferCallback,
  TransferCallbackImpl,
  VortaSDKBridge,
  type TaskFinishResp,
} from '@nimbo/transfer_sdk';
import { ScriptedTransferEngine, testMessengerLink } from './scripted_engine';

describe('The scripted engine', () => {
  let messenger: TestMessenger;
  let files: MemoryFileStore;
  let engine: ScriptedTransferEngine;
  let bridge: VortaSDKBridge;
  const finished: TaskFinishResp[] = [];
  const progress: unknown[][] = [];

  beforeEach(() => {
    TransferCallbackImpl.resetForTests();
    messenger = new TestMessenger();
    files = new MemoryFileStore();
    // The constructor registers a handler for each API method, so it has to run before the bridge
    // sends anything.
    engine = new ScriptedTransferEngine(testMessengerLink(messenger), files);
    TransferCallback.setup(TransferCallbackImpl.instance, messenger);
    bridge = VortaSDKBridge.download(new TransferApi(messenger));
    bridge.taskFinishCallback = (resp) => finished.push(resp);
    bridge.progressChangeCallback = (...args) => progress.push(args);
  });

  afterEach(() => {
    engine.dispose();
    TransferCallback.setup(null, messenger);
    TransferCallbackImpl.resetForTests();
    // Emptied in place, since the arrays are shared by all tests and the bridge callbacks push
    // into these same objects.
    finished.length = 0;
    progress.length = 0;
  });

  const start = () =>
    bridge.startDownloadTask([
      new DownloadTaskInfo({ taskId: '5', fileName: 'a.jpg', filePath: '/storage/Download/App/a.jpg', fileSize: 9 }),
    ]);

  it('records each message as the records it carried', async () => {
    await start();
    await bridge.pauseTask(['5']);
    expect(engine.messages.map((m) => m.method)).toEqual(['batchStartDownloadTask', 'batchPauseDownloadTask']);
    expect(engine.sent('batchStartDownloadTask')[0]![0]).toEqual([
      expect.objectContaining({ taskId: '5', contentHashName: null }),
    ]);
    // The engine holds a task only if it decodes to this class, as its `instanceof` check
    // requires.
    expect(engine.sent('batchStartDownloadTask')[0]![0]).toEqual([expect.any(DownloadTaskInfo)]);
  });

  it('writes a finished download under its final name before it reports it', async () => {
    await start();
    // No total is given, so the engine reports the held task's `fileSize`, 9.
    await engine.progress('5', 4);
    await engine.finish('5', { fileName: 'a (1).jpg', contents: 'pixels' });
    expect(progress).toEqual([['5', 4, 9]]);
    expect(finished.map((r) => [r.taskId, r.result.fileName, r.error])).toEqual([['5', 'a (1).jpg', 'None']]);
    const written = await files.readFile(checkLocalPath('/storage/Download/App/a (1).jpg'));
    expect(new TextDecoder().decode(written)).toBe('pixels');
  });

  it('writes nothing for a failed download, and answers a refused method with its error', async () => {
    await start();
    await engine.finish('5', { error: 2 });
    expect(finished.map((r) => r.error)).toEqual(['Network']);
    // Even the `App` directory is missing: it is created only on the way to writing a successful
    // download.
    expect(files.paths()).toEqual(['/storage/AppDocuments', '/storage/Download', '/storage/external']);
    engine.refuse('saveAssetToAlbum', 'denied', 'no album');
    await expect(bridge.saveToAlbum('/storage/Download/App/a.jpg')).rejects.toMatchObject({ code: 'denied' });
  });

  it('in instant mode finishes each started download on its own, except one stopped first', async () => {
    engine.instant = true;
    await bridge.startDownloadTask([
      new DownloadTaskInfo({ taskId: '6', fileName: 'b.jpg', filePath: '/storage/Download/App/b.jpg', fileSize: 9 }),
      new DownloadTaskInfo({ taskId: '7', fileName: 'c.jpg', filePath: '/storage/Download/App/c.jpg', fileSize: 9 }),
    ]);
    // The cancel has to arrive before the engine's zero-delay timer fires; the timer then finds
    // only task 6 still held.
    await bridge.cancelTask(['7']);
    // Polled because the finish runs from that timer, which the start call does not wait for.
    await expect.poll(() => finished.map((r) => [r.taskId, r.error])).toEqual([['6', 'None']]);
    expect(engine.started().downloads).toEqual([]);
    expect(files.paths()).toContain('/storage/Download/App/b.jpg');
  });
});
