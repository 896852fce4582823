// The member picker's notifier against the local service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DomainInfoResponse } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel, FileListOperation, FileOperationProvider } from '@nimbo/file_base';
import { hallUserId, MEMBER_HALL as H, SEED, startTestService, type RunningService } from '@nimbo/service';
import { FakeApiClient, FakeSession, RecordingToasts, type FakeAnswer } from '@nimbo/test_support';
import { englishTexts as en, postControl, signInAtService } from '../testing/texts';
import { EnjoyListStateNotifier } from './enjoy_list_state_notifier';
import {
  DataType,
  EnjoySelectDataState,
  FailEnjoyState,
  SuccessEnjoyState,
  type EnjoyState,
} from './state/enjoy_state';

/**
 * Exercises the picker's notifier: paging by marker, dropping answers that arrive too late, and
 * the shared selection. Before each test a new client, toast recorder, session and notifier are
 * set up on top of the seeded member hall. `published` records each state the listener receives,
 * while `notifier.state` shows just the latest, so the tests use the former to prove that nothing,
 * or nothing extra, was published. Out-of-order answers are produced by holding one chosen post
 * while others go through.
 */
let service: RunningService;
let api: FakeApiClient;
let toasts: RecordingToasts;
let session: FakeSession;
let notifier: EnjoyListStateNotifier;
let published: EnjoyState[];

/**
 * With `answer` the client replies from that function; without it the calls reach the local
 * service. It reads `service.urls`, so the service must be running first.
 */
const start = (answer?: FakeAnswer) => {
  api = new FakeApiClient(answer);
  toasts = new RecordingToasts();
  session = new FakeSession();
  published = [];
  notifier = new EnjoyListStateNotifier({
    fileApi: new FileOperationProvider(api, () => session),
    toasts,
    hosts: { apiBaseHost: service.urls.api },
  });
  // The initial state is not delivered here, which is why tests can expect `published` to be empty
  // when a load publishes nothing.
  notifier.addListener((s) => published.push(s));
};
const page = (state: EnjoyState | undefined) => {
  // Checking the class first makes a failed load show up as such, not as a set of undefined
  // fields.
  expect(state).toBeInstanceOf(SuccessEnjoyState);
  const s = state as SuccessEnjoyState;
  return { isRefresh: s.isRefresh, count: s.items?.length, more: s.nextMarker, action: s.action, dataType: s.dataType };
};
/** Holds the `n`th post (from 1) until the answered function is called. */
const hold = (n: number): (() => void) => {
  // The assertion mark is sound because a Promise runs its executor synchronously, so `release` is
  // set before it is returned.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  api.beforePost = async (_, call) => {
    // Other posts pass straight through, so a load started later can finish before the held one.
    // The hook sits on the current `api`, so call `hold` after `start` and before the load.
    if (call === n) await gate;
  };
  return release;
};
const group = (id: string) => new EnjoyGroupModel(id, id);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
beforeEach(async () => {
  await signInAtService(service, SEED.users.alice);
  await postControl(service, '/control/seed-member-hall');
  start();
});
afterEach(() => notifier.dispose());

describe('picker pages', () => {
  // The hall yields 196 users: a full page of 100, then 96. The second state holds only its own
  // page, since the notifier does not join pages, and an empty marker ends the list.
  it('pages all users by marker: a first page, then further pages without the refresh flag', async () => {
    await notifier.loadUserList();
    const first = notifier.state as SuccessEnjoyState;
    expect(page(first)).toMatchObject({
      isRefresh: true,
      count: 100,
      action: FileListOperation.reload,
      dataType: DataType.user,
    });
    await notifier.loadMoreUserList(first.nextMarker!);
    const second = notifier.state as SuccessEnjoyState;
    expect(page(second)).toMatchObject({ isRefresh: false, count: 96, more: '', action: FileListOperation.loadMore });
    expect(api.bodies.map((b) => b['marker'])).toEqual(['', first.nextMarker]);
  });

  it('publishes a page without a marker when the answer has no "next_marker"', async () => {
    // The canned answer leaves the marker out altogether, which gives null, as opposed to the
    // empty string that the service sends with its last page.
    start(() => ({ items: [{ user_id: 'u1' }] }));
    await notifier.loadUserList();
    expect(page(notifier.state).more).toBeNull();
  });

  it('pages the top-level groups and a group: its sub-groups, then its users', async () => {
    await notifier.loadGroupList();
    expect(page(notifier.state)).toMatchObject({ isRefresh: true, dataType: DataType.group });
    const parent = group(H.groups.parent);
    // The action is passed through as given and is null by default. The refresh flag is not
    // derived from it for a group's members, so it stays false.
    await notifier.loadGroupIdList(parent, 'group', { action: FileListOperation.loadMore });
    const state = notifier.state as SuccessEnjoyState;
    // Joining class name and id checks the kind and the order of the entries in a single
    // comparison.
    expect(state.items!.map((m) => m.constructor.name + ':' + (m as EnjoyUserModel | EnjoyGroupModel).id)).toEqual([
      `EnjoyGroupModel:${H.groups.child}`,
      ...[1, 2, 3].map((n) => `EnjoyUserModel:${hallUserId(n)}`),
    ]);
    expect([state.groupModel, state.isRefresh, state.action]).toEqual([parent, false, FileListOperation.loadMore]);
  });

  it.each([
    ['group', 'file_team_no_teams'],
    ['user', 'file_team_no_users'],
  ])('toasts for an empty group (kind %s) and publishes nothing', async (kind, key) => {
    // `kind` has no effect on the request; it only chooses which of the two texts the toast shows.
    await notifier.loadGroupIdList(group(H.groups.empty), kind);
    expect(toasts.messages).toEqual([en[key]]);
    expect(published).toEqual([]);
  });

  it.each([
    ['on', { app_config: { share_hide_disabled_user: true } }, 'enabled'],
    ['off', { app_config: { share_hide_disabled_user: false } }, null],
    ['absent', {}, null],
  ])('sends "status" on every list with the setting %s', async (_, domain, status) => {
    // The setting is changed after the notifier was built, yet the loads below must follow it.
    session.userConfig.domainInfo = DomainInfoResponse.fromJson(domain);
    await notifier.loadUserList();
    await notifier.loadGroupList();
    await notifier.loadGroupIdList(group(H.groups.big), 'group');
    // `'status' in b` tells a key sent as null from a key left out. With the setting off or
    // absent, the key must still be there with null, in all three kinds of list.
    expect(api.bodies.map((b) => ['status' in b, b['status']])).toEqual(Array(3).fill([true, status]));
  });

  it('publishes a failed load with its error, leaving the selection', async () => {
    // The selection lives in the notifier's own member sets, not in the state, so it outlasts the
    // failure state that replaces the published selection.
    notifier.addSelectItem([group(H.groups.big)]);
    await postControl(service, '/control/fail', { host: 'api', path: '/v2/user/general_search', status: 500 });
    await notifier.loadUserList();
    expect(notifier.state).toBeInstanceOf(FailEnjoyState);
    expect((notifier.state as FailEnjoyState).error).toMatchObject({ errorCode: 'InternalError' });
    expect(notifier.selectGroups.size).toBe(1);
  });
});

describe('answers out of order', () => {
  it('drops an older users page answered after a newer one', async () => {
    const release = hold(1);
    const older = notifier.loadUserList();
    // This shares the users counter with the held load, which took number 1 and is now behind
    // number 2. When released, its answer no longer matches the latest number and is discarded.
    await notifier.loadMoreUserList('');
    const newer = notifier.state;
    release();
    await older;
    expect(notifier.state).toBe(newer);
    expect(published).toHaveLength(1);
  });

  it("drops a group's page once the user has left the group", async () => {
    const release = hold(1);
    const big = group(H.groups.big);
    const load = notifier.loadGroupIdList(big, 'group');
    // Leaving raises the members counter from 1 to 2, so the pending answer is out of date even
    // though no newer load was started.
    notifier.leaveGroup(big);
    release();
    await load;
    expect(published).toEqual([]);
  });

  it('keeps loads of other kinds apart', async () => {
    const release = hold(1);
    const users = notifier.loadUserList();
    await notifier.loadGroupList();
    release();
    await users;
    // Users and groups count separately, so the held users load is still the latest of its kind
    // and is published, only later than the groups.
    expect(published.map((s) => (s as SuccessEnjoyState).dataType)).toEqual([DataType.group, DataType.user]);
  });
});

describe('selection', () => {
  // The optional name lets two records with the same id be told apart, to show which one the
  // selection keeps.
  const user = (id: string, userName: string | null = null) => new EnjoyUserModel(null, `Nick ${id}`, id, { userName });

  it('publishes the selection in the order chosen, one entry per member, sorted by class', () => {
    notifier.addSelectItem([user('u1'), group('g1'), user('u2', 'two')]);
    // The id is already selected, so the first record stays, with its null name and its place
    // ahead of `u2`. A state is published all the same.
    notifier.addSelectItem([user('u1', 'one')]);
    const state = notifier.state as EnjoySelectDataState;
    expect(published).toHaveLength(2);
    expect(published[1]).not.toBe(published[0]);
    expect([state.users.map((u) => u.id), state.groups.map((g) => g.id)]).toEqual([['u1', 'u2'], ['g1']]);
    expect(state.users[0]!.userName).toBeNull();
  });

  it('removes chosen members and publishes even when nothing changed', () => {
    notifier.addSelectItem([user('u1'), group('g1')]);
    // Members are matched by id, so a separate object with another name still removes `u1`, while
    // the unselected `g9` is ignored.
    notifier.deleteSelectItem([user('u1', 'with a name'), group('g9')]);
    notifier.deleteSelectItem([user('u7')]);
    const state = notifier.state as EnjoySelectDataState;
    // One addition and two removals make three states, although the last removal found nothing to
    // remove.
    expect(published).toHaveLength(3);
    expect([state.users, state.groups.map((g) => g.id)]).toEqual([[], ['g1']]);
  });
});
