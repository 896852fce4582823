/*
 * Checks the profile route table through the real router: each test defines the routes again,
 * looks one up and runs its handler or decodes its arguments. The router is shared by the whole
 * module, so it is reset after each test. No module is passed in, which means the pages that
 * depend on one answer their placeholder here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildRoute, parseRoute, router } from '@nimbo/base_sdk';
import { configAllRoutes, gestureSettingArgs, notificationDetailsArgs, profileRoutes } from './profile_routes';
import type { ExtInfo } from '../feedback/feedback_api';

afterEach(() => router.resetForTests());

function define() {
  const opened: ExtInfo[] = [];
  // Held in a variable that extInfo reads on each call, so setExt after the routes are defined
  // still changes what the opener receives.
  let ext: ExtInfo = { userName: 'ann', domainId: 'demo', userId: 'u1' };
  configAllRoutes({ extInfo: () => ext, openFeedback: (e) => opened.push(e) });
  return { opened, setExt: (e: ExtInfo) => (ext = e) };
}

describe('the profile route table', () => {
  it('defines all eighteen routes, each sliding in from the right', () => {
    define();
    const routes = Object.values(profileRoutes);
    expect(routes).toHaveLength(18);
    for (const route of routes) {
      const found = router.match(route);
      expect(found?.transition, route).toBe('inFromRight');
      // Feedback is left out because it is a function route: it is run, and builds no page.
      if (route !== profileRoutes.feedback) expect(found?.handler(found.params, { name: route }), route).not.toBeNull();
    }
  });

  it.each([
    ['a hyphen', 'vorta://profile/clean-cache'],
    ['an en dash', 'vorta://profile/clean\u2013cache'],
  ])('does not resolve the cache route spelled with %s', (_name, route) => {
    define();
    expect(router.match(route)).toBeNull();
    expect(router.match(profileRoutes.cleanCache)).not.toBeNull();
  });

  it('runs the feedback opener with the identity read at the call and pushes no page', async () => {
    const { opened, setExt } = define();
    setExt({ userName: 'bob', domainId: '', userId: 'u2' });
    const found = router.match(profileRoutes.feedback)!;
    expect(found.run).toBeDefined();
    // The route's function does not return its promise, so awaiting it does not wait for the
    // opener; the extra tick below leaves room for that.
    await found.run!(undefined, found.params);
    await Promise.resolve();
    expect(opened).toEqual([{ userName: 'bob', domainId: '', userId: 'u2' }]);
  });

  it.each([
    [
      { type: 'a', title: 'b', date: 'c', describe: 'd' },
      { type: 'a', title: 'b', date: 'c', describe: 'd' },
    ],
    [{}, { type: undefined, title: undefined, date: undefined, describe: undefined }],
  ])('decodes the notification details query %j', (query, args) => {
    expect(notificationDetailsArgs(parseRoute(buildRoute(profileRoutes.notificationDetails, query)).params)).toEqual(
      args,
    );
  });

  it.each([
    ['update', 'update'],
    [{ mode: 'init' }, 'init'],
    [undefined, undefined],
    ['other', undefined],
  ])('reads the gesture-setting mode %j as %s', (args, mode) => {
    expect(gestureSettingArgs(args)).toEqual({ mode, backButton: true });
  });
});
