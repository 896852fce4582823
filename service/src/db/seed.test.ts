/*
 * Checks the demo data that a test service writes on its first start, both as database rows and as
 * content files on disk. The first group shares one seeded service and a single read of its files
 * table, and compares them with the ids in SEED, so a change to the seed has to be made there and
 * in the literal counts here. The second group starts services of its own to see when seeding
 * happens at all. Tests that start a service stop it in a finally block or before the next start.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service';
import { useTestService } from '../test_helpers';
import { startTestService } from '../testing';
import { tableCounts } from './database';
import { verifyPassword } from './passwords';
import { SEED } from './seed';

/**
 * The columns of files that these tests read. Query results are cast to it unchecked, so a renamed
 * column shows up as undefined, not as a type error.
 */
interface FileRow {
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  name: string;
  type: string;
  category: string | null;
  file_extension: string | null;
  size: number;
  content_hash: string | null;
  content_path: string | null;
  trashed: number;
  trashed_at: number | null;
}

/** Every row but password hashes; binning times relative to the latest, which follows the seeding time. */
function dump(service: RunningService): unknown {
  const db = service.db;
  const tables = Object.keys(tableCounts(db)).filter((t) => t !== 'migrations');
  // Seeded bin times move with the clock, so they are compared by their distance from the latest
  // one. With bin times 1000 and 400 the dump holds 0 and -600, whenever the seeding ran.
  const latest = db.prepare('SELECT MAX(trashed_at) FROM files').pluck().get() as number;
  const published = db.prepare('SELECT MAX(publish_at) FROM received_msgs').pluck().get() as number;
  return Object.fromEntries(
    tables.map((t) => [
      t,
      (db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all() as Record<string, unknown>[]).map(
        ({ password_hash: _ignored, ...row }) =>
          t === 'files' && typeof row['trashed_at'] === 'number'
            ? { ...row, trashed_at: row['trashed_at'] - latest }
            : t === 'received_msgs'
              ? { ...row, publish_at: (row['publish_at'] as number) - published }
              : row,
      ),
    ]),
  );
}

describe('the demo seed', () => {
  const t = useTestService({ start: { seedPassword: 'seed-test-pass' }, reset: false });
  let files: FileRow[];
  // Read once for the whole group. The tests below only filter and search this array, and must not
  // change it.
  beforeAll(() => {
    files = t.service.db.prepare('SELECT * FROM files').all() as FileRow[];
  });

  it('fills the tables', () => {
    // toMatchObject ignores tables that aren't named here, so a new table doesn't break the test.
    expect(tableCounts(t.service.db)).toMatchObject({
      domains: 1,
      users: 6,
      groups: 3,
      group_members: 8,
      drives: 8 + SEED.erinDrives.all.length + SEED.ivyDrives.handover.length,
      files: Object.keys(SEED.files).length,
      tokens: 0,
    });
  });

  it('uses exactly the well-known ids', () => {
    const ids = (sql: string) => (t.service.db.prepare(sql).pluck().all() as string[]).sort();
    expect(ids('SELECT file_id FROM files')).toEqual(Object.values(SEED.files).sort());
    // The Set is needed because a drive may be named in SEED.drives and in one of the lists as
    // well, while the table holds it once.
    expect(ids('SELECT drive_id FROM drives')).toEqual(
      [...new Set([...Object.values(SEED.drives), ...SEED.erinDrives.all, ...SEED.ivyDrives.handover])].sort(),
    );
    expect(ids('SELECT user_id FROM users')).toEqual(Object.values(SEED.users).sort());
    expect(ids('SELECT group_id FROM groups')).toEqual(Object.values(SEED.groups).sort());
  });

  it('has one admin, four members and a disabled user, each with a default drive of their own', () => {
    const users = t.service.db.prepare('SELECT user_name, role, status FROM users ORDER BY user_name').all();
    expect(users).toEqual([
      { user_name: 'alice', role: 'admin', status: 'enabled' },
      { user_name: 'bob', role: 'user', status: 'enabled' },
      { user_name: 'carol', role: 'user', status: 'enabled' },
      { user_name: 'dave', role: 'user', status: 'disabled' },
      { user_name: 'erin', role: 'user', status: 'enabled' },
      { user_name: 'ivy', role: 'user', status: 'enabled' },
    ]);
    const defaults = t.service.db
      .prepare(
        'SELECT u.user_id, d.owner_id, d.is_handover FROM users u JOIN drives d ON d.drive_id = u.default_drive_id',
      )
      .all() as { user_id: string; owner_id: string; is_handover: number }[];
    // The inner join drops a user whose default drive is missing, so without this count the loop
    // below would pass over the gap.
    expect(defaults).toHaveLength(6);
    for (const d of defaults) expect(d).toEqual({ user_id: d.user_id, owner_id: d.user_id, is_handover: 0 });
  });

  it('gives erin more than 100 drives with handed-over and disabled ones on both pages', () => {
    const rows = t.service.db
      .prepare('SELECT drive_id, status, is_handover FROM drives WHERE owner_id = ? ORDER BY created_at, drive_id')
      .all(SEED.users.erin) as { drive_id: string; status: string; is_handover: number }[];
    // Compares order as well as content: the page check below takes an id's position in this list
    // as its position in the listing.
    expect(rows.map((r) => r.drive_id)).toEqual(SEED.erinDrives.all);
    expect(rows.filter((r) => r.is_handover === 1).map((r) => r.drive_id)).toEqual(SEED.erinDrives.handover);
    expect(rows.filter((r) => r.status === 'disabled').map((r) => r.drive_id)).toEqual(SEED.erinDrives.disabled);
    // Pages hold 100 drives: index 99 falls on page 0 and index 100 on page 1. An id missing from
    // the list has index -1, which gives page -1 and matches neither.
    const onPage = (ids: readonly string[], page: number) =>
      ids.some((id) => Math.floor(SEED.erinDrives.all.indexOf(id) / 100) === page);
    for (const ids of [SEED.erinDrives.handover, SEED.erinDrives.disabled]) {
      expect([onPage(ids, 0), onPage(ids, 1)]).toEqual([true, true]);
    }
  });

  it('hashes the configured seed password', () => {
    const hash = t.service.db.prepare('SELECT password_hash FROM users WHERE user_id = ?').pluck().get(SEED.users.bob);
    expect(verifyPassword('seed-test-pass', hash as string)).toBe(true);
    // The second password shows that the configured one replaced it and that verification doesn't
    // simply accept anything.
    expect(verifyPassword('demo-pass-1', hash as string)).toBe(false);
  });

  it('places every entry under the root or a folder of its own drive', () => {
    // The key joins drive and folder id, so a parent that exists but lies in another drive fails
    // the test.
    const folders = new Set(files.filter((f) => f.type === 'folder').map((f) => `${f.drive_id}/${f.file_id}`));
    for (const f of files) {
      if (f.parent_file_id !== 'root') expect(folders.has(`${f.drive_id}/${f.parent_file_id}`), f.name).toBe(true);
    }
    const depth3 = files.find((f) => f.file_id === SEED.files.designIconSet);
    expect(depth3?.parent_file_id).toBe(SEED.files.designIcons);
  });

  it("gives each share link the cover of what it shares: a folder, or its one file's extension", () => {
    const links = t.service.db.prepare('SELECT share_id, file_id_list, share_icon FROM share_links').all() as {
      share_id: string;
      file_id_list: string;
      share_icon: string;
    }[];
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      const ids = JSON.parse(link.file_id_list) as string[];
      const shared = files.filter((f) => ids.includes(f.file_id));
      // Anything but exactly one shared id expects 'share_files'. A single id expects 'folder' or
      // the file's own extension, such as 'pdf'.
      const cover =
        ids.length !== 1 ? 'share_files' : shared[0]?.type === 'folder' ? 'folder' : shared[0]?.file_extension;
      expect(link.share_icon, link.share_id).toBe(cover);
    }
  });

  it('stores each content under its SHA-1 and counts it in the drive', () => {
    const used = new Map<string, number>();
    for (const f of files.filter((x) => x.type === 'file')) {
      const bytes = readFileSync(join(t.service.dataDir, 'blobs', f.content_path ?? ''));
      expect(createHash('sha1').update(bytes).digest('hex'), f.name).toBe(f.content_hash);
      expect(bytes.length, f.name).toBe(f.size);
      // Sums the sizes per drive, counting binned files too, since the filter looks only at the
      // type.
      used.set(f.drive_id, (used.get(f.drive_id) ?? 0) + f.size);
    }
    for (const d of t.service.db.prepare('SELECT drive_id, used_size FROM drives').all() as {
      drive_id: string;
      used_size: number;
    }[]) {
      // A drive without files isn't in the map and must report 0.
      expect(d.used_size, d.drive_id).toBe(used.get(d.drive_id) ?? 0);
    }
  });

  // latin1 turns each character into one byte, so '\x89' stays the single byte 0x89; UTF-8 would
  // make two bytes of it and no signature would match.
  const ascii = (s: string) => Buffer.from(s, 'latin1');
  // Each row gives an extension, its category and the bytes its files must start and end with;
  // null skips that check.
  it.each([
    ['png', 'image', ascii('\x89PNG\r\n\x1a\n'), ascii('IEND\xaeB`\x82')],
    ['jpg', 'image', Buffer.from([0xff, 0xd8, 0xff]), Buffer.from([0xff, 0xd9])],
    ['zip', 'zip', ascii('PK\x03\x04'), null],
    ['docx', 'doc', ascii('PK\x03\x04'), null],
    ['xlsx', 'doc', ascii('PK\x03\x04'), null],
    ['pdf', 'doc', ascii('%PDF-1.'), ascii('%%EOF\n')],
    ['mp3', 'audio', Buffer.from([0xff, 0xfb]), null],
    ['pptx', 'doc', ascii('PK\x03\x04'), null],
    ['mp4', 'video', null, null],
    ['txt', 'doc', null, null],
    ['md', 'doc', ascii('# '), null],
    ['bin', 'other', null, null],
  ])('has .%s files of category %s with well-formed contents', (ext, category, head, tail) => {
    const ofKind = files.filter((f) => f.file_extension === ext);
    expect(ofKind.length).toBeGreaterThan(0);
    for (const f of ofKind) {
      expect(f.category).toBe(category);
      const bytes = readFileSync(join(t.service.dataDir, 'blobs', f.content_path ?? ''));
      if (head) expect(bytes.subarray(0, head.length).equals(head), f.name).toBe(true);
      if (tail) expect(bytes.subarray(bytes.length - tail.length).equals(tail), f.name).toBe(true);
      // The end record is 22 bytes long when it has no comment, so in a file of 1000 bytes its
      // signature must stand at offset 978.
      if (ext === 'zip' || ext === 'docx' || ext === 'xlsx') {
        // End of central directory, no comment
        expect(bytes.readUInt32LE(bytes.length - 22)).toBe(0x06054b50);
      }
    }
  });

  it('bins its binned entries within the keep time before the seeding, the latest a day before', () => {
    const binned = files.filter((f) => f.trashed === 1).map((f) => f.trashed_at!);
    const day = 86_400_000;
    expect(binned.length).toBeGreaterThan(0);
    expect(Date.now() - Math.max(...binned)).toBeGreaterThanOrEqual(day);
    // The ten minutes allow for the time between the seeding and this test; a slower run would
    // fail here.
    expect(Date.now() - Math.max(...binned)).toBeLessThan(day + 10 * 60_000);
    expect(Date.now() - Math.min(...binned)).toBeLessThan(30 * day);
  });

  it('gives the same rows on every seeding', async () => {
    // A different password on purpose: the dump leaves out the hashes, so the rows must still be
    // equal, which shows that nothing else depends on it.
    const other = await startTestService({ seedPassword: 'another-pass' });
    try {
      expect(dump(other)).toEqual(dump(t.service));
    } finally {
      await other.stop();
    }
  });
});

describe('seeding on start', () => {
  it('seeds only an empty database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nimbo-seed-'));
    const first = await startTestService({ dataDir });
    // The deleted file serves as a marker. If the second start on the same directory seeded again,
    // the file would be back and the count would be 1.
    first.db.prepare('DELETE FROM files WHERE file_id = ?').run(SEED.files.bobCat);
    await first.stop();
    const again = await startTestService({ dataDir });
    try {
      expect(again.db.prepare('SELECT COUNT(*) FROM files WHERE file_id = ?').pluck().get(SEED.files.bobCat)).toBe(0);
    } finally {
      await again.stop();
      // The directory can be removed only once the service has stopped using the database in it.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leaves the database empty with seed off', async () => {
    const service = await startTestService({ seed: false });
    try {
      expect(tableCounts(service.db)).toMatchObject({ domains: 0, users: 0, files: 0 });
    } finally {
      await service.stop();
    }
  });
});
