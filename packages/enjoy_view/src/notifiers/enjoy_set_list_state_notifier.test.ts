// One file's member list against the local service: loading grants into the store and saving edits.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Request } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel, FileOperationProvider } from '@nimbo/file_base';
import { MEMBER_HALL as H, SEED, startTestService, type RunningService } from '@nimbo/service';
import { FakeApiClient, RecordingToasts } from '@nimbo/test_support';
import { englishTexts as en, postControl, signInAtService } from '../testing/texts';
import { EnjoySetListStateNotifier, grantEntry } from './enjoy_set_list_state_notifier';
import { EnjoySetManage } from './enjoy_set_manage';
import { FailEnjoyState, SuccessEnjoyState } from './state/enjoy_state';

const U = SEED.users;
type Target = { readonly driveId: string; readonly fileId: string };
const docs: Target = { driveId: SEED.drives.alice, fileId: SEED.files.aliceDocuments };
const plan: Target = { driveId: SEED.drives.alice, fileId: SEED.files.aliceProjectPlan };
/**
 * Months count from 0 in Date.UTC, so 4 is May: midnight UTC on 1 May 2030, in milliseconds.
 */
const may2030 = Date.UTC(2030, 4, 1);

let service: RunningService;
let api: FakeApiClient;
let toasts: RecordingToasts;
/**
 * Looks up toasts at the time of the call, so it reads the recorder of the notifier opened last.
 */
const shownToasts = () => toasts.shown.map((toast) => [toast.message, toast.options?.type]);
const store = EnjoySetManage.getInstance();
const notifiers: EnjoySetListStateNotifier[] = [];

/**
 * Replaces api and toasts on each call but keeps the one store, so a test that opens two files
 * sees the requests of the second only, while both notifiers write to the same member lists.
 */
const open = ({ driveId, fileId }: Target = docs) => {
  api = new FakeApiClient();
  toasts = new RecordingToasts();
  const notifier = new EnjoySetListStateNotifier(new SuccessEnjoyState({ items: [] }), store, driveId, fileId, {
    fileApi: new FileOperationProvider(api),
    toasts,
    hosts: { apiBaseHost: service.urls.api },
  });
  notifiers.push(notifier);
  return notifier;
};
/**
 * Asks the service directly, past the test's own client and the store, so the result shows what
 * was really saved.
 */
const served = async ({ driveId, fileId }: Target = docs) =>
  (await new FileOperationProvider(Request).getListPermission(driveId, fileId)).map((m) => [
    m.identity?.identityId,
    m.roleId,
  ]);
/**
 * The expiry is fixed so that a request body can be compared with an exact value.
 */
const picked = (id: string, roleId: string, extra: { actionList?: string[] } = {}) =>
  new EnjoyUserModel(null, `Nick ${id}`, id, { userName: id, roleId, expireTime: may2030, ...extra });
/**
 * The extra fields are spread last, so a test can add a message or replace the default status and
 * code.
 */
const fail = (path: string, extra: object = {}) =>
  postControl(service, '/control/fail', {
    host: 'api',
    path,
    status: 403,
    code: 'ForbiddenNoPermission.File',
    ...extra,
  });
/**
 * Makes the n-th post of the current client wait until the returned function is called. Posts
 * count from 1, so after two posts hold(3) stops the next one. It has to follow open(), which
 * creates a new client. The promise callback runs at once, so release is set before it is
 * returned.
 */
const hold = (n: number): (() => void) => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  api.beforePost = async (_, call) => {
    if (call === n) await gate;
  };
  return release;
};

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
beforeEach(() => signInAtService(service, U.alice));
afterEach(() => {
  for (const n of notifiers.splice(0)) n.dispose();
  // The store is a single shared instance that outlives the notifiers; without this, members and
  // pending edits would carry over into the next test.
  store.clean();
});

describe('loading the members', () => {
  it('fills the store with users and groups; users get the avatar address, loaded expiries stay as sent', async () => {
    const notifier = open({ driveId: SEED.drives.alice, fileId: SEED.files.alicePictures });
    await notifier.initList();
    const [sales] = store.getShowGroupItem();
    expect([sales?.groupId, sales?.groupName, sales?.roleId, sales?.expireTime]).toEqual([
      SEED.groups.sales,
      'Sales Team',
      'SystemFileEditor',
      -1,
    ]);
    const docsNotifier = open();
    // initList starts a fresh edit, so the store now holds this file's members in place of those
    // of the first file.
    await docsNotifier.initList();
    const [bob] = store.getShowUserItem();
    expect([bob?.userId, bob?.nickName, bob?.userName, bob?.avatar]).toEqual([
      U.bob,
      'Bob Martin',
      null,
      `${service.urls.api}/v2/user/get_avatar?user_id=${U.bob}`,
    ]);
    // A load puts no rows into the state; it publishes an empty list as a signal, and the members
    // are read from the store.
    expect(docsNotifier.state).toEqual(new SuccessEnjoyState({ items: [] }));
  });

  it("fetches each custom role once; a file role is not fetched; actions are the role's map values", async () => {
    const provider = new FileOperationProvider(Request);
    // Bob and Carol share one custom role and Erin has another, which makes two distinct ids for
    // three users.
    const users = [U.bob, U.carol, U.erin].map((id, i) =>
      grantEntry(picked(id, ['z_custom_002', 'z_custom_002', 'z_custom_050'][i]!), false),
    );
    const editors = grantEntry(new EnjoyGroupModel(SEED.groups.sales, '', { roleId: 'SystemFileEditor' }), false);
    await provider.addEnjoyMemberPermission({ ...plan, memberList: [editors, ...users] });
    const role = await provider.getPermissionByRoleId('z_custom_002');
    await open(plan).initList();
    // The role read a few lines above went through Request and is not counted here. The group's
    // file role is filtered out before any fetch, which leaves the two custom ids.
    expect(api.paths.filter((p) => p === '/v2/role/get')).toHaveLength(2);
    const [bob, carol, erin] = store.getShowUserItem();
    expect([bob?.actionList, bob?.roleName]).toEqual([
      role.permissions![0]!.actionList!.flatMap((map) => Object.values(map)),
      'Custom role 002',
    ]);
    expect(bob?.actionList).toEqual(['FILE.DOWNLOAD', 'FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW']);
    expect(carol?.actionList).toEqual(bob?.actionList);
    // Erin's role was fetched but yields no actions, which gives an empty list. The sales group's
    // file role is not looked up at all, so its action list stays null; the two cases must not be
    // merged.
    expect(erin?.actionList).toEqual([]);
    expect(store.getShowGroupItem()[0]?.actionList).toBeNull();
  });

  it('fetches the 5 custom roles of 20 members once each, keeping the members in order', async () => {
    await postControl(service, '/control/seed-member-hall');
    await open({ driveId: H.driveId, fileId: H.folderId }).initList();
    // Role ids are made unique before the fetches start, so the count follows the distinct roles
    // and not the members.
    expect(api.paths.filter((p) => p === '/v2/role/get')).toHaveLength(5);
    const shown = [...store.getShowUserItem(), ...store.getShowGroupItem()].map((m) => [m.id, m.roleId]);
    const order = await served({ driveId: H.driveId, fileId: H.folderId });
    // The store keeps users and groups in separate lists, so joining them gives the served order
    // only when the users come first: the entries with an index below userCount are the users, the
    // rest are the groups.
    expect(shown).toEqual([...order.filter((_, i) => i < H.userCount), ...order.filter((_, i) => i >= H.userCount)]);
  });

  it.each([
    ['the member list', '/v2/file/list_permission'],
    ['a role', '/v2/role/get'],
  ])('publishes a failure of %s and leaves the store', async (_, path) => {
    // Carol's custom role makes the load reach the role request; file roles alone would send none,
    // and the second case would have nothing to fail.
    await new FileOperationProvider(Request).addEnjoyMemberPermission({
      ...docs,
      memberList: [grantEntry(picked(U.carol, 'z_custom_001'), false)],
    });
    // Puts a member in the store who is not in the file's grants. A load hands its items to the
    // store only after the list and all roles have arrived, so Ivy must still be there after
    // either failure.
    store.initItem([picked(U.ivy, 'SystemFileViewer')]);
    await fail(path);
    const notifier = open();
    await notifier.initList();
    expect(notifier.state).toBeInstanceOf(FailEnjoyState);
    expect((notifier.state as FailEnjoyState).error).toMatchObject({ errorCode: 'ForbiddenNoPermission.File' });
    expect(store.getShowUserItem().map((u) => u.id)).toEqual([U.ivy]);
  });
});

describe('saving', () => {
  it('sends the removals, then the additions, in the grant body', async () => {
    const notifier = open();
    await notifier.initList();
    const [bob] = store.getShowUserItem();
    // Deleting a loaded member leaves a pending removal in the store; nothing is sent until the
    // save.
    store.deleteItem(bob!);
    const design = new EnjoyGroupModel(SEED.groups.design, 'Design Team', {
      roleId: 'SystemFileUploader',
      disinheritSubGroup: true,
    });
    notifier.addSelectEnjoyMember([picked(U.carol, 'SystemFileEditor')], { selectGroupData: [design] });
    api.paths.length = 0;
    expect(await notifier.saveChangeEnjoyMember()).toEqual({ ok: true });
    const entry = (type: string, id: string, expire: number, role: string, flag: boolean) => ({
      identity: { identity_type: type, identity_id: id, identity_name: '', identity_avatar: '', action_list: null },
      expire_time: expire,
      role_id: role,
      manage_resource_id: null,
      manage_resource_type: null,
      disinherit_sub_group: flag,
      action_list: null,
    });
    // Bodies are compared as JSON text, so the order of the keys counts as well as their values,
    // and the entry helper has to list them as they are sent.
    const body = (...members: object[]) =>
      JSON.stringify({ drive_id: docs.driveId, file_id: docs.fileId, member_list: members });
    // The load has already posted through this client, so only the last two posts belong to the
    // save. Bob's removal repeats his loaded expiry of -1, and only the added group carries its
    // own sub-group flag.
    expect(api.posts.slice(-2).map((p) => [p.path, JSON.stringify(p.body)])).toEqual([
      ['/v2/file/remove_permission', body(entry('IT_User', U.bob, -1, 'SystemFileDownloader', false))],
      [
        '/v2/file/add_permission',
        body(
          entry('IT_User', U.carol, may2030, 'SystemFileEditor', false),
          entry('IT_Group', SEED.groups.design, design.expireTime, 'SystemFileUploader', true),
        ),
      ],
    ]);
    expect(shownToasts()).toEqual([[en['file_save_success'], 'success']]);
    // Grants written in one call may differ in their time by a millisecond: the order is not the point.
    expect((await served()).sort()).toEqual([
      [SEED.groups.design, 'SystemFileUploader'],
      [U.carol, 'SystemFileEditor'],
    ]);
  });

  it('gives a removed and re-picked member the new grant', async () => {
    const notifier = open();
    await notifier.initList();
    store.deleteItem(store.getShowUserItem()[0]!);
    notifier.addSelectEnjoyMember([picked(U.bob, 'SystemFileEditor')]);
    expect(store.getShowUserItem()).toHaveLength(1);
    // The order of the two requests matters here: if the addition went first, the removal of the
    // same user would come after the new grant.
    await notifier.saveChangeEnjoyMember();
    expect(await served()).toEqual([[U.bob, 'SystemFileEditor']]);
  });

  it('shows the success toast after a save of removals only', async () => {
    const notifier = open();
    await notifier.initList();
    store.deleteItem(store.getShowUserItem()[0]!);
    // With no additions the second request is skipped, so the removal is the last path, and the
    // toast still follows.
    await notifier.saveChangeEnjoyMember();
    expect([api.paths.at(-1), shownToasts()]).toEqual([
      '/v2/file/remove_permission',
      [[en['file_save_success'], 'success']],
    ]);
    expect(await served()).toEqual([]);
  });

  it('still sends the additions when the page is released while the removal is slow', async () => {
    const notifier = open();
    await notifier.initList();
    store.deleteItem(store.getShowUserItem()[0]!);
    notifier.addSelectEnjoyMember([picked(U.carol, 'SystemFileViewer')]);
    // The next post after the load is the removal, so that is the one held back.
    const release = hold(api.posts.length + 1);
    // The call runs up to the held removal before it returns, so both bodies are already built.
    // Disposing the notifier and emptying the store afterwards cannot change what is sent.
    const saving = notifier.saveChangeEnjoyMember();
    notifier.dispose();
    store.clean();
    release();
    expect(await saving).toEqual({ ok: true });
    expect(await served()).toEqual([[U.carol, 'SystemFileViewer']]);
  });

  it('reports a failed removal and adds nothing', async () => {
    const notifier = open();
    await notifier.initList();
    store.deleteItem(store.getShowUserItem()[0]!);
    notifier.addSelectEnjoyMember([picked(U.carol, 'SystemFileViewer')]);
    await fail('/v2/file/remove_permission', { message: 'No permission' });
    const result = await notifier.saveChangeEnjoyMember();
    expect(result).toMatchObject({ ok: false, error: { errorCode: 'ForbiddenNoPermission.File' } });
    expect(shownToasts()).toHaveLength(1);
    expect(shownToasts()[0]![1]).toBe('failed');
    // A rejected removal leaves the try block before the addition is reached, so Carol is not
    // granted anything and Bob keeps his role.
    expect(api.paths).not.toContain('/v2/file/add_permission');
    expect(await served()).toEqual([[U.bob, 'SystemFileDownloader']]);
  });

  it('does not send a removal again when a save is retried after its addition failed', async () => {
    const notifier = open();
    await notifier.initList();
    store.deleteItem(store.getShowUserItem()[0]!);
    notifier.addSelectEnjoyMember([picked(U.carol, 'SystemFileViewer')]);
    await fail('/v2/file/add_permission');
    // The removal went through before the addition failed, so Bob's key is now remembered as
    // revoked.
    expect((await notifier.saveChangeEnjoyMember()).ok).toBe(false);
    api.paths.length = 0;
    // The store still lists Bob as removed, but the save leaves out revoked keys. The removal list
    // is then empty and only the addition is sent.
    expect(await notifier.saveChangeEnjoyMember()).toEqual({ ok: true });
    expect(api.paths).toEqual(['/v2/file/add_permission']);
    expect(await served()).toEqual([[U.carol, 'SystemFileViewer']]);
  });

  it('grants a custom set of actions and reads it back', async () => {
    const actions = ['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.DOWNLOAD'];
    const notifier = open(plan);
    await notifier.initList();
    // The pick names no role, so its grant carries its own list of actions.
    notifier.addSelectEnjoyMember([picked(U.carol, '', { actionList: actions })]);
    await notifier.saveChangeEnjoyMember();
    // Opening the file again replaces api, so the path check at the end covers this second load
    // only. A grant without a role takes its actions from the entry itself and leaves no role id
    // to fetch.
    await open(plan).initList();
    const [carol] = store.getShowUserItem();
    expect([carol?.roleId, carol?.actionList]).toEqual([null, actions]);
    expect(api.paths).not.toContain('/v2/role/get');
  });
});
