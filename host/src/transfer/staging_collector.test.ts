/*
 * Exercises the collection of staged copies at three depths: whole runs over a fake OPFS tree and
 * in-memory SQL databases, the decision logic alone with hand-made callbacks, and the start-up
 * path that waits for the first screen and an idle page. The page start is one fixed time, and
 * file ages are set relative to it. Each fake notes deletions in a `removed` list, which the tests
 * compare with the folders expected to go. The task databases are filled once and only read
 * afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryDatabaseFactory, type CheckedPath, type SqlDatabaseFactory } from '@nimbo/platform';
import type { OpfsFiles } from '../local_files_host';
import { collectOnHost, collectStagedCopies, otherTabsHold, type StagingCollection } from './staging_collector';
import { collectStagingWhenIdle, stagingTabLock } from './staging_tab';
import { locksOf } from './testing/tab_locks';

const minute = 60 * 1000;
const startedAt = Date.UTC(2026, 0, 1, 12);
/**
 * With `now` one minute after the page start and a grace period of ten, the cut-off is min(start,
 * start + 1 − 10 min), nine minutes before the start. A file an hour older than the start is
 * therefore stale.
 */
const old = startedAt - 60 * minute;

/** Task states by their position in the task rows. */
const state = { waiting: 0, pending: 1, pause: 2, reject: 3, done: 4, failure: 5, deleted: 6, nonWifiPause: 7 };

/** A fake of the host's OPFS files: a tree of directories and files with their change times. */
function fakeFiles(tree: Record<string, Record<string, number> | number>) {
  const removed: string[] = [];
  type Node = {
    kind: 'file' | 'directory';
    getFile?: () => Promise<{ lastModified: number }>;
    entries?: () => AsyncIterable<[string, Node]>;
  };
  const file = (modified: number): Node => ({ kind: 'file', getFile: async () => ({ lastModified: modified }) });
  const directory = (children: [string, Node][]): Node => ({
    kind: 'directory',
    entries: async function* () {
      yield* children;
    },
  });
  // Built anew for each listing, without the folders already deleted. A number at the top level
  // becomes a plain file with that change time; a record becomes a folder of files.
  const staging = () =>
    directory(
      Object.entries(tree)
        .filter(([name]) => !removed.includes(`/Staging/${name}`))
        .map(([name, entry]): [string, Node] =>
          typeof entry === 'number'
            ? [name, file(entry)]
            : [name, directory(Object.entries(entry).map(([child, modified]) => [child, file(modified)]))],
        ),
    );
  const files = {
    directory: async (path: CheckedPath) => (path.path === '/Staging' ? staging() : null),
    delete: async (path: CheckedPath) => void removed.push(path.path),
  } as unknown as OpfsFiles;
  return { files, removed };
}

let databases: SqlDatabaseFactory;

/** One user's task database with upload rows of (path, state). */
async function taskDatabase(name: string, rows: [string, number][]) {
  const db = await databases.open(name);
  await db.execute(
    'CREATE TABLE taskTable (taskId INTEGER PRIMARY KEY AUTOINCREMENT, filePath TEXT, state INTEGER, type INTEGER)',
  );
  // `state` is a position from the table above, of which the held query drops 4 and 6; that query
  // does not read `type`.
  for (const [path, rowState] of rows)
    await db.execute('INSERT INTO taskTable (filePath, state, type) VALUES (?, ?, 0)', [path, rowState]);
}

beforeAll(async () => {
  databases = await createMemoryDatabaseFactory();
  await taskDatabase('transfer/u1%40d1/task.db', [
    ['/Staging/waiting/a.txt', state.waiting],
    ['/Staging/pending/a.txt', state.pending],
    ['/Staging/paused/a.txt', state.pause],
    ['/Staging/failed/a.txt', state.failure],
    ['/Staging/offWifi/a.txt', state.nonWifiPause],
    ['/Staging/done/a.txt', state.done],
    ['/Staging/deleted/a.txt', state.deleted],
    // A done row and a held row of one copy: the held one wins.
    ['/Staging/twice/a.txt', state.done],
    ['/storage/Download/notStaged', state.waiting],
  ]);
  // Another user's paused upload holds its copy while that user is signed out.
  await taskDatabase('transfer/anonymous/task.db', [['/Staging/otherUser/b.txt', state.pause]]);
  await taskDatabase('transfer/u2%40d1/task.db', [['/Staging/twice/a.txt', state.waiting]]);
  // Not a task database: its rows hold nothing.
  await taskDatabase('transfer/u1%40d1/other.db', [['/Staging/otherDatabase/c.txt', state.waiting]]);
});

describe('Collecting staged copies at start', () => {
  const run = (tree: Parameters<typeof fakeFiles>[0], { tabs = 1, own = [] as string[] } = {}) => {
    const { files, removed } = fakeFiles(tree);
    const now = startedAt + minute;
    const collection = { files, databases, locks: locksOf(tabs), startedAt, now, graceMs: 10 * minute };
    return { removed, result: collectOnHost({ ...collection, own: new Set(own) }) };
  };

  // `done` and `deleted` go because the query leaves out their states, `orphan` because no row
  // names it, and `otherDatabase` because its only row sits in `other.db`, which the name pattern
  // rejects.
  it.each([
    ['waiting', 'kept'],
    ['pending', 'kept'],
    ['paused', 'kept'],
    ['failed', 'kept'],
    ['offWifi', 'kept'],
    ['otherUser', 'kept'],
    ['twice', 'kept'],
    ['done', 'collected'],
    ['deleted', 'collected'],
    ['orphan', 'collected'],
    ['otherDatabase', 'collected'],
  ])('a copy named by the %s row is %s', async (id, outcome) => {
    const { removed, result } = run({ [id]: { 'a.txt': old, [`.${id}.sha1`]: old } });
    await result;
    expect(removed).toEqual(outcome === 'kept' ? [] : [`/Staging/${id}`]);
  });

  it.each([
    ['changed within the grace period', startedAt - 5 * minute],
    ['staged after this page started', startedAt + minute],
  ])('a copy %s is kept, even with no row', async (_, modified) => {
    // The newest file sets the folder's age: `a.txt` is stale, but a side file changed five
    // minutes before the start is later than the cut-off at nine, so the whole folder stays.
    const { removed, result } = run({ fresh: { 'a.txt': old, '.fresh.sha1': modified } });
    await result;
    expect(removed).toEqual([]);
  });

  it('keeps the folders this page staged, empty ones too (a pick still in its dialog)', async () => {
    // An empty folder counts as changed at 0, which is older than the cut-off. Only its id in
    // `own` saves `starting`, while `crashed`, equally empty, goes.
    const { removed, result } = run(
      { picked: { 'a.txt': old }, starting: {}, crashed: {} },
      { own: ['picked', 'starting'] },
    );
    await result;
    expect(removed).toEqual(['/Staging/crashed']);
  });

  it('leaves plain files in the staging folder alone', async () => {
    const { removed, result } = run({ 'stray.txt': old, orphan: { 'a.txt': old } });
    await result;
    expect(removed).toEqual(['/Staging/orphan']);
  });

  it('removes nothing while another tab is open', async () => {
    const { removed, result } = run({ orphan: { 'a.txt': old } }, { tabs: 2 });
    expect(await result).toEqual([]);
    expect(removed).toEqual([]);
  });
});

describe('What stops a collection', () => {
  // By default both `a` and `b` would be removed, and a test overrides just what should differ.
  // The default `remove` fills `removed`, so a test that replaces it must push there itself.
  const collection = (overrides: Partial<StagingCollection>): StagingCollection & { removed: string[] } => {
    const removed: string[] = [];
    return {
      removed,
      folders: async () => [
        { id: 'a', modified: old },
        { id: 'b', modified: old },
      ],
      held: async () => new Set<string>(),
      remove: async (id) => void removed.push(id),
      otherTabs: async () => false,
      own: new Set(),
      startedAt,
      now: startedAt + minute,
      graceMs: 10 * minute,
      ...overrides,
    };
  };

  it('keeps every copy when a task database cannot be read', async () => {
    // The records are read before the first removal, so a failed read rejects the run with nothing
    // gone. Taking it for an empty set would delete copies a task still needs.
    const run = collection({ held: () => Promise.reject(new Error('no such table: taskTable')) });
    await expect(collectStagedCopies(run)).rejects.toThrow('taskTable');
    expect(run.removed).toEqual([]);
  });

  it('goes on past a copy that cannot be removed', async () => {
    const run = collection({
      // The failure of `a` is caught inside the loop, so the run goes on to `b`, and the answer
      // names only what was really removed.
      remove: async (id) => {
        if (id === 'a') throw new DOMException('busy', 'NoModificationAllowedError');
        run.removed.push(id);
      },
    });
    expect(await collectStagedCopies(run)).toEqual(['b']);
  });

  it('does not read the task databases when no copy is old enough', async () => {
    let read = false;
    const run = collection({
      // One minute before the start is later than the cut-off at nine, so the stale list is empty
      // and the run ends before `held` is asked.
      folders: async () => [{ id: 'a', modified: startedAt - minute }],
      held: async () => ((read = true), new Set()),
    });
    expect(await collectStagedCopies(run)).toEqual([]);
    expect(read).toBe(false);
  });

  it.each([
    ['no lock manager', undefined, true],
    ['this tab alone', locksOf(1), false],
    ['two tabs', locksOf(2), true],
    [
      'a tab waiting for the lock',
      { query: async () => ({ held: [{ name: stagingTabLock }], pending: [{ name: stagingTabLock }] }) },
      true,
    ],
  ])('with %s, another tab counts as open: %s', async (_, locks, expected) => {
    expect(await otherTabsHold(locks as LockManager | undefined)).toBe(expected);
  });
});

describe('The collection at start-up', () => {
  /** A lock manager that grants shared holds at once and answers what is held. */
  const fakeLocks = () => {
    const held: { name: string; mode: string }[] = [];
    const asked = { queries: 0 };
    return {
      held,
      asked,
      request: (name: string, options: { mode: string }) => {
        held.push({ name, mode: options.mode });
        // Never settles, like a hold kept for the tab's life, and the caller's callback is not
        // run. The hold is visible in `held` as soon as the call returns.
        return new Promise(() => undefined);
      },
      query: async () => {
        asked.queries++;
        return { held: [...held], pending: [] };
      },
    };
  };
  // Idle callbacks are queued instead of run, so the test decides when the page is idle. There is
  // no `location`, so no grace period comes from the address and the default of ten minutes
  // applies.
  const tab = (locks: ReturnType<typeof fakeLocks>, idle: (() => void)[]) =>
    ({
      performance: { timeOrigin: startedAt },
      navigator: { locks },
      requestIdleCallback: (callback: () => void) => void idle.push(callback),
    }) as unknown as Window;

  it('holds the lock shared from the start, so two tabs see each other and collect nothing', async () => {
    const locks = fakeLocks();
    const idle: (() => void)[] = [];
    const { files, removed } = fakeFiles({ orphan: { 'a.txt': old } });
    collectStagingWhenIdle(tab(locks, idle), Promise.resolve(), files, databases);
    // This tab's first screen never shows, so it only adds its hold. The first tab then counts two
    // holds, one more than its own.
    collectStagingWhenIdle(tab(locks, idle), new Promise(() => undefined), files, databases);
    expect(locks.held).toEqual([
      { name: stagingTabLock, mode: 'shared' },
      { name: stagingTabLock, mode: 'shared' },
    ]);
    await expect.poll(() => idle.length).toBe(1);
    idle[0]!();
    await expect.poll(() => locks.asked.queries).toBe(1);
    await Promise.resolve();
    expect(removed).toEqual([]);
  });

  it('collects once the first screen is shown and the page is idle', async () => {
    const locks = fakeLocks();
    const idle: (() => void)[] = [];
    const { files, removed } = fakeFiles({ orphan: { 'a.txt': old } });
    let show!: () => void;
    collectStagingWhenIdle(tab(locks, idle), new Promise<void>((resolve) => (show = resolve)), files, databases);
    await Promise.resolve();
    expect(idle).toEqual([]);
    show();
    await expect.poll(() => idle.length).toBe(1);
    idle[0]!();
    // Polled because the collectors are loaded by dynamic import after the idle callback, which
    // takes several turns.
    await expect.poll(() => removed).toEqual(['/Staging/orphan']);
  });
});
