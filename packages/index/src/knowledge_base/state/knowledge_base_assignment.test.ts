/*
 * Exercises the member notifier of a knowledge base through the real provider, with a fake API
 * client underneath, so what the tests check is the actual paths and request bodies. Most tests
 * follow one path: setUp builds the notifier, refresh loads members, an add, edit or delete
 * records a pending change, and saveAssignment turns the pending changes into a batch. Loading
 * must finish before a loaded member can be looked up, edited or deleted, while additions also
 * work on a fresh notifier.
 */
import { tr, type Toasts } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel } from '@nimbo/file_base';
import { FakeApiClient, type FakeAnswer } from '@nimbo/test_support';
import { describe, expect, it } from 'vitest';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import {
  KnowledgeBaseAssignmentNotifier,
  knowledgeCategoryResourceId,
  type AssignmentMember,
} from './knowledge_base_assignment';

/**
 * Wire form of a loaded user, in snake_case as the server answers it; the fixed expiry of 1000
 * lets a test see that it reaches the model.
 */
const user = (id: string, roleId = 'SystemKnowledgeBaseViewer') => ({
  identity: { identity_type: 'IT_User', identity_id: id, identity_name: `Name ${id}` },
  role_id: roleId,
  expire_time: 1000,
});
/**
 * Carries no role and no expiry, which is what makes the loaded group's expireTime come out as -1
 * below.
 */
const group = (id: string) => ({ identity: { identity_type: 'IT_Group', identity_id: id, identity_name: id } });

/** Answers member loads from `members` in pages of 100 and batches with `statuses`. */
function setUp(members: unknown[], statuses: (number | null)[] = [], resourceId = 'kb1') {
  const shown: string[] = [];
  const toasts: Toasts = { show: (message) => shown.push(message) } as Toasts;
  const answer: FakeAnswer = (path, body) => {
    if (path === '/v2/batch') {
      const requests = body.requests as { id: string }[];
      // Statuses are matched to requests by position: a null leaves the status out of that answer,
      // and a position beyond the list counts as 200, so tests that don't care about the outcome
      // pass nothing.
      return {
        responses: requests.map((r, i) =>
          statuses[i] === null ? { id: r.id } : { id: r.id, status: statuses[i] ?? 200 },
        ),
      };
    }
    // The first load sends an empty marker, which is falsy and therefore starts at 0; later
    // markers are the offsets handed out as next_marker.
    const start = body.marker ? Number(body.marker) : 0;
    // With 130 members the first page hands out "100" and the second, since 200 is past the end,
    // hands out an empty marker, which ends the notifier's loop.
    const next = start + 100 < members.length ? String(start + 100) : '';
    return { assignment_list: members.slice(start, start + 100), next_marker: next };
  };
  const api = new FakeApiClient(answer);
  const notifier = new KnowledgeBaseAssignmentNotifier(resourceId, {
    provider: new KnowledgeBaseProvider(api),
    toasts,
    hosts: { apiBaseHost: 'http://api.test' },
  });
  // Gives null rather than an empty list when the state is not data, so a failed load can't pass
  // for a base without members.
  const ids = () => (notifier.state.status === 'data' ? notifier.state.value.resultData.map((m) => m.id) : null);
  // One entry per batch call, each holding that call's requests; an empty result therefore means
  // that no batch was sent at all.
  const batch = () => api.posts.filter((p) => p.path === '/v2/batch').map((p) => p.body.requests);
  return { api, notifier, shown, ids, batch };
}

/**
 * Unlike a loaded user, this one has a user name and no avatar. Only type and id enter memberKey,
 * so it still matches a loaded user with the same id.
 */
const picked = (id: string) => new EnjoyUserModel(null, id, id, { userName: `user_${id}` });
const shownMember = (n: KnowledgeBaseAssignmentNotifier, id: string): AssignmentMember =>
  n.state.status === 'data' ? n.state.value.resultData.find((m) => m.id === id)! : (null as never);

describe('Loading members', () => {
  it('reads every page and turns items into members', async () => {
    const { notifier, ids, api } = setUp([...Array.from({ length: 129 }, (_, i) => user(`u${i}`)), group('g1')]);
    await notifier.refresh(false);
    expect(ids()).toHaveLength(130);
    // 130 members at 100 a page take exactly two calls.
    expect(api.paths).toHaveLength(2);
    const first = shownMember(notifier, 'u0') as EnjoyUserModel;
    expect(first).toMatchObject({ nickName: 'Name u0', userName: null, expireTime: 1000, disinheritSubGroup: false });
    expect(first.avatar).toBe('http://api.test/v2/user/get_avatar?user_id=u0');
    expect(shownMember(notifier, 'g1')).toBeInstanceOf(EnjoyGroupModel);
    expect(shownMember(notifier, 'g1').expireTime).toBe(-1);
  });

  it('encodes the id in the avatar address', async () => {
    const { notifier } = setUp([user('a&b c')]);
    await notifier.refresh(false);
    expect(shownMember(notifier, 'a&b c').avatar).toBe('http://api.test/v2/user/get_avatar?user_id=a%26b%20c');
  });

  it('a deleted member stays hidden and additions stay shown after a reload', async () => {
    const { notifier, ids } = setUp([user('u1'), user('u2')]);
    await notifier.refresh(false);
    notifier.deleteItem(shownMember(notifier, 'u1'));
    notifier.addSelectAssignmentMember(false, [], [picked('u3')]);
    // The reload refills existingMembers but skips keys held in removedMembers, and it leaves
    // changedMembers alone: u2 comes from the server, u3 from the pending additions.
    await notifier.refresh(false);
    expect(ids()).toEqual(['u2', 'u3']);
    expect([...notifier.removedMembers.values()].map((m) => m.id)).toEqual(['u1']);
  });

  it('a failed load turns the state into the error', async () => {
    // The answer hands back an Error for every path, so the very first page fails and refresh ends
    // in its catch branch.
    const api = new FakeApiClient(() => new Error('down'));
    const toasts = { show: () => undefined } as unknown as Toasts;
    const notifier = new KnowledgeBaseAssignmentNotifier('kb1', {
      provider: new KnowledgeBaseProvider(api),
      toasts,
      hosts: { apiBaseHost: '' },
    });
    await notifier.refresh(false);
    expect(notifier.state.status).toBe('error');
  });
});

describe('Picking members', () => {
  it('gives new members the viewer role and keeps present ones as they are', async () => {
    const { notifier, ids } = setUp([user('admin', 'SystemKnowledgeBaseAdmin')]);
    await notifier.refresh(false);
    // Groups are the first argument but users are handled first, hence u2 before g1 in the result.
    // The picked admin matches a loaded key and is skipped, which keeps its admin role from being
    // lowered to viewer.
    notifier.addSelectAssignmentMember(false, [new EnjoyGroupModel('g1', 'G')], [picked('admin'), picked('u2')]);
    expect(ids()).toEqual(['admin', 'u2', 'g1']);
    expect(shownMember(notifier, 'admin').roleId).toBe('SystemKnowledgeBaseAdmin');
    expect(shownMember(notifier, 'u2').roleId).toBe('SystemKnowledgeBaseViewer');
    expect(shownMember(notifier, 'g1').roleId).toBe('SystemKnowledgeBaseViewer');
    expect(notifier.isChangeData).toBe(true);
  });

  it('gives category members the category viewer role', () => {
    // No refresh is needed here: a new notifier already starts in the data state with an empty
    // list, so the addition is shown at once.
    const { notifier } = setUp([], [], knowledgeCategoryResourceId('kb1', 'c1'));
    notifier.addSelectAssignmentMember(true, null, [picked('u1')]);
    expect(shownMember(notifier, 'u1').roleId).toBe('SystemKnowledgeCategoryViewer');
  });
});

describe('Saving', () => {
  // Expected wire form of one role request. It accepts any number as expiry, so the edit case
  // replaces the inner body to pin 5000.
  const body = (
    url: string,
    id: string,
    roleId: string,
    type = 'IT_User',
    resource = 'kb1',
    kind = 'RT_KnowledgeBase',
  ) => ({
    id,
    method: 'POST',
    url,
    body: {
      expire_time: expect.any(Number),
      manage_resource_id: resource,
      manage_resource_type: kind,
      role_id: roleId,
      identity: { identity_type: type, identity_id: id },
    },
  });

  // Each row names a change, applies it to a base holding only u1, and lists the requests that
  // must follow. The edit row borrows a group model merely to carry the new role and expiry; u1
  // stays a user in the request.
  it.each<[string, (n: KnowledgeBaseAssignmentNotifier) => void, unknown[]]>([
    [
      'an addition',
      (n) => n.addSelectAssignmentMember(false, [], [picked('u9')]),
      [body('/role/assign', 'u9', 'SystemKnowledgeBaseViewer')],
    ],
    [
      'a deletion',
      (n) => n.deleteItem(shownMember(n, 'u1')),
      [body('/role/cancel_assign', 'u1', 'SystemKnowledgeBaseViewer')],
    ],
    [
      'an edit',
      (n) =>
        n.updateAssignmentItem(
          (shownMember(n, 'u1') as EnjoyUserModel).updateDataFromOther(
            new EnjoyGroupModel(null, null, { roleId: 'SystemKnowledgeBaseAdmin', expireTime: 5000 }),
          ),
        ),
      [
        {
          ...body('/role/assign', 'u1', 'SystemKnowledgeBaseAdmin'),
          body: { ...body('/role/assign', 'u1', 'SystemKnowledgeBaseAdmin').body, expire_time: 5000 },
        },
      ],
    ],
    [
      'an addition then its deletion',
      (n) => {
        n.addSelectAssignmentMember(false, [], [picked('u9')]);
        // A separate object with the same id, found through its key. As u9 was never loaded,
        // deleting it only drops the pending addition and records no withdrawal, so nothing is
        // left to send.
        n.deleteItem(picked('u9'));
      },
      [],
    ],
    ['nothing', () => undefined, []],
  ])('%s', async (_, change, requests) => {
    const { notifier, batch } = setUp([user('u1')]);
    await notifier.refresh(false);
    change(notifier);
    await notifier.saveAssignment(false);
    // All changes of a save travel in a single batch, and without changes the call is skipped
    // instead of sent empty.
    expect(batch()).toEqual(requests.length ? [requests] : []);
  });

  it('a category save names the category resource', async () => {
    const { notifier, batch } = setUp([], [], knowledgeCategoryResourceId('kb1', 'c1'));
    // The resource id comes from the constructor, while the flag picks the role here and the
    // resource type in the save, so both calls must pass true for a category id.
    notifier.addSelectAssignmentMember(true, [new EnjoyGroupModel('g1', 'G')], []);
    await notifier.saveAssignment(true);
    expect(batch()).toEqual([
      [body('/role/assign', 'g1', 'SystemKnowledgeCategoryViewer', 'IT_Group', 'kb1:c1', 'RT_KnowledgeCategory')],
    ]);
  });

  // Any 2xx counts as saved, as the 206 shows: in the first row two of three succeed, so failed is
  // 3 - 2 = 1. An answer without a status counts as failed.
  it.each([
    [[200, 206, 403], { kind: 'partial', failed: 1 }, 'knowledge_base_members_partly_saved'],
    [[200, 200, 200], { kind: 'saved' }, 'file_save_success'],
    [[403, 403, 403], { kind: 'failed' }, 'file_save_failed'],
    [[200, 200, null], { kind: 'partial', failed: 1 }, 'knowledge_base_members_partly_saved'],
  ])('statuses %j end as %j', async (statuses, outcome, toast) => {
    const { notifier, shown } = setUp([], statuses);
    // Three additions go out in the order they were picked, so the statuses fall on a, b and c in
    // turn.
    notifier.addSelectAssignmentMember(false, [], [picked('a'), picked('b'), picked('c')]);
    await expect(notifier.saveAssignment(false)).resolves.toEqual(outcome);
    expect(shown).toHaveLength(1);
    // The count matters only to the partial message, where one failure is expected in both rows;
    // the other texts come out the same with it.
    expect(shown).toEqual([tr(toast, { count: 1 })]);
  });
});
