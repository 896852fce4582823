/*
 * Checks which callbacks the observer sends while a navigator pushes and pops, and in what order.
 * The callbacks append to one shared list, so a single comparison shows a missing, extra or
 * misplaced call.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorKey, NavigatorState, PageRoute } from '@nimbo/base_sdk';
import { NimboRouteObserver, type RouteAware } from './nimbo_route_observer';

describe('NimboRouteObserver', () => {
  it('tells a page when it is covered and uncovered by pages, but not by dialogs, and when it goes', () => {
    const observer = new NimboRouteObserver();
    const navigator = new NavigatorState(new NavigatorKey('test'), [observer]);
    const list = new PageRoute(() => 'list');
    navigator.push(list);
    const seen: string[] = [];
    const aware = (name: string): RouteAware => ({
      didPush: () => seen.push(`${name} shown`),
      didPushNext: () => seen.push(`${name} covered`),
      didPopNext: () => seen.push(`${name} uncovered`),
      didPop: () => seen.push(`${name} gone`),
    });
    // The list is already pushed, yet subscribing calls its `didPush` at once.
    observer.subscribe(aware('list'), list);

    // Not opaque, so neither its push nor its pop is reported to the list.
    navigator.push(new PageRoute(() => 'dialog', { opaque: false }));
    navigator.pop();
    const detail = new PageRoute(() => 'detail');
    navigator.push(detail);
    observer.subscribe(aware('detail'), detail);
    navigator.pop();

    // On a pop the uncovered page hears of it before the page that goes.
    expect(seen).toEqual(['list shown', 'list covered', 'detail shown', 'list uncovered', 'detail gone']);
  });
});
