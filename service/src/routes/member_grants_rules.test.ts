/*
 * Checks the rules of granting rights on files: what a member may pass on, which targets are
 * accepted, how a grant combines with a drive role, and how group grants reach sub-groups. Tests
 * commonly write the starting grants straight into the database, then act through the HTTP
 * endpoints as the member concerned and compare a short text such as "403
 * ForbiddenNoPermission.Share". Refusals are often followed by a look at the table or a further
 * request, to show that nothing changed. A partner domain is started as well, so that ids which
 * exist but belong elsewhere can be tried.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { PARTNER_SEED as PARTNER } from '../db/seed_partner';
import { useTestService } from '../test_helpers';

const c = useTestService({ start: { partnerDomain: true }, signIn: SEED.users.alice });
const U = SEED.users;
const D = SEED.drives;
const F = SEED.files;

/**
 * A grant carries either a role or a set of codes, never both; the helpers below tell them apart
 * by whether the key "role" is present.
 */
type Grant = { role: string } | { actions: string[] };
const ROLE = (role: string): Grant => ({ role });
const SET = (...actions: string[]): Grant => ({ actions });

/** Stores a grant as its granter had made it, without the checks of the endpoint. */
function store(
  target: { drive_id: string; file_id: string },
  identity: [type: 'IT_User' | 'IT_Group', id: string],
  grant: Grant,
  { expireTime = -1, disinherit = false }: { expireTime?: number; disinherit?: boolean } = {},
): void {
  // Exactly one of the two columns carries the rights: a role leaves "action_list" null, and a set
  // leaves "role_id" an empty string. Going around the endpoint lets a test give Bob a grant that
  // he or Alice need not be entitled to make. A row with the same unique key is replaced. The
  // granter is recorded as Alice in every case.
  c.service.db
    .prepare(
      `INSERT OR REPLACE INTO file_grants (drive_id, file_id, identity_type, identity_id, role_id, expire_time,
         disinherit_sub_group, granted_by, created_at, action_list) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      target.drive_id,
      target.file_id,
      ...identity,
      'role' in grant ? grant.role : '',
      expireTime,
      disinherit ? 1 : 0,
      U.alice,
      Date.now(),
      'actions' in grant ? JSON.stringify(grant.actions) : null,
    );
}

/**
 * The request form of a grant, which differs from the stored one: a custom set is sent with a null
 * role, where the table holds an empty string. The extras come last and so override the permanent
 * expiry or the sub-group flag.
 */
const entry = (type: 'IT_User' | 'IT_Group', id: string, grant: Grant, extra: Record<string, unknown> = {}) => ({
  identity: { identity_type: type, identity_id: id },
  expire_time: -1,
  role_id: 'role' in grant ? grant.role : null,
  disinherit_sub_group: false,
  action_list: 'actions' in grant ? grant.actions : null,
  ...extra,
});

const tokenOf = async (userId: string) => (await c.signIn(userId)).accessToken;
const add = (target: object, members: object[], token: string) =>
  c.api('/v2/file/add_permission', { ...target, member_list: members }, token);
const remove = (target: object, members: object[], token: string) =>
  c.api('/v2/file/remove_permission', { ...target, member_list: members }, token);
/**
 * Folds an answer into one comparable text: 204 becomes "allowed", while a 403 becomes the status,
 * a space and the body's code. A failed expectation then shows the reason as well as the status.
 */
const refusal = (answer: { status: number; body: Record<string, unknown> }) =>
  answer.status < 300 ? 'allowed' : `${answer.status} ${String(answer.body['code'])}`;

const plan = { drive_id: D.alice, file_id: F.aliceProjectPlan };
const SHARE_REFUSED = '403 ForbiddenNoPermission.Share';

// Two refusals are told apart here. A member who may not grant on the file at all, such as a
// downloader, gets the "File" code; one who may grant but offers more than he holds gets the
// "Share" code. For example, a sharer holding LIST, VISIBLE, PREVIEW and SHARE can pass on the
// viewer role, which needs just the first three, but not the downloader role. An owner role can be
// passed on by a co-owner, not by an editor.
describe('what a member may grant', () => {
  // The granter's own grant on the file × what he grants Erin there.
  it.each<[string, Grant, Grant, string]>([
    ['editor without delete', ROLE('SystemFileEditorWithoutDelete'), ROLE('SystemFileEditor'), SHARE_REFUSED],
    ['editor without delete', ROLE('SystemFileEditorWithoutDelete'), ROLE('SystemFileEditorWithoutDelete'), 'allowed'],
    ['editor without delete', ROLE('SystemFileEditorWithoutDelete'), ROLE('SystemFileOwner'), SHARE_REFUSED],
    [
      'editor without delete',
      ROLE('SystemFileEditorWithoutDelete'),
      SET('FILE.LIST', 'FILE.VISIBLE', 'FILE.DELETE'),
      SHARE_REFUSED,
    ],
    ['editor', ROLE('SystemFileEditor'), ROLE('SystemFileOwner'), SHARE_REFUSED],
    ['editor', ROLE('SystemFileEditor'), ROLE('SystemFileEditor'), 'allowed'],
    [
      'editor without share links',
      ROLE('SystemFileEditorWithoutShareLink'),
      ROLE('SystemFileDownloaderWithShareLink'),
      SHARE_REFUSED,
    ],
    [
      'editor without share links',
      ROLE('SystemFileEditorWithoutShareLink'),
      SET('FILE.LIST', 'FILE.VISIBLE', 'FILE.SHARELINK'),
      SHARE_REFUSED,
    ],
    ['editor without share links', ROLE('SystemFileEditorWithoutShareLink'), ROLE('SystemFileDownloader'), 'allowed'],
    [
      'editor without share links',
      ROLE('SystemFileEditorWithoutShareLink'),
      SET('FILE.LIST', 'FILE.VISIBLE', 'FILE.MOVE'),
      'allowed',
    ],
    [
      'a custom sharer',
      SET('FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.SHARE'),
      ROLE('SystemFileViewer'),
      'allowed',
    ],
    [
      'a custom sharer',
      SET('FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.SHARE'),
      ROLE('SystemFileDownloader'),
      SHARE_REFUSED,
    ],
    [
      'a custom sharer',
      SET('FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.SHARE'),
      SET('FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.SHARE'),
      'allowed',
    ],
    ['a custom role', ROLE('z_custom_002'), ROLE('SystemFileViewer'), '403 ForbiddenNoPermission.File'],
    ['a downloader', ROLE('SystemFileDownloader'), ROLE('SystemFileMetaViewer'), '403 ForbiddenNoPermission.File'],
    ['a co-owner', ROLE('SystemFileOwner'), ROLE('SystemFileOwner'), 'allowed'],
  ])('%s granted %j grants %j: %s', async (_, held, granted, expected) => {
    store(plan, ['IT_User', U.bob], held);
    const answer = await add(plan, [entry('IT_User', U.erin, granted)], await tokenOf(U.bob));
    expect(refusal(answer)).toBe(expected);
    // The answer alone would not show a grant that was written before the refusal, so Erin's rows
    // are counted: one after "allowed", none otherwise.
    const stored = c.service.db
      .prepare('SELECT COUNT(*) FROM file_grants WHERE file_id = ? AND identity_id = ?')
      .pluck()
      .get(F.aliceProjectPlan, U.erin);
    expect(stored).toBe(expected === 'allowed' ? 1 : 0);
  });

  it('lets the owner of the drive and an administrator grant the owner role', async () => {
    expect(refusal(await add(plan, [entry('IT_User', U.erin, ROLE('SystemFileOwner'))], c.accessToken))).toBe(
      'allowed',
    );
    // Alice administers the domain; Bob owns his drive.
    const bobsFile = { drive_id: D.bob, file_id: F.bobIdeas };
    // Bob signs in here without any grant on the file being stored first; owning the drive is what
    // lets him hand out the owner role.
    expect(
      refusal(await add(bobsFile, [entry('IT_User', U.carol, ROLE('SystemFileOwner'))], await tokenOf(U.bob))),
    ).toBe('allowed');
  });

  // The direction of the change makes no difference: even lowering or removing his own grant is
  // refused, although an editor role without delete lets him grant that much to others.
  it.each<[string, (token: string) => Promise<{ status: number; body: Record<string, unknown> }>]>([
    ['raises his own grant', (t) => add(plan, [entry('IT_User', U.bob, ROLE('SystemFileEditor'))], t)],
    ['lowers his own grant', (t) => add(plan, [entry('IT_User', U.bob, ROLE('SystemFileViewer'))], t)],
    ['removes his own grant', (t) => remove(plan, [entry('IT_User', U.bob, ROLE('SystemFileViewer'))], t)],
  ])('refuses a member who %s, and his rights stay', async (_, change) => {
    store(plan, ['IT_User', U.bob], ROLE('SystemFileEditorWithoutDelete'));
    const bob = await tokenOf(U.bob);
    expect(refusal(await change(bob))).toBe(SHARE_REFUSED);
    // Trashing needs the delete right that the attempted raise would have brought, so this refusal
    // shows that the raise had no effect.
    expect(refusal(await c.api('/v2/recyclebin/trash', plan, bob))).toBe('403 ForbiddenNoPermission.File');
    // The stored role covers the other two cases: a lowered grant would read "SystemFileViewer"
    // here, and a removed one would give no row.
    const role = c.service.db
      .prepare('SELECT role_id FROM file_grants WHERE file_id = ? AND identity_id = ?')
      .pluck()
      .get(F.aliceProjectPlan, U.bob);
    expect(role).toBe('SystemFileEditorWithoutDelete');
  });

  it('refuses a role the granter lacks also to a member who holds its codes already', async () => {
    // Carol, a design member, may delete on Mockups through her drive role; Bob may not.
    const mockups = { drive_id: D.design, file_id: F.designMockups };
    // Gives Bob the right to grant on Mockups, but without delete. What he may hand out is
    // measured against his own codes, so it does not help that Carol could already delete there.
    store(mockups, ['IT_User', U.bob], ROLE('SystemFileEditorWithoutDelete'));
    const bob = await tokenOf(U.bob);
    expect(refusal(await add(mockups, [entry('IT_User', U.carol, ROLE('SystemFileEditor'))], bob))).toBe(SHARE_REFUSED);
    expect(refusal(await add(mockups, [entry('IT_User', U.carol, ROLE('SystemFileEditorWithoutDelete'))], bob))).toBe(
      'allowed',
    );
  });

  it('refuses a change that opens to a member what a drive role gives and the granter lacks', async () => {
    // Bob and Carol are members of the design team: every code but granting; on Mockups Bob may
    // grant but not delete, and Carol only preview.
    const mockups = { drive_id: D.design, file_id: F.designMockups };
    // A grant on the folder takes the place of the drive role there instead of adding to it.
    // Carol's viewer grant therefore holds her below what her team membership gives, and taking it
    // away would bring those rights back.
    store(mockups, ['IT_User', U.bob], ROLE('SystemFileEditorWithoutDelete'));
    store(mockups, ['IT_User', U.carol], ROLE('SystemFileViewer'));
    const bob = await tokenOf(U.bob);
    // Removing a viewer grant looks like a reduction, but it would uncover Carol's drive role and
    // with it the delete right, which Bob himself lacks on Mockups.
    expect(refusal(await remove(mockups, [entry('IT_User', U.carol, ROLE('SystemFileViewer'))], bob))).toBe(
      SHARE_REFUSED,
    );
    // Replacing viewer by downloader is fine: a grant still stands in front of the drive role, and
    // it adds nothing that Bob does not hold.
    expect(refusal(await add(mockups, [entry('IT_User', U.carol, ROLE('SystemFileDownloader'))], bob))).toBe('allowed');
    const carol = await tokenOf(U.carol);
    const home = { drive_id: D.design, file_id: F.designHomeScreen };
    // The home screen lies inside Mockups and has no grant of its own here, so the refusal shows
    // that the grant on the folder still governs what is below it.
    expect(refusal(await c.api('/v2/recyclebin/trash', home, carol))).toBe('403 ForbiddenNoPermission.File');
  });
});

describe('grant targets and settings', () => {
  // Inserts a group directly, in whichever domain is asked for; its id doubles as its name, and
  // without a parent it stands at the top level.
  const group = (id: string, domainId: string, parent: string | null = null) =>
    c.service.db
      .prepare(
        'INSERT INTO groups (group_id, domain_id, name, description, created_at, updated_at, parent_group_id) VALUES (?, ?, ?, ?, 0, 0, ?)',
      )
      .run(id, domainId, id, '', parent);

  // An id from another domain gets the same answer as one that does not exist, so the caller
  // cannot tell the two apart. A disabled role of the own domain is different: it is found, and
  // refused with 403 for its status.
  it.each<[string, object, string]>([
    ['a user of another domain', entry('IT_User', PARTNER.users.paul, ROLE('SystemFileViewer')), '404 NotFound.User'],
    ['a user id that does not exist', entry('IT_User', 'user_nobody', ROLE('SystemFileViewer')), '404 NotFound.User'],
    ['a group of another domain', entry('IT_Group', 'group_partner_x', ROLE('SystemFileViewer')), '404 NotFound.Group'],
    [
      'a group id that does not exist',
      entry('IT_Group', 'group_nobody', ROLE('SystemFileViewer')),
      '404 NotFound.Group',
    ],
    ['a role that does not exist', entry('IT_User', U.carol, ROLE('z_nobody')), '404 NotFound.Role'],
    ['a role of another domain', entry('IT_User', U.carol, ROLE('z_partner_role')), '404 NotFound.Role'],
    ['a disabled role', entry('IT_User', U.carol, ROLE(FILE_SEED.disabledRole)), '403 InvalidResourceStatus.Role'],
    [
      'one unknown code among known ones',
      entry('IT_User', U.carol, SET('FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.TELEPORT')),
      '400 InvalidParameter',
    ],
  ])('refuses a grant to %s and stores nothing', async (_, member, expected) => {
    group('group_partner_x', PARTNER.domainId);
    // The partner role is enabled and has a valid code, which leaves its domain as the reason for
    // the refusal. The partner group above serves the same purpose for group targets.
    c.service.db
      .prepare(
        `INSERT INTO roles (role_id, domain_id, name, manage_resource_type, creator, status, action_list, created_at, updated_at)
         VALUES ('z_partner_role', ?, 'Partner role', 'RT_File', ?, 'enabled', '["FILE.LIST"]', 0, 0)`,
      )
      .run(PARTNER.domainId, PARTNER.users.paul);
    // A valid member beside it: the whole list is refused.
    const answer = await add(plan, [entry('IT_User', U.erin, ROLE('SystemFileViewer')), member], c.accessToken);
    expect(refusal(answer)).toBe(expected);
    // Counts the file's grants without naming a member, so that Erin's valid entry, which comes
    // first in the list, is covered too: one bad member must keep the others from being stored.
    expect(c.service.db.prepare('SELECT COUNT(*) FROM file_grants WHERE file_id = ?').pluck().get(plan.file_id)).toBe(
      0,
    );
  });

  it('stores a group grant with its sub-group flag and answers it as stored', async () => {
    // The two entries differ in the flag, so a service that dropped it or answered one fixed value
    // would fail on one of them.
    const both = [
      entry('IT_Group', SEED.groups.design, ROLE('SystemFileViewer'), { disinherit_sub_group: true }),
      entry('IT_Group', SEED.groups.sales, ROLE('SystemFileDownloader'), { disinherit_sub_group: false }),
    ];
    expect(refusal(await add(plan, both, c.accessToken))).toBe('allowed');
    const listed = (await c.api('/v2/file/list_permission', plan, c.accessToken)).body as unknown as {
      identity: { identity_id: string; identity_name: string };
      disinherit_sub_group: boolean;
    }[];
    expect(listed.map((m) => [m.identity.identity_id, m.identity.identity_name, m.disinherit_sub_group])).toEqual([
      [SEED.groups.design, 'Design Team', true],
      [SEED.groups.sales, 'Sales Team', false],
    ]);
    // Bob is in the design team, Ivy in the sales team.
    const carry = async (userId: string) =>
      refusal(await c.api('/v2/file/get', { ...plan, fields: '*' }, await tokenOf(userId)));
    // Ivy gets in through the sales grant, which shows that a group's grant carries to its member;
    // Erin has no grant of her own and gains nothing from either group.
    expect([await carry(U.ivy), await carry(U.erin)]).toEqual(['allowed', '403 ForbiddenNoPermission.File']);
  });

  it('keeps a grant until its expiry and no longer', async () => {
    const clip = { drive_id: D.carol, file_id: F.carolClip };
    const soon = Date.now() + 60_000;
    // The token used here is declared just below. That works because the function body first runs
    // after the declaration; a call placed before it would throw.
    const grantErin = (expireTime: number) =>
      add(clip, [entry('IT_User', U.erin, ROLE('SystemFileViewer'), { expire_time: expireTime })], carolToken);
    const carolToken = await tokenOf(U.carol);
    expect(refusal(await grantErin(soon))).toBe('allowed');
    const listed = (await c.api('/v2/file/list_permission', clip, carolToken)).body as unknown as Record<
      string,
      unknown
    >[];
    // The expiry must come back to the millisecond as it was sent, not rounded or turned into a
    // date text.
    expect(listed.find((m) => (m['identity'] as { identity_id: string }).identity_id === U.erin)).toMatchObject({
      expire_time: soon,
    });
    const erin = await tokenOf(U.erin);
    const received = async () =>
      (
        (await c.api('/v2/file/list_received_file', { limit: 30, marker: '' }, erin)).body['items'] as {
          file_id: string;
        }[]
      ).map((i) => i.file_id);
    expect(refusal(await c.api('/v2/file/get', clip, erin))).toBe('allowed');
    expect(await received()).toEqual([F.carolClip]);

    // A new grant to the same member replaces the running one, so an expiry one second in the past
    // ends the access at once without waiting a minute. Both the file itself and the received list
    // must then leave the grant out.
    await grantErin(Date.now() - 1000);
    expect(refusal(await c.api('/v2/file/get', clip, erin))).toBe('403 ForbiddenNoPermission.File');
    expect(await received()).toEqual([]);
    // An expiry past the permanent instant is stored as none.
    await grantErin(Date.UTC(2121, 4, 1));
    // Months count from zero in Date.UTC, so the expiry sent is 1 May 2121. The row is read
    // directly to see the stored value, -1, which is also the value that the helpers send for a
    // permanent grant.
    const permanent = c.service.db
      .prepare('SELECT expire_time FROM file_grants WHERE file_id = ? AND identity_id = ?')
      .pluck()
      .get(F.carolClip, U.erin);
    expect(permanent).toBe(-1);
  });
});

type Op = 'download' | 'rename' | 'create' | 'delete';
/**
 * The order matters, because the operations run one after another on the same file: delete comes
 * last, as a trashed file could no longer be downloaded or renamed.
 */
const OPS: Op[] = ['download', 'rename', 'create', 'delete'];

/** Each operation on the file (creating: in its folder), answered 'allowed' or with the refusal. */
async function tryAll(token: string, driveId: string, folderId: string, fileId: string) {
  const at = { drive_id: driveId, file_id: fileId };
  // Wrapped in functions so that no request is sent until its turn comes in the loop; started
  // together, the delete could overtake the others.
  const run: Record<Op, () => ReturnType<typeof c.api>> = {
    download: () => c.api('/v2/file/get_download_url', at, token),
    // The file's id is part of the new name, so that a clash with a neighbour, which "refuse"
    // would turn into a failure, is not mistaken for a missing right.
    rename: () => c.api('/v2/file/update', { ...at, name: `Renamed ${fileId}.txt`, check_name_mode: 'refuse' }, token),
    create: () =>
      c.api(
        '/v2/file/create',
        { drive_id: driveId, parent_file_id: folderId, name: 'New Folder', type: 'folder', check_name_mode: 'refuse' },
        token,
      ),
    delete: () => c.api('/v2/recyclebin/trash', at, token),
  };
  const out: Partial<Record<Op, boolean>> = {};
  // Any status of 300 or more counts as not allowed, whatever its code. A rise in unexpected
  // "false" values can thus come from a failed request as well as from a missing right.
  for (const op of OPS) out[op] = (await run[op]()).status < 300;
  return out;
}

/** The file's record in its folder's listing: the codes it carries, and whether it has a download address. */
async function listed(token: string, driveId: string, folderId: string, fileId: string) {
  const { body } = await c.api(
    '/v2/file/list',
    { drive_id: driveId, parent_file_id: folderId, limit: 100, marker: '' },
    token,
  );
  // One page of 100 is read and the marker is not followed, so the file must be on it. If it is
  // missing, the next line throws on the undefined record instead of reporting missing rights.
  const item = (body['items'] as Record<string, unknown>[]).find((i) => i['file_id'] === fileId)!;
  // Tests whether the key is there, not its value: a record with a null address would still count
  // as having one.
  return { codes: item['action_list'] as string[], address: 'download_url' in item };
}

// The rule behind the table: for an ordinary member the nearest grant on the path replaces the
// drive role, upwards or downwards, while administrators keep their rights. An enterprise member
// can download by his drive role; as editor on Templates he can do all four, as viewer on Brand
// none. With editor on Brand and viewer on Logo, download, rename and delete are judged on Logo
// and fail, but creating is judged on the folder Brand and succeeds.
describe('a drive role and a grant together', () => {
  const all = { download: true, rename: true, create: true, delete: true };
  const none = { download: false, rename: false, create: false, delete: false };
  // The member, his drive role, the grants made to him (on the folder, or nearer), and what he may do.
  it.each<[string, string, string, string, string, [string, Grant][], Record<Op, boolean>]>([
    [
      'an enterprise member without a grant',
      U.bob,
      D.enterprise,
      F.orgTemplates,
      F.orgLetterhead,
      [],
      { ...none, download: true },
    ],
    [
      'an enterprise member, editor on Templates',
      U.bob,
      D.enterprise,
      F.orgTemplates,
      F.orgLetterhead,
      [[F.orgTemplates, ROLE('SystemFileEditor')]],
      all,
    ],
    [
      'an enterprise member, previewer on Brand',
      U.bob,
      D.enterprise,
      F.orgBrand,
      F.orgLogo,
      [[F.orgBrand, ROLE('SystemFileViewer')]],
      none,
    ],
    [
      'an enterprise member, a custom set on Brand',
      U.bob,
      D.enterprise,
      F.orgBrand,
      F.orgLogo,
      [[F.orgBrand, SET('FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.UPDATE')]],
      { ...none, rename: true },
    ],
    [
      'an enterprise member, editor on Brand and previewer on Logo',
      U.bob,
      D.enterprise,
      F.orgBrand,
      F.orgLogo,
      [
        [F.orgBrand, ROLE('SystemFileEditor')],
        [F.orgLogo, ROLE('SystemFileViewer')],
      ],
      { ...none, create: true },
    ],
    ['a team member without a grant', U.bob, D.design, F.designMockups, F.designHomeScreen, [], all],
    [
      'a team member, previewer on Mockups',
      U.bob,
      D.design,
      F.designMockups,
      F.designHomeScreen,
      [[F.designMockups, ROLE('SystemFileViewer')]],
      none,
    ],
    [
      'a team member, uploader on Mockups',
      U.bob,
      D.design,
      F.designMockups,
      F.designHomeScreen,
      [[F.designMockups, ROLE('SystemFileUploader')]],
      { ...none, create: true },
    ],
    ['a team viewer without a grant', U.ivy, D.sales, F.salesLeads, F.salesContacts, [], { ...none, download: true }],
    [
      'a team viewer, editor on Leads',
      U.ivy,
      D.sales,
      F.salesLeads,
      F.salesContacts,
      [[F.salesLeads, ROLE('SystemFileEditor')]],
      all,
    ],
    [
      'a team administrator, previewer on Mockups',
      U.alice,
      D.design,
      F.designMockups,
      F.designHomeScreen,
      [[F.designMockups, ROLE('SystemFileViewer')]],
      all,
    ],
    [
      'the domain administrator, previewer on Brand',
      U.alice,
      D.enterprise,
      F.orgBrand,
      F.orgLogo,
      [[F.orgBrand, ROLE('SystemFileViewer')]],
      all,
    ],
  ])('%s', async (_, userId, driveId, folderId, fileId, grants, expected) => {
    for (const [on, grant] of grants) store({ drive_id: driveId, file_id: on }, ['IT_User', userId], grant);
    const token = await tokenOf(userId);
    // The listing is read before the operations are tried, because they rename the file and may
    // move it to the recycle bin.
    const record = await listed(token, driveId, folderId, fileId);
    // The download code and the address must agree with each other and with what the endpoint
    // later allows; otherwise a client would offer a button that fails, or hide one that works.
    expect([record.codes.includes('FILE.DOWNLOAD'), record.address]).toEqual([expected.download, expected.download]);
    expect(record.codes.includes('FILE.UPDATE')).toBe(expected.rename);
    // The real requests are compared with the same expectation as the listing. Creation is checked
    // just here, since it depends on the folder's rights and not on the file's record.
    expect(await tryAll(token, driveId, folderId, fileId)).toEqual(expected);
  });

  it('answers the same codes in a search and in the starred list as on the entry', async () => {
    store({ drive_id: D.enterprise, file_id: F.orgBrand }, ['IT_User', U.bob], ROLE('SystemFileViewer'));
    const bob = await tokenOf(U.bob);
    const logo = { drive_id: D.enterprise, file_id: F.orgLogo };
    const own = (await c.api('/v2/file/get', logo, bob)).body['action_list'];
    // These are exactly the viewer's codes, inherited from Brand. FILE.DOWNLOAD, which the
    // enterprise drive role would give, is gone, so the lists below cannot match by falling back
    // to the drive role.
    expect(own).toEqual(['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW']);
    const found = await c.api(
      '/v2/file/search',
      { query: 'name match "Logo"', limit: 30, marker: '', drive_id_list: [D.enterprise] },
      bob,
    );
    const hit = (found.body['items'] as Record<string, unknown>[]).find((i) => i['file_id'] === F.orgLogo)!;
    // The search hit must also lack the address, as codes without FILE.DOWNLOAD beside a working
    // address would contradict each other.
    expect([hit['action_list'], 'download_url' in hit]).toEqual([own, false]);
    // The star is written straight to the table, so the test depends on the listing alone and not
    // on the endpoint that sets stars.
    c.service.db.prepare('INSERT INTO file_stars (user_id, file_id) VALUES (?, ?)').run(U.bob, F.orgLogo);
    const starred = await c.api(
      '/v2/file/list_by_custom_index_key',
      { custom_index_key: 'starred_yes', limit: 100, marker: '', drive_id: D.enterprise },
      bob,
    );
    // Comparing with a list of one also shows that the logo is the single starred entry answered
    // for this drive.
    expect((starred.body['items'] as Record<string, unknown>[]).map((i) => i['action_list'])).toEqual([own]);
  });

  it('lists such grants among the member’s received ones, with what he may do there', async () => {
    store({ drive_id: D.enterprise, file_id: F.orgTemplates }, ['IT_User', U.bob], ROLE('SystemFileEditor'));
    store(
      { drive_id: D.design, file_id: F.designMockups },
      ['IT_User', U.bob],
      SET('FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.MOVE'),
    );
    const { body } = await c.api('/v2/file/list_received_file', { limit: 30, marker: '' }, await tokenOf(U.bob));
    const items = new Map((body['items'] as { file_id: string; action_list: string[] }[]).map((i) => [i.file_id, i]));
    // FILE.CREATE has to come from the editor grant: by his drive role alone Bob can just download
    // here.
    expect(items.get(F.orgTemplates)?.action_list).toContain('FILE.CREATE');
    // The codes are answered in the service's own order, MOVE first, although the set was stored
    // with MOVE last. The exact match also shows that Bob's wider team rights are not mixed in.
    expect(items.get(F.designMockups)?.action_list).toEqual(['FILE.MOVE', 'FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW']);
  });
});

describe('group grants and sub-groups', () => {
  // Studio (Bob) holds Studio North (Carol), which holds North Desk (Erin).
  const tree = () => {
    const db = c.service.db;
    const group = db.prepare(
      'INSERT INTO groups (group_id, domain_id, name, description, created_at, updated_at, parent_group_id) VALUES (?, ?, ?, ?, 0, 0, ?)',
    );
    // Parents are inserted before the groups that name them. Each person is a direct member of one
    // of the three groups, so whoever is reached tells how far down a grant went.
    group.run('group_studio', SEED.domainId, 'Studio', '', null);
    group.run('group_studio_north', SEED.domainId, 'Studio North', '', 'group_studio');
    group.run('group_north_desk', SEED.domainId, 'North Desk', '', 'group_studio_north');
    const member = db.prepare(
      "INSERT INTO group_members (group_id, user_id, role, created_at) VALUES (?, ?, 'member', 0)",
    );
    member.run('group_studio', U.bob);
    member.run('group_studio_north', U.carol);
    member.run('group_north_desk', U.erin);
  };
  // A file in Alice's own drive, where the three members have no drive role to fall back on:
  // access can come through the group grant alone.
  const budget = { drive_id: D.alice, file_id: F.aliceBudget };

  // The names say who must be reached. A grant to Studio North with the flag off goes down to
  // Carol and Erin but never up to Bob; a grant to Studio with the flag on stops at Bob, its
  // direct member.
  it.each<[string, string, boolean, Record<string, boolean>]>([
    ['reaches the members of every sub-group', 'group_studio', false, { bob: true, carol: true, erin: true }],
    ['not to sub-groups: reaches its own members only', 'group_studio', true, { bob: true, carol: false, erin: false }],
    [
      'to a sub-group: reaches it and below, not above',
      'group_studio_north',
      false,
      { bob: false, carol: true, erin: true },
    ],
  ])('a grant %s', async (_, groupId, disinherit, expected) => {
    tree();
    const answer = await add(
      budget,
      [entry('IT_Group', groupId, ROLE('SystemFileDownloader'), { disinherit_sub_group: disinherit })],
      c.accessToken,
    );
    expect(answer.status).toBe(204);
    // Looks at a member's access from two sides, the download itself and the list of received
    // files, since a service could resolve sub-groups in one and forget them in the other.
    const reach = async (userId: string) => {
      const token = await tokenOf(userId);
      const download = (await c.api('/v2/file/get_download_url', budget, token)).status < 300;
      const received = (await c.api('/v2/file/list_received_file', { limit: 30, marker: '' }, token)).body['items'] as {
        file_id: string;
      }[];
      return [download, received.some((i) => i.file_id === F.aliceBudget)];
    };
    const seen: Record<string, boolean> = {};
    for (const [name, id] of [
      ['bob', U.bob],
      ['carol', U.carol],
      ['erin', U.erin],
    ] as const) {
      const [download, listedToo] = await reach(id);
      // Compared for each member before the final check, so that a disagreement between the two
      // views fails even where the download is as expected.
      expect(listedToo).toBe(download);
      seen[name] = download!;
    }
    expect(seen).toEqual(expected);
  });

  it('refuses removing a group grant that would open to a member of a sub-group what the granter lacks', async () => {
    tree();
    // On Mockups Bob may grant but not delete; Carol, a design member, holds there only the preview
    // Studio's grant gives her through Studio North.
    const mockups = { drive_id: D.design, file_id: F.designMockups };
    store(mockups, ['IT_User', U.bob], ROLE('SystemFileEditorWithoutDelete'));
    // The flag is left off, so this grant reaches Carol through Studio North. It covers Bob as
    // well, yet the grant made to him by name still lets him manage grants on the folder.
    store(mockups, ['IT_Group', 'group_studio'], ROLE('SystemFileViewer'));
    const bob = await tokenOf(U.bob);
    const studio = entry('IT_Group', 'group_studio', ROLE('SystemFileViewer'));
    // The "Share" code shows that Bob may grant here and is stopped by the effect: without
    // Studio's grant Carol would fall back to her design drive role, which includes the delete
    // that Bob lacks. The check has to follow sub-groups, as Carol is not a direct member of
    // Studio.
    expect(refusal(await remove(mockups, [studio], bob))).toBe(SHARE_REFUSED);
    const carol = await tokenOf(U.carol);
    const home = { drive_id: D.design, file_id: F.designHomeScreen };
    // Carol still cannot delete inside Mockups, so the refused removal left the group's grant in
    // force.
    expect(refusal(await c.api('/v2/recyclebin/trash', home, carol))).toBe('403 ForbiddenNoPermission.File');
  });
});

describe("the domain's users and groups only", () => {
  it.each<[string, string, number]>([
    ['a user of the domain', U.bob, 200],
    ['a user of another domain', PARTNER.users.paul, 404],
    ['an unknown user', 'user_nobody', 404],
  ])('answers the picture and the record of %s', async (_, userId, status) => {
    // Fetched directly instead of through the client helper, because a successful answer is an
    // image and not a JSON body.
    const picture = await fetch(`${c.service.urls.api}/v2/user/get_avatar?user_id=${userId}`, {
      headers: { authorization: c.accessToken },
    });
    const record = await c.api('/v2/user/general_get', { user_id: userId }, c.accessToken);
    // The picture and the record must agree, so that neither reveals a partner's user whom the
    // other one hides.
    expect([picture.status, record.status]).toEqual([status, status]);
    if (status === 200) expect(record.body['user_id']).toBe(userId);
    else expect(record.body['code']).toBe('NotFound.User');
  });

  it('searches groups by part of their name, in any case, a page at a time', async () => {
    // Its name contains "Team" and would match the searches below; its absence from their results
    // is what shows that the search stays within the caller's domain.
    c.service.db
      .prepare(
        `INSERT INTO groups (group_id, domain_id, name, description, created_at, updated_at) VALUES ('group_partner_team', ?, 'Partner Team', '', 0, 0)`,
      )
      .run(PARTNER.domainId);
    const search = async (name: string, limit = 100, marker = '') =>
      (await c.api('/v2/group/search', { limit, marker, group_name_for_fuzzy: name }, c.accessToken)).body;
    const names = (body: Record<string, unknown>) =>
      (body['items'] as { group_name: string }[]).map((g) => g.group_name);
    // Upper case in the query matches "Team" in the names, and the results come back in the order
    // Design, Sales.
    expect(names(await search('TEAM'))).toEqual(['Design Team', 'Sales Team']);
    // A match in the middle of a word: "ales" is neither the start of "Sales Team" nor a whole
    // word in it.
    expect(names(await search('ales'))).toEqual(['Sales Team']);
    expect(names(await search('nothing like it'))).toEqual([]);
    const first = await search('team', 1);
    expect(names(first)).toEqual(['Design Team']);
    const second = await search('team', 1, first['next_marker'] as string);
    // With a limit of 1 the second page is full, yet its marker is empty: the end is announced
    // with the last item and not by an extra empty page.
    expect([names(second), second['next_marker']]).toEqual([['Sales Team'], '']);
  });
});
