/*
 * Keeps boolean flags in the preferences store and offers each one as a watchable state. A
 * notifier starts in 'loading', sets up the store, reads its key and moves to 'data' or 'error'.
 * Updating it writes false and then publishes false. Typed helpers do the reading and writing, and
 * a family hands out one notifier per key and default.
 */
import { SharedPreferenceManager, type PreferenceStore, type PreferenceType } from '../utils/shared_preference_manager';
import { notifierFamily } from './provider_container';
import { StateNotifier } from './state_notifier';

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

type PrefValue = string | number | boolean | string[];

function unsupported(type: string): never {
  throw new Error(`Type ${type} is not supported.`);
}

/** Typed reads and writes of one preference key. */
export const PreferencesMixin = {
  async readFromPreferences<T extends PrefValue>(
    type: PreferenceType,
    key: string,
    fallback: T,
    store: PreferenceStore,
  ): Promise<T> {
    // A key that was never written gives the fallback without calling a getter.
    if (!store.containsKey(key)) return fallback;
    const read: Record<PreferenceType, () => PrefValue | null> = {
      String: () => store.getString(key),
      Int: () => store.getInt(key),
      Double: () => store.getDouble(key),
      Bool: () => store.getBool(key),
      StringList: () => store.getStringList(key),
    };
    // The table covers each declared type; the check is for a value that got past the compiler,
    // for instance through a cast.
    const reader = read[type] ?? unsupported(type);
    // Only a missing value falls back: a stored false, 0 or empty text is returned as it is.
    return (reader() as T | null) ?? fallback;
  },

  // The caller must pass a value that fits `type`: the casts below check nothing at run time.
  async writeToPreferences(type: PreferenceType, key: string, value: PrefValue, store: PreferenceStore): Promise<void> {
    switch (type) {
      case 'String':
        await store.setString(key, value as string);
        break;
      case 'Int':
        await store.setInt(key, value as number);
        break;
      case 'Double':
        await store.setDouble(key, value as number);
        break;
      case 'Bool':
        await store.setBool(key, value as boolean);
        break;
      case 'StringList':
        await store.setStringList(key, value as string[]);
        break;
      default:
        unsupported(type);
    }
  },
};

export interface BoolPreferencePair {
  readonly key: string;
  readonly defaultValue: boolean;
}

/** One boolean flag (a tip shown once): loads asynchronously; once closed it stays closed. */
export class BoolPreference extends StateNotifier<AsyncValue<boolean>> {
  private _store: PreferenceStore | null = null;

  constructor(readonly pair: BoolPreferencePair) {
    super({ status: 'loading' });
    // Not awaited, since a constructor cannot wait; a failure while loading ends up in the 'error'
    // state instead.
    void this._build();
  }

  private async _build(): Promise<void> {
    try {
      await SharedPreferenceManager.instance.setup();
      const store = SharedPreferenceManager.instance.store;
      if (!store) throw new Error('The preferences store did not load');
      this._store = store;
      const value = await PreferencesMixin.readFromPreferences('Bool', this.pair.key, this.pair.defaultValue, store);
      // The notifier may have been disposed during the awaits above, and it refuses a new state
      // after that.
      if (this.mounted) this.state = { status: 'data', value };
    } catch (error) {
      if (this.mounted) this.state = { status: 'error', error };
    }
  }

  async updateValue(): Promise<void> {
    // Awaits the set-up itself, so it can be called while the first load is still running.
    await SharedPreferenceManager.instance.setup();
    const store = this._store ?? SharedPreferenceManager.instance.store;
    if (store) await PreferencesMixin.writeToPreferences('Bool', this.pair.key, false, store);
    // Published after the write, so a failed write rejects to the caller and leaves the state as
    // it was.
    if (this.mounted) this.state = { status: 'data', value: false };
  }
}

/**
 * Families dispose unlistened notifiers by default; this one turns that off, so a flag is not
 * loaded again each time a view shows it.
 */
export const boolPreferenceProvider = notifierFamily((_ref, pair: BoolPreferencePair) => new BoolPreference(pair), {
  name: 'boolPreferenceProvider',
  autoDispose: false,
  // Separate pair objects with the same contents share a notifier: key 'tip' with default true
  // gives 'tip, true' for both.
  keyOf: (pair) => `${pair.key}, ${pair.defaultValue}`,
});
