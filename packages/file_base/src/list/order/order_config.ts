import { StateNotifier, prefs, type AnyNotifier, type PreferenceStore, type Provider } from '@nimbo/base_sdk';
import {
  FileListOrderByDirection,
  LayoutConfigValue,
  ListLayoutType,
  ListOrderByType,
  type OrderByValue,
} from './order_by';

export const orderTypeKey = 'fileOrderTypeKey';
export const orderDirectionKey = 'fileOrderdirectionKey';
export const layoutKey = 'fileListLayout';

type Store = () => PreferenceStore | null;

/**
 * The sort choice of one user, read from that user's preferences when made and written through
 * on every change. Without a user or a store nothing is read or written.
 */
export class OrderConfigNotifier extends StateNotifier<OrderByValue> {
  constructor(
    readonly userId: string,
    private readonly _store: Store = prefs,
  ) {
    super(readOrder(userId, _store));
  }

  updateOrder(value: OrderByValue): void {
    const store = this.userId ? this._store() : null;
    if (value.orderByType !== this.state.orderByType)
      void store?.setString(this.userId + orderTypeKey, ListOrderByType.text(value.orderByType));
    if (value.direction !== this.state.direction)
      void store?.setString(this.userId + orderDirectionKey, FileListOrderByDirection.text(value.direction));
    this.state = { ...value };
  }
}

function readOrder(userId: string, store: Store): OrderByValue {
  const prefsOfUser = userId ? store() : null;
  const typeText = prefsOfUser?.getString(userId + orderTypeKey) ?? 'FileListOrderBy.updatedAt';
  const orderByType = ListOrderByType.values.find((t) => ListOrderByType.text(t) === typeText) ?? 'updatedAt';
  const direction =
    prefsOfUser?.getString(userId + orderDirectionKey) === FileListOrderByDirection.text('up') ? 'up' : 'down';
  return { orderByType, direction };
}

/** The list or grid layout of one user's file lists. */
export class LayoutConfigNotifier extends StateNotifier<LayoutConfigValue> {
  constructor(
    readonly userId: string,
    private readonly _store: Store = prefs,
  ) {
    const stored = userId ? _store()?.getString(userId + layoutKey) : null;
    super(LayoutConfigValue.create(stored === ListLayoutType.text('list') ? 'list' : 'grid'));
  }

  updateLayout(layout: ListLayoutType): void {
    if (layout === this.state.fileListLayout) return;
    if (this.userId) void this._store()?.setString(this.userId + layoutKey, ListLayoutType.text(layout));
    this.state = LayoutConfigValue.copyWith(this.state, layout);
  }
}

/**
 * An entry whose notifier belongs to the user signed in when it is read: each user gets a notifier
 * of their own, so nobody sees or overwrites another user's choice.
 */
function perUserProvider<N extends AnyNotifier>(name: string, create: (userId: string) => N): Provider<N> {
  return {
    name,
    key: name,
    keyIn: (services) => `${name}(${services.session.userId})`,
    autoDispose: false,
    create: (ref) => create(ref.services.session.userId),
  };
}

export const orderConfigProvider: Provider<OrderConfigNotifier> = perUserProvider(
  'orderConfigProvider',
  (userId) => new OrderConfigNotifier(userId),
);
export const layoutConfigProvider: Provider<LayoutConfigNotifier> = perUserProvider(
  'layoutConfigProvider',
  (userId) => new LayoutConfigNotifier(userId),
);
