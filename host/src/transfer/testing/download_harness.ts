/*
 * Builds a ready DownloadEngine for tests, with downloads served by FakeContent and the files,
 * stores and clock all held in memory. The engine's reports land in one array, from which
 * finishes() and progressOf() filter what a test asserts on. A test puts content on the fake host,
 * then either awaits run() for one task or starts the engine itself and awaits finished().
 */
import { DownloadTaskInfo } from '@nimbo/transfer_sdk';
import { DownloadEngine, type DownloadEngineOptions } from '../download_engine';
import { memoryAlbumStore, memoryDownloadStore } from '../resume_store';
import { UploadService } from '../upload_service';
import { ManualClock, type Report } from './engine_harness';
import { FakeContent } from './fake_content';
import { MemoryDownloadFiles } from './memory_download_files';

export const downloadDir = '/storage/Download/Nimbo Drive';

export function downloadInfo(taskId: string, init: Partial<ConstructorParameters<typeof DownloadTaskInfo>[0]> = {}) {
  return new DownloadTaskInfo({
    taskId,
    downloadUrl: '',
    fileName: `${taskId}.bin`,
    filePath: `${downloadDir}/${taskId}.bin`,
    driveId: 'drive-1',
    fileId: taskId,
    contentHashName: 'crc64',
    ...init,
  });
}

/** A download engine over the fake content host, memory files and stores, and a report log. */
export function downloadHarness(
  localFiles: Record<string, Uint8Array | string> = {},
  options: Partial<DownloadEngineOptions> = {},
) {
  const content = new FakeContent();
  const files = new MemoryDownloadFiles(localFiles);
  const store = memoryDownloadStore();
  const album = memoryAlbumStore();
  const reports: Report[] = [];
  const clock = new ManualClock();
  clock.step = 1000;
  const session = { apiHost: 'https://api.test', accessToken: 'token-1', userAgent: null };
  let finished: (() => void) | null = null;
  const engine = new DownloadEngine({
    service: new UploadService(() => session, content.fetch),
    fetch: content.fetch,
    files,
    clock,
    flushBytes: 2000,
    reports: {
      progress: (type, id, current, total) => reports.push({ kind: 'progress', type, id, current, total }),
      finished: (type, id, result, error) => {
        reports.push({ kind: 'finished', type, id, result, error });
        finished?.();
      },
    },
    ...options,
  });
  engine.useStores(store, album);
  const finishes = () => reports.filter((r): r is Extract<Report, { kind: 'finished' }> => r.kind === 'finished');
  return {
    content,
    files,
    store,
    album,
    engine,
    reports,
    clock,
    finishes,
    progressOf: (id: string) =>
      reports.filter((r) => r.kind === 'progress' && r.id === id).map((r) => (r as { current: number }).current),
    /** Starts the task and settles with its finish report (or none, once the engine is idle). */
    async run(info: DownloadTaskInfo) {
      // Reports from earlier runs stay in the log, so the count taken here marks where this run
      // begins: with two already there, slice(2) leaves only the new ones.
      const before = finishes().length;
      engine.start([info]);
      await engine.idle();
      return finishes().slice(before).at(-1);
    },
    /** Settles once `count` finish reports came. */
    async finished(count = 1): Promise<void> {
      // Counts from the creation of the harness, not from this call, and looks again after each
      // wake. There is one wake slot, so only one finished() may be pending at a time.
      while (finishes().length < count) await new Promise<void>((resolve) => (finished = resolve));
    },
  };
}
