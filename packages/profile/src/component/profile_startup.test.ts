/*
 * Checks the two start-up functions with hand-made collaborators: the update check, which must
 * resolve whatever fails, and the gesture lock, which must open at most one page at a time. The
 * lock cases share the module-wide `gestureLockGate` with the code they test, so it has to be
 * reset between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gestureLockGate, type PageContext } from '@nimbo/base_sdk';
import { VersionUpgradeInfo } from '../models/version_upgrade_info';
import { profileRoutes } from '../route/profile_routes';
import { checkVersion, resumedShowGesturePage } from './profile_startup';

/**
 * `mounted` is the one member supplied; the cast hides the rest of the context.
 */
const context = (mounted = true) => ({ mounted }) as PageContext;

const info = VersionUpgradeInfo.fromJson({
  latest_version: '2',
  force_upgrade_version: '',
  download_url: '',
  force_upgrade: false,
  should_upgrade: true,
  description: '',
  title: '',
  changelog: '',
});

describe('checkVersion', () => {
  // The columns are the name, the check's answer, whether the page is still mounted, and how many
  // times the dialog callback must run.
  it.each([
    ['an answer on a live page', async () => info, true, 1],
    ['an answer after the page left', async () => info, false, 0],
    ['a failing check', async () => Promise.reject(new Error('down')), true, 0],
  ])('hands on %s as asked at start-up', async (_name, getVersionInfo, mounted, calls) => {
    const seen: [VersionUpgradeInfo, boolean][] = [];
    await expect(
      checkVersion({ getVersionInfo }, context(mounted), (_c, i, asked) => seen.push([i, asked])),
    ).resolves.toBeUndefined();
    expect(seen).toHaveLength(calls);
    // The false is the `askedByUser` argument, which marks a check made by the app itself.
    if (calls) expect(seen[0]).toEqual([info, false]);
  });

  // The callback's promise is awaited inside the check's `try`, so its rejection ends there too.
  it('drops a failure of the dialog itself', async () => {
    await expect(
      checkVersion({ getVersionInfo: async () => info }, context(), () => Promise.reject(new Error('x'))),
    ).resolves.toBeUndefined();
  });
});

describe('resumedShowGesturePage', () => {
  // Opening a page sets a flag on the shared gate that is cleared only later, in a promise
  // callback. Without the reset, one row's flag could stop the next row's page.
  afterEach(() => gestureLockGate.resetForTests());

  // The first row meets all the conditions, and each other row breaks exactly one of them.
  it.each([
    [false, true, true, 1],
    [true, true, true, 0],
    [false, false, true, 0],
    [false, true, false, 0],
  ])('showing %s, token %s, lock %s opens %s page', (showing, token, lock, opened) => {
    const routes: string[] = [];
    resumedShowGesturePage(context(), {
      gesturePageShowing: () => showing,
      hasAccessToken: () => token,
      gestureLockOn: () => lock,
      navigate: (_c, route) => routes.push(route),
    });
    expect(routes).toEqual(opened ? [profileRoutes.gesturePassWork] : []);
  });

  it('opens one page for two calls in a row, and holds what waits until it has closed', async () => {
    let close = () => {};
    const routes: string[] = [];
    const gate = {
      gesturePageShowing: () => false,
      hasAccessToken: () => true,
      gestureLockOn: () => true,
      navigate: (_c: PageContext, route: string) => {
        routes.push(route);
        // The page stays open until the case calls `close`, which holds this promise's resolver.
        return new Promise<void>((resolve) => (close = resolve));
      },
    };
    const ran: string[] = [];
    resumedShowGesturePage(context(), gate);
    gestureLockGate.runWhenOpen(() => ran.push('link'));
    resumedShowGesturePage(context(), gate);
    // Gives work that was released too early a chance to run, so the empty list below means
    // something.
    await Promise.resolve();
    expect([routes.length, ran]).toEqual([1, []]);
    close();
    // The gate opens in a `finally` callback some microtasks after `close`, so the result has to
    // be waited for.
    await vi.waitFor(() => expect(ran).toEqual(['link']));
  });

  // `expect` announces a lock in advance. With the lock switched off the call must withdraw that
  // announcement, or waiting work would stay held.
  it('calls off a lock the app expected when it is not due', () => {
    gestureLockGate.expect();
    resumedShowGesturePage(context(), {
      gesturePageShowing: () => false,
      hasAccessToken: () => true,
      gestureLockOn: () => false,
      navigate: () => undefined,
    });
    expect(gestureLockGate.closed).toBe(false);
  });
});
