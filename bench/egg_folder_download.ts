// The developer area's folder download page, in Node over in-memory fakes:
// (1) the page's own walk (`filesUnder` over `FileOperationProvider.listFiles` with the page's
// request, pages of 100) of a 10,000-file tree 5 deep (every folder holds 3 folders down to level
// 5 and 27 or 28 files), against listing a folder of the same 10,000 files the same way: list
// calls, the most the heap held after a collection above its start while walking (the collected
// list included, sampled every 10th call and at the end), and the time without the samples.
// (2) Handing those 10,000 files to the transfer component in chunks of 100 through
// `DownloadUtils.downloadFilesHandler`, all at once as the page does, until every task is stored
// and listed, against one bulk insert of the same rows into its task database (a fresh in-memory
// database on each side).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadavg } from 'node:os';
import type { ApiClient, FileModel, PostArguments, UserManager } from '@nimbo/base_sdk';
import { loadCssAsEmpty } from './recycle_list';
import { benchRuns, paired, ratioLine } from './support';

const total = 10_000;
const depth = 5;
const fanOut = 3;
const pageSize = 100;
const sampleEvery = 10;

type Rules = typeof import('@nimbo/profile/testing');
type FolderPage = import('@nimbo/profile/testing').FolderPage;
type FileBase = typeof import('@nimbo/file_base');
type Testing = typeof import('@nimbo/transfer_component/testing');
type Component = typeof import('@nimbo/transfer_component');
type TransferTask = import('@nimbo/transfer_component').TransferTask;

/** The collector, exposed at run time when the process was not started with --expose-gc. */
function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

interface Folder {
  readonly id: string;
  readonly folders: string[];
  files: number;
}

/** The folders of a tree by id; the root is "root". Files are dealt out over all folders. */
function treeFolders(): Map<string, Folder> {
  const folders = new Map<string, Folder>();
  const add = (id: string, level: number): void => {
    const folder: Folder = { id, folders: [], files: 0 };
    folders.set(id, folder);
    if (level === depth) return;
    for (let i = 0; i < fanOut; i++) {
      const child = `${id}-${i}`;
      folder.folders.push(child);
      add(child, level + 1);
    }
  };
  add('root', 0);
  const all = [...folders.values()];
  all.forEach((folder, i) => (folder.files = Math.floor(total / all.length) + (i < total % all.length ? 1 : 0)));
  return folders;
}

function flatFolders(): Map<string, Folder> {
  return new Map([['root', { id: 'root', folders: [], files: total }]]);
}

/**
 * The service's "/v2/file/list" over `folders` (sub-folders before the files), each page's items
 * written fresh as a parsed answer would be; counts the calls and runs `onCall` before each.
 */
class ListingClient implements ApiClient {
  calls = 0;
  onCall: (() => void) | null = null;

  constructor(private readonly _folders: Map<string, Folder>) {}

  async post<T = unknown>(path: string, args: PostArguments = {}): Promise<T | null> {
    if (path !== '/v2/file/list') throw new Error(`Unexpected post ${path}`);
    this.calls++;
    this.onCall?.();
    const body = (args.data ?? {}) as { parent_file_id?: string; marker?: string; limit?: number };
    const folder = this._folders.get(body.parent_file_id ?? '');
    if (!folder) throw new Error(`No folder ${body.parent_file_id}`);
    const from = Number(body.marker || 0);
    const to = Math.min(from + (body.limit ?? pageSize), folder.folders.length + folder.files);
    const items: Record<string, unknown>[] = [];
    for (let at = from; at < to; at++) {
      const sub = folder.folders[at];
      items.push(
        sub !== undefined
          ? { drive_id: 'd1', file_id: sub, parent_file_id: folder.id, name: `Folder ${sub}`, type: 'folder' }
          : fileItem(folder.id, at - folder.folders.length),
      );
    }
    return { items, next_marker: to < folder.folders.length + folder.files ? String(to) : '' } as T;
  }

  async request<T = unknown>(): Promise<T | null> {
    return null;
  }
}

function fileItem(parent: string, i: number): Record<string, unknown> {
  const id = `${parent}-f${i}`;
  return {
    drive_id: 'd1',
    file_id: id,
    parent_file_id: parent,
    name: `photo ${i}.jpg`,
    type: 'file',
    file_extension: 'jpg',
    content_type: 'image/jpeg',
    size: 1_000_000 + i,
    crc64_hash: `${1_000_000_000 + i}`,
    revision_id: `rev-${id}`,
    download_url: `https://files.example/d1/${id}?expires=1700000000&signature=abcdef0123456789`,
    thumbnail: `https://thumbs.example/${id}`,
    updated_at: '2024-05-01T10:00:00.000Z',
  };
}

/** The page's lister of one drive: the request the page sends. */
function pageOf(rules: Rules, fileBase: FileBase, api: ApiClient): FolderPage {
  return rules.folderPageOf(new fileBase.FileOperationProvider(api, () => ({}) as never), () => 'd1');
}

interface WalkRun {
  calls: number;
  /** Bytes held above the start, at most, after a collection; 0 when not sampled. */
  held: number;
  ms: number;
  files: FileModel[];
}

async function walk(rules: Rules, fileBase: FileBase, folders: Map<string, Folder>, sample: boolean): Promise<WalkRun> {
  const api = new ListingClient(folders);
  const gc = collector();
  let start = 0;
  let held = 0;
  const measure = () => {
    gc();
    held = Math.max(held, process.memoryUsage().heapUsed - start);
  };
  if (sample) {
    gc();
    start = process.memoryUsage().heapUsed;
    api.onCall = () => void (api.calls % sampleEvery === 0 && measure());
  }
  const began = performance.now();
  const files = await rules.filesUnder(pageOf(rules, fileBase, api), 'root');
  const ms = performance.now() - began;
  if (sample) measure();
  if (files.length !== total) throw new Error(`The walk collected ${files.length} files`);
  return { calls: api.calls, held, ms, files };
}

/** A signed-in user whose personal drive is "d1". */
const session = {
  userId: 'u1',
  personalDriveIds: ['d1'],
  handoverDriveIds: [],
  enterpriseDriveIds: [],
  rootGroupDriveId: '',
} as unknown as UserManager;

interface Rig {
  rig: InstanceType<Testing['ManagerRig']>;
  component: InstanceType<Component['NimboTransferComponentImpl']>;
}

/** A transfer component over a fresh in-memory task database and the scripted engine, started. */
async function freshComponent(testing: Testing, transfer: Component): Promise<Rig> {
  const rig = new testing.ManagerRig();
  rig.wifiOnly = false;
  const component = new transfer.NimboTransferComponentImpl({
    downloadPath: testing.downloadDir,
    tracker: { currentPageName: '', event: () => undefined },
    session: {
      user: { userId: 'u1' },
      domainId: 'd1',
      hasAccessToken: true,
      userConfig: { wifiDownload: false, maxOperationCount: rig.limit },
      shouldShowMobileDataWarning: false,
      hasDismissedMobileDataWarning: false,
      enableWifiDownload: async () => undefined,
    } as never,
    hosts: {
      apiBaseHost: 'http://api.test',
      apiShareHost: 'http://api.test',
      uiBaseHost: 'http://ui.test',
      uiShareHost: 'http://ui.test',
      tokenHost: 'http://token.test',
      documentReviewUrl: null,
      onHostChanged: () => ({ cancel: () => undefined }),
    } as never,
    toasts: { show: () => undefined },
    database: rig.database,
    messenger: rig.host.messenger,
    services: rig.services(),
    wifi: {
      connectionKinds: async () => ['wifi'],
      connectivityStatus: () => 'wifi',
      onConnectivityChanged: () => ({ cancel: () => undefined }),
    },
  });
  await component.init();
  return { rig, component };
}

async function close({ rig, component }: Rig): Promise<void> {
  await component.dispose();
  await rig.dispose();
}

/** A copy of a stored task without its row id. */
const unstored = (task: TransferTask): TransferTask =>
  Object.assign(Object.create(Object.getPrototypeOf(task) as object) as TransferTask, task, { taskId: null });

/** One insert of copies of `tasks` into a fresh task database. */
async function bulkInsert(testing: Testing, tasks: readonly TransferTask[]): Promise<number> {
  const rig = new testing.ManagerRig();
  try {
    await rig.open();
    const rows = tasks.map(unstored);
    const began = performance.now();
    const ids = await rig.provider('download').insertList(rows);
    const ms = performance.now() - began;
    if (ids.length !== total) throw new Error(`The bulk insert stored ${ids.length} rows`);
    return ms;
  } finally {
    await rig.dispose();
  }
}

const turn = () => new Promise((done) => setImmediate(done));

/** A screen context on a navigator holding one page, as the page's own would be. */
function pageContext(sdk: typeof import('@nimbo/base_sdk')) {
  const navigator = new sdk.NavigatorState(new sdk.NavigatorKey('bench'));
  const route = new sdk.PageRoute(() => null);
  void navigator.push(route);
  return sdk.contextOf(navigator, route);
}

export async function benchEggFolderDownload(): Promise<string> {
  loadCssAsEmpty();
  const [rules, fileBase, testing, transfer, sdk] = await Promise.all([
    import('@nimbo/profile/testing') as Promise<Rules>,
    import('@nimbo/file_base'),
    import('@nimbo/transfer_component/testing'),
    import('@nimbo/transfer_component'),
    import('@nimbo/base_sdk'),
  ]);
  const loadBefore = loadavg()[0]!;
  const tree = treeFolders();
  const flat = flatFolders();

  // (1) The walk: calls and heap (sampled), then time (not sampled).
  const runs = benchRuns(10);
  // The runs' lists are not kept, so that one run's list is not in the next one's heap.
  const heldRuns: Record<'tree' | 'flat', Pick<WalkRun, 'calls' | 'held'>[]> = { tree: [], flat: [] };
  await paired(
    runs,
    async () => {
      const { calls, held } = await walk(rules, fileBase, tree, true);
      heldRuns.tree.push({ calls, held });
      return 0;
    },
    async () => {
      const { calls, held } = await walk(rules, fileBase, flat, true);
      heldRuns.flat.push({ calls, held });
      return 0;
    },
  );
  // The warm-up round is left out.
  heldRuns.tree.shift();
  heldRuns.flat.shift();
  const time = await paired(
    runs,
    async () => (await walk(rules, fileBase, tree, false)).ms,
    async () => (await walk(rules, fileBase, flat, false)).ms,
  );
  const mib = (runs: Pick<WalkRun, 'held'>[]) => runs.map((r) => r.held / 2 ** 20);

  // (2) The hand-off through the download entry, in the page's chunks, against one bulk insert.
  const files = (await walk(rules, fileBase, tree, false)).files;
  let stored: TransferTask[] = [];
  const handOffRuns = benchRuns(5);
  const handOff = await paired(
    handOffRuns,
    async () => {
      const rig = await freshComponent(testing, transfer);
      try {
        const deps = {
          env: { isOnline: async () => true, toast: () => undefined },
          session: () => session,
          checkPermission: async () => true,
          share: () => undefined,
          transfer: () => rig.component,
        };
        const context = pageContext(sdk);
        const began = performance.now();
        const handed = rules
          .splitList(files)
          .map((chunk) => fileBase.DownloadUtils.downloadFilesHandler(chunk, context, {}, deps));
        const answers = await Promise.all(handed);
        if (answers.some((ok) => !ok)) throw new Error('A chunk was refused');
        const manager = transfer.downloadTaskManager!;
        for (let i = 0; manager.runningTasks.length < total; i++) {
          if (i > 10_000_000) throw new Error(`Only ${manager.runningTasks.length} tasks were listed`);
          await turn();
        }
        const ms = performance.now() - began;
        await manager.settle();
        stored = [...manager.runningTasks];
        return ms;
      } finally {
        await close(rig);
      }
    },
    () => bulkInsert(testing, stored),
  );

  // For scale: the same rows in the page's chunks, inserted one chunk after another.
  const chunked = await paired(
    handOffRuns,
    async () => {
      const rig = new testing.ManagerRig();
      try {
        await rig.open();
        const began = performance.now();
        for (const chunk of rules.splitList(stored.map(unstored))) await rig.provider('download').insertList(chunk);
        return performance.now() - began;
      } finally {
        await rig.dispose();
      }
    },
    () => bulkInsert(testing, stored),
  );

  return [
    `Folder download page (developer area), ${total} files`,
    `  ${ratioLine(
      `walk of a tree ${depth} deep (${tree.size} folders): list calls`,
      heldRuns.tree.map((r) => r.calls),
      heldRuns.flat.map((r) => r.calls),
      { unit: 'calls', digits: 0, referenceLabel: 'one folder' },
    )}`,
    `  ${ratioLine(
      '  the most heap held while walking, collected list included',
      mib(heldRuns.tree),
      mib(heldRuns.flat),
      {
        unit: 'MiB',
        referenceLabel: 'one folder',
      },
    )}`,
    `  ${ratioLine('  its time', time.subject, time.reference, { referenceLabel: 'one folder' })}`,
    `  ${ratioLine(
      `hand-off in chunks of ${pageSize} through the download entry, until every task is stored and listed`,
      handOff.subject,
      handOff.reference,
      { referenceLabel: 'one bulk insert of the same rows' },
    )}`,
    `  ${ratioLine(
      '  for scale: the same rows in chunks of 100, one insert after another',
      chunked.subject,
      chunked.reference,
      {
        referenceLabel: 'one bulk insert',
      },
    )}`,
    `  load average ${loadBefore.toFixed(1)} before the runs, ${loadavg()[0]!.toFixed(1)} after`,
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchEggFolderDownload());
