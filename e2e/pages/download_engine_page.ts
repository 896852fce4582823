/*
 * Drives downloads in a browser page through Playwright and reads back what they leave behind.
 * Many methods run a small callback inside the page that calls the handle at
 * `window.__nimboUploads`, so arguments and results cross between Node and the browser as
 * serialised copies. Progress and finish reports gather in the handle's one `reports` array, which
 * is filtered by task id here and never emptied. `waitUntilReady` belongs before the handle's
 * methods, which reject while it is absent. Stored state is read past the handle, from the host's
 * task database and from IndexedDB.
 */
import type { Page } from 'playwright-core';

export interface DownloadTask {
  taskId: string;
  fileName: string;
  filePath: string;
  driveId: string;
  fileId: string;
  downloadUrl?: string;
  fileSize?: number;
  contentHash?: string;
}

export interface DownloadFinish {
  kind: 'finished';
  taskType: number;
  taskId: string;
  error: number | null;
  fileName: string | null;
}

interface Handle {
  /**
   * Both kinds of report share this array, and `kind` tells them apart. `progress` takes the last
   * match as the newest, so it relies on reports being appended in order.
   */
  reports: ({ kind: 'progress'; taskId: string; current: number } | DownloadFinish)[];
  setup(token: string, apiHost: string, dbName: string, partSize: number): Promise<void>;
  startDownload(task: DownloadTask): Promise<void>;
  pauseDownload(taskId: string): Promise<void>;
  saveToAlbum(path: string): Promise<void>;
  finished(taskId: string): Promise<DownloadFinish>;
  checksum(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  list(path: string): Promise<string[]>;
}

type Scope = { __nimboUploads: Handle };

/** The test build's own transfer engine (a page opened with "?uploadTestMode"), driven for downloads. */
export class DownloadEnginePage {
  constructor(private readonly _page: Page) {}

  async waitUntilReady(): Promise<void> {
    await this._page.waitForFunction(() => 'window' in globalThis && '__nimboUploads' in window);
  }

  async setup(token: string, apiHost: string, dbName: string): Promise<void> {
    // `evaluate` passes a single argument, so the three strings travel as one tuple. The part size
    // is fixed here at 64 * 1024 = 65536.
    await this._page.evaluate(([t, a, d]) => (window as unknown as Scope).__nimboUploads.setup(t, a, d, 64 * 1024), [
      token,
      apiHost,
      dbName,
    ] as const);
  }

  /** Starts the task and settles with its finish report. */
  async download(task: DownloadTask): Promise<DownloadFinish> {
    return this._page.evaluate(async (t) => {
      const engine = (window as unknown as Scope).__nimboUploads;
      // The finish promise is requested before the start, so the wait already exists if a short
      // task ends while `startDownload` is still pending.
      const finished = engine.finished(t.taskId);
      await engine.startDownload(t);
      return finished;
    }, task);
  }

  /**
   * Doesn't wait for the finish report, which lets a caller pause the task midway.
   */
  async start(task: DownloadTask): Promise<void> {
    await this._page.evaluate((t) => (window as unknown as Scope).__nimboUploads.startDownload(t), task);
  }

  async pause(taskId: string): Promise<void> {
    await this._page.evaluate((id) => (window as unknown as Scope).__nimboUploads.pauseDownload(id), taskId);
  }

  /** The bytes the task has reported so far. */
  async progress(taskId: string): Promise<number> {
    // Reports of 100 and then 250 for this id give 250; with no progress report the result is 0.
    return this._page.evaluate(
      (id) =>
        (window as unknown as Scope).__nimboUploads.reports
          .filter((r) => r.kind === 'progress' && r.taskId === id)
          .map((r) => (r as { current: number }).current)
          .at(-1) ?? 0,
      taskId,
    );
  }

  async finishes(taskId: string): Promise<DownloadFinish[]> {
    // Returns an array so that a task reported finished twice shows up as two entries.
    return this._page.evaluate(
      (id) =>
        (window as unknown as Scope).__nimboUploads.reports.filter(
          (r): r is DownloadFinish => r.kind === 'finished' && r.taskId === id,
        ),
      taskId,
    );
  }

  async saveToAlbum(path: string): Promise<void> {
    await this._page.evaluate((p) => (window as unknown as Scope).__nimboUploads.saveToAlbum(p), path);
  }

  /** The SHA-1 of a local file in lowercase hex, or null when nothing is there. */
  async sha1(path: string): Promise<string | null> {
    return this._page.evaluate((p) => (window as unknown as Scope).__nimboUploads.checksum(p), path);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this._page.evaluate(([p, t]) => (window as unknown as Scope).__nimboUploads.writeText(p, t), [
      path,
      text,
    ] as const);
  }

  async list(path: string): Promise<string[]> {
    return this._page.evaluate((p) => (window as unknown as Scope).__nimboUploads.list(p), path);
  }

  /** The user's stored downloads as [file name, state number, local path], read from the task database. */
  async storedDownloads(userId: string): Promise<[string, number, string][]> {
    return this._page.evaluate(async (user) => {
      const databases = (
        window as unknown as {
          __nimboHost: {
            databases: {
              list(): Promise<string[]>;
              open(name: string): Promise<{
                query(sql: string): Promise<{ fileName: string; state: number; filePath: string }[]>;
              }>;
            };
          };
        }
      ).__nimboHost.databases;
      // The closing "@" ends the id, so user "12" doesn't match a file of user "123". Escaping
      // turns an id "a@b" into "a%40b", which keeps that separator unambiguous.
      const name = (await databases.list()).find((file) => file.startsWith(`transfer/${encodeURIComponent(user)}@`));
      if (!name) return [];
      const rows = await (
        await databases.open(name)
      ).query('SELECT fileName, state, filePath FROM taskTable WHERE type = 1 ORDER BY taskId');
      return rows.map((row): [string, number, string] => [row.fileName, row.state, row.filePath]);
    }, userId);
  }

  /** The largest offset an interrupted download stored in the engine's database, 0 without one. */
  async storedOffset(): Promise<number> {
    return this._page.evaluate(async () => {
      let most = 0;
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        // Opening without a version uses the database's current one, so no upgrade handler is
        // needed.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // Starting a transaction on a store that doesn't exist throws, so databases without this
        // one are passed over.
        if (db.objectStoreNames.contains('downloads')) {
          const records = await new Promise<{ offset: number }[]>((resolve, reject) => {
            const request = db.transaction('downloads').objectStore('downloads').getAll();
            request.onsuccess = () => resolve(request.result as { offset: number }[]);
            request.onerror = () => reject(request.error);
          });
          // The maximum runs across all databases: offsets 65536 and 131072 give 131072.
          for (const record of records) most = Math.max(most, record.offset);
        }
        // A connection left open could block a later upgrade or deletion of this database.
        db.close();
      }
      return most;
    });
  }
}
