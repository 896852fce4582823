/*
 * Checks which partial download files the start-up collection deletes and which it keeps, using a
 * fake OPFS tree and in-memory task databases. A shared set of task rows is written once, then
 * each case lays out partials with chosen change times and runs the collector over them. The
 * outcome is judged from two sides: the keys the collector answers and the paths passed to the
 * fake's delete. The last block goes through the start-up entry point instead, with hand-made
 * locks and idle callbacks, so the collection of staged copies runs alongside.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryDatabaseFactory, type CheckedPath, type SqlDatabaseFactory } from '@nimbo/platform';
import type { OpfsFiles } from '../local_files_host';
import { collectPartialsOnHost, partialIdOf } from './partial_collector';
import { collectStagingWhenIdle } from './staging_tab';
import { locksOf } from './testing/tab_locks';

const minute = 60 * 1000;
const startedAt = Date.UTC(2026, 0, 1, 12);
/**
 * An hour before the page started, so well past the ten-minute grace period that `run` sets: a
 * partial with this time is kept only for a reason other than its age.
 */
const old = startedAt - 60 * minute;

/** Task states and types by their position in the task rows. */
const state = { waiting: 0, pending: 1, pause: 2, reject: 3, done: 4, failure: 5, deleted: 6, nonWifiPause: 7 };
const type = { upload: 0, download: 1, subTask: 5 };

/**
 * The engine's partial folder on a fake OPFS: paths inside it ("<owner folder>/<name>" or a bare
 * name of the shared folder) with their change times (a null is a directory).
 */
function fakeFiles(partials: Record<string, number | null>, staged: Record<string, number> = {}) {
  // Shared by `delete` and `listed`: a deleted path is recorded here and left out of later
  // listings.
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
  // Builds a directory from flat names by splitting at the first slash and recursing on the rest:
  // "u/99.part" becomes a folder "u" listed again with "99.part". The prefix grows with each
  // level, so the check against `removed` compares full paths.
  const listed = (prefix: string, entries: Record<string, number | null>, wrap: (n: Node) => Node): Node => {
    const children = new Map<string, Node>();
    const nested = new Map<string, Record<string, number | null>>();
    for (const [name, modified] of Object.entries(entries)) {
      const [first, ...rest] = name.split('/');
      // Spreading the earlier entries keeps siblings together; without it a second file of the
      // same folder would replace the first.
      if (rest.length > 0) nested.set(first!, { ...nested.get(first!), [rest.join('/')]: modified });
      else if (!removed.includes(`${prefix}/${name}`))
        children.set(name, modified === null ? directory([]) : wrap(file(modified)));
    }
    for (const [name, inner] of nested) children.set(name, listed(`${prefix}/${name}`, inner, wrap));
    return directory([...children]);
  };
  const files = {
    directory: async (path: CheckedPath) => {
      if (path.path === '/Engine/downloads') return listed('/Engine/downloads', partials, (n) => n);
      // Each staged copy is a folder holding one file, so the given time sits on the inner "a.txt"
      // while the name stays that of the folder.
      if (path.path === '/Staging') return listed('/Staging', staged, (n) => directory([['a.txt', n]]));
      return null;
    },
    delete: async (path: CheckedPath) => void removed.push(path.path),
  } as unknown as OpfsFiles;
  return { files, removed };
}

let databases: SqlDatabaseFactory;

/** One user's task database with rows of (task id, type, state). */
async function taskDatabase(name: string, rows: [number, number, number][]) {
  const db = await databases.open(name);
  await db.execute('CREATE TABLE taskTable (taskId INTEGER PRIMARY KEY, filePath TEXT, state INTEGER, type INTEGER)');
  // The tuples hold type before state, but the statement binds state first, hence the swapped
  // order: [9, 0, 2] is stored as state 2, type 0. `filePath` stays null because the held-rows
  // query reads just the id, type and state.
  for (const [id, rowType, rowState] of rows)
    await db.execute('INSERT INTO taskTable (taskId, state, type) VALUES (?, ?, ?)', [id, rowState, rowType]);
}

beforeAll(async () => {
  databases = await createMemoryDatabaseFactory();
  await taskDatabase('transfer/u1@d1/task.db', [
    [1, type.download, state.waiting],
    [2, type.download, state.pending],
    [3, type.download, state.pause],
    [4, type.download, state.failure],
    [5, type.download, state.nonWifiPause],
    [6, type.subTask, state.pause],
    [7, type.download, state.done],
    [8, type.download, state.deleted],
    // An upload's id names no partial.
    [9, type.upload, state.pause],
  ]);
  // Another user's paused download holds its partial while that user is signed out.
  await taskDatabase('transfer/anonymous/task.db', [[20, type.download, state.pause]]);
  // Not a task database: its rows hold nothing.
  await taskDatabase('transfer/u1@d1/other.db', [[30, type.download, state.waiting]]);
});

/**
 * Hands back the promise unawaited so that a case can also expect a rejection; `removed` is the
 * live array and is complete only once `result` has settled. With `now` one minute after the
 * start, `old` is 61 minutes back.
 */
const run = (partials: Record<string, number | null>, { tabs = 1, db = databases } = {}) => {
  const { files, removed } = fakeFiles(partials);
  const result = collectPartialsOnHost({
    files,
    databases: db,
    locks: locksOf(tabs),
    startedAt,
    now: startedAt + minute,
    graceMs: 10 * minute,
  });
  return { removed, result };
};

/** The partial folders of the two users' task databases. */
const u1 = 'u1%40d1%2Edb';
/**
 * The folder name follows from the database path: "transfer/anonymous/task.db" gives the owner
 * "anonymous.db", whose dot is written as %2E in the folder name. Task 20 is therefore held under
 * "anonymous%2Edb/20".
 */
const anonymous = 'anonymous%2Edb';

describe('Collecting partial files at start', () => {
  it.each([
    ['a waiting download', 1, 'kept'],
    ['a pending download', 2, 'kept'],
    ['a paused download', 3, 'kept'],
    ['a failed download', 4, 'kept'],
    ['a download paused off Wi-Fi', 5, 'kept'],
    ['a paused sub-task of a folder', 6, 'kept'],
    ["another user's paused download", 20, 'kept'],
    ['a done download', 7, 'collected'],
    ['a deleted download', 8, 'collected'],
    ['an upload', 9, 'collected'],
    ['a row of another database', 30, 'collected'],
    ['no row', 99, 'collected'],
  ])('a partial in its user’s folder named by %s (task %i) is %s', async (_, id, outcome) => {
    const folder = id === 20 ? anonymous : u1;
    const { removed, result } = run({ [`${folder}/${id}.part`]: old });
    // The answer holds keys, without the suffix or the parent folder, while `removed` holds full
    // paths.
    expect(await result).toEqual(outcome === 'kept' ? [] : [`${folder}/${id}`]);
    expect(removed).toEqual(outcome === 'kept' ? [] : [`/Engine/downloads/${folder}/${id}.part`]);
  });

  it.each([
    ['its own user’s row keeps it', 'anonymous%2Edb/20.part', 'kept'],
    ['a live row of another user does not keep it', 'anonymous%2Edb/3.part', 'collected'],
    ['a user with no task database keeps none', 'gone%40d1%2Edb/3.part', 'collected'],
  ])('two users with the same task id: %s', async (_, name, outcome) => {
    // Row 3 belongs to the first user, so it holds the bare key "3" and that user's own folder
    // key, but not "anonymous%2Edb/3".
    const { removed, result } = run({ [name]: old });
    await result;
    expect(removed).toEqual(outcome === 'kept' ? [] : [`/Engine/downloads/${name}`]);
  });

  it.each([
    ['a live row of any user', 3, 'kept'],
    ['another user’s live row', 20, 'kept'],
    ['a done download', 7, 'collected'],
    ['no row', 99, 'collected'],
  ])('a partial an older version left in the shared folder, named by %s (task %i), is %s', async (_, id, outcome) => {
    // A name without a folder gets the bare id as its key, and every held row adds its bare id
    // whoever owns it.
    const { removed, result } = run({ [`${id}.part`]: old });
    expect(await result).toEqual(outcome === 'kept' ? [] : [String(id)]);
    expect(removed).toEqual(outcome === 'kept' ? [] : [`/Engine/downloads/${id}.part`]);
  });

  it.each([
    ['changed within the grace period', startedAt - 5 * minute],
    ['written after this page started', startedAt + minute],
  ])('a partial %s is kept, even with no row', async (_, modified) => {
    // No row names task 99, so the change time alone must keep it: five minutes before the start
    // is six minutes before `now`, under the grace of ten.
    const { removed, result } = run({ [`${u1}/99.part`]: modified });
    expect(await result).toEqual([]);
    expect(removed).toEqual([]);
  });

  it('leaves other names and folders alone', async () => {
    // Two entries qualify, one in each place. The others fail on the missing suffix, on an empty
    // id before the suffix, or, for 98, on being a directory.
    const { removed, result } = run({
      [`${u1}/99.part`]: old,
      [`${u1}/stray.txt`]: old,
      [`${u1}/.part`]: old,
      [`${u1}/98.part`]: null,
      '97.part': old,
      'stray.txt': old,
      '.part': old,
    });
    await result;
    // Sorted because the order of deletion is not part of the expectation.
    expect(removed.sort()).toEqual(['/Engine/downloads/97.part', `/Engine/downloads/${u1}/99.part`]);
  });

  it('removes nothing while another tab is open', async () => {
    const { removed, result } = run({ [`${u1}/99.part`]: old, '99.part': old }, { tabs: 2 });
    expect(await result).toEqual([]);
    expect(removed).toEqual([]);
  });

  it('keeps every partial when a task database cannot be read', async () => {
    // A factory of its own keeps the unreadable database away from the other cases, which share
    // `databases`.
    const broken = await createMemoryDatabaseFactory();
    await (await broken.open('transfer/u9%40d1/task.db')).execute('CREATE TABLE unrelated (x)');
    const { removed, result } = run({ [`${u1}/99.part`]: old }, { db: broken });
    // The query for held rows fails on the missing table, and that error must reach the caller
    // instead of counting as "no rows hold anything", which would make 99 collectable.
    await expect(result).rejects.toThrow(/taskTable/);
    expect(removed).toEqual([]);
  });

  it.each([
    ['12.part', '12'],
    ['a%2Fb.part', 'a/b'],
    ['%E0%A4%A.part', null],
    ['12.part.tmp', null],
  ])('reads %s as the task id %s', (name, id) => {
    // The third name ends in a cut-off percent escape, so decoding throws and the answer is null
    // instead of an error.
    expect(partialIdOf(name)).toBe(id);
  });
});

describe('The collection at start-up', () => {
  it('removes orphan partials beside the staged copies, with one reading of the tabs', async () => {
    const held: { name: string; mode: string }[] = [];
    let queries = 0;
    const locks = {
      request: (name: string, options: { mode: string }) => {
        held.push({ name, mode: options.mode });
        // Never settles, as a lock held for the life of the tab would not; `query` then reports
        // what was requested here.
        return new Promise(() => undefined);
      },
      query: async () => ((queries += 1), { held: [...held], pending: [] }),
    };
    // Callbacks are stored, not run, so the test decides when the browser becomes idle.
    const idle: (() => void)[] = [];
    const window = {
      performance: { timeOrigin: startedAt },
      navigator: { locks },
      requestIdleCallback: (callback: () => void) => void idle.push(callback),
    } as unknown as Window;
    const { files, removed } = fakeFiles({ [`${u1}/3.part`]: old, [`${u1}/99.part`]: old }, { orphan: old });
    collectStagingWhenIdle(window, Promise.resolve(), files, databases);
    await expect.poll(() => idle.length).toBe(1);
    idle[0]!();
    // Nothing returned by the start-up call is awaited, so the test polls until both deletions
    // have arrived: the orphan staged copy and partial 99. Partial 3 stays because its paused row
    // holds it.
    await expect.poll(() => removed.length).toBe(2);
    expect(removed.sort()).toEqual([`/Engine/downloads/${u1}/99.part`, '/Staging/orphan']);
    expect(queries).toBe(1);
  });
});
