/*
 * Turns the page's commands into calls on the upload engine, the download engine and the checksum,
 * and their outcomes into events for `post`. Both engines share one `UploadService`, which reads
 * the session that `setup` fills in, and one set of reports. The returned handler keeps the
 * current user's store between commands and changes it when a setup names another. It does not
 * wait for store changes, album copies or checksums: these run on and answer or log later.
 */
import { logToConsole } from '@nimbo/platform';
import { DownloadTaskInfo, TransferConfig, UploadTaskInfo } from '@nimbo/transfer_sdk';
import { DownloadEngine } from './download_engine';
import { anonymousOwner, type DownloadFiles } from './download_files';
import type { EngineCommand, EngineEvent, EngineSettings } from './engine_protocol';
import { dexieResumeStore, type IndexedDbApi } from './resume_store';
import { overlappedSha1 } from './hash_worker';
import { sha1OfBlob, type ChunkHasher } from './sha1';
import type { SourceStore } from './source_store';
import { UploadEngine, type FinishResult } from './upload_engine';
import { UploadService, type EngineSession } from './upload_service';

/** The engine and the checksum in the worker, commanded by the page through `post`. */
export function startEngineWorker(
  post: (event: EngineEvent) => void,
  sources: SourceStore,
  settings: EngineSettings = {},
  indexedDB?: IDBFactory | IndexedDbApi,
  downloadFiles?: DownloadFiles,
  /** A hashing worker's hashers, for checksums read and hashed at once. */
  hashers: () => ChunkHasher | undefined = () => undefined,
): (command: EngineCommand) => void {
  // One instance serves all checksums, because it holds the flag that lends the hashing worker to
  // one file at a time; a second checksum meanwhile is hashed in this thread.
  const syncSha1 = overlappedSha1(hashers);
  // Changed in place and never replaced, since the service's getter and the upload engine were
  // given this same object.
  const session: EngineSession = { apiHost: null, accessToken: null, userAgent: null };
  const service = new UploadService(() => session);
  const reports = {
    progress: (type: number, id: string, current: number, total: number) =>
      post({ type: 'progress', args: [type, id, current, total] }),
    // The inner list must keep the order in which the page unpacks it: file id, revision id, file
    // name, a reserved null, exists.
    finished: (type: number, id: string, result: FinishResult, error: number) =>
      post({
        type: 'finished',
        args: [type, id, [result.fileId, result.revisionId, result.fileName, null, result.exists], error],
      }),
  };
  const engine = new UploadEngine({ service, sources, session, partSize: settings.partSize, reports });
  // Without `downloadFiles` there is no download engine, and the download and album commands do
  // nothing.
  const downloads = downloadFiles
    ? new DownloadEngine({
        service,
        files: downloadFiles,
        reports,
        placed: (path) => post({ type: 'saved', path }),
      })
    : null;
  let resumeName: string | null = null;
  let resumeStore: ReturnType<typeof dexieResumeStore> | null = null;
  return (command) => {
    switch (command.type) {
      case 'setup': {
        const config = TransferConfig.decode(command.config);
        session.apiHost = config.apiHost;
        session.userAgent = config.userAgent;
        engine.setAccessToken(config.authorization);
        // Each user's interrupted transfers lie in the engine's database of that user, and the
        // partials of his downloads in a folder of their own: task ids count per user.
        const name = config.dbName || anonymousOwner;
        // A repeated setup for the same name, say with a new token, takes over the host, agent and
        // token but keeps the open store.
        if (name !== resumeName) {
          // Kept here because the variable is overwritten below, while the old store closes only
          // once `useStores` has settled, even if it failed. It is null on the first setup.
          const earlier = resumeStore;
          resumeName = name;
          resumeStore = dexieResumeStore(name, indexedDB);
          engine.useResumeStore(resumeStore);
          void engine
            .collectSources()
            .catch((error: unknown) => logToConsole('warn', 'Collecting the staged copies failed', error));
          // The earlier user's paused downloads store where they stopped before his database closes.
          void (downloads?.useStores(resumeStore.downloads, resumeStore.album, name) ?? Promise.resolve())
            .catch(() => undefined)
            .then(() => earlier?.close());
        }
        return;
      }
      case 'token':
        return engine.setAccessToken(command.token);
      case 'fast':
        engine.fastUpload = command.enable;
        return;
      case 'start':
        return engine.start(command.tasks.map((fields) => UploadTaskInfo.decode(fields)));
      case 'pause':
        return engine.pause(command.ids);
      case 'stop':
        return engine.stop(command.ids);
      case 'startDownload':
        return downloads?.start(command.tasks.map((fields) => DownloadTaskInfo.decode(fields)));
      case 'pauseDownload':
        return downloads?.pause(command.ids);
      case 'stopDownload':
        return downloads?.stop(command.ids);
      case 'album':
        void downloads
          ?.saveToAlbum(command.path)
          .catch((error: unknown) => logToConsole('error', 'The album copy failed', error));
        return;
      // A missing source answers null, and when the synchronous read gives no hash, the blob is
      // hashed instead. A failure is posted too, under the same id, or the page's promise for it
      // would stay pending.
      case 'checksum':
        void sources
          .open(command.path)
          .then(async (source) =>
            source ? ((await syncSha1(source.readable, source.blob.size)) ?? (await sha1OfBlob(source.blob))) : null,
          )
          .then(
            (result) => post({ type: 'checksum', id: command.id, result }),
            (error: unknown) => post({ type: 'checksum', id: command.id, result: null, error: String(error) }),
          );
        return;
    }
  };
}
