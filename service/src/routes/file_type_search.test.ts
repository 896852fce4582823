/*
 * Runs `/v2/file/search` against a seeded service and checks filtering by category and extension,
 * ordering, drive scope and withheld previews. Most cases go through `walk`, which follows the
 * markers page by page and hands back the joined items, so the assertions see the whole result and
 * not one page. The photo and sample entries are seeded before each test. Requests carry alice's
 * token unless a test signs bob in and passes his.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { RESOURCE_SAMPLES, TIMELINE_DRIVES, seedTimeline, type TimelineSeed } from '../db/seed_timeline';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.alice });

interface Item {
  name: string;
  drive_id: string;
  file_id: string;
  file_extension: string;
  updated_at: string;
  action_list: string[];
  thumbnail?: string;
}

/**
 * The token default is evaluated at each call, so it is read when a test runs and not when the
 * module loads.
 */
async function walk(body: Record<string, unknown>, token = c.accessToken): Promise<Item[]> {
  const found: Item[] = [];
  let marker = '';
  // The cap turns a marker that never runs out into a failure: 400 pages of 30 allow 12,000 items
  // before the throw below.
  for (let pages = 0; pages < 400; pages++) {
    // `body` is spread after `limit`, so a caller may override the page size, but `marker` comes
    // last and stays under the loop's control.
    const { status, body: answer } = await c.api('/v2/file/search', { limit: 30, ...body, marker }, token);
    expect(status, JSON.stringify(answer)).toBe(200);
    found.push(...(answer['items'] as Item[]));
    // A missing marker counts as an empty one, and either ends the walk.
    marker = (answer['next_marker'] as string) ?? '';
    if (!marker) return found;
  }
  throw new Error('The search did not end');
}

describe('/v2/file/search by file kind', () => {
  let seed: TimelineSeed;
  beforeEach(() => {
    seed = seedTimeline(c.service.db, { count: 90 });
  });

  const timelineDrives = [...TIMELINE_DRIVES];
  // Reads the constant and not `seed`, because the `it.each` table is built while tests are
  // collected, before `beforeEach` has assigned `seed`.
  const samples = (category: string) => RESOURCE_SAMPLES.filter((s) => s.category === category).map((s) => s.ext);

  it.each([
    ['doc', "category = 'doc'", samples('doc')],
    ['doc pdf', "category = 'doc' and file_extension = 'pdf'", ['pdf']],
    ['doc others', 'category = \'doc\' and not file_extension in ["pdf","docx","pptx","xlsx"]', ['txt', 'md']],
    ['audio wav', "category = 'audio' and file_extension = 'wav'", ['wav']],
    ['audio others', 'category = \'audio\' and not file_extension in ["mp3","wav","aac"]', ['flac']],
    [
      'archive all',
      'category = \'zip\' and file_extension in  ["zip","rar","7z","gz","tgz","tar"]',
      ['zip', 'rar', '7z', 'gz', 'tgz', 'tar'],
    ],
    ['archive 7z', "category = 'zip' and file_extension = '7z'", ['7z']],
    [
      'archive others',
      'category = \'zip\' and not file_extension in ["zip","rar","7z"]',
      ['gz', 'tgz', 'tar', 'bz2', 'xz'],
    ],
  ])('%s: %s', async (_, query, extensions) => {
    // The seed may hold other files of the same category, so only names with the sample prefix are
    // counted.
    const items = (await walk({ query, order_by: 'name ASC', drive_id_list: timelineDrives })).filter((i) =>
      i.name.startsWith('Sample '),
    );
    expect(new Set(items.map((i) => i.file_extension))).toEqual(new Set(extensions));
    // The set above hides repeats. The length catches an item returned on two pages or missing
    // from one drive: five extensions must give five items per drive.
    expect(items).toHaveLength(extensions.length * timelineDrives.length);
  });

  it('walks the images newest first by "updated_at DESC", each drive asked for and no other', async () => {
    const items = await walk({
      query: 'category="image"',
      order_by: 'updated_at DESC',
      drive_id_list: [SEED.drives.design, SEED.drives.enterprise],
    });
    const timeline = items.filter((i) => i.name.startsWith('Photo '));
    expect(timeline).toHaveLength(60);
    expect(new Set(items.map((i) => i.drive_id))).toEqual(new Set([SEED.drives.design, SEED.drives.enterprise]));
    const times = items.map((i) => Date.parse(i.updated_at));
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The newest of a drive is at 00:30Z, the next at 23:30Z of the day before, written in UTC.
    expect(timeline.slice(0, 4).map((i) => i.updated_at.slice(0, 13))).toEqual([
      '2026-05-04T00',
      '2026-05-04T00',
      '2026-05-03T23',
      '2026-05-03T23',
    ]);
  });

  it('lists the images withheld from preview without "FILE.PREVIEW" and refuses their thumbnails', async () => {
    const items = await walk({ query: 'category="image"', order_by: 'updated_at DESC', drive_id_list: timelineDrives });
    const withheld = new Set(Object.values(seed.noPreview).flat());
    // With an empty set the loop below would never meet a withheld image, so the seed is checked
    // first.
    expect(withheld.size).toBeGreaterThan(0);
    const timeline = items.filter((i) => i.name.startsWith('Photo '));
    for (const item of timeline)
      expect(item.action_list.includes('FILE.PREVIEW'), item.file_id).toBe(!withheld.has(item.file_id));
    // The first page of each drive holds one.
    for (const drive of timelineDrives)
      expect(timeline.filter((i) => i.drive_id === drive).findIndex((i) => withheld.has(i.file_id))).toBeLessThan(30);
    const thumbnail = (item: Item) =>
      fetch(item.thumbnail!, { headers: { authorization: c.accessToken } }).then((res) => res.status);
    // Both pictures come from one drive, so the differing statuses stem from the file and not from
    // access to the drive.
    const shut = timeline.find((i) => withheld.has(i.file_id))!;
    const open = timeline.find((i) => !withheld.has(i.file_id) && i.drive_id === shut.drive_id)!;
    expect([await thumbnail(shut), await thumbnail(open)]).toEqual([403, 200]);
  });

  it.each([
    ['one text with a direction', { order_by: 'updated_at ASC' }],
    ['a field with "order_direction"', { order_by: 'updated_at', order_direction: 'ASC' }],
  ])('orders by %s', async (_, order) => {
    const items = await walk({ query: 'category="image"', ...order, drive_id_list: [SEED.drives.design] });
    const times = items.map((i) => Date.parse(i.updated_at));
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('an empty drive list searches every drive the caller reaches, and only those', async () => {
    const all = await walk({
      query: "category = 'zip' and file_extension = '7z'",
      order_by: 'name ASC',
      drive_id_list: [],
    });
    expect(new Set(all.map((i) => i.drive_id))).toEqual(new Set(timelineDrives));
    const bob = await c.signIn(SEED.users.bob);
    const his = await walk(
      { query: "category = 'zip' and file_extension = '7z'", order_by: 'name ASC', drive_id_list: [] },
      bob.accessToken,
    );
    // Bob sends the same empty list as alice, so the difference comes from his token alone.
    expect(his.map((i) => i.drive_id)).not.toContain(SEED.drives.alice);
  });

  it('refuses a drive the caller cannot reach', async () => {
    const bob = await c.signIn(SEED.users.bob);
    const { status } = await c.api(
      '/v2/file/search',
      { query: 'category="image"', limit: 30, marker: '', drive_id_list: [SEED.drives.alice] },
      bob.accessToken,
    );
    // Any error status passes; the exact code is left open here.
    expect(status).toBeGreaterThanOrEqual(400);
  });
});
