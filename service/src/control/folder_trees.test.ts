/*
 * Exercises the seeded folder trees over HTTP: paging, nesting, awkward names, injected listing
 * failures and access by share token. The trees are seeded before each test, and the helpers then
 * list them as a client would, following markers from page to page. Listings ask for "updated_at"
 * ascending because the seeder dates its entries one second apart, which makes names come back in
 * the order they were written. The last group leaves the signed-in session aside and lists with a
 * share token alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { PARTNER_SEED } from '../db/seed_partner';
import { answerOf, type Answer } from '../testing';
import { useTestService } from '../test_helpers';
import { FOLDER_TREES as T } from './folder_trees';

/**
 * The partner domain is started for the last test, which lists on that domain's host. Alice's
 * session serves the listings made through listPage.
 */
const c = useTestService({ start: { partnerDomain: true }, signIn: SEED.users.alice });

interface Item {
  file_id: string;
  name: string;
  type: string;
  crc64_hash?: string;
}

// The default seed does not hold these trees. The seeder returns early when they exist, so
// repeating the call is harmless.
beforeEach(async () => {
  await c.control.post('/control/seed-folder-trees');
});

const listPage = (parent: string, marker = '') =>
  c.api(
    '/v2/file/list',
    {
      drive_id: T.driveId,
      parent_file_id: parent,
      limit: 100,
      marker,
      order_by: 'updated_at',
      order_direction: 'ASC',
    },
    c.accessToken,
  );
const itemsOf = (answer: Answer) => answer.body['items'] as Item[];
/**
 * Keeps the pages apart so that a test can check their sizes as well as their contents. The loop
 * ends at the first falsy "next_marker": the 250-file folder takes three requests. A page that
 * does not answer 200 fails the test at once.
 */
async function allItems(parent: string): Promise<Item[][]> {
  const pages: Item[][] = [];
  let marker = '';
  do {
    const page = await listPage(parent, marker);
    expect(page.status).toBe(200);
    pages.push(itemsOf(page));
    marker = page.body['next_marker'] as string;
  } while (marker);
  return pages;
}
/**
 * Reads the first page alone, which is enough for folders of up to 100 entries.
 */
const namesIn = async (parent: string) => itemsOf(await listPage(parent)).map((i) => i.name);

/**
 * Builds the request by hand so that no authorization header goes with it. A null token leaves out
 * "x-share-token" as well.
 */
async function shareList(host: string, token: string | null, body: Record<string, unknown>): Promise<Answer> {
  return answerOf(
    await fetch(`${host}/v2/file/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-share-token': token } : {}) },
      body: JSON.stringify(body),
    }),
  );
}
const shareToken = async (shareId: string) =>
  (await c.control.post('/control/share-token', { share_id: shareId })).body['share_token'] as string;

describe('The folder trees', () => {
  it('page the 250-file folder by "limit" as 100, 100 and 50, in order', async () => {
    const pages = await allItems(T.big);
    const names = pages.flat().map((i) => i.name);
    expect(pages.map((p) => p.length)).toEqual([100, 100, 50]);
    expect(names[0]).toBe('file 001.txt');
    expect(names[249]).toBe('file 250.txt');
    // Seeding again adds nothing.
    await c.control.post('/control/seed-folder-trees');
    // The six are the direct children of the root: Big Folder, Level 1, Long Names, Clashes,
    // Hostile Names and Empty Folder.
    expect(await namesIn(T.root)).toHaveLength(6);
  });

  it('nest "Level 1" to "Level 8", each with a file', async () => {
    const chain: string[] = [];
    let parent: string = T.root;
    // Follows the one "Level" folder in each listing. Level 8 holds just its text file, so the
    // search finds nothing there and the loop ends with eight names in the chain.
    for (;;) {
      const level = itemsOf(await listPage(parent)).find((i) => i.type === 'folder' && i.name.startsWith('Level'));
      if (!level) break;
      chain.push(level.name);
      expect(await namesIn(level.file_id)).toContain(`level ${chain.length}.txt`);
      parent = level.file_id;
    }
    expect(chain).toEqual(Array.from({ length: T.depth }, (_, i) => `Level ${i + 1}`));
  });

  it.each([
    ['long names', T.longNames, [T.longName, `${T.longName}.txt`]],
    ['clashing names', T.clashes, ['Reports', 'Reports', 'a:b.txt', 'a_b.txt']],
    ['hostile names', T.hostile, [...T.hostileNames]],
    ['nothing', T.empty, []],
  ])('hold a folder of %s, listed as they are', async (_label, folder, names) => {
    // Compares order and duplicates too: "Reports" is expected twice, the folder and then the
    // file, as they were seeded.
    expect(await namesIn(folder)).toEqual(names);
  });
});

describe('Switches for folder downloads', () => {
  it('"/control/fail" with "skip" lets calls through before the failure', async () => {
    const fail = await c.control.post('/control/fail', { host: 'api', path: '/v2/file/list', status: 503, skip: 2 });
    expect(fail.status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await listPage(T.big)).status);
    // Two calls pass, the third fails, and the fourth shows that the failure was used up by one
    // call.
    expect(statuses).toEqual([200, 200, 503, 200]);
  });

  it('a new version of one file changes its crc64 alone', async () => {
    const crcs = async () => Object.fromEntries((await allItems(T.big)).flat().map((i) => [i.file_id, i.crc64_hash]));
    const before = await crcs();
    const changed = 'file_trees_big_007';
    const upload = await c.control.post('/control/upload-file', {
      drive_id: T.driveId,
      file_id: changed,
      text: 'Changed\n',
      user_id: SEED.users.alice,
    });
    expect(upload.status).toBe(200);
    const after = await crcs();
    expect(after[changed]).not.toBe(before[changed]);
    // Setting the changed file to null on both sides leaves the other 249 checksums to be compared
    // in one step.
    expect({ ...after, [changed]: null }).toEqual({ ...before, [changed]: null });
  });
});

describe('Listings inside a share by its token alone', () => {
  it.each([
    ['API host', 'api'],
    ['share host', 'share'],
  ] as const)('"/control/share-token" issues a token the own %s lists the shared folder with', async (_label, role) => {
    const token = await shareToken(T.shareId);
    const host = c.service.urls[role];
    // With "root" as the parent, a share lists the shared items themselves, so the folder is
    // returned and not its children.
    const root = await shareList(host, token, { share_id: T.shareId, parent_file_id: 'root' });
    expect(itemsOf(root).map((i) => i.name)).toEqual([T.rootName]);
    const big = await shareList(host, token, { share_id: T.shareId, parent_file_id: T.big, limit: 100 });
    expect([itemsOf(big).length, typeof big.body['next_marker']]).toEqual([100, 'string']);
    expect(await shareList(host, null, { share_id: T.shareId })).toMatchObject({ status: 401 });
  });

  it('refuses a token for a share that does not exist', async () => {
    expect(await c.control.post('/control/share-token', { share_id: 'share_none' })).toMatchObject({ status: 404 });
  });

  it("another domain's share host answers with the token and logs whether authorization came", async () => {
    const B = PARTNER_SEED;
    const token = await shareToken(B.shareLinks.survey);
    const host = c.service.urls.partner_api!;
    const root = await shareList(host, token, { share_id: B.shareLinks.survey, parent_file_id: 'root' });
    expect(itemsOf(root).map((i) => i.name)).toEqual(['Survey']);
    const logged = (await c.control.get('/control/requests?path=/v2/file/list')).body['requests'] as {
      host: string;
      authorization: boolean;
      headerNames: string[];
    }[];
    // The log is narrowed to the partner's host. Expecting exactly one row also proves that the
    // listing reached it once, with the share token and without authorization.
    const partner = logged.filter((r) => r.host === 'partner_api');
    expect(partner.map((r) => [r.authorization, r.headerNames.includes('x-share-token')])).toEqual([[false, true]]);
  });
});
