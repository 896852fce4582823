/*
 * Runs the list endpoints against a test database to check that paging by marker gives the same
 * rows, in the same order, as one whole read. The folder tests write rows with folderOf, collect
 * pages through walk, and compare the ids with an order that sortFiles works out in JavaScript
 * from rowsOf. The other lists run on seeded data, where one page of up to 100 rows is the
 * yardstick for pages of one row. Further tests cover markers a list must refuse, names that are
 * awkward for SQL and sorting, and entries inside a binned folder.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';
import { orderKeys, sortFiles } from '../lib/file_order';
import type { StoredFile } from './files';
import { setSwitch } from './switches';

/**
 * The cases build folders under fixed ids, 'mixed' for each order and 'hostile' for each query,
 * and still expect exact rows, so a case needs a database free of the rows of the case before.
 */
const c = useTestService({ signIn: SEED.users.alice });
const A = SEED.drives.alice;
const F = SEED.files;
type Item = Record<string, unknown>;

interface Entry {
  name: string;
  type?: 'file' | 'folder';
  size?: number;
  /**
   * Steps of 1000 after SEED.baseTime. Without it the entry's index is used, so later entries are
   * newer.
   */
  time?: number;
}

/** A folder in the root of alice's drive holding `entries`; answers its id. */
function folderOf(id: string, entries: readonly Entry[]): string {
  const db = c.service.db;
  // Leaves "trashed" to the column's default; rowsOf reads rows with 0 there, so the tests need
  // that default to be 0.
  const insert =
    db.prepare(`INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, size, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // db.transaction returns a function, hence the extra call at its end. One commit for several
  // hundred inserts is much faster than a commit per row.
  db.transaction(() => {
    insert.run(SEED.domainId, A, id, 'root', id, 'folder', 0, SEED.baseTime, SEED.baseTime);
    entries.forEach((e, i) => {
      const time = SEED.baseTime + (e.time ?? i) * 1000;
      // Ids out of name order, so that ties by id are not ties by insertion.
      const fileId = `${id}_${String((i * 7919) % 10007).padStart(5, '0')}`;
      // 7919 shares no factor with the prime 10007, so ids stay distinct for up to 10007 entries:
      // index 1 gives 07919, index 2 gives 05831. created_at takes time + 500 and updated_at takes
      // time, so the columns differ in value but tie at the same rows.
      insert.run(SEED.domainId, A, fileId, id, e.name, e.type ?? 'file', e.size ?? 0, time + 500, time);
    });
  })();
  return id;
}

/** A few hundred entries with ties in every order: names differing in case only, shared sizes and times. */
const mixed: Entry[] = Array.from({ length: 300 }, (_, i) => ({
  name: `${i % 3 === 0 ? 'Item' : 'item'} ${String(i % 120).padStart(3, '0')}${i % 5 === 0 ? '' : '.txt'}`,
  type: i % 7 === 0 ? 'folder' : 'file',
  size: (i * 37) % 11,
  time: (i * 13) % 17,
}));

/**
 * Quotes that could end a literal, the LIKE wildcards % and _, accents, and characters on both
 * sides of the surrogate range. 'axb.txt' is the decoy that an underscore read as a wildcard would
 * also match.
 */
const hostile = [
  '😀 party.txt',
  "'); DROP TABLE files;--",
  '100_ done.txt',
  'Émile.txt',
  '"quoted".txt',
  'a_b.txt',
  '！bang.txt',
  '100% done.txt',
  'emile.txt',
  '中文.txt',
  'axb.txt',
];

const post = (path: string, body: Item) => c.api(path, body, c.accessToken);
/**
 * The body is spread last, so a test can replace the defaults, limit and marker included.
 */
const list = (parent: string, body: Item = {}) =>
  post('/v2/file/list', { drive_id: A, parent_file_id: parent, limit: 100, marker: '', ...body });

/** Every page of a list from its first, with the markers it gave. */
async function walk(path: string, body: Item): Promise<{ items: Item[]; markers: string[] }> {
  const items: Item[] = [];
  const markers: string[] = [];
  let marker = '';
  // The first request carries an empty marker, so the loop has to run once before the marker is
  // tested. The cap of 1000 markers ends a walk whose list keeps handing out markers.
  do {
    const answer = await post(path, { ...body, marker });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    items.push(...(answer.body['items'] as Item[]));
    marker = answer.body['next_marker'] as string;
    // The empty marker of the last page is not kept, so nine pages answer eight markers.
    if (marker) markers.push(marker);
  } while (marker && markers.length < 1000);
  return { items, markers };
}

const ids = (items: readonly Item[]) => items.map((i) => i['file_id'] as string);
/**
 * Reads the table without an order and without the list code, so the expected order comes from
 * sortFiles alone.
 */
const rowsOf = (parent: string) =>
  c.service.db.prepare('SELECT * FROM files WHERE parent_file_id = ? AND trashed = 0').all(parent) as StoredFile[];

describe('keyset pages of a folder', () => {
  // 18 orders: the default, type alone, and four fields in two directions, with and without type
  // ahead of them. The form with type carries its directions inside order_by.
  const orders: Item[] = [
    { order_by: '' },
    { order_by: 'type', order_direction: 'ASC' },
    ...['name', 'size', 'updated_at', 'created_at'].flatMap((field) =>
      ['ASC', 'DESC'].flatMap((dir) => [
        { order_by: field, order_direction: dir },
        { order_by: `type ASC,${field} ${dir}` },
      ]),
    ),
  ];

  // The mixed entries repeat their values: entries 0, 120 and 240 are all named 'Item 000', sizes
  // run from 0 to 10 and times from 0 to 16. A page can therefore end inside a group of equal
  // values, where a marker without the id would skip or repeat rows.
  it.each(orders)('pages through every row once, in the order %o, ties by id', async (order) => {
    const folder = folderOf('mixed', mixed);
    const { items, markers } = await walk('/v2/file/list', {
      drive_id: A,
      parent_file_id: folder,
      limit: 37,
      ...order,
    });
    // 300 rows at 37 a page make 8 full pages (296 rows) and a ninth with 4 rows, whose marker is
    // empty.
    expect(markers).toHaveLength(8);
    expect(ids(items)).toEqual(sortFiles(rowsOf(folder), orderKeys(order)).map((f) => f.file_id));
  });

  it('keeps its place when rows are added and renamed between pages', async () => {
    const folder = folderOf('moving', mixed.slice(0, 200));
    const body = { drive_id: A, parent_file_id: folder, limit: 50, order_by: 'name', order_direction: 'ASC' };
    const first = await post('/v2/file/list', { ...body, marker: '' });
    const firstIds = ids(first.body['items'] as Item[]);
    // Taken before the edits, as the order the first page was cut from. Position 120 lies past the
    // 50 rows read, while firstIds[10] is among them.
    const before = sortFiles(rowsOf(folder), orderKeys(body)).map((f) => f.file_id);
    const db = c.service.db;
    const rename = db.prepare('UPDATE files SET name = ? WHERE file_id = ?');
    const movedBack = before[120]!;
    const movedOn = firstIds[10]!;
    // 'aaa' sorts before the 'item' names and 'zzz' after them, so the first rename puts an unread
    // row behind the marker and the second puts a row already read ahead of it.
    rename.run('aaa moved back', movedBack);
    rename.run('zzz moved on', movedOn);
    db.prepare(
      `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, size, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'file', 0, 0, 0), (?, ?, ?, ?, ?, 'file', 0, 0, 0)`,
    ).run(SEED.domainId, A, 'new_early', folder, 'aaa new', SEED.domainId, A, 'new_late', folder, 'zzz new');

    let marker = first.body['next_marker'] as string;
    const rest: string[] = [];
    while (marker) {
      const page = await post('/v2/file/list', { ...body, marker });
      rest.push(...ids(page.body['items'] as Item[]));
      marker = page.body['next_marker'] as string;
    }
    const seen = [...firstIds, ...rest];
    const unchanged = before.filter((id) => id !== movedBack && id !== movedOn);
    // An offset of 50 would fail here: two rows now come in before the marker's place and one has
    // left, so the last row of the first page would come up again.
    for (const id of unchanged) expect(seen.filter((s) => s === id)).toHaveLength(1);
    expect(rest).toEqual(
      sortFiles(rowsOf(folder), orderKeys(body))
        .map((f) => f.file_id)
        .filter((id) => rest.includes(id)),
    );
    // The renamed row turns up a second time, since it now sorts after the marker; the rows at
    // 'aaa' lie before it and stay unseen.
    expect(rest).toEqual(expect.arrayContaining(['new_late', movedOn]));
    expect(rest).not.toContain('new_early');
    expect(rest).not.toContain(movedBack);
  });

  it('refuses markers this list did not give, and starts over at an empty page marker', async () => {
    const folder = folderOf('markers', mixed.slice(0, 30));
    const other = folderOf('others', mixed.slice(0, 30));
    const body = { drive_id: A, parent_file_id: folder, limit: 5, order_by: 'name' };
    const byName = (await post('/v2/file/list', { ...body, marker: '' })).body['next_marker'] as string;
    const bySize = (await post('/v2/file/list', { ...body, order_by: 'size', marker: '' })).body[
      'next_marker'
    ] as string;
    // Needs at least two starred files in the seed: with one, the marker would be empty, and an
    // empty marker means the first page instead of a refusal.
    const starred = (
      await post('/v2/file/list_by_custom_index_key', {
        drive_id: A,
        custom_index_key: 'starred_yes',
        limit: 1,
        marker: '',
      })
    ).body['next_marker'] as string;
    // A marker is base64url over a JSON array: the list's name, the binding, then one value per
    // order term, here the name and the id.
    const [list, binding, name, id] = JSON.parse(Buffer.from(byName, 'base64url').toString()) as unknown[];
    const forged = (values: unknown[]) => Buffer.from(JSON.stringify(values)).toString('base64url');
    // The cases stop at different checks in positionOf. The starred marker has another list name;
    // another order, folder or direction gives another binding; 5 is neither 0 nor the binding; 7
    // is a number where text is due; the last one has one value for two terms.
    const refused: [string, Item][] = [
      ['a text that is no marker', { marker: 'not-a-marker' }],
      ['a marker of another order', { marker: bySize }],
      ['a marker of another folder', { marker: byName, parent_file_id: other }],
      ['a marker of another direction', { marker: byName, order_direction: 'DESC' }],
      ['a marker of another list', { marker: starred }],
      ['an offset past the start', { marker: forged([list, 5, 'abcdef']) }],
      ['a value of the wrong type', { marker: forged([list, binding, 7, id]) }],
      ['a value missing', { marker: forged([list, binding, name]) }],
    ];
    for (const [what, extra] of refused) {
      const answer = await post('/v2/file/list', { ...body, ...extra });
      // The case's text is part of the compared array, so a failure shows which marker was let
      // through.
      expect([what, answer.status, answer.body['code']]).toEqual([what, 400, 'InvalidParameter.Marker']);
    }
    // With the switch on, the list answers an offset marker at 0, which positionOf reads as the
    // start. The switch goes off again before that marker is used, so the next request reads real
    // rows.
    setSwitch(c.service.db, 'empty_pages', '1');
    const emptyMarker = (await post('/v2/file/list', { ...body, marker: '' })).body['next_marker'] as string;
    setSwitch(c.service.db, 'empty_pages', '0');
    const fromTop = await post('/v2/file/list', { ...body, marker: emptyMarker });
    expect(ids(fromTop.body['items'] as Item[])).toEqual(
      ids((await post('/v2/file/list', { ...body, marker: '' })).body['items'] as Item[]),
    );
  });
});

describe('hostile names', () => {
  it('orders them case-insensitively by UTF-16 code units, across pages', async () => {
    const folder = folderOf('hostile', [...hostile.map((name) => ({ name }))]);
    // Eleven names at 3 a page give markers at '100% done.txt', 'axb.txt' and '中文.txt', so a
    // wildcard and non-ASCII text pass through a marker too.
    const { items } = await walk('/v2/file/list', { drive_id: A, parent_file_id: folder, limit: 3, order_by: 'name' });
    // '😀' begins with the surrogate D83D, below the FF01 of '！', so it comes first; by code point
    // (1F600) it would come last. 'É' compares as 'é' (E9), after plain 'e' and before '中' (4E2D).
    expect(items.map((i) => i['name'])).toEqual([
      '"quoted".txt',
      "'); DROP TABLE files;--",
      '100% done.txt',
      '100_ done.txt',
      'a_b.txt',
      'axb.txt',
      'emile.txt',
      'Émile.txt',
      '中文.txt',
      '😀 party.txt',
      '！bang.txt',
    ]);
  });

  it.each([
    ["name match '%'", ['100% done.txt']],
    ["name match '_'", ['100_ done.txt', 'a_b.txt']],
    ['name match "\'"', ["'); DROP TABLE files;--"]],
    [`name = "'); DROP TABLE files;--"`, ["'); DROP TABLE files;--"]],
    ["name match '😀'", ['😀 party.txt']],
    ["name match 'É'", ['Émile.txt']],
  ])('matches %s literally', async (query, expected) => {
    const folder = folderOf('hostile', [...hostile.map((name) => ({ name }))]);
    const found = await list(folder, { query, order_by: 'name' });
    expect((found.body['items'] as Item[]).map((i) => i['name'])).toEqual(expected);
    // The same condition must hold in the search, at one row a page, so the query with two matches
    // has to page as well.
    const search = await walk('/v2/file/search', {
      query: `parent_file_id = '${folder}' and (${query})`,
      drive_id_list: [A],
      order_by: 'name',
      limit: 1,
    });
    expect(search.items.map((i) => i['name'])).toEqual(expected);
    // Would fail had the DROP TABLE text run as SQL.
    expect((await list(folder)).body['items']).toHaveLength(hostile.length);
  });
});

describe('keyset pages of the other lists', () => {
  const idOf = (key: string) => (i: Item) => i[key] as string;
  // An endpoint, its body, and what identifies a row. Recent items are told apart by three fields
  // together.
  const lists: [string, Item, (i: Item) => string][] = [
    ['/v2/file/list_by_custom_index_key', { drive_id: A, custom_index_key: 'starred_yes' }, idOf('file_id')],
    ['/v2/file/search', { drive_id_list: [A], query: "name match 'e'", order_by: 'size DESC' }, idOf('file_id')],
    ['/v2/file/search', { drive_id_list: [A], query: "name match 'e'", order_by: 'score DESC' }, idOf('file_id')],
    ['/v2/recyclebin/search_all', { order_by: 'updated_at', order_direction: 'DESC' }, idOf('file_id')],
    ['/v2/recyclebin/search_all', { query: "name match 'o'", order_by: 'name' }, idOf('file_id')],
    ['/v2/file/list_received_file', {}, idOf('file_id')],
    ['/v2/file/list_sharing_file', {}, idOf('file_id')],
    ['/v2/share_link/search', {}, idOf('share_id')],
    ['/v2/file/revision/list', { drive_id: A, file_id: F.aliceProjectPlan }, idOf('revision_id')],
    ['/v2/activity/list_recent_items', {}, (i) => JSON.stringify([i['acted_at'], i['acted_file'], i['action_type']])],
  ];

  it.each(lists)('%s pages one row at a time through what one page holds', async (path, body, id) => {
    const whole = await post(path, { ...body, limit: 100, marker: '' });
    const expected = (whole.body['items'] as Item[]).map(id);
    // A list of one row would pass without using a marker, so the seed must hold at least two rows
    // for each list.
    expect(expected.length).toBeGreaterThan(1);
    const { items } = await walk(path, { ...body, limit: 1 });
    expect(items.map(id)).toEqual(expected);
  });

  it('refuses a marker of one list in another', async () => {
    const markers = await Promise.all(
      lists.map(async ([path, body]) => (await post(path, { ...body, limit: 1, marker: '' })).body['next_marker']),
    );
    for (const [i, [path, body]] of lists.entries()) {
      // Each list gets the marker of the next, and the last gets that of the first. Neighbours
      // with the same path differ in their order, so this also covers two orders of one endpoint.
      const foreign = markers[(i + 1) % markers.length];
      const answer = await post(path, { ...body, limit: 1, marker: foreign });
      expect([path, answer.body['code']]).toEqual([path, 'InvalidParameter.Marker']);
    }
  });

  it('leaves entries inside a binned folder out of the bin, the starred index and the search', async () => {
    // The request names the folder alone; the project plan inside it has to drop out of the lists
    // because of its parent.
    await post('/v2/recyclebin/trash', { drive_id: A, file_id: F.aliceDocuments });
    const bin = await post('/v2/recyclebin/search_all', { limit: 100, marker: '' });
    const binned = ids(bin.body['items'] as Item[]);
    expect(binned).toContain(F.aliceDocuments);
    expect(binned).not.toContain(F.aliceProjectPlan);
    const starred = await post('/v2/file/list_by_custom_index_key', {
      drive_id: A,
      custom_index_key: 'starred_yes',
      limit: 100,
      marker: '',
    });
    expect(ids(starred.body['items'] as Item[])).not.toContain(F.aliceProjectPlan);
    const search = await post('/v2/file/search', { drive_id_list: [A], query: "name match 'plan'", limit: 100 });
    // Relies on the seed: what matches 'plan' in this drive must lie inside the binned folder.
    expect(search.body['items']).toEqual([]);
  });
});
