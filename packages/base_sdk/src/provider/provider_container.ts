import type { AppServices } from '../services/app_services';
import type { StateNotifier } from './state_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- notifiers are invariant in their state type; providers accept any of them
export type AnyNotifier = StateNotifier<any>;

/** What a provider's factory may use: the container, for reading other providers, and the app's services. */
export interface ProviderRef {
  readonly container: ProviderContainer;
  /** The container's services; reading them throws when it holds none. */
  readonly services: AppServices;
  read<N extends AnyNotifier>(provider: Provider<N>): N;
}

export interface Provider<N extends AnyNotifier> {
  readonly name: string;
  /** Identity of the provider inside the container (family members differ by argument). */
  readonly key: string;
  /**
   * The identity inside a container when it depends on the container's services (an entry of the
   * signed-in user's own); `key` otherwise.
   */
  keyIn?(services: AppServices): string;
  readonly autoDispose: boolean;
  create(ref: ProviderRef): N;
}

let _anonymous = 0;

export interface ProviderOptions {
  name?: string;
  /** Dispose the notifier when its last listener goes away (screens); default false (app-wide). */
  autoDispose?: boolean;
}

export function notifierProvider<N extends AnyNotifier>(
  create: (ref: ProviderRef) => N,
  options: ProviderOptions = {},
): Provider<N> {
  const name = options.name ?? `provider#${++_anonymous}`;
  return { name, key: name, autoDispose: options.autoDispose ?? false, create };
}

export type Family<A, N extends AnyNotifier> = (arg: A) => Provider<N>;

/** One notifier per argument; arguments with the same key share one notifier. */
export function notifierFamily<A, N extends AnyNotifier>(
  create: (ref: ProviderRef, arg: A) => N,
  options: ProviderOptions & { keyOf?: (arg: A) => string } = {},
): Family<A, N> {
  const name = options.name ?? `family#${++_anonymous}`;
  const keyOf = options.keyOf ?? ((arg: A) => JSON.stringify(arg));
  const members = new Map<string, Provider<N>>();
  return (arg: A) => {
    const key = `${name}(${keyOf(arg)})`;
    let provider = members.get(key);
    if (!provider) {
      provider = { name, key, autoDispose: options.autoDispose ?? true, create: (ref) => create(ref, arg) };
      members.set(key, provider);
    }
    return provider;
  };
}

interface Entry {
  readonly key: string;
  readonly notifier: AnyNotifier;
  readonly provider: Provider<AnyNotifier>;
  readonly subscriptions: Set<Subscription>;
  disposeScheduled: boolean;
}

/** One `listen` call; it moves to the replacement when its entry is invalidated. */
interface Subscription {
  readonly listener: (state: unknown) => void;
  entry: Entry;
  /** Takes the listener off the entry's notifier. */
  remove: () => void;
}

/** One live notifier as a leak check sees it. */
export interface ProviderEntryInfo {
  readonly key: string;
  readonly autoDispose: boolean;
  /** Someone still listens: a `listen` not stopped, or a listener on the notifier itself. */
  readonly listened: boolean;
}

/**
 * Where a leak check (the unit tests' set-up) puts a function to be told of each new container;
 * absent in the app. A global, so that copies of this module loaded afresh report to one check.
 */
const createdHook = Symbol.for('nimbo.ProviderContainer.created');

/**
 * Holds the live notifiers of the app. Code outside views reads, changes and resets state
 * through it; views subscribe with `listen` (see the hooks).
 */
export interface ProviderContainerOptions {
  /** What the notifiers and views of this container reach the app through. */
  services?: AppServices;
}

export class ProviderContainer {
  private readonly _entries = new Map<string, Entry>();
  private readonly _services: AppServices | undefined;
  private _disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    this._services = options.services;
    (globalThis as { [createdHook]?: (container: ProviderContainer) => void })[createdHook]?.(this);
  }

  /** The app's services; throws when the container was made without them. */
  get services(): AppServices {
    if (!this._services) throw new Error('This ProviderContainer holds no services; the app hands them to it');
    return this._services;
  }

  get hasServices(): boolean {
    return this._services !== undefined;
  }

  read<N extends AnyNotifier>(provider: Provider<N>): N {
    return this._entry(provider).notifier as N;
  }

  exists(provider: Provider<AnyNotifier>): boolean {
    return this._entries.has(this._keyOf(provider));
  }

  /**
   * Calls `listener` with each new state, also across `invalidate`; keeps the notifier alive
   * until the returned function is called. An auto-dispose notifier is released once nobody
   * listens any more.
   */
  listen<N extends AnyNotifier>(provider: Provider<N>, listener: (state: N['state']) => void): () => void {
    const entry = this._entry(provider);
    const subscription: Subscription = { listener: listener as (state: unknown) => void, entry, remove: () => {} };
    this._attach(subscription, entry);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const current = subscription.entry;
      subscription.remove();
      current.subscriptions.delete(subscription);
      if (current.subscriptions.size === 0 && current.provider.autoDispose) this._scheduleDispose(current);
    };
  }

  /**
   * Disposes the notifier; the next read creates a fresh one with the initial state. While
   * someone listens, the fresh one is created at once, the listeners move to it and hear its
   * state.
   */
  invalidate(provider: Provider<AnyNotifier>): void {
    const entry = this._entries.get(this._keyOf(provider));
    if (!entry) return;
    this._entries.delete(entry.key);
    const moving = [...entry.subscriptions];
    entry.subscriptions.clear();
    for (const subscription of moving) subscription.remove();
    const previous: unknown = entry.notifier.state;
    entry.notifier.dispose();
    if (moving.length === 0) return;
    const next = this._entry(provider);
    for (const subscription of moving) this._attach(subscription, next);
    if (Object.is(next.notifier.state, previous)) return;
    for (const subscription of moving) {
      // A listener before it may have stopped it or invalidated again.
      if (subscription.entry === next && next.subscriptions.has(subscription))
        subscription.listener(next.notifier.state);
    }
  }

  /** The number of live notifiers (a leak check expects it back where it started). */
  get size(): number {
    return this._entries.size;
  }

  /** The live notifiers, for leak checks. */
  describeEntries(): ProviderEntryInfo[] {
    return [...this._entries.values()].map(({ key, provider, subscriptions, notifier }) => ({
      key,
      autoDispose: provider.autoDispose,
      listened: subscriptions.size > 0 || notifier.hasListeners,
    }));
  }

  /** The live notifiers with their providers' names, for a developer's dump of the state. */
  liveNotifiers(): { readonly name: string; readonly notifier: AnyNotifier }[] {
    return [...this._entries.values()].map(({ provider, notifier }) => ({ name: provider.name, notifier }));
  }

  dispose(): void {
    this._disposed = true;
    for (const entry of this._entries.values()) entry.notifier.dispose();
    this._entries.clear();
  }

  private _entry(provider: Provider<AnyNotifier>): Entry {
    if (this._disposed) throw new Error('ProviderContainer was used after dispose');
    const key = this._keyOf(provider);
    let entry = this._entries.get(key);
    if (!entry) {
      const services = () => this.services;
      const ref: ProviderRef = {
        container: this,
        get services() {
          return services();
        },
        read: (p) => this.read(p),
      };
      entry = { key, notifier: provider.create(ref), provider, subscriptions: new Set(), disposeScheduled: false };
      this._entries.set(key, entry);
    }
    return entry;
  }

  private _keyOf(provider: Provider<AnyNotifier>): string {
    return provider.keyIn ? provider.keyIn(this.services) : provider.key;
  }

  private _attach(subscription: Subscription, entry: Entry): void {
    subscription.entry = entry;
    entry.subscriptions.add(subscription);
    subscription.remove = entry.notifier.addListener(subscription.listener);
  }

  // Deferred so that a view unmounting and mounting again in one pass keeps its state.
  private _scheduleDispose(entry: Entry): void {
    if (entry.disposeScheduled) return;
    entry.disposeScheduled = true;
    queueMicrotask(() => {
      entry.disposeScheduled = false;
      if (entry.subscriptions.size > 0 || this._entries.get(entry.key) !== entry) return;
      this._entries.delete(entry.key);
      entry.notifier.dispose();
    });
  }
}
