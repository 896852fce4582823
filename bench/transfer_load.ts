// Loading 20,000 stored transfer tasks in Chromium, as start-up does before its data counts as
// loaded: both task managers read their rows and sort them into their lists. Against the two
// `getAllTask` reads alone in the same run, and the main thread's long tasks (over 50 ms) while
// the managers load.
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AppPage } from '../e2e/pages/app_page';
import { TaskDatabasePage, type TaskDirection, type TaskRow } from '../e2e/pages/task_database_page';
import { allowNamedFunctions, benchRuns, paired, ratioLine, spread } from './support';

/**
 * Both directions together: `rows` makes half of this for uploads and half for downloads, and both
 * sides of the comparison check the sum they get against it.
 */
const total = 20_000;
const batch = 1_000;
const runs = benchRuns(5);
/** Stored states in turn: waiting, pending, pause, done, failure, nonWifiPause. */
const storedStates = [0, 1, 2, 4, 5, 7];

/** Half uploads, half downloads, in every state a restart finds. */
function rows(direction: TaskDirection): TaskRow[] {
  // The direction settles the type, the path and the parent folder; sizes, times and states follow
  // the same pattern on both sides.
  const upload = direction === 'uploads';
  return Array.from({ length: total / 2 }, (_, i) => {
    // The states repeat every six rows: row 3 gets state 4 and row 6 is back at state 0. With
    // 10,000 rows per direction, the first four states get 1,667 rows each and the last two 1,666.
    const state = storedStates[i % storedStates.length]!;
    // Only rows in state 4 carry their full byte count and a completion time. Creation times are
    // all distinct, but update times repeat every 500 rows, so rows 0 and 500 share one.
    return {
      type: upload ? 0 : 1,
      state,
      fileName: `file ${i}.jpg`,
      originFileName: `file ${i}.jpg`,
      fileType: 'jpg',
      filePath: upload ? `/storage/DCIM/file ${i}.jpg` : `/storage/Download/Nimbo Drive/file ${i}.jpg`,
      fileId: `file-${i.toString(16).padStart(8, '0')}`,
      parentId: upload ? 'folder-1' : null,
      driveId: 'drive-1',
      contentType: 'image/jpeg',
      fileSize: 1_048_576 + i,
      currentBytes: state === 4 ? 1_048_576 + i : 0,
      createTime: 1_700_000_000_000 + i,
      updateTime: 1_700_000_000_000 + (i % 500),
      completeTime: state === 4 ? 1_700_000_000_000 + (i % 500) : null,
      spaceType: 1,
      extend: '{"width":4032,"height":3024}',
    };
  });
}

/**
 * `from` and `to` are readings of the page's `performance.now()`, the clock that long-task entries
 * use for their start times, so the two can be compared directly.
 */
interface LoadWindow {
  ms: number;
  from: number;
  to: number;
}

type BenchWindow = {
  __nimboTest: { loadTransferTasks(): Promise<{ running: number; done: number; failed: number }> };
  __taskDatabase: Record<TaskDirection, { getAllTask(): Promise<unknown[]> }>;
  __longTasks: [number, number][];
};

export async function benchTransferLoad(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const app = new AppPage(await browser.context.newPage(), server.appUrl);
    await app.open({ testHooks: '1' });
    const tasks = new TaskDatabasePage(app.page);
    await tasks.open('bench-load', 'd1');
    for (const direction of ['uploads', 'downloads'] as const) {
      const data = rows(direction);
      // Ten calls of 1,000 rows per direction. The rows go in once, before any timing, and all
      // later loads and reads work on this same set.
      for (let at = 0; at < data.length; at += batch) await tasks.insertList(direction, data.slice(at, at + batch));
    }
    await app.page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      w.__longTasks = [];
      // `buffered` may also deliver long tasks from before this point, such as those of the
      // inserts. They do no harm, since only tasks that overlap a load are counted later.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });

    const loads: LoadWindow[] = [];
    const load = async (): Promise<number> => {
      const result = await app.page.evaluate(async () => {
        const w = window as unknown as BenchWindow;
        const from = performance.now();
        const sizes = await w.__nimboTest.loadTransferTasks();
        const to = performance.now();
        return { from, to, ms: to - from, sizes };
      });
      const { running, done, failed } = result.sizes;
      // A load that misses rows or counts one twice would give a meaningless time, so it fails the
      // run.
      if (running + done + failed !== total) throw new Error(`The managers loaded ${running + done + failed} tasks`);
      loads.push(result);
      return result.ms;
    };
    const readAlone = (): Promise<number> =>
      app.page.evaluate(async (expected) => {
        const db = (window as unknown as BenchWindow).__taskDatabase;
        const from = performance.now();
        // The second read starts only after the first has ended, so the time is the sum of both.
        const read = (await db.uploads.getAllTask()).length + (await db.downloads.getAllTask()).length;
        const ms = performance.now() - from;
        if (read !== expected) throw new Error(`getAllTask read ${read} tasks`);
        return ms;
      }, total);

    const { subject, reference } = await paired(runs, load, readAlone);
    // Long tasks are judged over the measured loads only, not the warm-up.
    const measured = loads.slice(-runs);
    const longTasks = await app.page.evaluate(() => (window as unknown as BenchWindow).__longTasks);
    // A task counts when any part of it falls inside the load, and then with its whole duration.
    // For a load from 1000 to 1400, a task that starts at 980 and lasts 60 ends at 1040 and counts
    // as 60 ms, not 40.
    const during = measured.map(({ from, to }) =>
      longTasks.filter(([start, duration]) => start < to && start + duration > from).map(([, d]) => d),
    );
    const counts = during.map((list) => list.length);
    // The leading 0 covers loads without a long task, where `Math.max` of nothing would be
    // -Infinity.
    const longest = Math.max(0, ...during.flat());
    return [
      ratioLine(`transfer loading: ${total} stored tasks to data loaded`, subject, reference, {
        referenceLabel: 'getAllTask alone',
      }),
      `transfer loading: main-thread long tasks over 50 ms while loading: median ${spread(counts).median} per load ` +
        `(max ${Math.max(...counts)}), longest ${longest.toFixed(0)} ms`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}
