/*
 * Runs one download from the app's side to the scripted engine and back over a single messenger
 * pair. The host end serves the files and the engine; the client end holds the transfer API and
 * its callbacks. Files, binding and callbacks must be in place before the task starts, and the
 * test itself then tells the engine to finish it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  LocalFileSystem,
  createMessengerPair,
  initPlatformBinding,
  resetPlatformBindingForTests,
  serveLocalFiles,
  testPlatformBinding,
} from '@nimbo/platform';
import { MemoryFileStore } from '@nimbo/platform/testing';
import {
  DownloadTaskInfo,
  TransferApi,
  TransferCallback,
  TransferCallbackImpl,
  VortaSDKBridge,
  type TaskFinishResp,
} from '@nimbo/transfer_sdk';
import { serveScriptedEngine } from './engine_test_mode';

describe('The test build’s scripted engine', () => {
  const { client, host } = createMessengerPair();

  // The callback handler and the platform binding outlive a test, so they are taken down here.
  afterEach(() => {
    TransferCallback.setup(null, client);
    TransferCallbackImpl.resetForTests();
    resetPlatformBindingForTests();
  });

  it('answers the app’s engine calls over the messenger and leaves finished downloads in its files', async () => {
    const files = new MemoryFileStore();
    serveLocalFiles(host, files);
    initPlatformBinding(testPlatformBinding(client));
    // An empty object is enough, as the engine is merely attached to it.
    const window = {} as Window;
    const engine = serveScriptedEngine(host, files, window);
    const finished: TaskFinishResp[] = [];
    TransferCallback.setup(TransferCallbackImpl.instance, client);
    const bridge = VortaSDKBridge.download(new TransferApi(client));
    bridge.taskFinishCallback = (resp) => finished.push(resp);

    await bridge.startDownloadTask([
      new DownloadTaskInfo({ taskId: '3', fileName: 'a.txt', filePath: '/storage/Download/App/a.txt' }),
    ]);
    await window.__nimboEngine!.finish('3', { contents: 'abc' });

    expect(engine.sent('batchStartDownloadTask')).toHaveLength(1);
    expect(finished.map((r) => [r.taskId, r.error])).toEqual([['3', 'None']]);
    // The three bytes of "abc" are read back through the app's own file API, not from the store.
    expect(await LocalFileSystem.length('/storage/Download/App/a.txt')).toBe(3);
  });
});
