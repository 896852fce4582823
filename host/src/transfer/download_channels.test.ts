/*
 * Drives downloads from the client API through the message channels and the relay into a worker,
 * and follows the worker's events back to the client's callbacks. Each page gets its own messenger
 * pair and worker, while the files and the database are passed in, so a second page over the same
 * ones behaves like the app after a restart. Signing in through setup must come before any batch
 * call, since it names the task database whose partials and records the engine uses. The fake
 * content host keeps every request, which shows where a download began.
 */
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
      // The first message starts the worker with that message's settings, and later ones reuse it.
      // Events go through a closure over `listener`, so the worker reaches whichever listener is
      // set when the event comes.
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
  const saved: string[] = [];
  const relay = new UploadEngineHost(host, port, {}, (path) => void saved.push(path));
  for (const method of uploadEngineMethods) relay.serve(transferApiChannel(method));
  const finishes: { id: string; fileName: string | null; error: number | null }[] = [];
  const progress: number[] = [];
  TransferCallback.setup(
    {
      taskProgress: (_type, _id, current) => void progress.push(current),
      taskFinished: (type, id, result, error) => {
        // Type 1 marks a download in the reports; these tests start no other kind of task.
        expect(type).toBe(1);
        finishes.push({ id, fileName: result.fileName, error: error.error });
      },
    },
    client,
  );
  const api = new TransferApi(client);
  // Clearing the callbacks on this client keeps late events of one test out of the arrays of the
  // next.
  return { api, finishes, progress, saved, dispose: () => TransferCallback.setup(null, client) };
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
    // The wanted name is already taken, so the finished file has to become a(1).bin and leave the
    // old one alone.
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
    // The host sends 4000 of 9000 bytes and then holds the body open, so the task is surely still
    // running when the pause comes.
    await expect.poll(() => first.progress.at(-1)).toBe(4000);
    await first.api.batchPauseDownloadTask(['7']);
    // The pause call may return before the worker has let go of the partial. Waiting for the last
    // open file to close keeps the second worker from meeting a partial that is still in use.
    await expect.poll(() => files.open.size).toBe(0);
    expect(first.finishes).toEqual([]);

    const second = page(files, indexedDB);
    disposers.push(second.dispose);
    await second.api.setup(config);
    await second.api.batchStartDownloadTask([info]);
    await expect.poll(() => second.finishes).toEqual([{ id: '7', fileName: 'a(1).bin', error: 0 }]);
    // The finished file is handed on before its report, once.
    expect(second.saved).toEqual([`${downloadDir}/a(1).bin`]);
    expect(first.saved).toEqual([]);
    // The first request asks for the whole file, the second for the 5000 bytes left. A null range
    // here would mean that the record did not survive the change of worker.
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
    // The cut ends the task with a report but keeps its 3000 bytes for a later start. It is this
    // leftover that stop has to delete, with no job running any more.
    expect(files.partialsOf('u1_d1.db').get('8')).toHaveLength(3000);
    await h.api.batchStopDownloadTask(['8']);
    await expect.poll(() => files.partialsOf('u1_d1.db').has('8')).toBe(false);
  });

  it('keep each user’s partial and record of the same task id apart; a stop of one leaves the other', async () => {
    const content = new FakeContent();
    vi.stubGlobal('fetch', content.fetch);
    const alice = bytesOf(9000);
    // XOR with a nonzero value changes every byte, so Bob's content does not match the generated
    // pattern that Alice's file is made of, and mixed-up partials would show.
    const bob = bytesOf(7000).map((b) => b ^ 0x5a);
    const stored = { alice: await content.put('fa', alice), bob: await content.put('fb', bob) };
    const files = new MemoryDownloadFiles();
    const h = page(files, new IDBFactory());
    disposers.push(h.dispose);
    // Both users' tasks carry the id 5 on purpose: the database name given at sign-in is then all
    // that keeps their partials and records apart.
    const task = (fileId: 'fa' | 'fb', name: string, bytes: Uint8Array) =>
      new DownloadTaskInfo({
        taskId: '5',
        filePath: `${downloadDir}/${name}`,
        fileId,
        contentHash: stored[fileId === 'fa' ? 'alice' : 'bob'].crc,
        fileSize: bytes.length,
      });
    const signIn = (dbName: string) => h.api.setup(new TransferConfig('token-1', 'https://api.test', 'agent', dbName));

    await signIn('alice@d1.db');
    content.fault({ stallAfter: 4000 });
    await h.api.batchStartDownloadTask([task('fa', 'a.bin', alice)]);
    await expect.poll(() => files.partialsOf('alice@d1.db').get('5')?.length).toBe(4000);
    // Bob's sign-in pauses Alice's download: her partial stays, nothing is reported to Bob.
    await signIn('bob@d1.db');
    await expect.poll(() => files.open.size).toBe(0);
    content.fault({ cutAfter: 2000 });
    await h.api.batchStartDownloadTask([task('fb', 'b.bin', bob)]);
    // A count of 1 is Bob's failed download alone. Had the pause of Alice's task been reported,
    // there would be two.
    await expect.poll(() => h.finishes.length).toBe(1);
    expect(files.partialsOf('bob@d1.db').get('5')).toHaveLength(2000);
    expect(files.partialsOf('alice@d1.db').get('5')).toHaveLength(4000);
    await h.api.batchStopDownloadTask(['5']);
    await expect.poll(() => files.partialsOf('bob@d1.db').has('5')).toBe(false);
    expect(files.partialsOf('alice@d1.db').get('5')).toHaveLength(4000);

    // Alice's record survived Bob's task of the same id: her download goes on from 4000.
    await signIn('alice@d1.db');
    await h.api.batchStartDownloadTask([task('fa', 'a.bin', alice)]);
    // Looks at the last report, because Bob's failure stays first in the list.
    await expect.poll(() => h.finishes.at(-1)).toEqual({ id: '5', fileName: 'a.bin', error: 0 });
    // In order: Alice's first start, Bob's start, and Alice's resume. Bob's null shows that he did
    // not pick up her offset of 4000.
    expect(content.requests.map((r) => r.range)).toEqual([null, null, 'bytes=4000-']);
    expect(files.files.get(`${downloadDir}/a.bin`)).toEqual(alice);
    expect(h.saved).toEqual([`${downloadDir}/a.bin`]);
  });
});
