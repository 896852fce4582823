import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BlobStore } from '../db/blobs';
import { makeZip } from '../db/seed_content';
import { SEED } from '../db/seed';
import { EXTRA_FILE_IDS as X, FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';
import { setSwitch } from './switches';
import { ARCHIVE_LIMITS } from './archive';
import { unsafeEntryPath } from './zip_reader';

const c = useTestService({ signIn: SEED.users.alice });
const A = SEED.drives.alice;
const F = SEED.files;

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
const extract = (fileId: string, extra: Record<string, unknown> = {}) =>
  c.api(
    '/v2/archive/uncompress',
    { ...body(fileId), target_drive_id: A, target_file_id: F.aliceArchive, file_list: [], ...extra },
    c.accessToken,
  );
const poll = async (id: string) => (await c.api('/v2/async_task/get', { async_task_id: id }, c.accessToken)).body;
const fileCount = () => c.service.db.prepare('SELECT COUNT(*) FROM files').pluck().get() as number;
const blobCount = () => readdirSync(join(c.service.dataDir, 'blobs')).length;

/** Stores `bytes` as the content of the archive record `fileId`. */
function storeArchive(fileId: string, bytes: Buffer): void {
  const blob = new BlobStore(join(c.service.dataDir, 'blobs')).put(bytes);
  c.service.db
    .prepare('UPDATE files SET content_path = ?, content_hash = ?, size = ? WHERE file_id = ?')
    .run(blob.contentPath, blob.contentHash, blob.size, fileId);
}

describe('Archive entry paths', () => {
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
    const right = await list(X.aliceSecretWideArchive, { password: FILE_SEED.archivePassword });
    expect(right.body['status']).toBe('Succeed');
  });

  it('lists nested folders, a level over 100 and a level of 10,000 entries', async () => {
    const nested = (await list(X.aliceNestedArchive)).body['file_list'] as {
      name: string;
      items?: { name: string; items?: { name: string }[] }[];
    }[];
    const projects = nested.find((e) => e.name === 'Projects/')!;
    expect(projects.items!.map((e) => e.name)).toEqual(['Projects/Plan.TXT', 'Projects/2024/']);
    expect(projects.items![1]!.items!.map((e) => e.name)).toEqual(['Projects/2024/Report.md', 'Projects/2024/Q1/']);
    const wide = (await list(X.aliceWideArchive)).body['file_list'] as { name: string; items?: unknown[] }[];
    expect(wide.find((e) => e.name === 'Many/')!.items).toHaveLength(150);
    const huge = (await list(X.aliceHugeArchive)).body['file_list'] as { items?: unknown[] }[];
    expect(huge[0]!.items).toHaveLength(10_000);
  });
});
