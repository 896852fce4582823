/*
 * Tests uploads end to end: creating one, sending its parts to the content host, completing it,
 * and reading back the file, its blob and its database rows. The helpers carry an upload from step
 * to step in a Started value, whose ids and part addresses the later requests need. Control calls
 * inject corrupted parts, lost answers, expired addresses and domain rules between those steps.
 * Further groups cover rapid uploads, name conflicts, refusals, share visitors and the batched
 * name check.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_DOMAIN_CONFIG, SEED } from '../db/seed';
import { EXTRA_FILE_IDS, FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';
import { answerOf, type Answer } from '../testing';
import { crc64 } from '../lib/crc64';
import { issueShareToken } from '../access/share_tokens';

/**
 * Signed in as alice, so her token is the default for requests, and other users or visitors have
 * to pass their own.
 */
const c = useTestService({ signIn: SEED.users.alice });
const A = SEED.drives.alice;
const docs = SEED.files.aliceDocuments;
/**
 * The part size is a choice of these tests, 65,536 bytes; the create request sends only part
 * numbers and the total size.
 */
const PART = 64 * 1024;

const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');
/**
 * Part numbers start at 1, so a count of 3 gives 1, 2 and 3.
 */
const partNumbers = (count: number) => Array.from({ length: count }, (_, i) => ({ part_number: i + 1 }));

interface Started {
  /**
   * Kept whole so that refused creations can be checked too. In that case the ids below are
   * undefined at run time, whatever their types say.
   */
  answer: Answer;
  uploadId: string;
  fileId: string;
  urls: string[];
}

/**
 * The given body is spread last and so overrides any default, including the drive, the folder and
 * the name mode. The default token is read anew at each call.
 */
async function create(body: Record<string, unknown>, token = c.accessToken): Promise<Started> {
  const answer = await c.api(
    '/v2/file/create',
    { drive_id: A, parent_file_id: docs, type: 'file', check_name_mode: 'auto_rename', ...body },
    token,
  );
  // An error answer carries no part list, which leaves urls empty instead of throwing here.
  const parts = (answer.body['part_info_list'] as { upload_url: string }[] | undefined) ?? [];
  return {
    answer,
    uploadId: answer.body['upload_id'] as string,
    fileId: answer.body['file_id'] as string,
    urls: parts.map((p) => p.upload_url),
  };
}

/** A PUT as a browser sends it to a part address: bytes and no authorization. */
const put = async (url: string, bytes: Uint8Array): Promise<Answer> =>
  answerOf(await fetch(url, { method: 'PUT', body: new Uint8Array(bytes) }));

/**
 * An empty file still gives one empty piece, because at least one part is sent. 3 * PART + 17
 * bytes give four pieces, the last of 17 bytes; subarray stops at the end of the data by itself.
 */
const slices = (bytes: Uint8Array) =>
  Array.from({ length: Math.max(1, Math.ceil(bytes.length / PART)) }, (_, i) =>
    bytes.subarray(i * PART, (i + 1) * PART),
  );

/**
 * Sends the ids that tie a request to its upload. A test adds or overrides fields through extra.
 */
const call = (path: string, started: Started, extra: Record<string, unknown> = {}) =>
  c.api(path, { drive_id: A, file_id: started.fileId, upload_id: started.uploadId, ...extra }, c.accessToken);

/** Create, every part, complete: the completion's answer. */
async function upload(name: string, bytes: Uint8Array, body: Record<string, unknown> = {}): Promise<Answer> {
  // The number of parts asked for equals the number of pieces, so the address at index i belongs
  // to part i + 1.
  const pieces = slices(bytes);
  const started = await create({ name, size: bytes.length, part_info_list: partNumbers(pieces.length), ...body });
  expect(started.answer.status).toBe(200);
  // Each part is awaited before the next is sent, so a failing part is reported at its own step.
  for (const [i, piece] of pieces.entries()) expect((await put(started.urls[i]!, piece)).status).toBe(200);
  return call('/v2/file/complete', started);
}

/**
 * Reads the table directly and skips binned entries. The fixed order lets two snapshots be
 * compared as whole lists.
 */
const namesIn = (parentId: string) =>
  c.service.db
    .prepare('SELECT name FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0 ORDER BY name')
    .pluck()
    .all(A, parentId) as string[];

describe('an upload in parts', () => {
  // The sizes cover a part without bytes, a single short part, and 196,625 bytes, which make three
  // full parts and one of 17 bytes.
  it.each([
    ['empty', 0],
    ['one byte', 1],
    ['three parts and 17 bytes', 3 * PART + 17],
  ])('stores a %s file with its size, upper-case SHA-1 and CRC-64', async (_, size) => {
    const bytes = new Uint8Array(randomBytes(size));
    const done = await upload('data.bin', bytes);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({
      name: 'data.bin',
      size,
      content_hash: sha1(bytes).toUpperCase(),
      content_hash_name: 'sha1',
      crc64_hash: crc64(bytes),
    });
    // The blob's file name is the lower-case digest, although the API answers the same hash in
    // upper case.
    expect(readFileSync(join(c.service.dataDir, 'blobs', sha1(bytes)))).toEqual(Buffer.from(bytes));
    const got = await c.api('/v2/file/get', { drive_id: A, file_id: done.body['file_id'] }, c.accessToken);
    expect(got.body).toMatchObject({ size, content_hash: sha1(bytes).toUpperCase() });
  });

  it('assembles many parts without piling listeners on the assembled file', async () => {
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => void warnings.push(warning);
    // Node reports too many listeners as a process warning and not as an error, so the test has to
    // collect warnings while the upload runs.
    process.on('warning', onWarning);
    try {
      // This makes 13 parts. Node warns above 10 listeners for one event by default, so adding
      // listeners for each part would show.
      const bytes = new Uint8Array(randomBytes(12 * PART + 3));
      const done = await upload('many.bin', bytes);
      expect(done.body).toMatchObject({ size: bytes.length, crc64_hash: crc64(bytes) });
      // Warnings are emitted on a later tick.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Removed even when an assertion fails, so that the handler does not stay on the process for
      // later tests.
      process.off('warning', onWarning);
    }
    expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning')).toEqual([]);
  });

  it('answers part addresses on the content host, and seeded records upper-case hashes too', async () => {
    const started = await create({ name: 'a.txt', size: 3, part_info_list: partNumbers(2) });
    // Two parts may be announced for three bytes: creation does not compare the number of parts
    // with the size.
    expect(started.urls.map((u) => new URL(u).origin)).toEqual([c.service.urls.content, c.service.urls.content]);
    const seeded = await c.api('/v2/file/get', { drive_id: A, file_id: SEED.files.aliceReadme }, c.accessToken);
    // Seeded files never went through an upload, so this checks that the record itself turns the
    // hash to upper case.
    expect(seeded.body['content_hash']).toMatch(/^[0-9A-F]{40}$/);
  });

  it('refuses a completion whose parts do not add up or do not have the SHA-1 given, and keeps the upload', async () => {
    const bytes = new Uint8Array(randomBytes(2 * PART));
    // The hash is given at creation only. The completions below send none, so the service has to
    // compare with the one it kept.
    const started = await create({
      name: 'checked.bin',
      size: bytes.length,
      part_info_list: partNumbers(2),
      content_hash: sha1(bytes).toUpperCase(),
      content_hash_name: 'sha1',
    });
    // Only part 2 is sent, so the first completion finds a gap at part 1 and refuses before any
    // hashing.
    await put(started.urls[1]!, bytes.subarray(PART));
    expect((await call('/v2/file/complete', started)).body['code']).toBe('InvalidParameter.Size');
    // A part corrupted on the way in is stored with its answer 200; the hash check catches it.
    await c.control.post('/control/fail', { host: 'content', path: '/upload', corrupt: true });
    expect((await put(started.urls[0]!, bytes.subarray(0, PART))).status).toBe(200);
    // The sizes add up now, 65,536 bytes twice, so the hash comparison is what refuses.
    expect((await call('/v2/file/complete', started)).body['code']).toBe('InvalidParameter.ContentHash');
    // Sending part 1 again replaces the corrupted bytes under the same address. The upload must
    // have stayed open after both refusals for this to work.
    expect(await put(started.urls[0]!, bytes.subarray(0, PART))).toMatchObject({ status: 200 });
    const done = await call('/v2/file/complete', started);
    expect(done.body).toMatchObject({ size: bytes.length, content_hash: sha1(bytes).toUpperCase() });
    // Three completions were asked for and two refused; a single entry shows that the refusals
    // left no file behind.
    expect(namesIn(docs).filter((n) => n === 'checked.bin')).toHaveLength(1);
  });

  it('resumes: the uploaded parts are listed with their sizes and only the missing one is sent', async () => {
    const bytes = new Uint8Array(randomBytes(2 * PART + 5));
    const pieces = slices(bytes);
    const started = await create({ name: 'resumed.bin', size: bytes.length, part_info_list: partNumbers(3) });
    await put(started.urls[0]!, pieces[0]!);
    await put(started.urls[2]!, pieces[2]!);
    const listed = await call('/v2/file/list_uploaded_parts', started);
    // Part 2 is simply absent from the list, which tells a client what to send. Each etag is the
    // lower-case SHA-1 of that part alone, unlike the upper-case hash of the whole file.
    expect(listed.body['uploaded_parts']).toEqual([
      { part_number: 1, part_size: PART, etag: sha1(pieces[0]!) },
      { part_number: 3, part_size: 5, etag: sha1(pieces[2]!) },
    ]);
    await put(started.urls[1]!, pieces[1]!);
    expect((await call('/v2/file/complete', started)).body['content_hash']).toBe(sha1(bytes).toUpperCase());
    // Two parts before the listing and one after it; a client that started over would have sent
    // more.
    expect(await c.control.calls({ host: 'content', path: '/upload' })).toBe(3);
  });

  it('renews expired part addresses and refuses forged ones', async () => {
    // With a lifetime of 0 seconds the addresses handed out next have expired by the time they are
    // used.
    await c.control.post('/control/uploads', { part_url_ttl_seconds: 0 });
    const started = await create({ name: 'late.txt', size: 4 });
    expect((await put(started.urls[0]!, Buffer.from('late'))).body['code']).toBe('AccessDenied.UrlExpired');
    // The lifetime has to be raised before the renewal, because the new address takes its expiry
    // from it.
    await c.control.post('/control/uploads', { part_url_ttl_seconds: 900 });
    const renewed = await call('/v2/file/get_upload_url', started, { part_info_list: partNumbers(1) });
    const url = (renewed.body['part_info_list'] as { upload_url: string }[])[0]!.upload_url;
    // Changes the part number but keeps the signature, which covers it and therefore no longer
    // fits.
    const forged = url.replace('part_number=1', 'part_number=2');
    expect((await put(forged, Buffer.from('late'))).body['code']).toBe('AccessDenied.Signature');
    expect((await put(url, Buffer.from('late'))).status).toBe(200);
    // Size 4 also shows that the forged request stored nothing: a second part of 4 bytes would
    // have made the total 8 and the completion fail.
    expect((await call('/v2/file/complete', started)).body).toMatchObject({ name: 'late.txt', size: 4 });
  });

  it('answers 404 NotFound.UploadId everywhere once an upload is dropped', async () => {
    const started = await create({ name: 'gone.txt', size: 1 });
    await c.control.post('/control/uploads', { drop: 'all' });
    expect((await put(started.urls[0]!, Buffer.from('x'))).status).toBe(404);
    // The path is given to expect as its message, so a failure names the endpoint it came from.
    for (const path of ['/v2/file/list_uploaded_parts', '/v2/file/get_upload_url', '/v2/file/complete'])
      expect(await call(path, started), path).toMatchObject({ status: 404, body: { code: 'NotFound.UploadId' } });
  });

  it('settles a completion whose answer was lost by completing again, with one file made', async () => {
    const bytes = Buffer.from('once');
    const started = await create({ name: 'once.txt', size: 4 });
    await put(started.urls[0]!, bytes);
    // The completion is carried out on the server and then the connection is dropped, which the
    // client sees as a failed request.
    await c.control.post('/control/fail', { host: 'api', path: '/v2/file/complete', commitThenDrop: true });
    await expect(call('/v2/file/complete', started)).rejects.toThrow();
    // The upload is already done, so this answers the record of the file made the first time,
    // under the id given at creation.
    const again = await call('/v2/file/complete', started);
    expect(again.body).toMatchObject({ file_id: started.fileId, name: 'once.txt', size: 4 });
    expect(namesIn(docs).filter((n) => n === 'once.txt')).toHaveLength(1);
    // Anything else tells a completed upload from a lost one, so that nothing is sent twice.
    for (const answer of [await call('/v2/file/list_uploaded_parts', started), await put(started.urls[0]!, bytes)])
      expect(answer).toMatchObject({ status: 409, body: { code: 'UploadCompleted' } });
  });
});

describe('a folder binned during an upload', () => {
  it('refuses the completion with ForbiddenFileInTheRecycleBin and makes no file', async () => {
    const folder = await c.api(
      '/v2/file/create',
      { drive_id: A, parent_file_id: docs, type: 'folder', name: 'Soon binned' },
      c.accessToken,
    );
    const folderId = folder.body['file_id'] as string;
    const started = await create({ parent_file_id: folderId, name: 'late.txt', size: 1 });
    await put(started.urls[0]!, Buffer.from('x'));
    // Binned after its part arrived, so creation and transfer both saw a live folder and only the
    // completion can refuse.
    await c.api('/v2/recyclebin/trash', { drive_id: A, file_id: folderId }, c.accessToken);
    expect(await call('/v2/file/complete', started)).toMatchObject({
      status: 403,
      body: { code: 'ForbiddenFileInTheRecycleBin' },
    });
    // Counts binned rows too, unlike namesIn, so a file created straight into the recycle bin
    // would also fail the test.
    expect(c.service.db.prepare('SELECT COUNT(*) FROM files WHERE parent_file_id = ?').pluck().get(folderId)).toBe(0);
  });
});

describe('rapid upload', () => {
  // Takes hash and size from the table, so a test can claim a content without ever holding its
  // bytes.
  const stored = (fileId: string) =>
    c.service.db.prepare('SELECT content_hash, size FROM files WHERE file_id = ?').get(fileId) as {
      content_hash: string;
      size: number;
    };

  // The number is added to the true size: with 1 the hash matches but the size does not, which
  // must not count as the same content. The last column says whether a file is made without
  // sending anything.
  it.each([
    ["one's own file", SEED.users.alice, SEED.files.aliceReadme, 0, true],
    ["one's own file with another size", SEED.users.alice, SEED.files.aliceReadme, 1, false],
    ["another user's private file", SEED.users.alice, SEED.files.bobIdeas, 0, false],
    ['a file of the enterprise drive, readable by all', SEED.users.bob, SEED.files.orgHandbook, 0, true],
    ['a file in the recycle bin', SEED.users.alice, EXTRA_FILE_IDS.aliceTrashedSlides, 0, false],
  ])('from the hash of %s, as %s', async (_, user, source, extraSize, rapid) => {
    const { content_hash, size } = stored(source);
    const token = user === SEED.users.alice ? c.accessToken : (await c.signIn(user)).accessToken;
    const drive = user === SEED.users.alice ? A : SEED.drives.bob;
    const started = await create(
      {
        drive_id: drive,
        parent_file_id: 'root',
        name: 'copy.bin',
        size: size + extraSize,
        content_hash: content_hash.toUpperCase(),
        content_hash_name: 'sha1',
      },
      token,
    );
    expect(started.answer.body['rapid_upload']).toBe(rapid);
    // A hash that gives no match is no error: an ordinary upload starts, with one part address
    // because no part list was sent.
    if (!rapid) return expect(started.urls).toHaveLength(1);
    expect(started.answer.body).toMatchObject({ upload_id: '', part_info_list: [] });
    const got = await c.api('/v2/file/get', { drive_id: drive, file_id: started.fileId }, token);
    expect(got.body).toMatchObject({ name: 'copy.bin', size, content_hash: content_hash.toUpperCase() });
    // The content host saw no request at all, so the file came from content already stored.
    expect(await c.control.calls({ host: 'content' })).toBe(0);
  });
});

describe('name modes', () => {
  // Leaves a live file of 3 bytes in the folder, which the tests below then collide with.
  const existing = async () => (await upload('taken.txt', Buffer.from('old'))).body['file_id'] as string;

  it('auto_rename completes under a free name', async () => {
    await existing();
    const started = await create({ name: 'taken.txt', size: 3 });
    // The free name is chosen and answered at creation already, before any bytes are sent.
    expect(started.answer.body['file_name']).toBe('taken(1).txt');
    await put(started.urls[0]!, Buffer.from('new'));
    expect((await call('/v2/file/complete', started)).body['name']).toBe('taken(1).txt');
    // Only containment is checked, since the folder holds seeded entries as well.
    expect(namesIn(docs)).toEqual(expect.arrayContaining(['taken.txt', 'taken(1).txt']));
  });

  it('ignore with the existing id gives that file the new content as a new revision', async () => {
    const id = await existing();
    const before = await c.api('/v2/file/get', { drive_id: A, file_id: id }, c.accessToken);
    // It is the file id together with the mode that makes this a new version of that file.
    const done = await upload('taken.txt', Buffer.from('newer'), { check_name_mode: 'ignore', file_id: id });
    expect(done.body).toMatchObject({ file_id: id, name: 'taken.txt', size: 5 });
    expect(done.body['revision_id']).toBeTruthy();
    expect(done.body['revision_id']).not.toBe(before.body['revision_id']);
    expect(namesIn(docs).filter((n) => n.startsWith('taken'))).toEqual(['taken.txt']);
    const versions = c.service.db.prepare('SELECT size FROM file_revisions WHERE file_id = ? ORDER BY version').pluck();
    // Both contents remain as revisions: 3 bytes for "old", then 5 for "newer".
    expect(versions.all(id)).toEqual([3, 5]);
  });

  it('refuse answers exist with the existing id and makes nothing', async () => {
    const id = await existing();
    const names = namesIn(docs);
    // The other spelling must still find the file, so names are compared without regard to case.
    const started = await create({ name: 'TAKEN.txt', size: 3, check_name_mode: 'refuse' });
    expect(started.answer.body).toMatchObject({ exist: true, file_id: id, upload_id: '', part_info_list: [] });
    expect(namesIn(docs)).toEqual(names);
    // For a folder the same mode answers an error with status 409, whereas a file gets an ordinary
    // answer marked exist.
    const folder = await c.api(
      '/v2/file/create',
      { drive_id: A, parent_file_id: docs, type: 'folder', name: 'taken.txt', check_name_mode: 'refuse' },
      c.accessToken,
    );
    expect(folder).toMatchObject({ status: 409, body: { code: 'AlreadyExist.File' } });
  });
});

describe('refused uploads', () => {
  // Sends the seeded app_config with the given keys laid over it, so that the other settings keep
  // their seeded values.
  const appConfig = (extra: Record<string, unknown>) =>
    c.control.post('/control/domain-config', {
      config: { app_config: { ...DEMO_DOMAIN_CONFIG.app_config, ...extra } },
    });

  // Each row is a title, a preparation, the fields that differ from an otherwise valid upload, and
  // the refusal expected. The limit rows sit one above the edge: 10 bytes free or allowed, 11
  // asked for.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>, number, string]>([
    [
      'over the free space',
      async () => c.service.db.prepare('UPDATE drives SET total_size = used_size + 10 WHERE drive_id = ?').run(A),
      { size: 11 },
      400,
      'QuotaExhausted.Drive',
    ],
    [
      'over the size limit',
      () => appConfig({ upload_file_size_limit: 10 }),
      { size: 11 },
      400,
      'FileSizeExceedUploadLimit',
    ],
    [
      'of a category not allowed',
      () => appConfig({ allow_upload_file_category_list: ['image'] }),
      { name: 'notes.txt' },
      400,
      'FileCategoryIsInvalid',
    ],
    ['into a missing folder', async () => {}, { parent_file_id: 'file_nowhere' }, 404, 'NotFound.File'],
    [
      'into a folder in the recycle bin',
      async () => {},
      { parent_file_id: EXTRA_FILE_IDS.aliceOldPhotos },
      403,
      'ForbiddenFileInTheRecycleBin',
    ],
    [
      "into another user's drive",
      async () => {},
      { drive_id: SEED.drives.bob, parent_file_id: 'root' },
      403,
      'ForbiddenNoPermission.Drive',
    ],
    ['under a name with "/"', async () => {}, { name: 'a/b.txt' }, 400, 'InvalidParameter.Name'],
  ])('%s', async (_, arrange, body, status, code) => {
    // Has to finish before the creation, because it is the creation that applies these rules.
    await arrange();
    const started = await create({ name: 'up.bin', size: 1, ...body });
    // The refusal comes from the creation itself, before any part could be sent.
    expect(started.answer).toMatchObject({ status, body: { code } });
  });
});

describe('share uploads', () => {
  const share = FILE_SEED.shareLinks.alicePictures;
  // Minted when a test runs (the service signs with its data folder's key); undefined below means this one.
  const token = () => issueShareToken(c.service, { shareId: share, driveId: A, fileIds: [SEED.files.alicePictures] });
  // Sends no session token, so the share token alone decides. Leaving the last argument out signs
  // a new token, while a falsy one leaves the header out altogether.
  const asVisitor = async (host: 'api' | 'share', path: string, body: Record<string, unknown>, shareToken = token()) =>
    answerOf(
      await fetch(`${c.service.urls[host]}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(shareToken ? { 'x-share-token': shareToken } : {}) },
        body: JSON.stringify({ drive_id: A, share_id: share, ...body }),
      }),
    );
  // Passing undefined on is intended: it makes asVisitor fall back to its default token.
  const createAs = (host: 'api' | 'share', parentId: string, shareToken?: string) =>
    asVisitor(
      host,
      '/v2/file/create',
      { parent_file_id: parentId, type: 'file', name: 'visitor.txt', size: 2 },
      shareToken,
    );

  it.each(['api', 'share'] as const)('a visitor uploads into the shared folder through the %s host', async (host) => {
    const started = await createAs(host, SEED.files.alicePictures);
    expect(started.body).toMatchObject({ file_name: 'visitor.txt', rapid_upload: false });
    const parts = started.body['part_info_list'] as { upload_url: string }[];
    expect((await put(parts[0]!.upload_url, Buffer.from('hi'))).status).toBe(200);
    // The visitor completes with the two ids from the creation answer; the share token has to be
    // sent again with this request.
    const ids = { file_id: started.body['file_id'], upload_id: started.body['upload_id'] };
    const done = await asVisitor(host, '/v2/file/complete', ids);
    expect(done.body).toMatchObject({ parent_file_id: SEED.files.alicePictures, name: 'visitor.txt', size: 2 });
    // The file belongs to the share's creator, as the visitor has no user of their own.
    expect(c.service.db.prepare('SELECT creator_id FROM files WHERE file_id = ?').pluck().get(ids.file_id)).toBe(
      SEED.users.alice,
    );
  });

  // Where the token column is undefined the visitor holds a validly signed token, so those
  // refusals come from the folder, the link or the domain setting and not from the signature.
  it.each<[string, () => unknown, 'api' | 'share', string, string | undefined, number, string]>([
    ['outside the share', () => {}, 'api', docs, undefined, 403, 'ForbiddenNoPermission.File'],
    [
      'without a share token on the share host',
      () => {},
      'share',
      SEED.files.alicePictures,
      '',
      401,
      'ShareLinkTokenInvalid',
    ],
    [
      'through a cancelled link',
      () => c.service.db.prepare("UPDATE share_links SET status = 'cancelled' WHERE share_id = ?").run(share),
      'api',
      SEED.files.alicePictures,
      undefined,
      403,
      'ShareLink.Cancelled',
    ],
    [
      'while the domain turns share uploads off',
      () => c.control.post('/control/domain-config', { config: { app_config: { share_link_disable_upload: true } } }),
      'share',
      SEED.files.alicePictures,
      undefined,
      403,
      'ShareLink.GlobalDisabled',
    ],
  ])('refuses an upload %s', async (_, arrange, host, parentId, shareToken, status, code) => {
    // The token is signed only after this step, so even one made after the link was cancelled has
    // to be refused.
    await arrange();
    expect(await createAs(host, parentId, shareToken)).toMatchObject({ status, body: { code } });
  });
});

describe('/file/pre_create_check in a batch', () => {
  // Each request gets its index as id, and the null share_id has to be taken as naming no share,
  // since these checks run on a user's session.
  const check = async (requests: Record<string, unknown>[], token = c.accessToken) =>
    (
      await c.api(
        '/v2/batch',
        {
          resource: 'file',
          requests: requests.map((body, i) => ({
            id: String(i),
            method: 'POST',
            url: '/file/pre_create_check',
            body: { drive_id: A, share_id: null, parent_file_id: docs, type: 'file', ...body },
          })),
        },
        token,
      )
    ).body['responses'] as { id: string; status: number; body: Record<string, unknown> }[];

  it('answers each sub-request with its own status and result', async () => {
    // Taking the answers apart by position relies on their keeping the order of the requests; the
    // ids checked on the first two confirm it.
    const [taken, free, missing, binned, foreign] = await check([
      { name: 'project plan.docx' },
      { name: 'nothing here.txt' },
      { name: 'a.txt', parent_file_id: 'file_nowhere' },
      { name: 'a.txt', parent_file_id: EXTRA_FILE_IDS.aliceOldPhotos },
      { name: 'a.txt', drive_id: SEED.drives.bob, parent_file_id: 'root' },
    ]);
    // A name already taken is a successful check, status 200, with the finding in result_code; the
    // error statuses below are kept for folders that cannot be used.
    expect(taken).toMatchObject({
      id: '0',
      status: 200,
      body: {
        result_code: 'NameCheckFailed.ExistSameNameFile',
        name_check_result: { exist_file_id: SEED.files.aliceProjectPlan },
      },
    });
    expect(free).toMatchObject({ id: '1', status: 200, body: { result_code: '' } });
    expect(free!.body['name_check_result']).toBeUndefined();
    expect(missing).toMatchObject({ status: 404, body: { code: 'NotFound.File' } });
    expect(binned).toMatchObject({ status: 403, body: { code: 'ForbiddenFileInTheRecycleBin' } });
    expect(foreign).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.Drive' } });
  });
});
