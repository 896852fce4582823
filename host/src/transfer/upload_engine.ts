import PQueue from 'p-queue';
import { logToConsole } from '@nimbo/platform';
import { TransferError, type UploadTaskInfo } from '@nimbo/transfer_sdk';
import { partSizeFor, planParts, type PlannedPart } from './part_plan';
import { PartProgress, pauseJob, ProgressThrottle, realClock, type Clock } from './progress';
import { memoryResumeStore, type ResumeRecord, type ResumeStore } from './resume_store';
import { sha1OfBlob, sha1OfSyncReadable, type SyncReadable } from './sha1';
import type { SourceStore } from './source_store';
import { UploadFailure, transferErrorOf } from './upload_failure';
import type { CallScope, EngineSession, UploadService } from './upload_service';

/** What a finish report carries besides the task and its result index. */
export interface FinishResult {
  fileId: string | null;
  revisionId: string | null;
  fileName: string | null;
  exists: boolean | null;
}

/** Where the engine's reports go: to the client's `TransferCallback` channels. */
export interface EngineReports {
  progress(taskType: number, taskId: string, current: number, total: number): void;
  finished(taskType: number, taskId: string, result: FinishResult, error: number): void;
}

export interface UploadEngineOptions {
  service: UploadService;
  sources: SourceStore;
  reports: EngineReports;
  /** The session the service reads; `setAccessToken` changes its token. */
  session: EngineSession;
  clock?: Clock;
  /** Waits before a retry; rejects when `signal` aborts. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  /** The part size below 10,000 parts (8 MiB). */
  partSize?: number;
  /** Parts in flight over all tasks. */
  concurrency?: number;
}

const uploadType = 0;
const backupType = 2;
/** Tries of one part (cut connections, 5xx) before the task fails. */
const partTries = 5;
/** Restarts from 0 when the service lost the upload. */
const maxRestarts = 2;
/** Part URLs asked for in one call. */
const renewSlice = 1000;
/** How long a task waits for a new token after "AccessTokenInvalid". */
export const tokenWaitMs = 2 * 60 * 1000;

const emptyResult: FinishResult = { fileId: null, revisionId: null, fileName: null, exists: null };

function abortableSleep(clock: Clock): (ms: number, signal: AbortSignal) => Promise<void> {
  return (ms, signal) =>
    new Promise<void>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason);
      const abort = () => {
        clock.clearTimeout(handle);
        reject(signal.reason);
      };
      const handle = clock.setTimeout(() => {
        signal.removeEventListener('abort', abort);
        resolve();
      }, ms);
      signal.addEventListener('abort', abort, { once: true });
    });
}

const isFailure = (error: unknown, status: number | null, code: string) =>
  error instanceof UploadFailure && error.code === code && (status === null || error.status === status);
/** The service no longer holds the upload: it starts over from 0. */
const isLost = (error: unknown) =>
  error instanceof UploadFailure &&
  error.kind === 'http' &&
  (error.status === 410 || isFailure(error, 404, 'NotFound.UploadId'));
const isRetryable = (error: unknown) =>
  error instanceof UploadFailure &&
  (error.kind === 'network' || (error.kind === 'http' && error.status !== null && error.status >= 500));

/** The mode sent with a task: null reads as "auto_rename"; a file id asks for a new version. */
export function nameModeOf(info: Pick<UploadTaskInfo, 'checkNameMode' | 'fileId'>): {
  mode: string;
  fileId: string | null;
} {
  const mode = info.checkNameMode || 'auto_rename';
  if (info.fileId && (mode === 'ignore' || mode === 'auto_rename')) return { mode: 'ignore', fileId: info.fileId };
  return { mode, fileId: null };
}

interface Job {
  readonly info: UploadTaskInfo;
  readonly id: string;
  readonly type: number;
  readonly seq: number;
  readonly controller: AbortController;
  readonly scope: CallScope;
  progress: PartProgress;
  throttle: ProgressThrottle | null;
  settled: Promise<void>;
}

/**
 * The upload engine: per task the source's SHA-1, a create with the part list, PUTs of the
 * parts that are missing, then complete, done only when the service's size and SHA-1 equal the
 * local ones. Parts of all tasks share one queue (earlier tasks first); a task's parts run in
 * parallel only when it allows that. Pause and stop abort what is in flight and report nothing.
 */
export class UploadEngine {
  fastUpload = false;
  private readonly _jobs = new Map<string, Job>();
  private readonly _queue: PQueue;
  private readonly _clock: Clock;
  private readonly _sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  private readonly _partSize: number | undefined;
  private _resume: ResumeStore = memoryResumeStore();
  private _seq = 0;
  private _tokenWaiters: (() => void)[] = [];

  constructor(private readonly _options: UploadEngineOptions) {
    this._clock = _options.clock ?? realClock;
    this._sleep = _options.sleep ?? abortableSleep(this._clock);
    this._partSize = _options.partSize;
    this._queue = new PQueue({ concurrency: _options.concurrency ?? 4 });
  }

  /** Where interrupted uploads are kept from now on. */
  useResumeStore(store: ResumeStore): void {
    this._resume = store;
  }

  /**
   * Removes the staged copies whose tasks have all been done or stopped but whose removal did not
   * happen (the engine went away first). A copy a stored, paused or running task claims stays.
   */
  collectSources(): Promise<void> {
    return this._collect(null, null);
  }

  setAccessToken(token: string | null): void {
    this._options.session.accessToken = token;
    const waiters = this._tokenWaiters;
    this._tokenWaiters = [];
    waiters.forEach((wake) => wake());
  }

  /** Tasks already running keep running; a task paused a moment ago starts once its abort settled. */
  start(infos: readonly UploadTaskInfo[]): void {
    for (const info of infos) {
      const id = info.taskId;
      if (!id) continue;
      const running = this._jobs.get(id);
      if (running && !running.controller.signal.aborted) continue;
      const job: Job = {
        info,
        id,
        type: info.backup ? backupType : uploadType,
        seq: this._seq++,
        controller: new AbortController(),
        scope: { shareToken: info.shareToken },
        progress: new PartProgress(0),
        throttle: null,
        settled: Promise.resolve(),
      };
      this._jobs.set(id, job);
      job.settled = (running?.settled ?? Promise.resolve()).then(() => this._run(job));
    }
  }

  /** Nothing more is reported for these tasks, except one `Unknown` finish ending a backup task's pause. */
  pause(ids: readonly string[]): void {
    for (const id of ids) {
      const job = this._abort(id);
      if (job?.type === backupType) {
        this._options.reports.finished(job.type, id, emptyResult, TransferError.index('Unknown'));
      }
    }
  }

  /** Like a pause, and the task's state and staged copy go. */
  stop(ids: readonly string[]): void {
    for (const id of ids) {
      const job = this._jobs.get(id);
      this._abort(id);
      const cleanUp = async () => {
        await job?.settled;
        // A paused task has no job: its path comes from its claim or its kept state.
        const claim = (await this._resume.claims()).find((c) => c.taskId === id);
        const path = job?.info.filePath ?? claim?.filePath ?? (await this._resume.get(id))?.filePath;
        await this._resume.delete(id);
        await this._releaseSource(id, path, null);
      };
      void cleanUp().catch(() => undefined);
    }
  }

  /** Settles when every task's work has stopped (tests, and the worker's shutdown). */
  async idle(): Promise<void> {
    await Promise.all([...this._jobs.values()].map((job) => job.settled));
  }

  /** The task lets go of its source; the copy goes unless another task still claims or reads it. */
  private async _releaseSource(taskId: string, path: string | null | undefined, job: Job | null): Promise<void> {
    await this._resume.settle(taskId);
    if (path) await this._collect(new Set([path]), job);
  }

  /** Removes the copies of `paths` (all settled ones when null) that no claim holds and no task but `job` reads. */
  private async _collect(paths: ReadonlySet<string> | null, job: Job | null): Promise<void> {
    const claims = await this._resume.claims();
    const held = new Set(claims.filter((c) => !c.settled).map((c) => c.filePath));
    for (const path of paths ?? new Set(claims.filter((c) => c.settled).map((c) => c.filePath))) {
      if (held.has(path) || this._reads(path, job)) continue;
      await this._options.sources.release(path);
      await this._resume.forget(claims.filter((c) => c.settled && c.filePath === path).map((c) => c.taskId));
    }
  }

  private _reads(path: string, except: Job | null): boolean {
    for (const job of this._jobs.values()) {
      if (job !== except && !job.controller.signal.aborted && job.info.filePath === path) return true;
    }
    return false;
  }

  private _abort(id: string): Job | undefined {
    return pauseJob(this._jobs, id);
  }

  private async _run(job: Job): Promise<void> {
    const { signal } = job.controller;
    if (signal.aborted) return;
    try {
      if (job.info.filePath) await this._resume.claim(job.id, job.info.filePath);
      const result = await this._upload(job);
      if (signal.aborted) return;
      job.throttle?.update(job.progress.total, true);
      job.throttle?.cancel();
      this._options.reports.finished(job.type, job.id, result, TransferError.index('None'));
      // Done was reported: a failed clean-up is left to the next start's collection.
      await this._resume
        .delete(job.id)
        .then(() => this._releaseSource(job.id, job.info.filePath, job))
        .catch((error: unknown) => logToConsole('warn', 'The staged copy of a done upload stayed', error));
    } catch (error) {
      job.throttle?.cancel();
      if (signal.aborted) return;
      const failure = TransferError.index(transferErrorOf(error, job.info.isAutoDelete === true));
      this._options.reports.finished(job.type, job.id, emptyResult, failure);
    } finally {
      if (this._jobs.get(job.id) === job) this._jobs.delete(job.id);
    }
  }

  private async _upload(job: Job): Promise<FinishResult> {
    const { info } = job;
    const { signal } = job.controller;
    const source = info.filePath ? await this._options.sources.open(info.filePath) : null;
    if (!source) throw new UploadFailure('source');
    const { blob } = source;
    const size = blob.size;
    job.progress = new PartProgress(size);
    job.throttle = new ProgressThrottle((current) => {
      if (!signal.aborted) this._options.reports.progress(job.type, job.id, current, size);
    }, this._clock);
    // The client shows a task as uploading from its first report: a fresh upload sends its 0 at
    // once, not when its first part is through; a kept one sends what the service lists.
    if (!(await this._resume.get(job.id))) job.throttle.update(0);
    let sha1 = source.sha1 ?? (await this._hash(blob, signal, source.readable));
    let restarts = 0;
    let freshUploads = 0;
    let shortCompletes = 0;
    for (;;) {
      let record = await this._resume.get(job.id);
      if (record && (record.size !== size || record.sha1 !== sha1 || record.driveId !== (info.driveId ?? ''))) {
        await this._resume.delete(job.id);
        record = undefined;
      }
      try {
        const urls = new Map<number, string>();
        let parts: PlannedPart[];
        job.progress.clear();
        if (record) {
          parts = planParts(size, record.partSize);
          const uploaded = await this._held(job, () =>
            this._options.service.uploadedParts(this._uploadBody(record!), job.scope, signal),
          ).catch((error: unknown) => {
            // Completed before its answer was lost: complete again answers the file.
            if (isFailure(error, 409, 'UploadCompleted')) return null;
            throw error;
          });
          const sizes = new Map(uploaded?.map((p) => [p.partNumber, p.partSize]));
          for (const part of parts) {
            if (uploaded === null || sizes.get(part.partNumber) === part.end - part.start) {
              job.progress.finish(part.partNumber, part.end - part.start);
            }
          }
          job.throttle.update(job.progress.current);
        } else {
          const partSize = partSizeFor(size, this._partSize);
          parts = planParts(size, partSize);
          const created = await this._create(job, size, sha1, parts);
          if (created.exist)
            return { fileId: created.fileId, revisionId: null, fileName: created.fileName, exists: true };
          if (created.rapidUpload) {
            return {
              fileId: created.fileId,
              revisionId: created.revisionId,
              fileName: created.fileName,
              exists: false,
            };
          }
          record = {
            taskId: job.id,
            filePath: info.filePath!,
            driveId: info.driveId ?? '',
            fileId: created.fileId,
            uploadId: created.uploadId,
            partSize,
            size,
            sha1,
          };
          await this._resume.put(record);
          for (const part of created.parts) urls.set(part.partNumber, part.uploadUrl);
          // A kept upload that no longer fits starts over from 0 as well.
          job.throttle.update(0);
        }
        await this._sendParts(job, record, blob, parts, urls);
        const stored = await this._complete(job, record, sha1);
        if (stored.size !== size || stored.sha1?.toLowerCase() !== sha1) {
          throw new UploadFailure('hash', null, null, 'The stored file differs from the source');
        }
        return { fileId: stored.fileId, revisionId: stored.revisionId, fileName: stored.name, exists: false };
      } catch (error) {
        if (signal.aborted) throw error;
        if (isLost(error) && restarts < maxRestarts) {
          restarts += 1;
          await this._resume.delete(job.id);
          continue;
        }
        if (isFailure(error, 400, 'InvalidParameter.Size') && shortCompletes < partTries) {
          // A part is missing or short: the upload stays open, the next round lists and resends.
          shortCompletes += 1;
          continue;
        }
        const wrongHash =
          (error instanceof UploadFailure && error.kind === 'hash') ||
          isFailure(error, 400, 'InvalidParameter.ContentHash');
        if (wrongHash && freshUploads < 1) {
          // One fresh upload from a fresh read of the source; a second wrong hash fails the task.
          freshUploads += 1;
          await this._resume.delete(job.id);
          sha1 = await this._hash(blob, signal);
          continue;
        }
        if (wrongHash) throw new UploadFailure('hash', null, null, 'The hash stayed wrong after a fresh upload');
        throw error;
      }
    }
  }

  private _uploadBody(record: ResumeRecord): Record<string, unknown> {
    return { drive_id: record.driveId, file_id: record.fileId, upload_id: record.uploadId };
  }

  private _create(job: Job, size: number, sha1: string, parts: readonly PlannedPart[]) {
    const { info } = job;
    const { mode, fileId } = nameModeOf(info);
    const body: Record<string, unknown> = {
      drive_id: info.driveId,
      parent_file_id: info.parentId || 'root',
      name: info.fileName,
      type: 'file',
      size,
      check_name_mode: mode,
      part_info_list: parts.map((part) => ({ part_number: part.partNumber })),
    };
    if (fileId) body['file_id'] = fileId;
    if (info.shareId) body['share_id'] = info.shareId;
    if (this.fastUpload) {
      body['content_hash'] = sha1;
      body['content_hash_name'] = 'sha1';
    }
    return this._held(job, () => this._options.service.create(body, job.scope, job.controller.signal));
  }

  private async _sendParts(
    job: Job,
    record: ResumeRecord,
    blob: Blob,
    parts: readonly PlannedPart[],
    urls: Map<number, string>,
  ): Promise<void> {
    const { signal } = job.controller;
    const missing = parts.filter((part) => !job.progress.has(part.partNumber));
    await this._renewUrls(job, record, missing, urls);
    // The first failed part stops its siblings: the task fails or starts over as a whole.
    const siblings = new AbortController();
    const both = AbortSignal.any([signal, siblings.signal]);
    const send = (part: PlannedPart) =>
      this._queue.add(() => this._sendPart(job, record, blob, part, urls, both), {
        priority: -job.seq,
        signal: both,
      });
    if (job.info.enableParallelUpload) {
      const sent = missing.map((part) =>
        send(part).catch((error: unknown) => {
          siblings.abort(error);
          throw error;
        }),
      );
      const results = await Promise.allSettled(sent);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw signal.aborted ? signal.reason : (siblings.signal.reason ?? failed.reason);
      return;
    }
    for (const part of missing) await send(part);
  }

  /** URLs for the parts that have none (a resumed upload), fetched together. */
  private async _renewUrls(job: Job, record: ResumeRecord, parts: readonly PlannedPart[], urls: Map<number, string>) {
    const need = parts.filter((part) => !urls.has(part.partNumber));
    for (let i = 0; i < need.length; i += renewSlice) {
      const slice = need.slice(i, i + renewSlice).map((part) => ({ part_number: part.partNumber }));
      const renewed = await this._held(job, () =>
        this._options.service.partUrls(
          { ...this._uploadBody(record), part_info_list: slice },
          job.scope,
          job.controller.signal,
        ),
      );
      for (const part of renewed) urls.set(part.partNumber, part.uploadUrl);
    }
  }

  private async _sendPart(
    job: Job,
    record: ResumeRecord,
    blob: Blob,
    part: PlannedPart,
    urls: Map<number, string>,
    signal: AbortSignal,
  ): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      let url = urls.get(part.partNumber);
      if (!url) {
        const renewed = await this._held(job, () =>
          this._options.service.partUrls(
            { ...this._uploadBody(record), part_info_list: [{ part_number: part.partNumber }] },
            job.scope,
            signal,
          ),
        );
        url = renewed.find((p) => p.partNumber === part.partNumber)?.uploadUrl;
        if (!url) throw new UploadFailure('http', null, 'NoUploadUrl', `No URL for part ${part.partNumber}`);
        urls.set(part.partNumber, url);
      }
      try {
        await this._options.service.put(url, blob.slice(part.start, part.end), signal);
        job.progress.finish(part.partNumber, part.end - part.start);
        job.throttle?.update(job.progress.current);
        return;
      } catch (error) {
        if (signal.aborted) throw error;
        if (isFailure(error, 403, 'AccessDenied.UrlExpired') && attempt < partTries) {
          urls.delete(part.partNumber);
          continue;
        }
        if (!isRetryable(error) || attempt >= partTries) throw error;
        await this._sleep(200 * 2 ** (attempt - 1), signal);
      }
    }
  }

  /** Complete; an answer lost on the way is settled by asking again, never by uploading again. */
  private async _complete(job: Job, record: ResumeRecord, sha1: string) {
    const { signal } = job.controller;
    const body = { ...this._uploadBody(record), content_hash: sha1, content_hash_name: 'sha1' };
    let answerLost = false;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._held(job, () => this._options.service.complete(body, job.scope, signal));
      } catch (error) {
        if (signal.aborted) throw error;
        if (answerLost && isFailure(error, 404, 'NotFound.UploadId')) {
          return this._held(job, () =>
            this._options.service.file({ drive_id: record.driveId, file_id: record.fileId }, job.scope, signal),
          );
        }
        if (!isRetryable(error) || attempt >= partTries) throw error;
        answerLost ||= error instanceof UploadFailure && error.kind === 'network';
        await this._sleep(200 * 2 ** (attempt - 1), signal);
      }
    }
  }

  /** Runs a call; "AccessTokenInvalid" holds it until a new token comes, for at most 2 minutes. */
  private async _held<T>(job: Job, call: () => Promise<T>): Promise<T> {
    const { signal } = job.controller;
    const deadline = this._clock.now() + tokenWaitMs;
    for (;;) {
      const token = this._options.session.accessToken;
      try {
        return await call();
      } catch (error) {
        if (!isFailure(error, 401, 'AccessTokenInvalid') || job.scope.shareToken) throw error;
        if (this._options.session.accessToken !== token) continue;
        const left = deadline - this._clock.now();
        if (left <= 0 || !(await this._newToken(left, signal))) {
          throw new UploadFailure('http', 403, 'ForbiddenNoPermission.Token', 'No new token came');
        }
      }
    }
  }

  /** True when a new token came within `ms`; rejects when the task is paused. */
  private _newToken(ms: number, signal: AbortSignal): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const cleanUp = () => {
        this._clock.clearTimeout(timer);
        signal.removeEventListener('abort', abort);
        this._tokenWaiters = this._tokenWaiters.filter((w) => w !== wake);
      };
      const wake = () => {
        cleanUp();
        resolve(true);
      };
      const abort = () => {
        cleanUp();
        reject(signal.reason);
      };
      const timer = this._clock.setTimeout(() => {
        cleanUp();
        resolve(false);
      }, ms);
      this._tokenWaiters.push(wake);
      signal.addEventListener('abort', abort, { once: true });
    });
  }

  private async _hash(blob: Blob, signal: AbortSignal, readable?: SyncReadable): Promise<string> {
    const check = () => {
      if (signal.aborted) throw signal.reason;
    };
    try {
      return (await sha1OfSyncReadable(readable, blob.size, check)) ?? (await sha1OfBlob(blob, check));
    } catch (error) {
      if (signal.aborted) throw error;
      throw new UploadFailure('source', null, null, String(error));
    }
  }
}
