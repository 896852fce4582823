/*
 * Drives the shared EnjoySetManage store through sequences of edits and checks what a save would
 * send and what the pages would show. Small builders make users as the service answers them, users
 * as a picker hands them over, and groups. A table runs lists of steps and compares shown, added
 * and removed ids; the later tests look at roles, merging, owner lookup and the version counter.
 * The tests share one process-wide instance, so each has to start from a cleaned store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EnjoyGroupModel, EnjoyUserModel } from '@nimbo/file_base';
import { EnjoySetManage } from './enjoy_set_manage';

const loadedUser = (id: string, roleId = 'SystemFileViewer') =>
  new EnjoyUserModel(null, `Nick ${id}`, id, { roleId }).fromEnjoyMemberItem({
    identity: null,
    expireTime: null,
    roleId,
    manageResourceId: null,
    manageResourceType: null,
    disinheritSubGroup: false,
    actionList: null,
  });
/** Picked users carry a user name; loaded ones do not. */
const pickedUser = (id: string) => new EnjoyUserModel(null, `Nick ${id}`, id, { userName: `name_${id}` });
/**
 * The role argument lets a test give one group two different grants and see which survives.
 */
const group = (id: string, roleId = 'SystemFileViewer') => new EnjoyGroupModel(id, `Group ${id}`, { roleId });

/**
 * A step takes the store as an argument because the tables are built while tests are collected,
 * before beforeEach has assigned it.
 */
type Step = (store: EnjoySetManage) => void;
const load: Step = (s) => s.initItem([loadedUser('u1'), loadedUser('u2'), loadedUser('u3'), group('g1')]);
/**
 * Keeps the order of the members, so comparing the result checks order as well as content.
 */
const ids = (members: readonly { id: string | null }[]) => members.map((m) => m.id);

describe('EnjoySetManage', () => {
  let store: EnjoySetManage;
  beforeEach(() => {
    store = EnjoySetManage.getInstance();
    // Without this, pending edits and loaded keys of the previous test would leak in, as
    // getInstance answers the same object again.
    store.clean();
  });

  // Each row gives a name, the steps and the expected result. In the reload row, u1 moves from
  // exist to remove; reloadItem empties exist only and skips u1 because it is still in remove, so
  // u2 and g2 show and g1 is gone. In the last row, the change moves u3 from exist to add, yet its
  // key stays in the loaded set, so deleting it yields a removal.
  it.each<
    [string, Step[], { users: string[]; groups: string[]; removed: string[]; added: string[]; pending: boolean }]
  >([
    [
      'three users and a group loaded',
      [load],
      { users: ['u1', 'u2', 'u3'], groups: ['g1'], removed: [], added: [], pending: false },
    ],
    [
      'a loaded user deleted',
      [load, (s) => s.deleteItem(loadedUser('u2'))],
      { users: ['u1', 'u3'], groups: ['g1'], removed: ['u2'], added: [], pending: true },
    ],
    [
      'a picked user added and deleted again',
      [load, (s) => s.addSelectItem([], [pickedUser('u9')]), (s) => s.deleteItem(pickedUser('u9'))],
      { users: ['u1', 'u2', 'u3'], groups: ['g1'], removed: [], added: [], pending: false },
    ],
    [
      'all users deleted after two were picked',
      [load, (s) => s.addSelectItem(null, [pickedUser('u8'), pickedUser('u9')]), (s) => s.deleteAllUsersItems()],
      { users: [], groups: ['g1'], removed: ['u1', 'u2', 'u3'], added: [], pending: true },
    ],
    [
      'a reload while a loaded user is a pending removal',
      [
        load,
        (s) => s.deleteItem(loadedUser('u1')),
        (s) => s.reloadItem([loadedUser('u1'), loadedUser('u2'), group('g2')]),
      ],
      { users: ['u2'], groups: ['g2'], removed: ['u1'], added: [], pending: true },
    ],
    [
      'a removed user picked again',
      [load, (s) => s.deleteItem(loadedUser('u1')), (s) => s.addSelectItem([], [pickedUser('u1')])],
      { users: ['u1', 'u2', 'u3'], groups: ['g1'], removed: ['u1'], added: ['u1'], pending: true },
    ],
    [
      'a shown user picked again (the same person, with a user name)',
      [load, (s) => s.addSelectItem([], [pickedUser('u2')])],
      { users: ['u1', 'u2', 'u3'], groups: ['g1'], removed: [], added: [], pending: false },
    ],
    [
      'a changed loaded user deleted (its old grant is revoked)',
      [load, (s) => s.updateSelectItem(loadedUser('u3', 'SystemFileEditor')), (s) => s.deleteItem(loadedUser('u3'))],
      { users: ['u1', 'u2'], groups: ['g1'], removed: ['u3'], added: [], pending: true },
    ],
  ])('%s', (_, steps, expected) => {
    for (const step of steps) step(store);
    // One comparison of the whole result, so a failing row shows all five values together.
    expect({
      users: ids(store.getShowUserItem()),
      groups: ids(store.getShowGroupItem()),
      removed: ids(store.removeUserItems),
      added: ids(store.addUserItems),
      pending: store.hasOperateData(),
    }).toEqual(expected);
  });

  it('keeps a loaded group changed twice once, with the second change, ahead of the untouched', () => {
    // g0 comes first here so that the final order, g1 before g0, can only come from the change.
    store.initItem([group('g0'), group('g1'), loadedUser('u1')]);
    store.updateSelectItem(group('g1', 'SystemFileEditor'));
    store.updateSelectItem(
      new EnjoyGroupModel('g1', 'Group g1', { roleId: 'SystemFileUploader', disinheritSubGroup: false }),
    );
    // The first change moves g1 from exist to add; the second finds that entry and merges into it
    // instead of adding another.
    expect(store.addGroupItems.map((g) => [g.id, g.roleId, g.disinheritSubGroup])).toEqual([
      ['g1', 'SystemFileUploader', false],
    ]);
    expect(ids(store.getShowGroupItem())).toEqual(['g1', 'g0']);
    expect(store.getShowGroupItem()[0]!.roleId).toBe('SystemFileUploader');
  });

  it('keeps the grant of a shown member that is picked again', () => {
    store.initItem([loadedUser('u1', 'SystemFileEditor')]);
    // g1 was not loaded, so this puts it straight into add, while u1 sits in exist: the pick below
    // meets one member in each set.
    store.updateSelectItem(group('g1', 'SystemFileDownloader'));
    store.addSelectItem([group('g1')], [pickedUser('u1')]);
    expect(store.getShowUserItem().map((u) => u.roleId)).toEqual(['SystemFileEditor']);
    expect(store.getShowGroupItem().map((g) => g.roleId)).toEqual(['SystemFileDownloader']);
  });

  it('counts the same user loaded without and picked with a user name as one entry', () => {
    store.initItem([loadedUser('u1')]);
    // The update takes the loaded u1 out of exist and puts the picked one into add, which is where
    // the user name comes from.
    store.updateSelectItem(pickedUser('u1'));
    expect(store.getShowUserItem()).toHaveLength(1);
    expect(store.getShowUserItem()[0]!.userName).toBe('name_u1');
  });

  // The group row shares the id u1 with the owner and still gives false, because the kind is
  // checked before ids are compared.
  it.each([
    ['the owner', loadedUser('u1'), true],
    ['another user', loadedUser('u2'), false],
    ['a group with the owner id', group('u1'), false],
    ['nobody', null, false],
  ])('isAleadyAdded of %s is %s', (_, member, expected) => {
    // The owner role counts on the stored u1; the member passed in is a viewer, and only its id is
    // compared.
    store.initItem([loadedUser('u1', 'SystemFileOwner'), loadedUser('u2')]);
    expect(store.isAleadyAdded(member)).toBe(expected);
  });

  it('changes its version with every edit', () => {
    const seen = new Set([store.version]);
    for (const step of [
      load,
      (s: EnjoySetManage) => s.deleteItem(loadedUser('u1')),
      (s: EnjoySetManage) => s.addSelectItem([], [pickedUser('u5')]),
    ]) {
      step(store);
      seen.add(store.version);
    }
    // The starting version plus one new value for each of the three edits.
    expect(seen.size).toBe(4);
  });
});
