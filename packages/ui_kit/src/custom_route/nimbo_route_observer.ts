import { useEffect } from 'react';
import { useLatest, usePageContext, type NavigatorObserver, type PageRoute } from '@nimbo/base_sdk';

/** What a page learns about its route: it came, it went, it was covered, it was uncovered. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/** Page routes are the opaque ones; dialogs and sheets over a page do not cover it. */
const isPageRoute = (route: PageRoute | undefined): route is PageRoute => !!route && route.opaque;

/** Tells subscribed pages when their page route is pushed, popped, covered and uncovered. */
export class NimboRouteObserver implements NavigatorObserver {
  private readonly _listeners = new Map<PageRoute, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: PageRoute): void {
    let subscribers = this._listeners.get(route);
    if (!subscribers) this._listeners.set(route, (subscribers = new Set()));
    if (subscribers.has(subscriber)) return;
    subscribers.add(subscriber);
    subscriber.didPush?.();
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, subscribers] of [...this._listeners]) {
      subscribers.delete(subscriber);
      if (subscribers.size === 0) this._listeners.delete(route);
    }
  }

  didPush(route: PageRoute, previous: PageRoute | undefined): void {
    if (!isPageRoute(route) || !isPageRoute(previous)) return;
    for (const subscriber of [...(this._listeners.get(previous) ?? [])]) subscriber.didPushNext?.();
  }

  didPop(route: PageRoute, previous: PageRoute | undefined): void {
    if (!isPageRoute(route) || !isPageRoute(previous)) return;
    for (const subscriber of [...(this._listeners.get(previous) ?? [])]) subscriber.didPopNext?.();
    for (const subscriber of [...(this._listeners.get(route) ?? [])]) subscriber.didPop?.();
  }
}

/** The one observer of page routes; the app root puts it on the root navigator. */
export const routeObserver = new NimboRouteObserver();

/** Subscribes the calling page to `routeObserver` for as long as it is shown. */
export function useRouteAware(aware: RouteAware): void {
  const { route } = usePageContext();
  const awareRef = useLatest(aware);
  useEffect(() => {
    const subscriber: RouteAware = {
      didPush: () => awareRef.current.didPush?.(),
      didPop: () => awareRef.current.didPop?.(),
      didPushNext: () => awareRef.current.didPushNext?.(),
      didPopNext: () => awareRef.current.didPopNext?.(),
    };
    routeObserver.subscribe(subscriber, route);
    return () => routeObserver.unsubscribe(subscriber);
  }, [route, awareRef]);
}
