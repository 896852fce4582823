// The registry of open lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, notifierFamily } from '@nimbo/base_sdk';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import { FileListNotifierEntry } from './file_list_notifier_entry';
import { FileListStateNotifier } from './file_list_state_notifier';
import { fakeListEnvironment } from '../../testing/list_env';
import { StateNotifierManager, listKeyOf } from './state_notifier_manager';

class EmptyNotifier extends FileListStateNotifier {
  constructor() {
    // The registry is passed as a function, so it is looked up when needed and not when the class
    // is defined; each test then reaches the one its `beforeEach` made.
    super(fakeListEnvironment({ openLists: () => registry }));
  }
  async listApi(): Promise<ListFileResponse> {
    return { items: [], nextMarker: '' };
  }
}

/**
 * The key is not used to build the notifier; it just tells one list from another.
 */
const lists = notifierFamily((_ref, _key: string) => new EmptyNotifier(), { name: 'testLists' });
let container: ProviderContainer;
/**
 * Each call makes a new entry object in the container of the running test. The registry tests
 * compare entries with `toBe`, so they keep the object in a variable instead of calling this
 * twice.
 */
const entry = (key: string) => new FileListNotifierEntry(container, lists(key));
let registry: StateNotifierManager;
let defaultDriveId = '';

beforeEach(() => {
  container = new ProviderContainer();
  defaultDriveId = '';
  // The default drive is also read through a function, which lets a test set it after the registry
  // exists.
  registry = new StateNotifierManager(() => defaultDriveId);
});
afterEach(() => container.dispose());

describe('StateNotifierManager', () => {
  // A missing share id, null or undefined, becomes an empty last part, whereas a null drive or
  // parent is written out as "null".
  it.each([
    ['d1', 'root', null, 'd1/root/'],
    ['d1', 'f1', 's1', 'd1/f1/s1'],
    [null, null, undefined, 'null/null/'],
  ])('keys %s, %s, %s as %s', (driveId, parentId, shareId, key) => {
    expect(listKeyOf(driveId, parentId, shareId)).toBe(key);
  });

  // Null and the empty string lead to the same key, d1/root/, while s1 makes another one.
  it('finds an entry added without a share id under the empty share id', () => {
    const a = entry('a');
    registry.add(a, 'd1', 'root', null);
    expect(registry.get('d1', 'root', { shareId: '' })).toBe(a);
    expect(registry.get('d1', 'root', { shareId: 's1' })).toBeNull();
  });

  // Adding a again must move it and not list it twice, so the order becomes b, a.
  it('moves an entry added again to the end', () => {
    const [a, b] = [entry('a'), entry('b')];
    registry.add(a, 'd1', 'root', null);
    registry.add(b, 'd2', 'f1', null);
    registry.add(a, 'd1', 'root', null);
    expect(registry.getAllStateNotifierProvider()).toEqual([b, a]);
  });

  // Both views share one key, and the later one answers. Removal has to match the entry as well as
  // the key, or closing the first view would unregister the second, which is still open.
  it('keeps the second view of a list registered when the first one closes', () => {
    const first = entry('first');
    const second = entry('second');
    registry.add(first, 'd1', 'f1', null);
    registry.add(second, 'd1', 'f1', null);
    expect(registry.get('d1', 'f1')).toBe(second);

    registry.remove(first, 'd1', 'f1');
    expect(registry.get('d1', 'f1')).toBe(second);
    expect(registry.getAllStateNotifierProvider()).toEqual([second]);

    registry.remove(second, 'd1', 'f1');
    expect(registry.get('d1', 'f1')).toBeNull();
  });

  // The later view covers the earlier one without discarding it, so its removal brings the first
  // back.
  it('answers the earlier view again once the later one closes', () => {
    const [first, second] = [entry('first'), entry('second')];
    registry.add(first, 'd1', 'f1', null);
    registry.add(second, 'd1', 'f1', null);
    registry.remove(second, 'd1', 'f1');
    expect(registry.get('d1', 'f1')).toBe(first);
  });

  // Two ways to miss: an unknown entry under a known key, and a known entry under a key it was not
  // added with. Neither may disturb what is registered.
  it('ignores the removal of what was never added', () => {
    const a = entry('a');
    registry.add(a, 'd1', 'root', null);
    registry.remove(entry('stranger'), 'd1', 'root');
    registry.remove(a, 'd9', 'root');
    expect(registry.getAllStateNotifierProvider()).toEqual([a]);
  });

  it('lists a notifier once when two views of it are registered', () => {
    const shared = lists('shared');
    // Two separate entry objects point at one provider. Anyone going through the list to update it
    // would reach the same notifier twice if entries were told apart by object.
    const [one, two] = [new FileListNotifierEntry(container, shared), new FileListNotifierEntry(container, shared)];
    registry.add(one, 'd1', 'f1', null);
    registry.add(two, 'd1', 'f1', null);
    expect(registry.getAllStateNotifierProvider()).toHaveLength(1);
  });

  // The entry was added directly, not through `initParams`, and nobody calls `remove`; the
  // registry has to leave it out once its notifier is gone.
  it('drops entries whose notifier was released', () => {
    const a = entry('a');
    registry.add(a, 'd1', 'root', null);
    container.invalidate(a.provider);
    expect(registry.get('d1', 'root')).toBeNull();
    expect(registry.getAllStateNotifierProvider()).toEqual([]);
  });

  it('reaches the user own share-link and permission-grant lists while they are open', () => {
    defaultDriveId = 'home';
    expect(registry.getMyShareStateNotifier()).toBeNull();
    const [shares, grants] = [entry('shares'), entry('grants')];
    // These two lists are found by fixed ids within the default drive: root with the share id
    // myShare, and the parent id myEnjoyList without a share.
    registry.add(shares, 'home', 'root', 'myShare');
    registry.add(grants, 'home', 'myEnjoyList', null);
    expect(registry.getMyShareStateNotifier()).toBe(shares);
    expect(registry.getMyEnjoyListStateNotifier()).toBe(grants);
  });
});

describe('registration through the notifier', () => {
  it('registers under the ids, moves with new ids and leaves when the notifier is released', () => {
    const a = entry('a');
    const notifier = a.notifier;
    notifier.initParams(true, 'd1', 'f1', a, null);
    expect(registry.get('d1', 'f1')).toBe(a);
    // New ids must clear the old key too, otherwise a lookup of f1 would answer a list that now
    // shows f2.
    notifier.initParams(true, 'd1', 'f2', a, null);
    expect(registry.get('d1', 'f1')).toBeNull();
    expect(registry.get('d1', 'f2')).toBe(a);
    container.invalidate(a.provider);
    expect(registry.getAllStateNotifierProvider()).toEqual([]);
  });

  it('takes its registration, under the latest ids, out of the registry when the notifier is released', () => {
    const a = entry('a');
    a.notifier.initParams(true, 'd1', 'f1', a, null);
    a.notifier.initParams(true, 'd1', 'f2', a, 's1');
    // The spy starts after the move from f1 to f2, so the one recorded call belongs to the
    // release. It must carry the share id s1 as well, since that is part of the key.
    const remove = vi.spyOn(registry, 'remove');
    container.invalidate(a.provider);
    expect(remove.mock.calls).toEqual([[a, 'd1', 'f2', { shareId: 's1' }]]);
  });

  it('does not register when not asked', () => {
    const a = entry('a');
    // The ids are taken over even without registration, and the share id left out is stored as
    // null.
    a.notifier.initParams(false, 'd1', 'f1', a);
    expect(a.notifier).toMatchObject({ driveId: 'd1', parentFileId: 'f1', shareId: null });
    expect(registry.get('d1', 'f1')).toBeNull();
  });
});
