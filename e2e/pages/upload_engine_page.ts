/*
 * Drives an upload engine that lives in the browser page under `window.__nimboUploads`. Each
 * method sends a callback through `evaluate`, which runs in the page and sees only the arguments
 * passed along with it, so tasks and reports cross over as serialized copies. A test waits for the
 * handle, calls `setup`, then starts tasks and follows them by `taskId`. Progress and finish
 * reports share one list in the page, which can be read back at any point.
 */
import type { Page } from 'playwright-core';

export interface EngineTask {
  taskId: string;
  fileName: string;
  filePath: string;
  driveId: string;
  parentId: string;
  checkNameMode?: string;
  enableParallelUpload?: boolean;
  backup?: boolean;
  shareId?: string;
  shareToken?: string;
  sharePwd?: string;
}

export interface EngineFinish {
  kind: 'finished';
  taskId: string;
  error: number | null;
  fileId: string | null;
  exists: boolean | null;
}

/**
 * Types for the page's global only; the casts to it check nothing at run time.
 */
interface Handle {
  reports: ({ kind: 'progress'; taskId: string; current: number; total: number } | EngineFinish)[];
  setup(token: string, apiHost: string, dbName: string, partSize: number): Promise<void>;
  stagePattern(name: string, length: number, seed: number): Promise<string>;
  start(task: EngineTask): Promise<void>;
  pause(taskId: string): Promise<void>;
  finished(taskId: string): Promise<EngineFinish>;
}

/** The test build's own upload engine in a page opened with "?uploadTestMode". */
export class UploadEnginePage {
  constructor(private readonly _page: Page) {}

  /**
   * Proves only that the handle exists; `setup` is a separate call.
   */
  async waitUntilReady(): Promise<void> {
    await this._page.waitForFunction(() => 'window' in globalThis && '__nimboUploads' in window);
  }

  /**
   * `as const` keeps the array a tuple, so `p` stays a number and the others strings inside the
   * callback.
   */
  async setup(token: string, apiHost: string, dbName: string, partSize: number): Promise<void> {
    await this._page.evaluate(
      ([t, a, d, p]) => (window as unknown as { __nimboUploads: Handle }).__nimboUploads.setup(t, a, d, p),
      [token, apiHost, dbName, partSize] as const,
    );
  }

  /** Stages a file of the byte pattern (i × seed + 7) mod 251 in the page's staging store. */
  async stage(name: string, length: number, seed: number): Promise<string> {
    return this._page.evaluate(
      ([n, l, s]) => (window as unknown as { __nimboUploads: Handle }).__nimboUploads.stagePattern(n, l, s),
      [name, length, seed] as const,
    );
  }

  /** Starts the task and settles with its finish report. */
  async upload(task: EngineTask): Promise<EngineFinish> {
    return this._page.evaluate(async (t) => {
      const uploads = (window as unknown as { __nimboUploads: Handle }).__nimboUploads;
      // Asked for before the start, so the wait is already in place if the task ends while `start`
      // is still pending.
      const finished = uploads.finished(t.taskId);
      await uploads.start(t);
      return finished;
    }, task);
  }

  async start(task: EngineTask): Promise<void> {
    await this._page.evaluate((t) => (window as unknown as { __nimboUploads: Handle }).__nimboUploads.start(t), task);
  }

  async pause(taskId: string): Promise<void> {
    await this._page.evaluate(
      (id) => (window as unknown as { __nimboUploads: Handle }).__nimboUploads.pause(id),
      taskId,
    );
  }

  /**
   * Stays pending until the page's promise settles, unlike `finishes`, which returns at once.
   */
  async finished(taskId: string): Promise<EngineFinish> {
    return this._page.evaluate(
      (id) => (window as unknown as { __nimboUploads: Handle }).__nimboUploads.finished(id),
      taskId,
    );
  }

  /** The finish reports of a task so far. */
  async finishes(taskId: string): Promise<EngineFinish[]> {
    // A snapshot: empty when the task has no finish report yet.
    return this._page.evaluate(
      (id) =>
        (window as unknown as { __nimboUploads: Handle }).__nimboUploads.reports.filter(
          (r): r is EngineFinish => r.kind === 'finished' && r.taskId === id,
        ),
      taskId,
    );
  }

  /** The progress values a task reported, in order. */
  async progress(taskId: string): Promise<number[]> {
    // Reports of 5 for this task, 3 for another and 9 for this one give [5, 9]; repeated values
    // stay.
    return this._page.evaluate(
      (id) =>
        (window as unknown as { __nimboUploads: Handle }).__nimboUploads.reports.flatMap((r) =>
          r.kind === 'progress' && r.taskId === id ? [r.current] : [],
        ),
      taskId,
    );
  }
}
