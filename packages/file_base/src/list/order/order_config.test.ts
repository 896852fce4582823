/*
 * Checks how a sort choice becomes the service's order, and how the sort and layout notifiers read
 * and write one user's preferences. The settings tests share the `stored` map and one set of fake
 * services, whose session user selects the provider entry that a read returns. Notifiers do not
 * wait for their writes, so a test calls `settle` before it looks at `stored` or carries it into a
 * new container with `reload`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@nimbo/base_sdk';
import { createFakeServices, setUpPreferences, type StoredPreferences } from '@nimbo/test_support';
import { OrderByValue, type ListOrderByType } from './order_by';
import { LayoutConfigNotifier, OrderConfigNotifier, layoutConfigProvider, orderConfigProvider } from './order_config';

describe('OrderByValue.toOrder', () => {
  // `folderTop` with 'down' still gives ASC because its case returns before the direction is
  // looked at; `deletedByAt` gives null, not an empty order.
  it.each([
    ['updatedAt', 'down', { orderBy: 'updated_at', direction: 'DESC' }],
    ['size', 'up', { orderBy: 'size', direction: 'ASC' }],
    ['deleteTimeAt', 'up', { orderBy: 'updated_at', direction: 'ASC' }],
    ['recycleBinName', 'down', { orderBy: 'name', direction: 'DESC' }],
    ['score', 'down', { orderBy: 'score', direction: 'DESC' }],
    ['folderTop', 'down', { orderBy: 'type', direction: 'ASC' }],
    ['mixedArrangementFilesAndFolders', 'up', { orderBy: '', direction: '' }],
    ['deletedByAt', 'up', null],
  ] as const)('%s %s → %o', (type, direction, order) => {
    expect(OrderByValue.toOrder(OrderByValue.create(type as ListOrderByType, direction))).toEqual(order);
  });
});

describe('the sort and layout settings', () => {
  let stored: StoredPreferences;
  const services = createFakeServices();
  const signIn = (userId: string) => {
    services.session.user = { userId };
  };
  /** A new process over the same stored preferences. */
  const reload = async () => {
    // The preferences must be in place first, since a notifier reads them only in its constructor.
    await setUpPreferences(stored);
    return new ProviderContainer({ services });
  };

  /** Lets the preference writes reach the store. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    // `services` outlives each test, so the last signed-in user is cleared here.
    services.session.user = null;
    stored = await setUpPreferences({});
  });

  it('start at updated, newest first, in a grid', () => {
    signIn('u1');
    // With nothing stored, the fallback text matches no `ListOrderByType` text, and the final `??
    // 'updatedAt'` supplies the key.
    expect(new OrderConfigNotifier('u1').state).toEqual({ orderByType: 'updatedAt', direction: 'down' });
    expect(new LayoutConfigNotifier('u1').state).toEqual({ fileListLayout: 'grid' });
  });

  // Stored text must match in full, prefix included. In the second row neither text does, so the
  // key falls back to 'updatedAt' and the direction to 'down'.
  it.each([
    ['ListOrderByType.size', 'FileListOrderByDirection.up', { orderByType: 'size', direction: 'up' }],
    ['FileListOrderBy.size', 'up', { orderByType: 'updatedAt', direction: 'down' }],
  ])('read the stored %s and %s', async (type, direction, expected) => {
    stored = { u1fileOrderTypeKey: ['String', type], u1fileOrderdirectionKey: ['String', direction] };
    await reload();
    expect(new OrderConfigNotifier('u1').state).toEqual(expected);
  });

  it('write only the part of the sort choice that changed, and publish every choice', async () => {
    const notifier = new OrderConfigNotifier('u1');
    const seen: unknown[] = [];
    notifier.addListener((s) => seen.push(s));
    notifier.updateOrder({ orderByType: 'updatedAt', direction: 'up' });
    await settle();
    expect(stored).toEqual({ u1fileOrderdirectionKey: ['String', 'FileListOrderByDirection.up'] });
    // Repeating the choice writes nothing, yet the state is set to a new object, so the listener
    // runs a second time.
    notifier.updateOrder({ orderByType: 'updatedAt', direction: 'up' });
    expect(seen).toHaveLength(2);
  });

  it('leave the layout alone when it does not change', async () => {
    const notifier = new LayoutConfigNotifier('u1');
    const seen: unknown[] = [];
    notifier.addListener((s) => seen.push(s));
    // 'grid' is already the starting layout, so `updateLayout` returns before both the write and
    // the state change.
    notifier.updateLayout('grid');
    await settle();
    expect([seen, stored]).toEqual([[], {}]);
    notifier.updateLayout('list');
    await settle();
    expect(stored).toEqual({ u1fileListLayout: ['String', 'ListLayoutType.list'] });
    expect(seen).toEqual([{ fileListLayout: 'list' }]);
  });

  it("survive a reload and stay each user's own", async () => {
    signIn('alice');
    let container = new ProviderContainer({ services });
    container.read(orderConfigProvider).updateOrder({ orderByType: 'name', direction: 'up' });
    container.read(layoutConfigProvider).updateLayout('list');

    signIn('bob');
    // Same container, but the entry's key contains the user id, so bob gets a new notifier instead
    // of alice's.
    expect(container.read(orderConfigProvider).state).toEqual({ orderByType: 'updatedAt', direction: 'down' });
    expect(container.read(layoutConfigProvider).state.fileListLayout).toBe('grid');
    container.read(orderConfigProvider).updateOrder({ orderByType: 'size', direction: 'down' });

    await settle();
    container = await reload();
    signIn('alice');
    expect(container.read(orderConfigProvider).state).toEqual({ orderByType: 'name', direction: 'up' });
    expect(container.read(layoutConfigProvider).state.fileListLayout).toBe('list');
    signIn('bob');
    // Only bob's key was written, as 'down' equalled his starting direction; after the reload
    // 'down' comes from the default.
    expect(container.read(orderConfigProvider).state).toEqual({ orderByType: 'size', direction: 'down' });
    expect(container.read(layoutConfigProvider).state.fileListLayout).toBe('grid');
  });

  it('remember nothing without a signed-in user', async () => {
    // An empty user id makes the store null, so the choice lives only in the notifier's state.
    new OrderConfigNotifier('').updateOrder({ orderByType: 'size', direction: 'up' });
    new LayoutConfigNotifier('').updateLayout('list');
    await settle();
    expect(stored).toEqual({});
  });
});
