/*
 * Runs an UploadEngine against FakeUploadService with in-memory sources and a hand-driven clock,
 * and logs what the engine reports. Requests go through an UploadService whose fetch is the
 * fake's, so the fake records them as calls and answers them from its own state. ManualClock and
 * the Report type also serve the download harness.
 */
import { UploadTaskInfo } from '@nimbo/transfer_sdk';
import type { Clock } from '../progress';
import type { SourceStore } from '../source_store';
import { UploadEngine, type FinishResult, type UploadEngineOptions } from '../upload_engine';
import { UploadService } from '../upload_service';
import { FakeUploadService } from './fake_upload_service';

/** A clock that moves only when told; due timers run as it passes them. */
export class ManualClock implements Clock {
  private _now = 1_000_000;
  private _timers = new Map<number, { at: number; run: () => void }>();
  private _ids = 0;
  /** Each reading moves the clock on, so throttled reports are due unless a test holds it. */
  step = 0;

  now(): number {
    // With a step of 1000 the first reading is 1,001,000 and the second 1,002,000. A reading moves
    // time but runs no timers; only advance() does that.
    this._now += this.step;
    return this._now;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = ++this._ids;
    this._timers.set(id, { at: this._now + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }
  advance(ms: number): void {
    this._now += ms;
    // Works on a sorted copy, so callbacks may set timers during the loop. Timers run in order of
    // due time, and one set by a callback waits for the next advance(), even with a delay of 0.
    for (const [id, timer] of [...this._timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this._now) continue;
      this._timers.delete(id);
      timer.run();
    }
  }
  get pending(): number {
    return this._timers.size;
  }
}

export type Report =
  | { kind: 'progress'; type: number; id: string; current: number; total: number }
  | { kind: 'finished'; type: number; id: string; result: FinishResult; error: number };

export function memorySources(files: Record<string, Uint8Array | string> = {}) {
  const blobs = new Map<string, Blob>(
    Object.entries(files).map(([path, bytes]) => [path, new Blob([bytes as BlobPart])]),
  );
  const released: string[] = [];
  const store: SourceStore & { blobs: Map<string, Blob>; released: string[] } = {
    blobs,
    released,
    open: async (path) => {
      const blob = blobs.get(path);
      return blob ? { blob, sha1: null } : null;
    },
    // Only notes the path: the blob stays, so a released source can still be opened and a test can
    // check what was let go.
    release: async (path) => void released.push(path),
  };
  return store;
}

/** Bytes 0, 1, 2, … of a given length. */
export const bytesOf = (length: number): Uint8Array<ArrayBuffer> =>
  Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 251);

export function uploadInfo(taskId: string, init: Partial<ConstructorParameters<typeof UploadTaskInfo>[0]> = {}) {
  return new UploadTaskInfo({
    taskId,
    fileName: `${taskId}.bin`,
    filePath: `/src/${taskId}`,
    driveId: 'drive-1',
    parentId: 'root',
    fileSize: 0,
    ...init,
  });
}

/** An engine over the fake service, its sources and a report log. */
export function engineHarness(
  sourceFiles: Record<string, Uint8Array | string>,
  options: Partial<UploadEngineOptions> = {},
) {
  const fake = new FakeUploadService();
  const reports: Report[] = [];
  const clock = new ManualClock();
  clock.step = 1000;
  // The service's getter returns this same object, which the harness also hands out, so a test can
  // change the token in place. It starts equal to the fake's token.
  const session = { apiHost: 'https://api.test', accessToken: fake.token, userAgent: null };
  const sources = memorySources(sourceFiles);
  let finished: (() => void) | null = null;
  const engine = new UploadEngine({
    service: new UploadService(() => session, fake.fetch),
    sources,
    session,
    clock,
    // Waits end at once without moving the clock, yet an aborted signal still throws its reason,
    // so cancelling stays testable.
    sleep: async (_ms, signal) => {
      if (signal.aborted) throw signal.reason;
    },
    reports: {
      progress: (type, id, current, total) => reports.push({ kind: 'progress', type, id, current, total }),
      finished: (type, id, result, error) => {
        reports.push({ kind: 'finished', type, id, result, error });
        finished?.();
      },
    },
    ...options,
  });
  const finishes = () => reports.filter((r): r is Extract<Report, { kind: 'finished' }> => r.kind === 'finished');
  return {
    fake,
    engine,
    reports,
    clock,
    session,
    sources,
    finishes,
    progressOf: (id: string) =>
      reports.filter((r) => r.kind === 'progress' && r.id === id).map((r) => (r as { current: number }).current),
    /** Settles once `count` finish reports came. */
    async finished(count = 1): Promise<void> {
      while (finishes().length < count) await new Promise<void>((resolve) => (finished = resolve));
    },
  };
}
