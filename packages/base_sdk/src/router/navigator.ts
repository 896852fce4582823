import type { ReactNode } from 'react';

/** The page-side handle a page uses to navigate; `mounted` is false once its route is gone. */
export interface PageContext {
  readonly navigator: NavigatorState;
  readonly route: PageRoute;
  readonly mounted: boolean;
}

export type RouteTransition = 'inFromRight' | 'present' | 'fade' | 'none';

export interface RouteSettings {
  /** The route string the page was opened with. */
  name?: string;
  /** Objects handed to the page beside the query (for example a file under "file"). */
  arguments?: Record<string, unknown>;
}

/** Answers true to let the route close. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export interface PageRouteOptions {
  settings?: RouteSettings;
  transition?: RouteTransition;
  /** Draws the route over the one below without hiding it (dialogs, sheets). */
  opaque?: boolean;
  /** Dismissing by back is allowed (dialogs may refuse). */
  barrierDismissible?: boolean;
}

let _routeIds = 0;

/** One page on a navigator stack. Its `result` settles when the page leaves the stack. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stack holds pages of any result type
export class PageRoute<T = any> {
  readonly id = ++_routeIds;
  readonly settings: RouteSettings;
  readonly transition: RouteTransition;
  readonly opaque: boolean;
  readonly result: Promise<T | undefined>;
  navigator: NavigatorState | null = null;
  private _resolve!: (value: unknown) => void;
  private readonly _willPop = new Set<WillPopCallback>();
  private _animating = false;
  private readonly _animatingListeners = new Set<() => void>();

  constructor(
    readonly builder: (context: PageContext) => ReactNode,
    options: PageRouteOptions = {},
  ) {
    this.settings = options.settings ?? {};
    this.transition = options.transition ?? 'inFromRight';
    this.opaque = options.opaque ?? true;
    this.result = new Promise<T | undefined>((resolve) => (this._resolve = resolve as (value: unknown) => void));
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /** True when a page guard may veto back (such a page cannot be swiped away). */
  get hasWillPop(): boolean {
    return this._willPop.size > 0;
  }

  /**
   * True while the page moves in or out. The navigator view keeps drawing the page below a moving
   * page, and keeps drawing a popped page until it stops moving.
   */
  get animating(): boolean {
    return this._animating;
  }

  /** Listens to changes of `animating`. */
  onAnimatingChange(listener: () => void): () => void {
    this._animatingListeners.add(listener);
    return () => this._animatingListeners.delete(listener);
  }

  /** For routes that animate: says whether the page is moving now. */
  protected setAnimating(value: boolean): void {
    if (value === this._animating) return;
    this._animating = value;
    for (const listener of [...this._animatingListeners]) listener();
  }

  /** Called by the navigator once the route stands on its stack; animated routes start moving in. */
  didPush(): void {}

  /** Called by the navigator once the route was popped; animated routes start moving out. */
  didPop(): void {}

  addWillPop(callback: WillPopCallback): () => void {
    this._willPop.add(callback);
    return () => this._willPop.delete(callback);
  }

  /** Asks every registered callback; the route may close only when all agree. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this._willPop]) if (!(await callback())) return false;
    return true;
  }

  /** @internal called by the navigator when the route leaves the stack. */
  _complete(value: unknown): void {
    this.navigator = null;
    this._resolve(value);
  }
}

export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | undefined): void;
  didPop?(route: PageRoute, previous: PageRoute | undefined): void;
  didRemove?(route: PageRoute, previous: PageRoute | undefined): void;
  didReplace?(route: PageRoute, old: PageRoute): void;
}

/** A stack of pages under one navigator key. */
export class NavigatorState {
  private _routes: PageRoute[] = [];
  private readonly _listeners = new Set<() => void>();
  private _userGestures = 0;
  readonly observers: NavigatorObserver[];

  constructor(
    readonly key: NavigatorKey,
    observers: NavigatorObserver[] = [],
  ) {
    this.observers = [...observers];
  }

  get routes(): readonly PageRoute[] {
    return this._routes;
  }

  get top(): PageRoute | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** The context of the top page, as a caller outside the pages uses it. */
  get context(): PageContext | undefined {
    const route = this.top;
    return route ? contextOf(this, route) : undefined;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** True while the user moves a page by hand (a back swipe and its settling). */
  get userGestureInProgress(): boolean {
    return this._userGestures > 0;
  }

  didStartUserGesture(): void {
    this._userGestures++;
  }

  didStopUserGesture(): void {
    if (this._userGestures > 0) this._userGestures--;
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this._attach(route);
    this._routes = [...this._routes, route];
    route.didPush();
    this._changed();
    for (const o of this.observers) o.didPush?.(route, previous);
    return route.result;
  }

  /** Replaces the top page; the old page's result is `result`. */
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    this._attach(route);
    this._routes = [...this._routes.slice(0, -1), route];
    route.didPush();
    old._complete(result);
    this._changed();
    for (const o of this.observers) o.didReplace?.(route, old);
    return route.result;
  }

  /** Pushes `route` and removes the pages below it until `keep` answers true. */
  pushAndRemoveUntil<T>(route: PageRoute<T>, keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    const kept: PageRoute[] = [];
    const removed: PageRoute[] = [];
    let keeping = false;
    for (const r of [...this._routes].reverse()) {
      keeping ||= keep(r);
      (keeping ? kept : removed).push(r);
    }
    this._attach(route);
    this._routes = [...kept.reverse(), route];
    route.didPush();
    for (const r of removed) r._complete(undefined);
    this._changed();
    for (const o of this.observers) {
      for (const r of removed) o.didRemove?.(r, undefined);
      o.didPush?.(route, kept[kept.length - 1]);
    }
    return route.result;
  }

  /** Closes the top page with `result`; the bottom page never pops. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this._routes[this._routes.length - 1]!;
    this._routes = this._routes.slice(0, -1);
    route._complete(result);
    route.didPop();
    this._changed();
    for (const o of this.observers) o.didPop?.(route, this.top);
    return true;
  }

  /** Closes `route` wherever it stands (a dialog closing itself by its own handle). */
  removeRoute(route: PageRoute, result?: unknown): boolean {
    const index = this._routes.indexOf(route);
    if (index < 0) return false;
    if (index === this._routes.length - 1) return this.pop(result);
    this._routes = this._routes.filter((r) => r !== route);
    route._complete(result);
    this._changed();
    for (const o of this.observers) o.didRemove?.(route, this._routes[index - 1]);
    return true;
  }

  /**
   * Back: asks the top page whether it may close. Answers true when back was handled here (the
   * page closed or chose to stay), false when there is nothing to close.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (!(await route.willPop())) return true;
    if (route !== this.top) return true;
    return this.pop(result);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _attach(route: PageRoute): void {
    if (route.navigator) throw new Error('A route can stand on one navigator only once');
    route.navigator = this;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const _contexts = new WeakMap<PageRoute, PageContext>();

/** The one context object of a route on a navigator. */
export function contextOf(navigator: NavigatorState, route: PageRoute): PageContext {
  let context = _contexts.get(route);
  if (!context) {
    context = {
      navigator,
      route,
      get mounted() {
        return route.navigator === navigator;
      },
    };
    _contexts.set(route, context);
  }
  return context;
}

/** Names a navigator; `currentState` is set while its view is mounted. */
export class NavigatorKey {
  currentState: NavigatorState | undefined;

  constructor(readonly label: string) {}

  get currentContext(): PageContext | undefined {
    return this.currentState?.context;
  }

  /** Makes `state` the current one; the returned call clears it unless another took its place. */
  attach(state: NavigatorState): () => void {
    this.currentState = state;
    return () => {
      if (this.currentState === state) this.currentState = undefined;
    };
  }
}

export const navigatorKeyNames = ['root', 'file', 'album', 'home', 'search', 'profile', 'select'] as const;
export type NavigatorKeyName = (typeof navigatorKeyNames)[number];

/** The app's fixed navigator keys by name. */
export const navigatorKeys: Readonly<Record<NavigatorKeyName, NavigatorKey>> = Object.freeze(
  Object.fromEntries(navigatorKeyNames.map((name) => [name, new NavigatorKey(name)])) as Record<
    NavigatorKeyName,
    NavigatorKey
  >,
);
