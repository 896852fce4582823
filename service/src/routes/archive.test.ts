/*
 * Exercises listing and extracting ZIP archives through the HTTP API, along with the check of
 * entry paths. Many cases store a ZIP built or patched in the test as the content of a seeded
 * record, send the request and poll the task it started. Row counts taken before and after show
 * whether anything was written. A refusal comes in the response itself when the archive cannot be
 * opened or a right is missing; later failures of an extraction appear only in the polled task.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BlobStore } from '../db/blobs';
import { makeZip } from '../db/seed_content';
import { SEED } from '../db/seed';
import { EXTRA_FILE_IDS as X, FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';
import { setSwitch } from '../store/switches';
import { ARCHIVE_LIMITS } from './archive';
import { unsafeEntryPath } from '../lib/zip_reader';

const c = useTestService({ signIn: SEED.users.alice });
const A = SEED.drives.alice;
const F = SEED.files;

/**
 * `extra` is spread last, so a case can replace any default, such as the null password.
 */
const body = (fileId: string, extra: Record<string, unknown> = {}) => ({
  drive_id: A,
  file_id: fileId,
  domain_id: SEED.domainId,
  archive_type: 'zip',
  password: null,
  target_drive_id: null,
  task_category: null,
  task_id: null,
  async_task_id: null,
  ...extra,
});
const list = (fileId: string, extra: Record<string, unknown> = {}) =>
  c.api('/v2/archive/list', body(fileId, extra), c.accessToken);
/**
 * The target fields come after `body`, replacing its null `target_drive_id`. An empty `file_list`
 * extracts every entry.
 */
const extract = (fileId: string, extra: Record<string, unknown> = {}) =>
  c.api(
    '/v2/archive/uncompress',
    { ...body(fileId), target_drive_id: A, target_file_id: F.aliceArchive, file_list: [], ...extra },
    c.accessToken,
  );
const poll = async (id: string) => (await c.api('/v2/async_task/get', { async_task_id: id }, c.accessToken)).body;
const text = (value: string) => Buffer.from(value);
/**
 * Counts rows across all drives, so an entry written to the wrong drive would show as well.
 */
const fileCount = () => c.service.db.prepare('SELECT COUNT(*) FROM files').pluck().get() as number;
const blobCount = () => readdirSync(join(c.service.dataDir, 'blobs')).length;

/** Stores `bytes` as the content of the archive record `fileId`. */
function storeArchive(fileId: string, bytes: Buffer): void {
  // This second store works on the service's own blob folder, so the service can read the content
  // back through the record. The size is updated too, because opening an archive checks the
  // recorded size. The record's extension stays as it was and must be "zip".
  const blob = new BlobStore(join(c.service.dataDir, 'blobs')).put(bytes);
  c.service.db
    .prepare('UPDATE files SET content_path = ?, content_hash = ?, size = ? WHERE file_id = ?')
    .run(blob.contentPath, blob.contentHash, blob.size, fileId);
}

describe('Archive entry paths', () => {
  // A null problem means the path is accepted. The trailing slash of "docs/" marks a folder and is
  // no empty segment, unlike the gap in "a//b". A drive letter is refused in a later segment too.
  it.each([
    ['docs/a.txt', null],
    ['docs/', null],
    ['../x', 'segment ".."'],
    ['/abs', 'absolute path'],
    ['a/../../x', 'segment ".."'],
    ['a/./b', 'segment "."'],
    ['a//b', 'segment ""'],
    ['C:x', 'drive letter'],
    ['a/c:/b', 'drive letter'],
    ['a\\b', 'backslash'],
  ])('%s: %s', (name, problem) => expect(unsafeEntryPath(name)).toBe(problem));
});

describe('Extracting', () => {
  it('writes nothing anywhere from an archive with an entry that leaves the target folder', async () => {
    // With this switch at 0 a single poll already answers the final state, so the cases need no
    // waiting loop.
    setSwitch(c.service.db, 'task_polls', '0');
    const files = fileCount();
    const blobs = blobCount();
    const used = c.service.db.prepare('SELECT used_size FROM drives WHERE drive_id = ?').pluck().get(A);
    const started = await extract(X.aliceHostileArchive);
    expect(await poll(started.body['async_task_id'] as string)).toMatchObject({
      state: 'Failed',
      status: 'Failed',
      code: 'BadArchive',
    });
    // Choosing only the harmless entry refuses the archive as well.
    const chosen = await extract(X.aliceHostileArchive, { file_list: ['ok.txt'] });
    expect(await poll(chosen.body['async_task_id'] as string)).toMatchObject({ code: 'BadArchive' });
    expect(fileCount()).toBe(files);
    expect(blobCount()).toBe(blobs);
    expect(c.service.db.prepare('SELECT used_size FROM drives WHERE drive_id = ?').pluck().get(A)).toBe(used);
  });

  it.each([
    [
      'more entries than allowed',
      () =>
        makeZip(
          Array.from({ length: ARCHIVE_LIMITS.entries + 1 }, (_, i) => ({ name: `e${i}`, data: new Uint8Array() })),
        ),
    ],
    [
      'a declared size over the bound',
      () => {
        // Eight real bytes are enough, since the bound is checked on declared sizes: the patched
        // value is 4,294,967,280 against a limit of 268,435,456.
        const zip = makeZip([{ name: 'bomb.bin', data: new Uint8Array(8) }]);
        // The central directory's uncompressed size: 46-byte header, the size at offset 24.
        zip.writeUInt32LE(0xfffffff0, zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 24);
        return zip;
      },
    ],
  ])('refuses an archive with %s before writing anything', async (_name, make) => {
    setSwitch(c.service.db, 'task_polls', '0');
    storeArchive(X.aliceWideArchive, make());
    const files = fileCount();
    // Listing reports the limit in its own response, while extracting still answers a task id and
    // puts the same code in the task.
    expect((await list(X.aliceWideArchive)).body).toMatchObject({ code: 'LimitArchive' });
    const started = await extract(X.aliceWideArchive);
    expect(await poll(started.body['async_task_id'] as string)).toMatchObject({
      state: 'Failed',
      code: 'LimitArchive',
    });
    expect(fileCount()).toBe(files);
  });

  it('refuses an entry that inflates past its declared size, writing nothing', async () => {
    setSwitch(c.service.db, 'task_polls', '0');
    // The entry holds 4,096 bytes but will declare 10. That passes the check of the total size, so
    // the mismatch is found only on inflating, which is done for all wanted entries before the
    // first write.
    const zip = makeZip([{ name: 'liar.txt', data: Buffer.alloc(4096, 0x61) }]);
    const central = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    zip.writeUInt32LE(10, central + 24);
    storeArchive(X.aliceWideArchive, zip);
    const files = fileCount();
    const started = await extract(X.aliceWideArchive);
    expect(await poll(started.body['async_task_id'] as string)).toMatchObject({ state: 'Failed', code: 'BadArchive' });
    expect(fileCount()).toBe(files);
  });
});

describe('Listing the seeded archives', () => {
  it('answers a wrong password with "InvalidPassword" as "code" and "error_code"', async () => {
    const wrong = await list(X.aliceSecretNestedArchive, { password: 'guess' });
    expect(wrong.body).toMatchObject({ code: 'InvalidPassword', error_code: 'InvalidPassword' });
    // "Succeed" with the list in the same answer needs the listing's own poll switch at 0; above
    // that the route answers "Running" and a task id.
    const right = await list(X.aliceSecretWideArchive, { password: FILE_SEED.archivePassword });
    expect(right.body['status']).toBe('Succeed');
  });

  it('lists nested folders, a level over 100 and a level of 10,000 entries', async () => {
    const nested = (await list(X.aliceNestedArchive)).body['file_list'] as {
      name: string;
      items?: { name: string; items?: { name: string }[] }[];
    }[];
    const projects = nested.find((e) => e.name === 'Projects/')!;
    // Entry names are full paths from the archive's root, not last segments, and folders keep
    // their trailing slash.
    expect(projects.items!.map((e) => e.name)).toEqual(['Projects/Plan.TXT', 'Projects/2024/']);
    expect(projects.items![1]!.items!.map((e) => e.name)).toEqual(['Projects/2024/Report.md', 'Projects/2024/Q1/']);
    const wide = (await list(X.aliceWideArchive)).body['file_list'] as { name: string; items?: unknown[] }[];
    expect(wide.find((e) => e.name === 'Many/')!.items).toHaveLength(150);
    const huge = (await list(X.aliceHugeArchive)).body['file_list'] as { items?: unknown[] }[];
    expect(huge[0]!.items).toHaveLength(10_000);
  });
});

describe('Extracting as a member granted the archive', () => {
  const B = SEED.drives.bob;
  /** Grants Bob these codes on the archive alone, and answers his token. */
  async function bobWith(codes: readonly string[]): Promise<string> {
    // The role is the same in each case and only `action_list` varies, so differing results come
    // from the codes alone.
    c.service.db
      .prepare(
        `INSERT INTO file_grants (drive_id, file_id, identity_type, identity_id, role_id, expire_time, granted_by, created_at, action_list)
         VALUES (?, ?, 'IT_User', ?, 'SystemFileViewer', -1, ?, 0, ?)`,
      )
      .run(A, X.aliceNestedArchive, SEED.users.bob, SEED.users.alice, JSON.stringify(codes));
    return (await c.signIn(SEED.users.bob)).accessToken;
  }
  const inBob = () => c.service.db.prepare('SELECT COUNT(*) FROM files WHERE drive_id = ?').pluck().get(B) as number;
  const seen = ['FILE.LIST', 'FILE.VISIBLE'];

  // Two checks run in order: opening the archive needs "FILE.PREVIEW", then extracting needs
  // "FILE.DOWNLOAD" or "FILE.COPY". The first case fails at the second check; the last holds both
  // later codes yet fails at the first.
  it.each([
    { rights: 'preview only', codes: [...seen, 'FILE.PREVIEW'], extracts: false },
    { rights: 'preview and download', codes: [...seen, 'FILE.PREVIEW', 'FILE.DOWNLOAD'], extracts: true },
    { rights: 'preview and copy', codes: [...seen, 'FILE.PREVIEW', 'FILE.COPY'], extracts: true },
    { rights: 'download without preview', codes: [...seen, 'FILE.DOWNLOAD', 'FILE.COPY'], extracts: false },
  ])('with $rights: extracts into his own drive $extracts', async ({ codes, extracts }) => {
    setSwitch(c.service.db, 'task_polls', '0');
    const token = await bobWith(codes);
    const before = inBob();
    const started = await c.api(
      '/v2/archive/uncompress',
      { ...body(X.aliceNestedArchive), target_drive_id: B, target_file_id: 'root', file_list: [] },
      token,
    );
    if (extracts) {
      const task = await c.api('/v2/async_task/get', { async_task_id: started.body['async_task_id'] }, token);
      expect(task.body).toMatchObject({ state: 'Succeed' });
      expect(inBob()).toBeGreaterThan(before);
    } else {
      // Rights are checked before a task is created, so the refusal is the response itself and
      // there is nothing to poll.
      expect(started).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.File' } });
      expect(inBob()).toBe(before);
    }
    // Listing needs preview alone.
    const listed = await c.api('/v2/archive/list', body(X.aliceNestedArchive), token);
    expect(listed.status).toBe(codes.includes('FILE.PREVIEW') ? 200 : 403);
  });

  it('needs the right to create in the target folder as well', async () => {
    // The same codes let Bob extract into his own drive above, so the refusal here comes from the
    // target folder.
    const token = await bobWith([...seen, 'FILE.PREVIEW', 'FILE.DOWNLOAD']);
    // Bob downloads from Alice's "Documents" but may not create there.
    const started = await c.api(
      '/v2/archive/uncompress',
      { ...body(X.aliceNestedArchive), target_drive_id: A, target_file_id: F.aliceDocuments, file_list: [] },
      token,
    );
    expect(started).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.File' } });
  });
});

describe('Extracting names the file API refuses', () => {
  // The extension counts towards `n`: `long(1025)` is 1,021 letters plus the four characters of
  // ".txt".
  const long = (n: number) => `${'n'.repeat(n - 4)}.txt`;
  // Names are checked one path segment at a time, folders included. A folder's trailing slash is
  // cut off first, so "   /" is refused for its blank name, not for an empty last segment. Blanks
  // around other text are accepted.
  it.each([
    { name: 'a file name of 1,025 characters', entry: long(1025), refused: true },
    { name: 'one in a folder', entry: `docs/${long(1025)}`, refused: true },
    { name: 'a folder name of 1,025 characters', entry: `${'d'.repeat(1025)}/a.txt`, refused: true },
    { name: 'a blank file name', entry: ' ', refused: true },
    { name: 'a blank folder name on the way', entry: 'docs/  /a.txt', refused: true },
    { name: 'a blank folder', entry: '   /', refused: true },
    { name: 'a name of 1,024 characters', entry: long(1024), refused: false },
    { name: 'a name with blanks around it', entry: ' padded .txt', refused: false },
  ])('$name: refused $refused', async ({ entry, refused }) => {
    setSwitch(c.service.db, 'task_polls', '0');
    // The good entry comes first, so an unchanged row count shows that all names are checked
    // before anything is written.
    storeArchive(
      X.aliceWideArchive,
      makeZip([
        { name: 'fine.txt', data: text('ok') },
        { name: entry, data: text('x') },
      ]),
    );
    const files = fileCount();
    const started = await extract(X.aliceWideArchive);
    const outcome = await poll(started.body['async_task_id'] as string);
    if (refused) {
      expect(outcome).toMatchObject({ state: 'Failed', code: 'InvalidParameter.Name' });
      // The message names the entry by its full path in the archive, not just the refused segment.
      expect(outcome['message']).toContain(entry);
      expect(fileCount()).toBe(files);
    } else {
      expect(outcome).toMatchObject({ state: 'Succeed' });
      expect(fileCount()).toBeGreaterThan(files);
    }
  });

  // Names are checked after the choice is applied, so the blank one is never looked at. Unsafe
  // paths differ: they are searched for in the whole archive, whatever was chosen.
  it('checks only the entries chosen', async () => {
    setSwitch(c.service.db, 'task_polls', '0');
    storeArchive(
      X.aliceWideArchive,
      makeZip([
        { name: 'fine.txt', data: text('ok') },
        { name: ' ', data: text('x') },
      ]),
    );
    const started = await extract(X.aliceWideArchive, { file_list: ['fine.txt'] });
    expect(await poll(started.body['async_task_id'] as string)).toMatchObject({ state: 'Succeed' });
  });
});

describe('Extracting a broken archive', () => {
  const zip = () => makeZip([{ name: 'a.txt', data: text('alpha') }]);
  // Finds the last central directory header by its signature; with a single entry that is the
  // entry's own.
  const centralOf = (bytes: Buffer) => bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  it.each([
    {
      broken: 'an entry whose header lies past the end',
      make: () => {
        const bytes = zip();
        // Offset 42 of a central header holds the position of the entry's local header, here moved
        // 100 bytes beyond the file.
        bytes.writeUInt32LE(bytes.length + 100, centralOf(bytes) + 42);
        return bytes;
      },
    },
    {
      broken: 'an entry whose header starts in the last bytes',
      make: () => {
        const bytes = zip();
        // The position itself lies inside the file but leaves only two bytes, so checking the
        // start alone would not catch it.
        bytes.writeUInt32LE(bytes.length - 2, centralOf(bytes) + 42);
        return bytes;
      },
    },
  ])('refuses $broken with "BadArchive", listing and extracting', async ({ make }) => {
    storeArchive(X.aliceWideArchive, make());
    const files = fileCount();
    expect(await list(X.aliceWideArchive)).toMatchObject({ status: 400, body: { code: 'BadArchive' } });
    // Both routes parse the ZIP while opening it, before any task exists, so extracting also
    // answers 400 instead of a failed task.
    expect(await extract(X.aliceWideArchive)).toMatchObject({ status: 400, body: { code: 'BadArchive' } });
    expect(fileCount()).toBe(files);
  });

  // The central directory stays intact, so the archive opens and the request answers 200. The
  // damage is met only when the entry's data is read, which leaves the failure to the task.
  it('fails the task with "BadArchive" for entry data that runs past the end', async () => {
    setSwitch(c.service.db, 'task_polls', '0');
    const bytes = zip();
    // The local header's name length, 26 bytes in: the data would start far past the end.
    bytes.writeUInt16LE(0xfff0, 26);
    storeArchive(X.aliceWideArchive, bytes);
    const files = fileCount();
    const started = await extract(X.aliceWideArchive);
    expect(started.status).toBe(200);
    expect(await poll(started.body['async_task_id'] as string)).toMatchObject({ state: 'Failed', code: 'BadArchive' });
    expect(fileCount()).toBe(files);
  });
});
