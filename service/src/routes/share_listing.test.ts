/*
 * Checks over HTTP what a visitor can list, view and copy with a share token. The listing and star
 * suites use one service started with the partner domain; the copy suite runs a second one with
 * bob signed in. A test first fetches a share token, then sends it in the "x-share-token" header,
 * and where needed it writes switches or rows straight into the database between the two steps.
 * The refusals are told apart by status and code together.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { PARTNER_SEED } from '../db/seed_partner';
import { answerOf, type Answer } from '../testing';
import { useTestService } from '../test_helpers';
import { setSwitch } from '../store/switches';

const c = useTestService({ start: { partnerDomain: true } });
const B = PARTNER_SEED;

/**
 * Sends no session of its own, so a request is signed out unless the caller passes an
 * authorization header. The given headers are spread last and win over the content type.
 */
async function post(host: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return answerOf(
    await fetch(`${host}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }),
  );
}

/**
 * Read at each call, not kept in a constant, so nothing touches the service while the test file is
 * still loading.
 */
const partnerApi = () => c.service.urls.partner_api!;
/**
 * The cast hides a refusal: if no token was issued this yields undefined, and the listing then
 * goes out without the header and fails there.
 */
const tokenOf = async (shareId: string, pwd = '') =>
  (await post(partnerApi(), '/v2/share_link/get_share_token', { share_id: shareId, share_pwd: pwd })).body[
    'share_token'
  ] as string;
const list = (token: string | null, body: Record<string, unknown>) =>
  post(partnerApi(), '/v2/file/list', body, token ? { 'x-share-token': token } : {});
const names = (answer: Answer) => (answer.body['items'] as { name: string }[]).map((i) => i.name);

describe('"/v2/file/list" inside a share', () => {
  it('lists the shared entries at the root and the folders below them, by the share token alone', async () => {
    const token = await tokenOf(B.shareLinks.photos);
    const root = await list(token, { share_id: B.shareLinks.photos, parent_file_id: 'root' });
    expect(root.status).toBe(200);
    // The array has to match in length, so the shared folder must be the only entry at the root;
    // objectContaining leaves its other keys open.
    expect(root.body['items']).toEqual([
      expect.objectContaining({
        name: 'Field Photos',
        domain_id: B.domainId,
        type: 'folder',
        action_list: expect.arrayContaining(['FILE.CREATE']),
      }),
    ]);
    // One entry a page forces the listing to hand out a marker. By name descending "Harbour.png"
    // comes before "Bridge.png".
    const inside = await list(token, {
      share_id: B.shareLinks.photos,
      parent_file_id: B.files.photos,
      order_by: 'name',
      order_direction: 'DESC',
      limit: 1,
    });
    expect(names(inside)).toEqual(['Harbour.png']);
    // Repeats the same folder and order with the marker. The empty marker that comes back shows
    // that the second picture was the last entry.
    const next = await list(token, {
      share_id: B.shareLinks.photos,
      parent_file_id: B.files.photos,
      order_by: 'name',
      order_direction: 'DESC',
      limit: 1,
      marker: inside.body['next_marker'],
    });
    expect(names(next)).toEqual(['Bridge.png']);
    expect(next.body['next_marker']).toBe('');
  });

  it('gives each folder of a share its own "FILE.CREATE", down a chain deeper than the share page goes', async () => {
    const token = await tokenOf(B.shareLinks.survey);
    // Reads a single page of up to 100 entries and follows no marker, so the seeded folders must
    // stay below that size.
    const rows = async (parent: string) =>
      (await list(token, { share_id: B.shareLinks.survey, parent_file_id: parent, limit: 100 })).body['items'] as {
        name: string;
        file_id: string;
        type: string;
        action_list: string[];
      }[];
    const creates = (row: { action_list: string[] }) => row.action_list.includes('FILE.CREATE');
    const [survey] = await rows('root');
    const inSurvey = await rows(survey!.file_id);
    expect([survey!.name, creates(survey!)]).toEqual(['Survey', true]);
    expect(inSurvey.filter((r) => r.type === 'file').map((r) => r.name)).toEqual(
      expect.arrayContaining([...B.surveySites]),
    );
    // Turns the folders into a name-to-flag object, which must match exactly: a third folder would
    // fail here, while further files are allowed by the check above.
    const folders = Object.fromEntries(inSurvey.filter((r) => r.type === 'folder').map((r) => [r.name, creates(r)]));
    expect(folders).toEqual({ Drafts: false, 'Level 01': true });

    // Walks down from the first seeded level, taking the first folder found at each step, until a
    // level holds no folder. Each step records the folder below, so the starting level itself is
    // not in the chain.
    const chain: [string, boolean][] = [];
    let parent = B.surveyLevels[0]!;
    for (;;) {
      const below = (await rows(parent)).filter((r) => r.type === 'folder');
      if (below.length === 0) break;
      chain.push([below[0]!.name, creates(below[0]!)]);
      parent = below[0]!.file_id;
    }
    // "Survey" and "Level 01" to "Level 17": 18 levels below the share's root.
    expect(chain).toHaveLength(16);
    // Only "Level 02" to "Level 04" offer "FILE.CREATE"; the levels from 05 to 17 are still listed
    // but without it. Together with "Level 01" above, the right ends at the fourth level.
    expect(chain.filter(([, create]) => create).map(([name]) => name)).toEqual(['Level 02', 'Level 03', 'Level 04']);
  });

  // The word "terms" stands in the table for a token that can only be fetched once the service
  // runs; the test swaps it for a real one. That token is genuine but belongs to another share,
  // hence 403 and not 401.
  it.each([
    ['without a token', null, B.shareLinks.photos, 401, 'ShareLinkTokenInvalid'],
    ['with a forged token', 'a.b', B.shareLinks.photos, 401, 'ShareLinkTokenInvalid'],
    ['with the token of another share', 'terms', B.shareLinks.photos, 403, 'ForbiddenNoPermission.ShareLink'],
  ])('refuses a listing %s', async (_case, token, shareId, status, code) => {
    const used = token === 'terms' ? await tokenOf(B.shareLinks.terms, B.termsPwd) : token;
    expect(await list(used, { share_id: shareId, parent_file_id: 'root' })).toMatchObject({ status, body: { code } });
  });

  it("serves the partner domain's share pictures and document viewer from that domain's own hosts", async () => {
    const token = await tokenOf(B.shareLinks.photos);
    const items = (await list(token, { share_id: B.shareLinks.photos, parent_file_id: B.files.photos })).body[
      'items'
    ] as { name: string; thumbnail: string; url: string }[];
    const harbour = items.find((i) => i.name === 'Harbour.png')!;
    // Compares origins, so the path and query of the thumbnail address are left open.
    expect(new URL(harbour.thumbnail).origin).toBe(new URL(partnerApi()).origin);
    for (const address of [harbour.thumbnail, harbour.url])
      expect((await fetch(address, { headers: { 'x-share-token': token } })).status).toBe(200);

    const ui = c.service.urls.partner_ui!;
    // The viewer page is loaded without a token; only the request for the document's content below
    // carries one.
    const page = await fetch(`${ui}/viewer/doc/in?shareId=${B.shareLinks.terms}&fileId=${B.files.terms}`);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    const terms = await tokenOf(B.shareLinks.terms, B.termsPwd);
    const content = await post(
      ui,
      '/viewer/doc/content',
      { share_id: B.shareLinks.terms, drive_id: '', file_id: B.files.terms },
      { 'x-share-token': terms },
    );
    expect(content).toMatchObject({ status: 200, body: { can_edit: false } });
  });

  // Here the token fits the share but the folder is not part of it. The code therefore names the
  // file, where a token of another share is refused with the code of the share link.
  it('refuses a folder outside the share', async () => {
    const token = await tokenOf(B.shareLinks.terms, B.termsPwd);
    const outside = await list(token, { share_id: B.shareLinks.terms, parent_file_id: B.files.photos });
    expect(outside).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.File' } });
  });

  it.each([
    ['InvalidResourceStatus.Drive', 403],
    ['ForbiddenNoPermission.Drive', 403],
    ['NotFound.Drive', 404],
  ])('answers "%s" when switched to', async (code, status) => {
    const token = await tokenOf(B.shareLinks.photos);
    // Set after the token was fetched, so the switch can only affect the listing. The stored value
    // is the error code to answer, and the status has to follow from it.
    setSwitch(c.service.db, 'share_list_error', code);
    expect(await list(token, { share_id: B.shareLinks.photos })).toMatchObject({ status, body: { code } });
  });
});

describe('"/file/copy" out of a share', () => {
  const bob = useTestService({ signIn: SEED.users.bob });
  const L = FILE_SEED.shareLinks;
  // Unlike the helper at the top, this one sends bob's access token along, so the share token is
  // issued to a signed-in visitor.
  const tokenOfShare = async (shareId: string) => {
    const answer = await bob.api('/v2/share_link/get_share_token', { share_id: shareId }, bob.accessToken);
    return answer.body['share_token'] as string;
  };
  // Two tokens travel at different levels: bob's access token authorizes the batch as a whole,
  // while the share token sits in the headers of the single request inside it. The target is
  // always the root of bob's drive.
  const copy = (shareToken: string | null, shareId: string, driveId: string, fileId: string) =>
    bob.api(
      '/v2/batch',
      {
        resource: 'file',
        requests: [
          {
            id: 'c1',
            method: 'POST',
            url: '/file/copy',
            headers: shareToken ? { 'x-share-token': shareToken } : null,
            body: {
              share_id: shareId,
              drive_id: driveId,
              file_id: fileId,
              to_drive_id: SEED.drives.bob,
              to_parent_file_id: 'root',
              auto_rename: true,
            },
          },
        ],
      },
      bob.accessToken,
    );
  // The batch wraps its answers in a list. With one request sent, the first entry is the result of
  // the copy.
  const sub = (answer: Answer) => (answer.body['responses'] as { status: number; body: Record<string, unknown> }[])[0]!;
  // The fixed tuple type lets the three values be spread into the last three parameters of the
  // copy helper.
  const alicesPlan = [L.alicePlan, SEED.drives.alice, SEED.files.aliceProjectPlan] as const;

  it("reads the source through the share token and copies it into the saver's drive", async () => {
    const answer = sub(await copy(await tokenOfShare(L.alicePlan), ...alicesPlan));
    // Passes for any status up to 206, so the test does not tie itself to one success code.
    expect(answer.status).toBeLessThan(207);
    const copied = bob.service.db
      .prepare('SELECT drive_id, creator_id FROM files WHERE file_id = ?')
      .get(answer.body['file_id']) as { drive_id: string; creator_id: string };
    // Both columns must name bob: the copy belongs to the saver, not to the owner of the source.
    expect(copied).toEqual({ drive_id: SEED.drives.bob, creator_id: SEED.users.bob });
  });

  it("refuses a copy without the share's token, and out of a share that does not allow saving", async () => {
    // The batch itself is signed in, yet the copy gets 401: a session does not replace the share's
    // token.
    expect(sub(await copy(null, ...alicesPlan))).toMatchObject({
      status: 401,
      body: { code: 'ShareLinkTokenInvalid' },
    });
    // The source lies in bob's own drive, and he is still refused: a copy that goes through a
    // share follows the share's rules, even for the owner.
    const noSave = await copy(await tokenOfShare(L.bobIdeas), L.bobIdeas, SEED.drives.bob, SEED.files.bobIdeas);
    expect(sub(noSave)).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.ShareLink' } });
  });
});

describe('stars inside a share', () => {
  it("are the visitor's own, never the creator's: none signed out, his own signed in", async () => {
    const db = c.service.db;
    const creator = db
      .prepare('SELECT creator_id FROM share_links WHERE share_id = ?')
      .pluck()
      .get(B.shareLinks.photos);
    const star = db.prepare('INSERT INTO file_stars (user_id, file_id) VALUES (?, ?)');
    // The creator's star is set before the first look, so an answer that read the creator's stars
    // would show true at once.
    star.run(creator, B.files.photos);
    const token = await tokenOf(B.shareLinks.photos);
    // Gives a pair, the star in the listing on the partner host and the star of the single file on
    // the main API host, so both answers are held to the same rule.
    const starredAt = async (headers: Record<string, string>) => {
      const root = await post(
        partnerApi(),
        '/v2/file/list',
        { share_id: B.shareLinks.photos, parent_file_id: 'root' },
        { 'x-share-token': token, ...headers },
      );
      const got = await post(
        c.service.urls.api,
        '/v2/file/get',
        { share_id: B.shareLinks.photos, file_id: B.files.photos },
        { 'x-share-token': token, ...headers },
      );
      return [(root.body['items'] as { starred: boolean }[])[0]!.starred, got.body['starred']];
    };
    expect(await starredAt({})).toEqual([false, false]);
    const visitor = await c.signIn(SEED.users.carol);
    // The share token was issued signed out and stays the same throughout; only the authorization
    // header says who is looking. Carol sees no star until she has her own, which rules out the
    // creator's star showing through.
    expect(await starredAt({ authorization: visitor.accessToken })).toEqual([false, false]);
    star.run(SEED.users.carol, B.files.photos);
    expect(await starredAt({ authorization: visitor.accessToken })).toEqual([true, true]);
  });
});
