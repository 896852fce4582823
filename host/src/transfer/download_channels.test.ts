import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMessengerPair } from '@nimbo/platform';
import {
  DownloadTaskInfo,
  TransferApi,
  TransferCallback,
  TransferConfig,
  transferApiChannel,
} from '@nimbo/transfer_sdk';
import type { EngineCommand, EngineEvent } from './engine_protocol';
import { uploadEngineMethods } from './engine_channels';
import { UploadEngineHost, type EnginePort } from './engine_host';
import { startEngineWorker } from './engine_worker';
import { bytesOf, memorySources } from './testing/engine_harness';
import { downloadDir } from './testing/download_harness';
import { FakeContent } from './testing/fake_content';
import { MemoryDownloadFiles } from './testing/memory_download_files';

/** The client's channels, the page's relay and a fresh worker over shared files and database. */
function page(files: MemoryDownloadFiles, indexedDB: IDBFactory) {
  const { client, host } = createMessengerPair();
  let listener: (event: EngineEvent) => void = () => undefined;
  let worker: ((command: EngineCommand) => void) | null = null;
  const port: EnginePort = {
    post: (message) => {
      worker ??= startEngineWorker(
        (event) => listener(event),
        memorySources(),
        message.settings,
        { indexedDB, IDBKeyRange },
        files,
      );
      worker(message.command);
    },
    listen: (l) => (listener = l),
  };
  const relay = new UploadEngineHost(host, port);
  for (const method of uploadEngineMethods) relay.serve(transferApiChannel(method));
  const finishes: { id: string; fileName: string | null; error: number | null }[] = [];
  const progress: number[] = [];
  TransferCallback.setup(
    {
      taskProgress: (_type, _id, current) => void progress.push(current),
      taskFinished: (type, id, result, error) => {
        expect(type).toBe(1);
        finishes.push({ id, fileName: result.fileName, error: error.error });
      },
    },
    client,
  );
  const api = new TransferApi(client);
  return { api, finishes, progress, dispose: () => TransferCallback.setup(null, client) };
}

let disposers: (() => void)[] = [];
afterEach(() => {
  disposers.forEach((dispose) => dispose());
  disposers = [];
  vi.unstubAllGlobals();
});

describe('The download engine’s channels', () => {
  it('download through the client’s records; a paused task resumes from the stored offset in a new worker', async () => {
    const content = new FakeContent();
    vi.stubGlobal('fetch', content.fetch);
    const bytes = bytesOf(9000);
    const stored = await content.put('f1', bytes);
    const files = new MemoryDownloadFiles({ [`${downloadDir}/a.bin`]: 'old' });
    const indexedDB = new IDBFactory();
    const info = new DownloadTaskInfo({
      taskId: '7',
      downloadUrl: '',
      fileName: 'a.bin',
      filePath: `${downloadDir}/a.bin`,
      driveId: 'drive-1',
      fileId: 'f1',
      contentHash: stored.crc,
      contentHashName: 'crc64',
      fileSize: bytes.length,
    });
    const config = new TransferConfig('token-1', 'https://api.test', 'agent', 'u1_d1.db');

    const first = page(files, indexedDB);
    disposers.push(first.dispose);
    content.fault({ stallAfter: 4000 });
    await first.api.setup(config);
    await first.api.batchStartDownloadTask([info]);
    await expect.poll(() => first.progress.at(-1)).toBe(4000);
    await first.api.batchPauseDownloadTask(['7']);
    await expect.poll(() => files.open.size).toBe(0);
    expect(first.finishes).toEqual([]);

    const second = page(files, indexedDB);
    disposers.push(second.dispose);
    await second.api.setup(config);
    await second.api.batchStartDownloadTask([info]);
    await expect.poll(() => second.finishes).toEqual([{ id: '7', fileName: 'a(1).bin', error: 0 }]);
    expect(content.requests.map((r) => r.range)).toEqual([null, 'bytes=4000-']);
    expect(files.files.get(`${downloadDir}/a(1).bin`)).toEqual(bytes);
    expect(files.text(`${downloadDir}/a.bin`)).toBe('old');

    await second.api.saveAssetToAlbum(`${downloadDir}/a(1).bin`);
    await expect.poll(() => files.files.get('/Album/a(1).bin')).toEqual(bytes);
  });

  it('stop removes a paused task’s partial', async () => {
    const content = new FakeContent();
    vi.stubGlobal('fetch', content.fetch);
    const stored = await content.put('f1', bytesOf(9000));
    const files = new MemoryDownloadFiles();
    const h = page(files, new IDBFactory());
    disposers.push(h.dispose);
    content.fault({ cutAfter: 3000 });
    await h.api.setup(new TransferConfig('token-1', 'https://api.test', 'agent', 'u1_d1.db'));
    await h.api.batchStartDownloadTask([
      new DownloadTaskInfo({ taskId: '8', filePath: `${downloadDir}/b.bin`, fileId: 'f1', contentHash: stored.crc }),
    ]);
    await expect.poll(() => h.finishes.length).toBe(1);
    expect(files.partials.get('8')).toHaveLength(3000);
    await h.api.batchStopDownloadTask(['8']);
    await expect.poll(() => files.partials.has('8')).toBe(false);
  });
});
