/*
 * Drives a running service over HTTP to check how a share link's settings limit what a visitor can
 * do with it. Cases insert a link straight into the database, fetch a token and often a download
 * address, and then compare answers or the link's counters. The main table changes the link only
 * after the token and address were handed out, so it shows that a rule takes hold on visits
 * already under way. Later groups cover foreign tokens, the rights shown in listings, counting,
 * wrong access codes and sign-in-only links. The service is not reset between cases, so they stay
 * apart only by using links of their own.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { answerOf, type Answer } from '../testing';
import { useTestService } from '../test_helpers';
import { SHARE_PWD_ATTEMPTS, SHARE_PWD_WINDOW_MS, shareLinkState } from './share_rules';

// Each case gets a link of its own, so the cases share one seeded service.
const c = useTestService({ reset: false });
const F = SEED.files;
const A = SEED.drives.alice;
/**
 * Numbers the links, so the first is "share_rules_1". It must never restart within a run: rows
 * stay in the database, and counters and wrong codes belong to a link.
 */
let links = 0;
/**
 * Filled by refreshBob. The header builders of the upload table are synchronous and cannot sign in
 * themselves, so a case awaits refreshBob before it calls them.
 */
let bobToken = '';
const bob = () => bobToken;
const refreshBob = async () => {
  bobToken = (await c.signIn(SEED.users.bob)).accessToken;
};

/** A fresh link of Alice's on her pictures and media, open to anybody, taking uploads into the pictures. */
function newLink(columns: Record<string, unknown> = {}): string {
  const shareId = `share_rules_${++links}`;
  // Written directly to the table, so no endpoint has to accept the odd states the cases need.
  // Both folders are shared but only the pictures are in creatable_file_id_list; the upload cases
  // depend on that difference.
  c.service.db
    .prepare(
      `INSERT INTO share_links (share_id, domain_id, creator_id, drive_id, share_name, share_pwd, file_id_list,
         expiration, status, created_at, updated_at, disable_preview, disable_save, disable_download, require_login,
         creatable, creatable_file_id_list)
       VALUES (?, ?, ?, ?, 'Rules', '', ?, NULL, 'enabled', 0, 0, 0, 0, 0, 0, 1, ?)`,
    )
    .run(
      shareId,
      SEED.domainId,
      SEED.users.alice,
      A,
      JSON.stringify([F.alicePictures, F.aliceMedia]),
      JSON.stringify([F.alicePictures]),
    );
  // Applied over the open defaults, so a case names only the columns in which its link differs.
  set(shareId, columns);
  return shareId;
}

/**
 * Changes columns of an existing link behind the service's back. Column names go into the SQL text
 * because placeholders bind values only, so keys must be literal column names written in this
 * test. Object.keys and Object.values share one order, which keeps each value with its column.
 */
function set(shareId: string, columns: Record<string, unknown>): void {
  const keys = Object.keys(columns);
  // An empty change, as in the "open" rule, would otherwise build an UPDATE with nothing after
  // SET, which is a syntax error.
  if (keys.length === 0) return;
  c.service.db
    .prepare(`UPDATE share_links SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE share_id = ?`)
    .run(...Object.values(columns), shareId);
}

/**
 * Reads the stored counters afresh at each call, so call it again after a request rather than
 * keeping the result. The link must exist, or indexing the result throws.
 */
const counts = (shareId: string) =>
  c.service.db
    .prepare('SELECT preview_count, save_count, download_count, access_count FROM share_links WHERE share_id = ?')
    .get(shareId) as Record<string, number>;

/**
 * Sends no credentials of its own: a share token or session counts only if the caller passes it in
 * the headers, which are spread last and so also win over the content type.
 */
async function post(
  host: 'api' | 'share',
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return answerOf(
    await fetch(`${c.service.urls[host]}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }),
  );
}

/**
 * Returns the whole answer, refused or not, for cases that judge the status or code themselves.
 */
const tokenFor = (shareId: string, pwd = '', headers: Record<string, string> = {}) =>
  post(
    'share',
    '/v2/share_link/get_share_token',
    { share_id: shareId, share_pwd: pwd, check_share_pwd: false },
    headers,
  );

/**
 * For setup, where a token must be given: the check fails here at once, instead of an undefined
 * token surfacing later as a refusal that looks like a rule at work.
 */
async function tokenOf(shareId: string, pwd = ''): Promise<string> {
  const answer = await tokenFor(shareId, pwd);
  expect(answer.status).toBe(200);
  return answer.body['share_token'] as string;
}

const inShare = (token: string) => ({ 'x-share-token': token });
const addressOf = (shareId: string, token: string, fileId: string = F.aliceTeamPhoto) =>
  post('share', '/v2/file/get_download_url', { share_id: shareId, drive_id: A, file_id: fileId }, inShare(token));

/** What a case holds when its path runs: the link, a token got while it was open, an address got then. */
interface Visit {
  shareId: string;
  token: string;
  /**
   * Got before the rule is set, so fetching it tests the check made at download time, apart from
   * the one made when an address is issued.
   */
  address: string;
  /**
   * Bob's access token, used by the save path alone; the other paths send at most the share token.
   */
  bob: string;
}

const thumbnail = (token: string) =>
  fetch(
    `${c.service.urls.share}/v2/file/download?drive_id=${A}&file_id=${F.aliceTeamPhoto}` +
      '&image_thumbnail_process=image/resize,m_lfit,w_256,limit_0/format,avif',
    { headers: inShare(token) },
  );

/**
 * One request per way to reach the share, reduced to its status. The keys name the paths in the
 * rule table, so a path added here is run under every rule and expected to be allowed unless that
 * rule lists it as refused.
 */
const PATHS: Record<string, (v: Visit) => Promise<number>> = {
  // Asks for a new token with the default code, not the one in the visit, so after the "wrong
  // code" rule it is the changed code that refuses it.
  token: async (v) => (await tokenFor(v.shareId)).status,
  listing: async (v) =>
    (await post('share', '/v2/file/list', { share_id: v.shareId, parent_file_id: F.alicePictures }, inShare(v.token)))
      .status,
  'file get': async (v) =>
    (
      await post(
        'api',
        '/v2/file/get',
        { share_id: v.shareId, drive_id: A, file_id: F.aliceTeamPhoto },
        inShare(v.token),
      )
    ).status,
  thumbnail: async (v) => (await thumbnail(v.token)).status,
  'download address': async (v) => (await addressOf(v.shareId, v.token)).status,
  download: async (v) => {
    const res = await fetch(v.address);
    // Reads the body to its end, so the transfer is finished before the case goes on.
    await res.arrayBuffer();
    return res.status;
  },
  // Needs both credentials: the share token for the source and Bob's session for the target drive.
  // Several rules save the same photo into the same folder, hence auto_rename.
  save: async (v) =>
    (
      await post(
        'api',
        '/v2/file/copy',
        {
          share_id: v.shareId,
          drive_id: A,
          file_id: F.aliceTeamPhoto,
          to_drive_id: SEED.drives.bob,
          to_parent_file_id: 'root',
          auto_rename: true,
        },
        { ...inShare(v.token), authorization: v.bob },
      )
    ).status,
  // Only creates the file entry and sends no content. Repeated runs use the same name in the same
  // folder, hence auto_rename.
  upload: async (v) =>
    (
      await post(
        'share',
        '/v2/file/create',
        {
          share_id: v.shareId,
          drive_id: A,
          parent_file_id: F.alicePictures,
          type: 'file',
          name: 'visitor.txt',
          size: 2,
          check_name_mode: 'auto_rename',
        },
        inShare(v.token),
      )
    ).status,
  'preview address': async (v) =>
    (
      await post(
        'share',
        '/v2/file/get_video_preview_play_info',
        { share_id: v.shareId, drive_id: '', file_id: F.aliceProductDemo, category: 'live_transcoding' },
        inShare(v.token),
      )
    ).status,
};

type Cell = 'allowed' | 'refused';
const ALL = Object.keys(PATHS);
/**
 * Spells out a full row from its exceptions: only('save') marks save as refused and the other
 * eight paths as allowed, and only() allows all nine. Names must match the keys of PATHS exactly,
 * as an unknown one changes nothing.
 */
const only = (...refused: string[]): Record<string, Cell> =>
  Object.fromEntries(ALL.map((p) => [p, refused.includes(p) ? 'refused' : 'allowed']));
/**
 * None allowed: every path is refused.
 */
const none = () => only(...ALL);

/** Each rule, set after the visitor got a token and an address while the link was open. */
const RULES: [string, Record<string, unknown>, Record<string, Cell>][] = [
  ['open', {}, only()],
  ['cancelled', { status: 'cancelled' }, none()],
  ['disabled', { status: 'disabled' }, none()],
  ['expired', { expiration: Date.now() - 1000 }, none()],
  ['download off', { disable_download: 1 }, only('download address', 'download')],
  ['save off', { disable_save: 1 }, only('save')],
  ['upload off', { creatable: 0 }, only('upload')],
  [
    'limit reached',
    { save_download_limit: 2, save_count: 1, download_count: 1 },
    only('download address', 'download', 'save'),
  ],
  ['download limit reached', { download_limit: 3, download_count: 3 }, only('download address', 'download')],
  ['save limit reached', { save_limit: 1, save_count: 1 }, only('save')],
  // The token was got anonymously: only a save, which comes with a member's session, goes on.
  ['sign-in only', { require_login: 1 }, only(...ALL.filter((p) => p !== 'save'))],
  // The code changed since the token was got: the old token and the old code are refused.
  ['wrong code', { share_pwd: 'n3w0' }, none()],
];

describe('share link rules on every data path', () => {
  // Twelve rules over nine paths give 108 cases, each with its own title, so a failure names the
  // rule and the path.
  const cases = RULES.flatMap(([rule, columns, cells]) =>
    ALL.map((path) => [rule, path, cells[path]!, columns] as const),
  );

  it.each(cases)('%s × %s: %s', async (_rule, path, cell, columns) => {
    const shareId = newLink();
    const token = await tokenOf(shareId);
    // Must come before the rule is set, since several rules refuse new addresses and would leave
    // the download path nothing to fetch.
    const address = await addressOf(shareId, token);
    expect(address.status).toBe(200);
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    // From here on the link is restricted while the token and address are still those of the open
    // link.
    set(shareId, columns);
    const status = await PATHS[path]!({ shareId, token, address: address.body['url'] as string, bob });
    // Any status from 400 up counts as refused here; the groups below check exact codes for
    // selected cases.
    if (cell === 'allowed') expect(status).toBeLessThan(300);
    else expect(status).toBeGreaterThanOrEqual(400);
  });
});

describe('uploads into a share', () => {
  it.each<[string, (own: string, other: string) => Record<string, string>, number, string]>([
    ['without a token', () => ({}), 401, 'ShareLinkTokenInvalid'],
    ['with a session instead of a token', () => ({ authorization: bob() }), 401, 'ShareLinkTokenInvalid'],
    ["with another share's token", (_, other) => inShare(other), 400, 'InvalidParameter.ShareId'],
  ])('are refused %s', async (_, headers, status, code) => {
    // Two open links, so the other share's token is a valid one and the refusal can only come from
    // its belonging to a different share.
    const [own, other] = [newLink(), newLink()];
    // Has to run before headers() is called below, because bob() reads the token at that moment.
    await refreshBob();
    const answer = await post(
      'api',
      '/v2/file/create',
      { share_id: own, drive_id: A, parent_file_id: F.alicePictures, type: 'file', name: 'v.txt', size: 2 },
      headers(await tokenOf(own), await tokenOf(other)),
    );
    expect([answer.status, answer.body['code']]).toEqual([status, code]);
  });
});

describe("visitors' records", () => {
  const listed = async (shareId: string, token: string) =>
    (await post('share', '/v2/file/list', { share_id: shareId, parent_file_id: F.alicePictures }, inShare(token))).body[
      'items'
    ] as { name: string; action_list: string[]; download_url?: string; type: string }[];

  // Each row gives the changed columns, the codes expected across the listing and whether files
  // carry a download address. In the last row one save and no downloads reach the shared limit of
  // 1, so download and copy both go while preview and create stay.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['everything allowed', {}, ['FILE.PREVIEW', 'FILE.DOWNLOAD', 'FILE.COPY', 'FILE.CREATE'], true],
    ['download off', { disable_download: 1 }, ['FILE.PREVIEW', 'FILE.COPY', 'FILE.CREATE'], false],
    ['save off', { disable_save: 1 }, ['FILE.PREVIEW', 'FILE.DOWNLOAD', 'FILE.CREATE'], true],
    ['upload off', { creatable: 0 }, ['FILE.PREVIEW', 'FILE.DOWNLOAD', 'FILE.COPY'], true],
    ['preview off', { disable_preview: 1 }, ['FILE.DOWNLOAD', 'FILE.COPY', 'FILE.CREATE'], true],
    ['the limit reached', { save_download_limit: 1, save_count: 1 }, ['FILE.PREVIEW', 'FILE.CREATE'], false],
  ])('carry the link’s rights, never the creator’s (%s)', async (_, columns, codes, addresses) => {
    const shareId = newLink(columns);
    const items = await listed(shareId, await tokenOf(shareId));
    // Codes outside this list are ignored. Delete and update are in it although no row expects
    // them, so a creator's right showing up in a visitor's record fails the case.
    const rights = ['FILE.PREVIEW', 'FILE.DOWNLOAD', 'FILE.COPY', 'FILE.CREATE', 'FILE.DELETE', 'FILE.UPDATE'];
    // Files carry preview, download and copy; the "Holiday" folder create.
    const held = new Set(items.flatMap((i) => i.action_list).filter((code) => rights.includes(code)));
    // Sorted on both sides, because the set keeps the order in which the records happened to bring
    // the codes.
    expect([...held].sort()).toEqual([...codes].sort());
    expect(items.filter((i) => i.type === 'file').every((i) => (i.download_url !== undefined) === addresses)).toBe(
      true,
    );
  });

  it('offer upload only below the folders the link takes uploads into', async () => {
    const shareId = newLink();
    const token = await tokenOf(shareId);
    const root = (await post('share', '/v2/file/list', { share_id: shareId, parent_file_id: 'root' }, inShare(token)))
      .body['items'] as { name: string; action_list: string[] }[];
    expect(Object.fromEntries(root.map((r) => [r.name, r.action_list.includes('FILE.CREATE')]))).toEqual({
      Pictures: true,
      Media: false,
    });
    const into = (parent: string) =>
      post(
        'share',
        '/v2/file/create',
        { share_id: shareId, drive_id: A, parent_file_id: parent, type: 'file', name: 'v.txt', size: 2 },
        inShare(token),
      );
    // The holiday folder is not itself in the creatable list; it lies inside the pictures, so the
    // right has to pass down.
    expect((await into(F.aliceHoliday)).status).toBe(200);
    // Media is shared as well, but being visible in the share is not enough to take uploads.
    expect((await into(F.aliceMedia)).body['code']).toBe('ForbiddenNoPermission.File');
  });
});

describe('counting', () => {
  it('counts a download once per file fetched, a renewed address and a resumed fetch included', async () => {
    const shareId = newLink({ download_limit: 2 });
    const token = await tokenOf(shareId);
    const fetchOf = async (url: string, headers: Record<string, string> = {}) => {
      const res = await fetch(url, { headers });
      await res.arrayBuffer();
      return res.status;
    };
    const first = (await addressOf(shareId, token)).body['url'] as string;
    expect(await fetchOf(first)).toBe(200);
    // A resumed fetch from the second byte on: answered as partial content, and the count must
    // stay at 1.
    expect(await fetchOf(first, { range: 'bytes=1-' })).toBe(206);
    const renewed = await addressOf(shareId, token);
    expect(renewed.status).toBe(200);
    expect(counts(shareId)['download_count']).toBe(1);
    const second = (await addressOf(shareId, token, F.aliceSunset)).body['url'] as string;
    // A different file, so the count goes from 1 to 2 and meets the limit.
    expect(await fetchOf(second)).toBe(200);
    expect(counts(shareId)['download_count']).toBe(2);
    // The limit is reached: another file is refused, a file already counted may still be fetched.
    expect((await addressOf(shareId, token, F.aliceBeach)).body['code']).toBe('ShareLink.LimitReached');
    // This address is for the first file, which was counted already, so it still works at the
    // limit and leaves the count at 2.
    expect(await fetchOf(renewed.body['url'] as string)).toBe(200);
    expect(counts(shareId)['download_count']).toBe(2);
  });

  it('counts fetches of the addresses in listed records too, and refuses them once downloads are off', async () => {
    const shareId = newLink();
    const token = await tokenOf(shareId);
    const items = (
      await post('share', '/v2/file/list', { share_id: shareId, parent_file_id: F.alicePictures }, inShare(token))
    ).body['items'] as { name: string; download_url?: string }[];
    // Taken from the listing without asking for a download address, so these addresses must carry
    // the share's binding too.
    const url = items.find((i) => i.name === 'Sunset.png')!.download_url!;
    expect((await fetch(url)).status).toBe(200);
    expect(counts(shareId)['download_count']).toBe(1);
    set(shareId, { disable_download: 1 });
    expect((await fetch(url)).status).toBe(403);
  });

  it('refuses an address of a share visit whose binding was taken off', async () => {
    const shareId = newLink({ disable_download: 0 });
    const token = await tokenOf(shareId);
    const url = new URL((await addressOf(shareId, token)).body['url'] as string);
    // The rest of the address stays as issued. If it still worked, a download could escape the
    // link's rules and its count.
    url.searchParams.delete('share_id');
    url.searchParams.delete('visit');
    expect((await fetch(url)).status).toBe(403);
  });

  it('counts each save out of the share and stops at the limit', async () => {
    // Downloads and saves draw on one limit: with one download already used, there is room for
    // exactly one save.
    const shareId = newLink({ save_download_limit: 2, download_count: 1 });
    const token = await tokenOf(shareId);
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    const save = async (parent = 'root') =>
      (
        await post(
          'api',
          '/v2/file/copy',
          {
            share_id: shareId,
            drive_id: A,
            file_id: F.aliceSunset,
            to_drive_id: SEED.drives.bob,
            to_parent_file_id: parent,
            auto_rename: true,
          },
          { ...inShare(token), authorization: bob },
        )
      ).body['code'];
    // A copy that fails counts nothing.
    expect(await save('no_such_folder')).toEqual(expect.any(String));
    expect(counts(shareId)['save_count']).toBe(0);
    // The two saves run one after the other, as array elements are awaited in order. The first
    // brings 1 + 1 to the limit of 2 and has no error code; the second is refused.
    expect([await save(), await save()]).toEqual([undefined, 'ShareLink.LimitReached']);
    expect(counts(shareId)).toMatchObject({ save_count: 1, download_count: 1 });
  });

  it.each<[string, (shareId: string) => Promise<Record<string, string>>]>([
    ['its share id alone', async () => ({})],
    ['the share token', async (shareId) => inShare(await tokenOf(shareId))],
  ])('counts an opening reported with %s', async (_, headers) => {
    const shareId = newLink();
    const access = { share_id: shareId, sub_type: 'access' };
    const reported = await post(
      'share',
      '/v2/report_event',
      { event_type: 'share_link_access', share_link: null, share_link_access: access },
      await headers(shareId),
    );
    expect(reported.status).toBe(200);
    expect(counts(shareId)['access_count']).toBe(1);
    // The same report is now refused, so a cancelled link takes no more openings.
    set(shareId, { status: 'cancelled' });
    expect(
      (
        await post('share', '/v2/report_event', {
          event_type: 'share_link_access',
          share_link: null,
          share_link_access: access,
        })
      ).status,
    ).toBe(403);
  });
});

describe('access codes', () => {
  const wrong = (shareId: string, headers?: Record<string, string>) =>
    tokenFor(shareId, 'nope', headers).then((a) => a.body['code']);
  const right = (shareId: string, headers?: Record<string, string>) =>
    tokenFor(shareId, 'k3y9', headers).then((a) => a.status);

  it(`locks out only the visitor who gave ${SHARE_PWD_ATTEMPTS} wrong codes, and only for a while`, async () => {
    const shareId = newLink({ share_pwd: 'k3y9' });
    const codes: unknown[] = [];
    // Runs one time more than the allowed attempts: the wrong codes up to the limit get the
    // ordinary refusal, and the extra one finds the visitor locked out.
    for (let i = 0; i <= SHARE_PWD_ATTEMPTS; i++) codes.push(await wrong(shareId));
    expect(codes).toEqual([...Array<string>(SHARE_PWD_ATTEMPTS).fill('InvalidResource.SharePwd'), 'TooManyRequests']);
    // Even the right code is refused during the lockout, otherwise guessing could simply go on.
    expect(await right(shareId)).toBe(429);
    const bob = { authorization: (await c.signIn(SEED.users.bob)).accessToken };
    const alice = { authorization: (await c.signIn(SEED.users.alice)).accessToken };
    // Same link, same moment, other visitors: both get in, so the lockout belongs to the visitor
    // and not to the link.
    expect([await right(shareId, bob), await right(shareId, alice)]).toEqual([200, 200]);
    // Moves every recorded start back by a full window instead of waiting for it to pass. This
    // works on the service's live state, reached through its database handle.
    for (const entry of shareLinkState(c.service.db).wrongCodes.values()) entry.since -= SHARE_PWD_WINDOW_MS;
    expect(await right(shareId)).toBe(200);
  });

  it('never locks out the creator, however many wrong codes she gives', async () => {
    const shareId = newLink({ share_pwd: 'k3y9' });
    const alice = { authorization: (await c.signIn(SEED.users.alice)).accessToken };
    for (let i = 0; i <= SHARE_PWD_ATTEMPTS; i++) await wrong(shareId, alice);
    expect(await right(shareId, alice)).toBe(200);
  });

  it('forgets a visitor’s wrong codes once the right one came', async () => {
    const shareId = newLink({ share_pwd: 'k3y9' });
    // Starts at 1 and so stops one short of the limit. If the limit were 5, the two rounds would
    // give 4 + 4 = 8 wrong codes, and the last right one would be refused had the first not
    // cleared the count.
    for (let i = 1; i < SHARE_PWD_ATTEMPTS; i++) await wrong(shareId);
    expect(await right(shareId)).toBe(200);
    for (let i = 1; i < SHARE_PWD_ATTEMPTS; i++) await wrong(shareId);
    expect(await right(shareId)).toBe(200);
  });
});

describe('sign-in-only links', () => {
  it.each<[string, () => Promise<Record<string, string>>, number, string | undefined]>([
    ['without a session', async () => ({}), 403, 'ShareLink.RequireLogin'],
    ['with an invalid authorization', async () => ({ authorization: 'Bearer forged' }), 403, 'ShareLink.RequireLogin'],
    [
      'with an expired session',
      async () => {
        const { accessToken } = await c.signIn(SEED.users.bob);
        // Expires a token that was really issued, which sets this row apart from the forged one
        // above.
        await c.control.post('/control/expire-token', { access_token: accessToken });
        return { authorization: accessToken };
      },
      403,
      'ShareLink.RequireLogin',
    ],
    [
      'with a session of the domain',
      async () => ({ authorization: (await c.signIn(SEED.users.bob)).accessToken }),
      200,
      undefined,
    ],
  ])('give a token %s: %s', async (_, headers, status, code) => {
    const shareId = newLink({ require_login: 1 });
    // Built once, so the token request and the anonymous lookup are judged with the same session.
    const given = await headers();
    const token = await tokenFor(shareId, '', given);
    expect([token.status, token.body['code']]).toEqual([status, code]);
    const anonymous = await post('share', '/v2/share_link/get_by_anonymous', { share_id: shareId }, given);
    expect(anonymous.status).toBe(status);
    // Refused visitors have no token to go on with; the rest applies to the signed-in row alone.
    if (status !== 200) return;
    // The member's token opens the share by itself: the data paths need no session beside it.
    const listing = await post(
      'share',
      '/v2/file/list',
      { share_id: shareId, parent_file_id: 'root' },
      inShare(token.body['share_token'] as string),
    );
    expect(listing.status).toBe(200);
  });
});
