/*
 * Exercises folder listing, the starred index and search over HTTP against the seeded drives,
 * signed in as Alice unless a test passes another token. Small helpers fill in a default body that
 * a test overrides field by field. Switches are written straight into the service's database to
 * cap pages, empty them or delay them. One block compares the raw answer text of a listing with
 * records built one at a time, which holds the batched reading of records to the same result.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { BlobStore } from '../db/blobs';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';
import { fileAccess } from '../access/access';
import { folderPageRows } from './file_listing';
import { fileRecord } from '../lib/file_records';
import { setSwitch as storeSwitch } from '../store/switches';

const c = useTestService({ signIn: SEED.users.alice });
const F = SEED.files;
const setSwitch = (name: string, value: string) => storeSwitch(c.service.db, name, value);
const names = (body: Record<string, unknown>) => (body['items'] as { name: string }[]).map((i) => i.name);

describe('/v2/file/list', () => {
  // The token default is worked out at each call, so c.accessToken is read while a test runs and
  // not while the suite is being set up. Fields in the given body replace the defaults.
  const list = (body: Record<string, unknown>, token = c.accessToken) =>
    c.api(
      '/v2/file/list',
      { drive_id: SEED.drives.alice, parent_file_id: 'root', limit: 100, marker: '', ...body },
      token,
    );

  it('answers the live entries of a folder with every record key, in the order asked for', async () => {
    const { status, body } = await list({
      parent_file_id: F.aliceDocuments,
      order_by: 'name',
      order_direction: 'DESC',
    });
    expect(status).toBe(200);
    expect(names(body)).toEqual([
      'Secret Archive.zip',
      'README.md',
      'Quarterly Report.pdf',
      'Project Plan.docx',
      'Meeting Notes.txt',
      'Archive',
    ]);
    expect(body['next_marker']).toBe('');
    const plan = (body['items'] as Record<string, unknown>[]).find((i) => i['file_id'] === F.aliceProjectPlan)!;
    expect(plan).toMatchObject({
      domain_id: SEED.domainId,
      drive_id: SEED.drives.alice,
      parent_file_id: F.aliceDocuments,
      type: 'file',
      category: 'doc',
      file_extension: 'docx',
      starred: true,
      trashed: false,
      description: 'Plan for the spring launch',
      file_path_type: 'self',
      creator_name: 'Alice Chen',
      last_modifier_name: 'Alice Chen',
      name_path: 'root:/Documents',
      user_meta: '{}',
      crc64_hash: expect.stringMatching(/^\d+$/),
      revision_id: 'rev_alice_project_plan_3',
      labels: [],
      created_at: expect.stringMatching(/Z$/),
      action_list: expect.arrayContaining(['FILE.UPDATE']),
    });
  });

  it('puts folders first with "type ASC", and leaves binned entries out', async () => {
    const { body } = await list({ order_by: 'type ASC,name ASC' });
    // Both sort terms stand in one text: five folders by name, then four files by name. The file
    // firmware.bin comes before Roadmap.pptx, which shows that names are compared without regard
    // to case, since by character code the capital R would come first.
    expect(names(body)).toEqual([
      'Archive Samples',
      'Documents',
      'Media',
      'Pictures',
      'Reports Archive',
      'Backup.zip',
      'Budget 2024.xlsx',
      'firmware.bin',
      'Roadmap.pptx',
    ]);
  });

  it('pages with opaque markers; the page cap shortens pages whatever the limit', async () => {
    // Twenty-four entries under a cap of 10 come as 10, 10 and 4, although the limit of 100 would
    // take them in one page.
    setSwitch('page_cap', '10');
    const seen: string[] = [];
    let marker = '';
    let pages = 0;
    do {
      const { body } = await list({ parent_file_id: 'file_alice_reports_archive', marker, order_by: 'name' });
      seen.push(...names(body));
      marker = body['next_marker'] as string;
      pages++;
    } while (marker);
    expect(pages).toBe(3);
    expect(seen).toHaveLength(24);
    // The length alone would not show an entry repeated on one page and left out of another; the
    // set of names does.
    expect(new Set(seen).size).toBe(24);
    expect((await list({ marker: 'not-a-marker' })).body).toMatchObject({ code: 'InvalidParameter.Marker' });
  });

  it('answers empty pages with fresh markers while the switch is on', async () => {
    setSwitch('empty_pages', '1');
    const first = await list({});
    const second = await list({ marker: first.body['next_marker'] });
    // A page without items still carries a marker, so a client has to page on by the marker and
    // not stop at an empty list.
    for (const page of [first, second])
      expect(page.body).toMatchObject({ items: [], next_marker: expect.stringMatching(/.+/) });
    expect(second.body['next_marker']).not.toBe(first.body['next_marker']);
  });

  it('under the delay switch refuses at once and answers the page after the wait', async () => {
    // A refusal that waited a minute would run past the test's time-out.
    setSwitch('delay_ms', '60000');
    expect((await list({ order_by: 'colour' })).body['code']).toBe('InvalidParameter.OrderBy');
    // The wait is cut to a millisecond so that the valid request below passes through the delay
    // and still ends quickly.
    setSwitch('delay_ms', '1');
    const { status, body } = await list({ parent_file_id: F.aliceDocuments, order_by: 'name', limit: 2 });
    expect(status).toBe(200);
    expect(names(body)).toEqual(['Archive', 'Meeting Notes.txt']);
    expect(body['next_marker']).not.toBe('');
  });

  // The fields are laid over the default body, so a case changes one thing about an otherwise
  // valid request for the root of Alice's drive.
  it.each([
    ["another user's drive", { drive_id: SEED.drives.bob }, 403, 'ForbiddenNoPermission.Drive'],
    ['a file as the folder', { parent_file_id: F.aliceBudget }, 400, 'InvalidParameter.ParentFileId'],
    ['a binned folder', { parent_file_id: 'file_alice_old_photos' }, 404, 'NotFound.File'],
    ['an unknown order', { order_by: 'colour' }, 400, 'InvalidParameter.OrderBy'],
    ['a limit over 1000', { limit: 1001 }, 400, 'InvalidParameter'],
  ])('refuses %s', async (_, body, status, code) => {
    const answer = await list(body);
    expect(answer.status).toBe(status);
    expect(answer.body['code']).toBe(code);
  });

  it('lists a folder shared with the caller, with the granted codes', async () => {
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    const { status, body } = await list({ parent_file_id: F.aliceDocuments }, bob);
    expect(status).toBe(200);
    // The grant decides the codes: Bob gets these four in this order, without the FILE.UPDATE that
    // Alice has on a file in the same folder.
    expect((body['items'] as { action_list: string[] }[])[0]!.action_list).toEqual([
      'FILE.DOWNLOAD',
      'FILE.LIST',
      'FILE.VISIBLE',
      'FILE.PREVIEW',
    ]);
  });
});

describe('/v2/file/list answer text', () => {
  const D = SEED.drives;
  const post = async (body: Record<string, unknown>) => {
    // Read as text, since parsing would hide a difference in key order or spacing between the two
    // answers.
    const res = await fetch(`${c.service.urls.api}/v2/file/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: c.accessToken },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return res.text();
  };
  /** The page as records read one by one, each with its own reads, would write it. */
  const oneByOne = (body: Record<string, unknown>): string => {
    const db = c.service.db;
    // Holds just the database, blobs and urls; the cast hides the rest from the type checker, so a
    // record field that came to need more of the context would need it added here.
    const ctx = {
      db,
      blobs: new BlobStore(join(c.service.dataDir, 'blobs')),
      urls: c.service.urls,
    } as unknown as ServiceContext;
    const asker = SEED.users.alice;
    const { codes } = fileAccess(
      db,
      { userId: asker, domainId: SEED.domainId },
      body['drive_id'] as string,
      body['parent_file_id'] as string,
    );
    // The same body goes to both sides, marker included, so this page starts where the route's
    // page starts. The codes are taken from the parent folder once, then fileRecord runs on one
    // row at a time.
    const page = folderPageRows(db, body);
    return JSON.stringify({
      items: page.items.map((f) => fileRecord(ctx, f, codes, asker)),
      next_marker: page.nextMarker,
    });
  };

  // The last column is how many pages to walk. Six documents at a limit of 3 fill two; the nine
  // root entries at a limit of 4 leave one unread after two, so that case ends with a marker still
  // in hand.
  it.each([
    ['documents by name (revisions, stars, content addresses)', D.alice, F.aliceDocuments, { order_by: 'name' }, 1],
    [
      'documents by update time, newest first',
      D.alice,
      F.aliceDocuments,
      { order_by: 'updated_at', order_direction: 'DESC', limit: 3 },
      2,
    ],
    ['pictures by size, in pages of two', D.alice, F.alicePictures, { order_by: 'size', limit: 2 }, 2],
    ['the root, folders first', D.alice, 'root', { order_by: 'type ASC,name ASC', limit: 4 }, 2],
    ['contracts below a folder that withholds codes', D.sales, F.salesContracts, { order_by: 'name DESC' }, 1],
  ])('is byte for byte the records read one by one: %s', async (_, driveId, folderId, order, pages) => {
    let body: Record<string, unknown> = { drive_id: driveId, parent_file_id: folderId, marker: '', ...order };
    for (let page = 0; page < pages; page++) {
      const text = await post(body);
      expect(text).toBe(oneByOne(body));
      const { items, next_marker } = JSON.parse(text) as { items: unknown[]; next_marker: string };
      // Two empty pages would be equal as well, so a page must hold something for the comparison
      // to count.
      expect(items.length).toBeGreaterThan(0);
      body = { ...body, marker: next_marker };
    }
  });
});

describe('/v2/file/list_by_custom_index_key', () => {
  it('answers the starred entries of the drive', async () => {
    const { body } = await c.api(
      '/v2/file/list_by_custom_index_key',
      { drive_id: SEED.drives.alice, custom_index_key: 'starred_yes', limit: 100, marker: '', order_by: 'name' },
      c.accessToken,
    );
    // A folder and two files from different folders: the index looks through the whole drive
    // rather than one folder.
    expect(names(body)).toEqual(['Pictures', 'Project Plan.docx', 'Team Photo.jpg']);
  });
});

describe('/v2/file/search', () => {
  const search = (query: string, extra: Record<string, unknown> = {}) =>
    c.api(
      '/v2/file/search',
      {
        drive_id: null,
        query,
        order_by: 'name ASC',
        limit: 100,
        marker: '',
        fields: '*',
        drive_id_list: [SEED.drives.alice],
        ...extra,
      },
      c.accessToken,
    );

  it('matches names and contents and marks the hits', async () => {
    const { body } = await search(
      "(name = 'notes' or name match 'notes' or document_content match 'notes' or description match 'notes')",
      { drive_id_list: null, drive_id: SEED.drives.alice },
    );
    const items = body['items'] as { name: string; content_highlights: string[] }[];
    expect(items.map((i) => i.name)).toEqual(['Meeting Notes.txt']);
    // The name hit comes first and the content hit second, with the capitals of the text kept
    // though the query is in lower case.
    expect(items[0]!.content_highlights).toEqual([
      'Meeting <em>Notes</em>.txt',
      expect.stringMatching(/^Meeting <em>Notes<\/em> This is a demo/),
    ]);
    const content = await search("document_content match 'progress of week 07'");
    expect((content.body['items'] as { content_highlights: string[] }[])[0]!.content_highlights[0]).toContain(
      '<em>Progress of week 07</em>',
    );
  });

  it('filters by category, size, time and folder', async () => {
    const { body } = await search(" category = 'image' and size >= 0 and  parent_file_id = \"" + F.alicePictures + '"');
    expect(names(body)).toEqual(['Sunset.png', 'Team Photo.jpg']);
    const later = await search(" updated_at > '2030-01-01T00:00:00'");
    expect(later.body['items']).toEqual([]);
  });

  it('refuses drives the caller cannot reach and a broken query', async () => {
    // A drive out of reach fails the whole search instead of being skipped; the second query lacks
    // its closing quote.
    expect((await search("name match 'a'", { drive_id_list: [SEED.drives.bob] })).body['code']).toBe(
      'ForbiddenNoPermission.Drive',
    );
    expect((await search("name match 'a")).body['code']).toBe('InvalidParameter.Query');
  });
});
