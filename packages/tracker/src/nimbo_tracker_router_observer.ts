/*
 * Reports the page being left before the page being entered, because the tracker holds one page
 * name and one entry time, and `pageIn` overwrites both.
 */
import type { NavigatorObserver, PageRoute } from '@nimbo/base_sdk';
import { nimboTracker, type NimboTrackerImpl } from './nimbo_tracker_impl';

function mapArguments(args: unknown): Record<string, unknown> {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return {};
  // Plain objects and Maps are copied; an instance of another class gives no params.
  if (Object.getPrototypeOf(args) !== Object.prototype && !(args instanceof Map)) return {};
  return args instanceof Map
    ? Object.fromEntries([...args].filter(([key]) => typeof key === 'string'))
    : { ...(args as Record<string, unknown>) };
}

/** Turns pushes and pops of the root navigator into page views. */
export class NimboTrackerRouterObserverImpl implements NavigatorObserver {
  constructor(private readonly _tracker: NimboTrackerImpl = nimboTracker) {}

  didPush(route: PageRoute, previous: PageRoute | undefined): void {
    const name = route.settings.name ?? '';
    if (previous) this._tracker.pageOut();
    this._tracker.pageIn(name, mapArguments(route.settings.arguments));
  }

  didPop(route: PageRoute, previous: PageRoute | undefined): void {
    const name = route.settings.name ?? '';
    // Popping an unnamed route or the login page reports nothing, not even the page below.
    if (!name || name === '/login') return;
    this._tracker.pageOut();
    const prev = previous?.settings.name ?? '';
    // The root route is reported under the tracker's current tab name, `file` unless it was
    // changed.
    if (prev === '/') this._tracker.pageIn(this._tracker.currentTabPageName);
    else if (prev) this._tracker.pageIn(prev);
  }
}

export const NimboTrackerRouterObserver = new NimboTrackerRouterObserverImpl();
