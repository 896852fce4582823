/*
 * Drives the page's side of the engine from the client's API to the worker's code and back, all in
 * one thread. A call goes through the messenger pair to `UploadEngineHost` and over a fake port
 * into `startEngineWorker`; the reports return the same way to the callbacks that fill `reports`.
 * A fake service answers `fetch`, and each `setUp` gets a fresh in-memory IndexedDB. The last test
 * uses none of this and checks `lazyPort` alone.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMessengerPair } from '@nimbo/platform';
import {
  AssetEntityApi,
  TransferApi,
  TransferCallback,
  TransferConfig,
  TransferResult,
  UploadTaskInfo,
  transferApiChannel,
} from '@nimbo/transfer_sdk';
import type { EngineCommand, EngineEvent, EngineSettings } from './engine_protocol';
import { uploadEngineMethods } from './engine_channels';
import { UploadEngineHost, lazyPort, type EnginePort } from './engine_host';
import { startEngineWorker } from './engine_worker';
import { bytesOf, memorySources } from './testing/engine_harness';
import { FakeUploadService } from './testing/fake_upload_service';

/** The worker's code run in this thread behind a port, over the fake service. */
function setUp(files: Record<string, Uint8Array>) {
  const fake = new FakeUploadService();
  vi.stubGlobal('fetch', fake.fetch);
  const { client, host } = createMessengerPair();
  const sent: { settings?: EngineSettings; command: EngineCommand }[] = [];
  // The constructor of `UploadEngineHost` replaces this through `listen`. The worker's `post`
  // reads the variable at each event, so it reaches the listener set by then.
  let listener: (event: EngineEvent) => void = () => undefined;
  let worker: ((command: EngineCommand) => void) | null = null;
  const port: EnginePort = {
    post: (message) => {
      sent.push(message);
      // The first message creates the worker, so its settings hold from then on; those of later
      // messages are merely recorded in `sent`.
      worker ??= startEngineWorker((event) => listener(event), memorySources(files), message.settings, {
        indexedDB: new IDBFactory(),
        IDBKeyRange,
      });
      worker(message.command);
    },
    listen: (l) => (listener = l),
  };
  const engineHost = new UploadEngineHost(host, port, { partSize: 64 * 1024 });
  for (const method of uploadEngineMethods) engineHost.serve(transferApiChannel(method));
  engineHost.serve('dev.uiframe.msgwire.nimbo_transfer_sdk.AssetEntityApi.calculateChecksum');
  const reports: unknown[][] = [];
  let finished: () => void = () => undefined;
  TransferCallback.setup(
    {
      taskProgress: (...args) => reports.push(['progress', ...args]),
      taskFinished: (...args) => {
        reports.push(['finished', ...args]);
        finished();
      },
    },
    client,
  );
  return {
    fake,
    sent,
    reports,
    api: new TransferApi(client),
    client,
    // Call this before starting the task: it swaps in a new resolver, and a finish report that
    // came earlier would have called the old one, leaving this promise pending.
    finished: () => new Promise<void>((resolve) => (finished = resolve)),
    dispose: () => {
      TransferCallback.setup(null, client);
    },
  };
}

let dispose: (() => void) | null = null;
afterEach(() => {
  dispose?.();
  dispose = null;
});

describe('The upload engine’s channels', () => {
  it('take the client’s records and send the reports back on the callback channels', async () => {
    // Three full parts of 64 KiB and 17 bytes over make 196,625 bytes, hence the four `/upload`
    // requests expected below.
    const bytes = bytesOf(3 * 64 * 1024 + 17);
    const h = setUp({ '/src/a': bytes });
    dispose = h.dispose;
    await h.api.setup(new TransferConfig('token-1', 'https://api.test', 'agent', 'u1_d1.db'));
    await h.api.setEnableFastUpload(true);
    const finished = h.finished();
    await h.api.batchStartUploadTask([
      new UploadTaskInfo({ taskId: '7', fileName: 'a.bin', filePath: '/src/a', driveId: 'drive-1', parentId: 'root' }),
    ]);
    await finished;

    expect(h.sent.map((m) => [m.command.type, m.settings])).toEqual([
      ['setup', { partSize: 64 * 1024 }],
      ['fast', { partSize: 64 * 1024 }],
      ['start', { partSize: 64 * 1024 }],
    ]);
    expect(h.fake.count('/upload')).toBe(4);
    const last = h.reports.at(-1)!;
    expect(last.slice(0, 3)).toEqual(['finished', 0, '7']);
    expect(last[3]).toBeInstanceOf(TransferResult);
    expect((last[4] as { error: number }).error).toBe(0);
    const progress = h.reports.filter((r) => r[0] === 'progress');
    expect(progress.at(-1)).toEqual(['progress', 0, '7', bytes.length, bytes.length]);
  });

  it('answers the checksum in lowercase hex, and null for a missing file', async () => {
    const bytes = bytesOf(16 * 1024 + 1);
    const h = setUp({ '/src/a': bytes });
    dispose = h.dispose;
    expect(await AssetEntityApi.calculateChecksum('/src/a', h.client)).toBe(
      createHash('sha1').update(bytes).digest('hex'),
    );
    expect(await AssetEntityApi.calculateChecksum('/src/none', h.client)).toBeNull();
  });

  it('refuses a malformed setup without reaching the worker', async () => {
    const h = setUp({});
    dispose = h.dispose;
    await expect(h.api.batchPauseUploadTask(['1'])).resolves.toBeUndefined();
    // `_command` throws on the null config before `_send` runs, so the caller gets an error and
    // `sent` holds just the earlier pause.
    await expect(new TransferApi(h.client).setup(null as unknown as TransferConfig)).rejects.toMatchObject({
      code: 'error',
    });
    expect(h.sent.map((m) => m.command.type)).toEqual(['pause']);
  });

  it('start the worker only for work, handing it the latest session commands in their order first', () => {
    const got: EngineCommand[] = [];
    const listened: unknown[] = [];
    let created = 0;
    const port = lazyPort(() => {
      created++;
      return { post: (message) => void got.push(message.command), listen: (listener) => void listened.push(listener) };
    });
    const listener = () => undefined;
    port.listen(listener);
    const setup = (token: string): EngineCommand => ({
      type: 'setup',
      config: [token, 'https://api.test', null, 'u.db'],
    });
    // Until a worker exists, setup, token and fast are held one per type, and a repeat moves to
    // the end: setup t1, token t2, setup t3 leave t2, then t3. The order matters because a setup
    // carries a token too, and the latest must win. The pause of task 1 is dropped.
    for (const command of [
      setup('t1'),
      { type: 'token', token: 't2' },
      setup('t3'),
      { type: 'fast', enable: true },
      { type: 'pause', ids: ['1'] },
    ] satisfies EngineCommand[]) {
      port.post({ command });
    }
    expect(created).toBe(0);
    // The stop needs a worker, so it creates the port, attaches the listener, sends the held
    // commands and only then goes itself. The pause after it finds a worker and passes straight
    // through.
    port.post({ command: { type: 'stop', ids: ['1'] } });
    port.post({ command: { type: 'pause', ids: ['2'] } });
    expect(created).toBe(1);
    expect(listened).toEqual([listener]);
    expect(got).toEqual([
      { type: 'token', token: 't2' },
      setup('t3'),
      { type: 'fast', enable: true },
      { type: 'stop', ids: ['1'] },
      { type: 'pause', ids: ['2'] },
    ]);
  });
});
