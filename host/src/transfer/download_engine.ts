import { TransferError, type DownloadTaskInfo } from '@nimbo/transfer_sdk';
import { checkLocalPath, logToConsole, type CheckedPath } from '@nimbo/platform';
import { crc64Stream, sameCrc64, type Crc64Stream } from './crc64';
import { anonymousOwner, type DownloadFiles, type PartialFile } from './download_files';
import { DownloadPathError, downloadTarget, folderOf, freeName, renamed } from './download_names';
import { pauseJob, ProgressThrottle, realClock, type Clock } from './progress';
import {
  memoryAlbumStore,
  memoryDownloadStore,
  type AlbumStore,
  type DownloadRecord,
  type DownloadStore,
} from './resume_store';
import { UploadFailure, downloadErrorOf } from './upload_failure';
import { failureOf, isAbort, send, type UploadService } from './upload_service';
import type { EngineReports, FinishResult } from './upload_engine';

export interface DownloadEngineOptions {
  /** Its `call` asks the API host for download addresses. */
  service: UploadService;
  files: DownloadFiles;
  reports: EngineReports;
  clock?: Clock;
  /** GETs of the content host; never given a token. */
  fetch?: typeof fetch;
  /** Bytes between flushes of the partial file and its record. */
  flushBytes?: number;
  /** Told each finished file's path once it lies in the download folder. */
  placed?: (path: string) => void;
}

const downloadType = 1;
const defaultFlushBytes = 4 * 1024 * 1024;
/** The content host's CRC-64 of the whole content, as decimal text. */
export const crc64Header = 'x-nimbo-hash-crc64';
/** Refusals of the address itself: expired, or signed with a key the content host no longer holds. */
const refusedAddressCodes = new Set(['AccessDenied.UrlExpired', 'Expired.Link', 'AccessDenied.Signature']);
/** A fresh address of the file may get in where this answer turned the held one away. */
const refusesAddress = (failure: UploadFailure): boolean =>
  failure.status === 403 || failure.status === 404 || refusedAddressCodes.has(failure.code ?? '');

const emptyResult: FinishResult = { fileId: null, revisionId: null, fileName: null, exists: null };

interface Job {
  readonly info: DownloadTaskInfo;
  readonly id: string;
  /** The task database the id counts in, and its records: fixed when the job starts. */
  readonly owner: string;
  readonly store: DownloadStore;
  readonly controller: AbortController;
  throttle: ProgressThrottle | null;
  settled: Promise<void>;
}

/** Where one attempt stands: the bytes in the partial and what they were read against. */
interface Cursor {
  offset: number;
  crc: Crc64Stream;
  etag: string | null;
  url: string | null;
}

/** "bytes 10-99/100" → its start and total (null when unknown). */
export function parseContentRange(header: string | null): { start: number; total: number | null } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

// The size a 416 names in "bytes */100", null when it names none.
const unsatisfiedTotal = (response: Response): number | null => {
  const match = /^bytes \*\/(\d+)$/.exec(response.headers.get('content-range')?.trim() ?? '');
  return match ? Number(match[1]) : null;
};

const isQuota = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';
const lengthOf = (response: Response): number | null => {
  const text = response.headers.get('content-length');
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
};

/**
 * The download engine: per task a GET of its signed address streamed into a partial file of the
 * engine's own folder, with a CRC-64 computed on the way. Each flush stores the offset, ETag,
 * address and CRC state, so the next attempt asks only for the rest ("Range" with "If-Range").
 * A verified file is moved under the asked name, or the first free "name(n).ext"; a wrong CRC
 * downloads once more from 0, then fails. Pause flushes and stop removes the partial; neither
 * reports. Tasks run side by side. Task ids count per user, so partials and records are kept per
 * owner (the user's task database); a change of owner pauses the other owner's tasks.
 */
export class DownloadEngine {
  private readonly _jobs = new Map<string, Job>();
  private readonly _clock: Clock;
  private readonly _fetch: typeof fetch;
  private readonly _flushBytes: number;
  private _store: DownloadStore = memoryDownloadStore();
  private _album: AlbumStore = memoryAlbumStore();
  private _owner = anonymousOwner;
  /** Naming and moving into a folder, one task at a time per folder. */
  private readonly _folders = new Map<string, Promise<unknown>>();

  constructor(private readonly _options: DownloadEngineOptions) {
    this._clock = _options.clock ?? realClock;
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
    this._flushBytes = _options.flushBytes ?? defaultFlushBytes;
  }

  /**
   * Where interrupted downloads and album copies are recorded from now on, and whose task ids
   * the commands name. Another owner's running tasks pause: their partials and records stay.
   * Settles once the earlier stores are no longer written.
   */
  async useStores(downloads: DownloadStore, album: AlbumStore, owner: string = this._owner): Promise<void> {
    const earlier = [...this._jobs.values()];
    if (owner !== this._owner) this.pause(earlier.map((job) => job.id));
    this._store = downloads;
    this._album = album;
    this._owner = owner;
    await Promise.all(earlier.map((job) => job.settled));
  }

  start(infos: readonly DownloadTaskInfo[]): void {
    for (const info of infos) {
      const id = info.taskId;
      if (!id) continue;
      const running = this._jobs.get(id);
      if (running && !running.controller.signal.aborted) continue;
      const job: Job = {
        info,
        id,
        owner: this._owner,
        store: this._store,
        controller: new AbortController(),
        throttle: null,
        settled: Promise.resolve(),
      };
      this._jobs.set(id, job);
      job.settled = (running?.settled ?? Promise.resolve()).then(() => this._run(job));
    }
  }

  /** The partial and its record stay for the next start; nothing is reported. */
  pause(ids: readonly string[]): void {
    for (const id of ids) this._abort(id);
  }

  /** Like a pause, and the partial and its record go. */
  stop(ids: readonly string[]): void {
    const owner = this._owner;
    const store = this._store;
    for (const id of ids) {
      const job = this._jobs.get(id);
      this._abort(id);
      const cleanUp = async () => {
        await job?.settled;
        if (this._jobs.get(id)?.owner === owner) return;
        await store.delete(id);
        await this._options.files.removePartial(owner, id);
      };
      void cleanUp().catch((error: unknown) => logToConsole('error', 'A stopped download left its partial', error));
    }
  }

  /** Copies a finished file into the album; the download stays where it is. */
  async saveToAlbum(path: string): Promise<string> {
    const source: CheckedPath = checkLocalPath(path);
    const copy = await this._options.files.copyToAlbum(source);
    await this._album.add({ path: copy, source: path, savedAt: this._clock.now() });
    return copy;
  }

  /** Settles when every task's work has stopped. */
  async idle(): Promise<void> {
    await Promise.all([...this._jobs.values()].map((job) => job.settled));
    await Promise.all(this._folders.values());
  }

  private _abort(id: string): Job | undefined {
    return pauseJob(this._jobs, id);
  }

  private async _run(job: Job): Promise<void> {
    const { signal } = job.controller;
    if (signal.aborted) return;
    try {
      const { name, size, path } = await this._download(job);
      if (signal.aborted) return;
      job.throttle?.update(size, true);
      job.throttle?.cancel();
      this._options.placed?.(path);
      this._options.reports.finished(
        downloadType,
        job.id,
        { ...emptyResult, fileName: name },
        TransferError.index('None'),
      );
    } catch (error) {
      job.throttle?.cancel();
      if (signal.aborted) return;
      if (!(error instanceof UploadFailure)) logToConsole('error', `Download ${job.id} failed`, error);
      this._options.reports.finished(downloadType, job.id, emptyResult, TransferError.index(downloadErrorOf(error)));
    } finally {
      if (this._jobs.get(job.id) === job) this._jobs.delete(job.id);
    }
  }

  private async _download(job: Job): Promise<{ name: string; size: number; path: string }> {
    const { info, id } = job;
    const { signal } = job.controller;
    let target: CheckedPath;
    try {
      target = downloadTarget(info.filePath);
    } catch (error) {
      if (error instanceof DownloadPathError) throw new UploadFailure('path', null, null, error.message);
      throw error;
    }
    const { owner, store } = job;
    let record = await store.get(id);
    if (record && (record.filePath !== info.filePath || record.fileId !== (info.fileId ?? ''))) record = undefined;
    // A partial an older version left in the shared folder is taken over by the owner that recorded it.
    if (record && record.offset > 0) await this._options.files.adoptLegacyPartial(owner, id);
    const partial = await this._options.files.openPartial(owner, id);
    let open = true;
    try {
      const resumes = record !== undefined && record.offset > 0 && partial.size >= record.offset;
      const cursor: Cursor = {
        offset: resumes ? record!.offset : 0,
        crc: await crc64Stream(resumes ? record!.crcState : null),
        etag: resumes ? record!.etag : null,
        url: record?.url || info.downloadUrl || null,
      };
      if (partial.size !== cursor.offset) partial.truncate(cursor.offset);
      let renewed = false;
      let freshStarts = 0;
      for (;;) {
        if (!cursor.url) {
          if (renewed) throw new UploadFailure('http', null, 'NoDownloadUrl', 'No address for the download');
          renewed = true;
          cursor.url = await this._renewUrl(job);
        }
        const response = await this._get(cursor, signal);
        let total: number | null = info.fileSize;
        if (response.status === 206) {
          const range = parseContentRange(response.headers.get('content-range'));
          if (!range || range.start !== cursor.offset) {
            await response.body?.cancel();
            await this._restart(job, partial, cursor);
            continue;
          }
          total = range.total ?? total;
        } else if (response.status === 200) {
          // The Range was ignored or the content changed: the partial is of no use.
          if (cursor.offset > 0) await this._restart(job, partial, cursor);
          const length = lengthOf(response);
          if (length !== null) total = length;
        } else if (response.status === 416) {
          // Nothing lies past the offset: the partial holds the whole content, or more than it has now.
          const whole = unsatisfiedTotal(response) ?? info.fileSize;
          if (cursor.offset !== whole) {
            if (cursor.offset === 0) throw await failureOf(response);
            await this._restart(job, partial, cursor);
            continue;
          }
          total = whole;
        } else {
          const failure = await failureOf(response);
          // A stored address may be turned away (expired, or the service's key changed): the file's
          // fresh one goes on from the same offset. One renewal per attempt, so a refusal cannot loop.
          if (!renewed && refusesAddress(failure)) {
            cursor.url = null;
            continue;
          }
          throw failure;
        }
        cursor.etag = response.headers.get('etag') ?? cursor.etag;
        const expected = response.headers.get(crc64Header) ?? info.contentHash;
        job.throttle ??= new ProgressThrottle((current) => {
          if (!signal.aborted) this._options.reports.progress(downloadType, id, current, total ?? current);
        }, this._clock);
        if (response.status !== 416) await this._stream(job, response, partial, cursor);
        if (total !== null && cursor.offset < total) {
          throw new UploadFailure('network', null, null, `The answer ended at ${cursor.offset} of ${total} bytes`);
        }
        if (expected && !sameCrc64(cursor.crc.hex(), expected)) {
          await this._restart(job, partial, cursor);
          if (freshStarts >= 1) {
            await store.delete(id);
            throw new UploadFailure('hash', null, null, 'The CRC-64 stayed wrong after a fresh download');
          }
          freshStarts += 1;
          continue;
        }
        partial.flush();
        partial.close();
        open = false;
        const name = await this._place(job, target);
        await store.delete(id);
        return { name, size: cursor.offset, path: renamed(target, name).path };
      }
    } catch (error) {
      // A full device or bytes that stayed wrong: nothing of the download is kept.
      if (error instanceof UploadFailure && (error.kind === 'space' || error.kind === 'hash')) {
        if (open) partial.close();
        open = false;
        await store.delete(id);
        await this._options.files.removePartial(owner, id);
      }
      throw error;
    } finally {
      if (open) partial.close();
    }
  }

  /** The file's signed address from the API host ("x-share-token" for a share's file). */
  private async _renewUrl(job: Job): Promise<string> {
    const { info } = job;
    const body: Record<string, unknown> = { drive_id: info.driveId, file_id: info.fileId };
    if (info.shareId) body['share_id'] = info.shareId;
    if (info.revisionId) body['revision_id'] = info.revisionId;
    const answer = await this._options.service.call(
      '/v2/file/get_download_url',
      body,
      { shareToken: info.shareToken },
      job.controller.signal,
    );
    const url = answer['url'];
    if (typeof url !== 'string' || url === '')
      throw new UploadFailure('http', null, 'NoDownloadUrl', 'The answer named no address');
    return url;
  }

  /** One GET of the address: the rest from the cursor's offset, valid only for the same content. */
  private _get(cursor: Cursor, signal: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = {};
    if (cursor.offset > 0) {
      headers['range'] = `bytes=${cursor.offset}-`;
      if (cursor.etag) headers['if-range'] = cursor.etag;
    }
    return send(this._fetch, cursor.url!, { method: 'GET', headers, signal, cache: 'no-store' });
  }

  /** Back to byte 0: the partial emptied, a fresh CRC, the stored state gone. */
  private async _restart(job: Job, partial: PartialFile, cursor: Cursor): Promise<void> {
    partial.truncate(0);
    cursor.offset = 0;
    cursor.etag = null;
    cursor.crc = await crc64Stream();
    await job.store.delete(job.id);
  }

  /** Writes the body at the cursor; every flush, pause and cut stores what the partial holds. */
  private async _stream(job: Job, response: Response, partial: PartialFile, cursor: Cursor): Promise<void> {
    const { signal } = job.controller;
    const save = async () => {
      partial.flush();
      const record: DownloadRecord = {
        taskId: job.id,
        filePath: job.info.filePath ?? '',
        fileId: job.info.fileId ?? '',
        offset: cursor.offset,
        etag: cursor.etag,
        url: cursor.url,
        crcState: cursor.crc.save(),
      };
      await job.store.put(record);
    };
    const reader = response.body?.getReader();
    if (!reader) return;
    let unsaved = 0;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (isAbort(error) || signal.aborted) throw error;
          throw new UploadFailure('network', null, null, `The answer was cut: ${String(error)}`);
        }
        if (chunk.done) break;
        const bytes = chunk.value;
        try {
          partial.write(bytes, cursor.offset);
        } catch (error) {
          if (isQuota(error)) throw new UploadFailure('space', null, null, 'The device is full');
          throw error;
        }
        cursor.crc.update(bytes);
        cursor.offset += bytes.length;
        unsaved += bytes.length;
        job.throttle?.update(cursor.offset);
        if (unsaved >= this._flushBytes) {
          unsaved = 0;
          await save();
        }
        if (signal.aborted) throw signal.reason;
      }
      await save();
    } catch (error) {
      if (!(error instanceof UploadFailure && error.kind === 'space')) await save();
      void reader.cancel().catch(() => undefined);
      throw error;
    }
  }

  /** Moves the partial under a free name of its folder; folders are named one task at a time. */
  private _place(job: Job, target: CheckedPath): Promise<string> {
    const folder = folderOf(target);
    const before = this._folders.get(folder.path) ?? Promise.resolve();
    const placed = before
      .catch(() => undefined)
      .then(async () => {
        const name = freeName(target.segments.at(-1)!, await this._options.files.names(folder));
        await this._options.files.place(job.owner, job.id, renamed(target, name));
        return name;
      });
    this._folders.set(folder.path, placed);
    void placed
      .catch(() => undefined)
      .then(() => {
        if (this._folders.get(folder.path) === placed) this._folders.delete(folder.path);
      });
    return placed;
  }
}
