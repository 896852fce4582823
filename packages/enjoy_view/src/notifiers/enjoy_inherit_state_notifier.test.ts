// The inherited members of an item against the local service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { permanentExpireTime, Request, type EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel, FileOperationProvider } from '@nimbo/file_base';
import { SEED, startTestService, type RunningService } from '@nimbo/service';
import { FakeApiClient, createFakeServices } from '@nimbo/test_support';
import { postControl, signInAtService } from '../testing/texts';
import { EnjoyInheritStateNotifier } from './enjoy_inherit_state_notifier';
import { FailEnjoyState, SuccessEnjoyInheritState } from './state/enjoy_state';

/**
 * Checks how the inherited-member notifier turns the service's list into grant targets, using a
 * local service started once for the suite. Grants are placed through the plain `Request` client,
 * while the notifier reads through a recording `FakeApiClient`, so the counted paths cover only
 * the notifier's own traffic. A test signs in as Alice, places its grants, then opens a notifier
 * and compares its state. The expected lists hold that test's grants plus the seeded one to Bob,
 * so grants must not carry over between tests.
 */
const U = SEED.users;
const D = SEED.drives;
const F = SEED.files;
/**
 * `Date.UTC` counts months from zero, so 4 is May. The result is in milliseconds, the unit in
 * which `expireTime` is compared below.
 */
const may2030 = Date.UTC(2030, 4, 1);

let service: RunningService;
let api: FakeApiClient;
/**
 * Collects what `open` creates, so that the cleanup after a test reaches every notifier without
 * the test keeping track.
 */
const notifiers: EnjoyInheritStateNotifier[] = [];

const open = () => {
  api = new FakeApiClient();
  // `undefined` selects the default initial state, an empty success. A test that expects members
  // or a failure therefore can't pass on the starting state.
  const notifier = new EnjoyInheritStateNotifier(undefined, {
    fileApi: new FileOperationProvider(api),
    toasts: createFakeServices().toasts,
    hosts: { apiBaseHost: service.urls.api },
  });
  notifiers.push(notifier);
  return notifier;
};

/**
 * `extra` is spread last in `grant`, so it can override any field set there, including the expiry
 * and the role.
 */
type Grant = [type: 'IT_User' | 'IT_Group', id: string, role: string | null, extra?: object];
/** Grants on one of Alice's folders, through the service's own endpoint. */
const grant = (fileId: string, grants: Grant[]) =>
  new FileOperationProvider(Request).addEnjoyMemberPermission({
    driveId: D.alice,
    fileId,
    memberList: grants.map(([identityType, identityId, roleId, extra]) => ({
      identity: { identityType, identityId, identityName: '', identityAvatar: '', actionList: null },
      expireTime: may2030,
      roleId,
      manageResourceId: null,
      manageResourceType: null,
      disinheritSubGroup: false,
      actionList: null,
      ...extra,
    })),
  });

const shown = (members: readonly EnjoyTargetBaseModel[]) =>
  members.map((m) => (m instanceof EnjoyUserModel ? `user ${m.userId}` : `group ${(m as EnjoyGroupModel).groupId}`));
/**
 * The cast checks nothing at run time, so use this only after a read that is expected to succeed.
 */
const members = (n: EnjoyInheritStateNotifier) => (n.state as SuccessEnjoyInheritState).items;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
beforeEach(() => signInAtService(service, U.alice));
afterEach(() => {
  // `splice(0)` empties the array while handing over its elements, so no notifier is disposed a
  // second time after a later test.
  for (const n of notifiers.splice(0)) n.dispose();
});

describe('Reading the inherited members', () => {
  it('lists the grants of every folder above, nearest first, users from their own records', async () => {
    await grant(F.aliceArchive, [
      ['IT_Group', SEED.groups.design, 'SystemFileViewer'],
      ['IT_User', U.carol, 'SystemFileEditor'],
    ]);
    const notifier = open();
    await notifier.initInheritList(D.alice, F.aliceSummary2023);
    // Both grants on the archive folder come before Bob's, which sits on a folder further up. The
    // design group is built from its identity alone, while Carol and Bob each need a record fetch.
    expect(shown(members(notifier))).toEqual([`group ${SEED.groups.design}`, `user ${U.carol}`, `user ${U.bob}`]);
    // The leading gap skips the group at index 0, which is what makes the cast to user models
    // hold.
    const [, carol, bob] = members(notifier) as EnjoyUserModel[];
    expect([carol!.nickName, carol!.userName, carol!.roleId, carol!.expireTime]).toEqual([
      'Carol Diaz',
      'carol',
      'SystemFileEditor',
      may2030,
    ]);
    // The seed's grant to Bob has no expiry: it is permanent, not expired.
    expect([bob!.roleId, bob!.expireTime]).toEqual(['SystemFileDownloader', permanentExpireTime]);
  });

  it('fetches each custom role once per notifier, a few users at a time, and keeps the order of the list', async () => {
    // Carol and Dave share one custom role and the group has another, so five entries' worth of
    // lookups shrink to two distinct role ids.
    await grant(F.aliceArchive, [
      ['IT_User', U.carol, 'z_custom_001'],
      ['IT_User', U.dave, 'z_custom_001'],
      ['IT_Group', SEED.groups.design, 'z_custom_002'],
    ]);
    const notifier = open();
    await notifier.initInheritList(D.alice, F.aliceSummary2023);
    // The second read on the same notifier shows what is remembered: roles are kept between reads,
    // user records are not.
    await notifier.initInheritList(D.alice, F.aliceSummary2023);
    expect(api.paths.filter((p) => p === '/v2/role/get')).toHaveLength(2);
    // Carol, Dave and Bob are fetched in each of the two reads, 3 x 2 = 6. The group adds no user
    // fetch.
    expect(api.paths.filter((p) => p === '/v2/user/general_get')).toHaveLength(6);
    // The user fetches of one read overlap.
    expect(api.events.indexOf('start 3')).toBeLessThan(api.events.indexOf('end 2'));
    // This reference read goes through `Request`, so it leaves the recorded calls alone and gives
    // the service's own order to compare with.
    const served = (await new FileOperationProvider(Request).getInheritListPermission(D.alice, F.aliceSummary2023))!;
    const idOf = (m: EnjoyTargetBaseModel) => (m as EnjoyUserModel | EnjoyGroupModel).id;
    expect(members(notifier).map(idOf)).toEqual(served.map((item) => item.member?.identity?.identityId));
    const byId = new Map(members(notifier).map((m) => [idOf(m), m]));
    const [carol, design] = [byId.get(U.carol), byId.get(SEED.groups.design)];
    expect([carol!.roleName, carol!.actionList]).toEqual(['Custom role 001', expect.arrayContaining(['FILE.PREVIEW'])]);
    expect(design!.roleName).toBe('Custom role 002');
  });

  it('skips a user whose record cannot be read and keeps the others', async () => {
    await grant(F.aliceArchive, [['IT_User', U.carol, 'SystemFileViewer']]);
    // `match` limits the failure to Carol's record, so Bob's fetch through the same path still
    // succeeds.
    await postControl(service, '/control/fail', {
      host: 'api',
      path: '/v2/user/general_get',
      status: 404,
      code: 'NotFound.User',
      match: { user_id: U.carol },
    });
    const notifier = open();
    await notifier.initInheritList(D.alice, F.aliceSummary2023);
    expect(shown(members(notifier))).toEqual([`user ${U.bob}`]);
  });

  it.each([
    ['the list', '/v2/file/list_inherit_permission'],
    ['a role', '/v2/role/get'],
  ])('shows the failure of %s (never an empty list), and a retry reads again', async (_name, path) => {
    // The custom role matters: a system role is never looked up, so the forced failure on the role
    // path would not be met.
    await grant(F.aliceArchive, [['IT_User', U.carol, 'z_custom_001']]);
    await postControl(service, '/control/fail', { host: 'api', path, status: 500 });
    const notifier = open();
    await notifier.initInheritList(D.alice, F.aliceSummary2023);
    // Unlike a failed user fetch, a failed role fetch rejects the whole read, so both cases end in
    // the same state.
    expect(notifier.state).toBeInstanceOf(FailEnjoyState);
    // The rejected role promise has been dropped from the notifier's map, so this read sends a new
    // request instead of receiving the old rejection.
    await notifier.initInheritList(D.alice, F.aliceSummary2023);
    expect(shown(members(notifier))).toEqual([`user ${U.carol}`, `user ${U.bob}`]);
  });
});
