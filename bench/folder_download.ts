// Folder downloads in Node over the task layer's in-memory database (answering on later turns of
// the event loop, as the host's database worker does) and the scripted engine:
// (1) a 10,000-file tree 8 deep, listed in pages of 100 with the 100 ms gap between pages and
// every sub-task finished at once by the engine, from the download's start to the root done,
// against a bare walk of the same pages with the same gaps; beside it the main thread's long
// tasks (a 10 ms interval whose gap exceeds 50 ms).
// (2) The JavaScript heap the download holds, for that tree and for 100,000 files 8 deep, each in
// a run of its own: the most the heap held after a collection (every 250 ms) above the heap at the
// start (collected too), so that garbage not yet collected and the modules loaded before do not
// count. The fakes' own records stay out: the messenger's and the engine's logs are emptied as the
// run goes, and the fake device keeps no file contents (a device keeps them on its disk).
// (3) A restart with a 20,000-row folder stored: both task managers loading to data loaded,
// against `queryByRootTaskId` of the folder's rows alone on the same database.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import { PageType, TransferTaskState, type PostArguments } from '@nimbo/base_sdk';
import {
  createMemoryDatabaseFactory,
  lazyDatabaseFactory,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlRow,
  type SqlValue,
} from '@nimbo/platform';
import { loadCssAsEmpty } from './recycle_list';
import { benchRuns, paired, ratioLine, spread } from './support';

const pageSize = 100;
const pageGapMs = 100;
/** Chains of nested folders below the root, each `depth` deep, each folder holding `perFolder` files. */
const chains = 10;
const depth = 8;
const perFolder = 125;
const treeFiles = chains * depth * perFolder;
/** The larger tree of the heap figure: ten times the chains. */
const largeChains = 100;
const heapGoalMiB = { [treeFiles]: 64, [largeChains * depth * perFolder]: 128 } as Record<number, number>;
const collectEveryMs = 250;
const storedRows = 20_000;
const longTaskMs = 50;
const probeMs = 10;

type Testing = typeof import('@nimbo/transfer_component/testing');
type Component = typeof import('@nimbo/transfer_component');
type TreeEntry = import('@nimbo/transfer_component/testing').TreeEntry;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function chain(c: number, level: number): TreeEntry {
  const id = `c${c}-l${level}`;
  const files: TreeEntry[] = Array.from({ length: perFolder }, (_, i) => ({
    file_id: `${id}-f${i}`,
    name: `photo ${i}.jpg`,
    size: 1_000 + i,
  }));
  return { file_id: id, name: `Level ${level}`, children: level < depth ? [chain(c, level + 1), ...files] : files };
}

const tree = (count = chains): TreeEntry[] => Array.from({ length: count }, (_, c) => chain(c, 1));

/** The collector, exposed at run time when the process was not started with --expose-gc. */
function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * The in-memory task database answering as the host's database worker does: the work starts on a
 * later turn of the event loop and its answer comes on another, so that the database's time is not
 * part of the client's tasks (the work itself still runs on this thread).
 */
function workerLikeDatabases(): SqlDatabaseFactory {
  const factory = lazyDatabaseFactory(createMemoryDatabaseFactory);
  const later = <T>(work: () => Promise<T>) =>
    new Promise<T>((resolve, reject) =>
      setImmediate(() =>
        work().then(
          (value) => setImmediate(() => resolve(value)),
          (error: unknown) => setImmediate(() => reject(error)),
        ),
      ),
    );
  const wrap = (db: SqlDatabase): SqlDatabase => ({
    name: db.name,
    query: <Row extends object = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      later(() => db.query<Row>(sql, params)),
    execute: (sql, params) => later(() => db.execute(sql, params)),
    batch: (statements) => later(() => db.batch(statements)),
    close: () => later(() => db.close()),
  });
  return {
    open: async (name) => wrap(await later(() => factory.open(name))),
    remove: (name) => later(() => factory.remove(name)),
    list: () => later(() => factory.list()),
  };
}

/** The main thread's long tasks (gaps of a 10 ms interval over 50 ms) while it runs. */
function startProbe(): () => { longTasks: number[]; longestGap: number } {
  const longTasks: number[] = [];
  let longestGap = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    if (now - last > longTaskMs) longTasks.push(now - last);
    longestGap = Math.max(longestGap, now - last);
    last = now;
  }, probeMs);
  return () => {
    clearInterval(timer);
    return { longTasks, longestGap };
  };
}

interface HeapFigures {
  /** The most the heap held after a collection, above the heap at the start, in bytes. */
  held: number;
  /** The highest heap use seen, garbage included, in bytes. */
  peak: number;
  /** The heap at the start, after a collection, in bytes. */
  start: number;
}

/**
 * The heap while a run goes: used (garbage included) every 10 ms, and after a collection every
 * 250 ms; the fakes' logs are emptied at each sample.
 */
function startHeapProbe(rig: InstanceType<Testing['ManagerRig']>): () => HeapFigures {
  const gc = collector();
  const forget = () => {
    rig.engine.messages.length = 0;
    rig.host.messenger.calls.length = 0;
  };
  forget();
  gc();
  const start = process.memoryUsage().heapUsed;
  let peak = start;
  let held = start;
  let lastCollection = performance.now();
  const timer = setInterval(() => {
    forget();
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    if (performance.now() - lastCollection < collectEveryMs) return;
    gc();
    lastCollection = performance.now();
    held = Math.max(held, process.memoryUsage().heapUsed);
  }, probeMs);
  return () => {
    clearInterval(timer);
    forget();
    gc();
    held = Math.max(held, process.memoryUsage().heapUsed);
    return { held: held - start, peak, start };
  };
}

interface FolderRun {
  ms: number;
  longTasks: number[];
  longestGap: number;
  heap: HeapFigures | null;
  files: number;
}

/**
 * One folder download of a tree of `chainCount` chains on a fresh database, from its start to the
 * root done; with `heap`, the heap it holds instead of the main thread's long tasks.
 */
async function downloadTree(
  testing: Testing,
  component: Component,
  { chainCount = chains, heap = false }: { chainCount?: number; heap?: boolean } = {},
): Promise<FolderRun> {
  const { ManagerRig, PagedTree, downloadDir, pointFolderEnvironment } = testing;
  const { DownloadFolderTask, createTasks, folderTaskManagerOf } = component;
  const files = chainCount * depth * perFolder;
  const rig = new ManagerRig({ databases: workerLikeDatabases() });
  rig.limit = 3;
  rig.engine.instant = true;
  if (heap) rig.files.writeFile = async () => undefined;
  await rig.open();
  const manager = rig.manager('download', {
    folderRunningTasks: (root) => folderTaskManagerOf(root)?.getRunningTasks() ?? [],
  });
  const listing = new PagedTree();
  listing.tree('root', tree(chainCount));
  const restore = pointFolderEnvironment(rig, () => manager, listing, { online: () => true, toast: () => undefined });
  try {
    const stopHeap = heap ? startHeapProbe(rig) : null;
    const stop = startProbe();
    const start = performance.now();
    const [root] = await createTasks(
      manager,
      [
        {
          fileId: 'root',
          fileName: 'Tree',
          contentType: 'folder',
          driveId: 'd1',
          spaceType: PageType.index(PageType.team),
        },
      ],
      true,
      { downloadPath: downloadDir, added: () => undefined, failed: () => undefined },
    );
    if (!(root instanceof DownloadFolderTask)) throw new Error('The folder download was not stored');
    for (let i = 0; root.state !== TransferTaskState.done; i++) {
      if (root.state === TransferTaskState.failure) throw new Error(`The folder failed: ${String(root.errorCode)}`);
      if (i > 6_000_000) throw new Error('The folder never finished');
      await sleep(1);
    }
    const ms = performance.now() - start;
    const figures = stop();
    const heapFigures = stopHeap?.() ?? null;
    const finished = folderTaskManagerOf(root)?.getTaskSuccess();
    if (finished !== files) throw new Error(`The folder finished ${finished} of ${files} files`);
    await manager.settle();
    return { ms, ...figures, heap: heapFigures, files };
  } finally {
    restore();
    await rig.dispose();
  }
}

/** The same pages in the same order (sub-folders before a page's files) with the same gaps, nothing else. */
async function bareWalk(testing: Testing): Promise<number> {
  const listing = new testing.PagedTree();
  listing.tree('root', tree());
  const post = (args: PostArguments) =>
    listing.post('/v2/file/list', args) as Promise<{ items: { file_id: string; type: string }[]; next_marker: string }>;
  let files = 0;
  const walk = async (fileId: string, marker = ''): Promise<void> => {
    const page = await post({ data: { parent_file_id: fileId, limit: pageSize, marker } });
    for (const item of page.items) if (item.type === 'folder') await walk(item.file_id);
    files += page.items.filter((item) => item.type !== 'folder').length;
    if (page.next_marker) {
      await sleep(pageGapMs);
      await walk(fileId, page.next_marker);
    }
  };
  const start = performance.now();
  await walk('root');
  const ms = performance.now() - start;
  if (files !== treeFiles) throw new Error(`The bare walk listed ${files} files`);
  return ms;
}

/** A stored folder download: its root, 20,000 sub-task rows in the states a restart finds, its counters row. */
async function storeFolder(
  testing: Testing,
  component: Component,
): Promise<{ rig: InstanceType<Testing['ManagerRig']>; rootId: number }> {
  const { DownloadFolderTask, DownloadSubTask, FolderTaskDBProvider, FolderTaskInfo, TransferTaskType } = component;
  const rig = new testing.ManagerRig({ databases: workerLikeDatabases() });
  await rig.open();
  const base = `${testing.downloadDir}/企业/Big`;
  const root = Object.assign(new DownloadFolderTask(), {
    type: TransferTaskType.downloadRootFolder,
    fileId: 'big',
    fileName: 'Big',
    originFileName: 'Big',
    contentType: 'folder',
    driveId: 'd1',
    spaceType: PageType.team,
    filePath: base,
    state: TransferTaskState.pause,
  });
  const [rootId] = await rig.provider('download').insertList([root]);
  if (rootId === undefined || rootId < 0) throw new Error('The root was not stored');
  const states = [TransferTaskState.done, TransferTaskState.done, TransferTaskState.waiting, TransferTaskState.pause];
  const batch = 1_000;
  for (let at = 0; at < storedRows; at += batch) {
    const rows = Array.from({ length: batch }, (_, k) => {
      const i = at + k;
      return Object.assign(new DownloadSubTask(), {
        type: TransferTaskType.downloadSubTask,
        fileId: `file-${i}`,
        fileName: `photo ${i}.jpg`,
        originFileName: `photo ${i}.jpg`,
        fileType: 'jpg',
        contentType: 'image/jpeg',
        contentHash: `crc-${i}`,
        contentHashName: 'crc64',
        driveId: 'd1',
        spaceType: PageType.team,
        rootTaskId: rootId,
        parentTaskId: rootId,
        filePath: `${base}/photo ${i}.jpg`,
        fileSize: 1_000 + i,
        currentBytes: i % 4 < 2 ? 1_000 + i : 0,
        state: i % 50 === 3 ? TransferTaskState.failure : states[i % states.length]!,
      });
    });
    await rig.provider('download').insertList(rows);
  }
  await new FolderTaskDBProvider(rig.database).insert({ ...FolderTaskInfo.create(rootId), isRecursion: false });
  return { rig, rootId };
}

export async function benchFolderDownload(): Promise<string> {
  loadCssAsEmpty();
  const [testing, component] = await Promise.all([
    import('@nimbo/transfer_component/testing'),
    import('@nimbo/transfer_component'),
  ]);

  // (1) Listing to done against the bare walk.
  const runs: FolderRun[] = [];
  const { subject, reference } = await paired(
    benchRuns(3),
    async () => {
      const run = await downloadTree(testing, component);
      runs.push(run);
      return run.ms;
    },
    () => bareWalk(testing),
  );
  const measured = runs.slice(-subject.length);
  const counts = measured.map((r) => r.longTasks.length);
  const longest = Math.max(0, ...measured.map((r) => r.longestGap));

  // (2) The heap the download holds, one run per tree.
  const heapLines: string[] = [];
  for (const chainCount of [chains, largeChains]) {
    const run = await downloadTree(testing, component, { chainCount, heap: true });
    const { held, peak, start } = run.heap!;
    const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
    heapLines.push(
      `folder download: JS heap the download holds, ${run.files} files ${depth} deep (goal ≤ ${heapGoalMiB[run.files]} MiB): ` +
        `${mib(held)} MiB at most after a collection above the ${mib(start)} MiB at its start; ` +
        `peak heap use ${mib(peak)} MiB, garbage and the loaded modules included`,
    );
  }

  // (2) Restart: data loaded against the folder's rows read alone.
  const { rig, rootId } = await storeFolder(testing, component);
  let current = rig.manager('download');
  const restore = testing.pointFolderEnvironment(rig, () => current, new testing.PagedTree(), {
    online: () => true,
    toast: () => undefined,
  });
  let loadedTotal = 0;
  try {
    const restart = await paired(
      benchRuns(15),
      async () => {
        current.detach();
        component.rootFolderTaskManagerMap.clear();
        const upload = rig.manager('upload');
        const download = rig.manager('download', {
          folderRunningTasks: (root) => component.folderTaskManagerOf(root)?.getRunningTasks() ?? [],
        });
        current = download;
        const start = performance.now();
        await upload.initTask();
        await download.initTask();
        const ms = performance.now() - start;
        const root = download.runningTasks.find((t) => t.taskId === rootId);
        loadedTotal =
          root instanceof component.DownloadFolderTask ? (component.folderTaskManagerOf(root)?.getTaskTotal() ?? 0) : 0;
        if (loadedTotal !== storedRows) throw new Error(`The restart loaded ${loadedTotal} sub-tasks`);
        upload.detach();
        return ms;
      },
      async () => {
        const start = performance.now();
        const rows = await rig.provider('download').queryByRootTaskId(rootId);
        const ms = performance.now() - start;
        if (rows.length !== storedRows) throw new Error(`queryByRootTaskId read ${rows.length} rows`);
        return ms;
      },
    );
    return [
      ratioLine(
        `folder download: ${treeFiles} files ${depth} deep, listing to root done ÷ bare walk of the same pages and gaps (goal ≤ 1.3)`,
        subject,
        reference,
        { referenceLabel: 'bare walk' },
      ),
      `folder download: main-thread long tasks over ${longTaskMs} ms during the download (goal none): ` +
        `median ${spread(counts).median} per run (max ${Math.max(...counts)}), longest interval gap ${longest.toFixed(0)} ms`,
      ...heapLines,
      ratioLine(
        `folder download: restart with ${storedRows} stored sub-tasks, data loaded ÷ queryByRootTaskId alone (goal ≤ 1.3)`,
        restart.subject,
        restart.reference,
        { referenceLabel: 'queryByRootTaskId' },
      ),
    ].join('\n');
  } finally {
    restore();
    await rig.dispose();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchFolderDownload());
