// The transfer task database in Chromium, through the app's task layer and the SQLite worker on
// the origin-private file system: 200 batch inserts of 100 tasks, loading 20,000 downloads and
// reading the 10,000 entries of one folder download, each against better-sqlite3 (a file, WAL,
// synchronous NORMAL) running the same statements with the same values in the same run. Beside
// them, what the task layer adds to the plain rows from the worker, and the round trip of an empty
// request to the worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AppPage } from '../e2e/pages/app_page';
import { TaskDatabasePage, type TaskRow } from '../e2e/pages/task_database_page';
import { allowNamedFunctions, benchRuns, paired, ratioLine, spread } from './support';

const pages = 200;
const pageSize = 100;
const total = pages * pageSize;
const runs = benchRuns(3);

/** Download rows as a folder download writes them; every other one belongs to root 1. */
function rows(): TaskRow[] {
  return Array.from({ length: total }, (_, i) => ({
    taskId: null,
    filePath: `/storage/Download/Nimbo Drive/folder/file ${i}.jpg`,
    fileType: 'jpg',
    parentTaskId: i % 2 ? 1 : null,
    rootTaskId: i % 2 ? 1 : null,
    parentId: null,
    downloadUrl: `https://files.example/d1/f${i}?expires=1700000000&signature=abcdef0123456789`,
    contentHash: '1234567890123456789',
    contentHashName: 'crc64',
    localIdentifier: null,
    fileId: `file-${i.toString(16).padStart(8, '0')}`,
    checkNameMode: null,
    shareId: null,
    shareToken: null,
    sharePwd: null,
    revisionId: `rev-${i}`,
    driveId: 'drive-1',
    fileName: `file ${i}.jpg`,
    originFileName: `file ${i}.jpg`,
    contentType: 'image/jpeg',
    saveToAlbum: 0,
    state: 0,
    type: 1,
    currentBytes: 0,
    fileSize: 1_048_576 + i,
    thumbnailPath: `https://thumbs.example/f${i}`,
    createTime: 1_700_000_000_000 + i,
    updateTime: 1_700_000_000_000 + i,
    completeTime: null,
    errorMessage: null,
    errorCode: null,
    spaceType: 1,
    enableParallelUpload: 0,
    isAutoDelete: 0,
    extend: '{"width":4032,"height":3024}',
    shareHost: null,
  }));
}

interface Timings {
  insert: number;
  load: number;
  folder: number;
}

/** better-sqlite3 on a fresh file, with the schema the app wrote and the app's statements. */
function reference(schema: string[], data: TaskRow[]): Timings {
  const dir = mkdtempSync(join(tmpdir(), 'nimbo-bench-taskdb-'));
  try {
    const db = new Database(join(dir, 'task.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    for (const sql of schema) db.exec(sql);
    const keys = Object.keys(data[0]!);
    const insert = db.prepare(`INSERT INTO taskTable (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`);
    const insertPage = db.transaction((page: TaskRow[]) =>
      page.map((row) => Number(insert.run(...keys.map((k) => row[k] as never)).lastInsertRowid)),
    );
    let start = performance.now();
    for (let p = 0; p < pages; p++) insertPage(data.slice(p * pageSize, (p + 1) * pageSize));
    const insertMs = performance.now() - start;
    start = performance.now();
    const all = db.prepare('SELECT * FROM taskTable WHERE type IN (?, ?)').all(1, 3);
    const loadMs = performance.now() - start;
    start = performance.now();
    const folder = db.prepare('SELECT * FROM taskTable WHERE rootTaskId = ?').all(1);
    const folderMs = performance.now() - start;
    if (all.length !== total || folder.length !== total / 2) throw new Error('better-sqlite3 read the wrong rows');
    db.close();
    return { insert: insertMs, load: loadMs, folder: folderMs };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchTransferDb(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const app = new AppPage(await browser.context.newPage(), server.appUrl);
    await app.open({ testHooks: '1' });
    const tasks = new TaskDatabasePage(app.page);
    const data = rows();
    await app.page.evaluate((all) => void ((window as unknown as { __benchRows: unknown }).__benchRows = all), data);

    // The SQLite worker records how long it is busy with each request, answer included.
    const worker = app.page.workers().find((w) => w.url().includes('sqlite'));
    if (!worker) throw new Error('The SQLite worker is not running');
    // As text: the worker has no stand-in for the helper that tsx puts around named functions.
    await worker.evaluate(`{
      const handle = self.onmessage;
      self.__busy = [];
      self.onmessage = async (event) => {
        const start = performance.timeOrigin + performance.now();
        await handle.call(self, event);
        self.__busy.push([start, performance.timeOrigin + performance.now()]);
      };
    }`);

    let schema: string[] = [];
    let round = 0;
    const app_: Timings[] = [];
    const ref: Timings[] = [];
    const trips: number[] = [];
    const inWorker: Timings[] = [];
    /** The same load as plain rows, without the task layer's decoding. */
    const rawLoads: number[] = [];
    const measureApp = async (): Promise<number> => {
      const user = `bench${round++}`;
      await tasks.open(user, 'd1');
      const file = `transfer/${user}@d1/task.db`;
      if (schema.length === 0)
        schema = (
          (await tasks.rawQuery(
            file,
            "SELECT sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
          )) as {
            sql: string;
          }[]
        ).map((r) => r.sql);
      const timings = await app.page.evaluate(
        async ([size, count]) => {
          type Db = {
            downloads: {
              insertList(t: unknown[]): Promise<number[]>;
              getAllTask(): Promise<unknown[]>;
              queryByRootTaskId(id: number): Promise<unknown[]>;
            };
            fromRow(row: object): unknown;
          };
          const w = window as unknown as { __taskDatabase: Db; __benchRows: object[] };
          const db = w.__taskDatabase;
          const batches = Array.from({ length: count }, (_, p) =>
            w.__benchRows.slice(p * size, (p + 1) * size).map((row) => db.fromRow(row)),
          );
          const now = () => performance.timeOrigin + performance.now();
          const t0 = now();
          for (const batch of batches) await db.downloads.insertList(batch);
          const t1 = now();
          const all = await db.downloads.getAllTask();
          const t2 = now();
          const folder = await db.downloads.queryByRootTaskId(1);
          const t3 = now();
          return {
            insert: t1 - t0,
            load: t2 - t1,
            folder: t3 - t2,
            windows: [
              [t0, t1],
              [t1, t2],
              [t2, t3],
            ] as [number, number][],
            rows: all.length,
            entries: folder.length,
          };
        },
        [pageSize, pages] as const,
      );
      if (timings.rows !== total || timings.entries !== total / 2) throw new Error('The app read the wrong rows');
      app_.push(timings);
      const spans = await worker.evaluate(() => (self as unknown as { __busy: [number, number][] }).__busy.splice(0));
      // A request counts in the window that holds its middle: the worker's clock and the page's are
      // coarsened apart, so a span may start a moment before the window that sent it.
      const busy = timings.windows.map(([from, to]) =>
        spans
          .filter(([s0, s1]) => (s0 + s1) / 2 >= from && (s0 + s1) / 2 < to)
          .reduce((sum, [s0, s1]) => sum + s1 - s0, 0),
      );
      inWorker.push({ insert: busy[0]!, load: busy[1]!, folder: busy[2]! });
      const raw = await app.page.evaluate(async (name) => {
        const host = (
          window as unknown as {
            __nimboHost: {
              databases: { open(n: string): Promise<{ query(s: string, p?: unknown[]): Promise<unknown[]> }> };
            };
          }
        ).__nimboHost;
        const db = await host.databases.open(name);
        let start = performance.now();
        for (let i = 0; i < 200; i++) await db.query('SELECT 1');
        const trip = (performance.now() - start) / 200;
        start = performance.now();
        await db.query('SELECT * FROM taskTable WHERE type IN (?, ?)', [1, 3]);
        return { trip, load: performance.now() - start };
      }, file);
      trips.push(raw.trip);
      rawLoads.push(raw.load);
      return timings.insert;
    };
    const measureReference = async (): Promise<number> => {
      const timings = reference(schema, data);
      ref.push(timings);
      return timings.insert;
    };
    // The app goes first once so that the reference has the app's schema.
    await paired(runs, measureApp, measureReference);
    const pick = (list: Timings[], key: keyof Timings) => list.slice(-runs).map((t) => t[key]);
    return [
      ratioLine(
        `task database: ${pages} insertList pages of ${pageSize} (goal ≤ 3)`,
        pick(app_, 'insert'),
        pick(ref, 'insert'),
        {
          referenceLabel: 'better-sqlite3',
        },
      ),
      ratioLine(`task database: getAllTask of ${total} rows`, pick(app_, 'load'), pick(ref, 'load'), {
        referenceLabel: 'better-sqlite3',
      }),
      ratioLine(`task database: queryByRootTaskId of ${total / 2} rows`, pick(app_, 'folder'), pick(ref, 'folder'), {
        referenceLabel: 'better-sqlite3',
      }),
      ...(['insert', 'load', 'folder'] as const).map((key) =>
        ratioLine(
          `task database: main-thread time over in-worker time, ${key} (goal ≤ 1.5)`,
          pick(app_, key),
          pick(inWorker, key),
          {
            referenceLabel: 'in the worker',
          },
        ),
      ),
      ratioLine(
        `task database: getAllTask against the same rows undecoded`,
        pick(app_, 'load'),
        rawLoads.slice(-runs),
        {
          referenceLabel: 'plain rows from the worker',
        },
      ),
      `task database: round trip of an empty query to the SQLite worker: median ${spread(trips).median.toFixed(3)} ms`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}
