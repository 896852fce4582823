/*
 * Exercises the pattern lock from setting it to losing the session over it. The first test follows
 * one account through setting, reloading, changing and switching off; the second uses up the wrong
 * attempts; the third begins with a pattern stored in plain form. Page objects draw patterns and
 * read the hint, preview and page count, while the storage helper shows what was really written.
 * Patterns are lists of point numbers, and their digits joined together are the text looked for in
 * storage. The steps within a test build on each other, since each pattern drawn is checked
 * against the one stored before.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { signInWithSession } from './support/sign_in';
import { filesHoldAny } from './support/profile_files';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { AIBallPage } from './pages/ai_ball_page';
import { MySharePage } from './pages/my_share_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import {
  ForegroundActions,
  GestureExpiredDialog,
  GestureLockPage,
  GestureSettingsPage,
  GestureStorage,
  MeTabGestureEntry,
} from './pages/gesture_lock_pages';

const alice = SEED.users.alice;
/**
 * The same name serves twice: alone it reads the secure store, and behind `nimbo.pref.` it is the
 * old place in the preferences. `switchKey` has that prefix built in, so it is used as it stands.
 */
const patternKey = `${alice}gesturePassWork`;
const switchKey = `nimbo.pref.${alice}gesturePassWorkOnOffKey`;
/** Nine points: a text that no file of the profile holds by chance. */
const first = [0, 1, 2, 5, 8, 7, 6, 3, 4];
const second = [6, 7, 8, 5];
/**
 * Differs from the other patterns and has four points, so it is refused as wrong and not as too
 * short, which is what happens to three points.
 */
const wrong = [0, 3, 6, 7];
/**
 * Joins the points without a separator: [0, 1, 2, 4] becomes '0124', the form the plain pattern is
 * planted in below.
 */
const text = (points: readonly number[]) => points.join('');

/** The "me" tab's gesture settings, with the lock switched on by drawing `points` twice. */
async function switchOn(page: import('playwright-core').Page, points: readonly number[]) {
  // Needs a signed-in user whose lock is off, because one tap on the switch must bring up the
  // 'init' page. The two drawings must agree for that page to close.
  const settings = new GestureSettingsPage(page);
  const lock = new GestureLockPage(page);
  await new MeTabGestureEntry(page).openMeTab();
  await new MeTabGestureEntry(page).openGestureSettings();
  await settings.waitShown();
  await settings.tapSwitch();
  await lock.waitShown('init');
  await lock.drawByTouch(points);
  await lock.draw(points);
  await lock.waitGone();
  return settings;
}

describe('The gesture lock', () => {
  const run = journey();
  const signedIn = signedInPages(run);

  it('is set from the "me" tab, holds the app and its links on a reload, is changed and switched off', async () => {
    const { page, app, hooks, control } = await signedIn(alice, SEED.drives.alice, { floatBall: true });
    const lock = new GestureLockPage(page);
    const storage = new GestureStorage(page);
    const device = new ForegroundActions(page);
    // Counts the upgrade requests the service has received. The first start makes one, and this
    // number is the base for the checks around the locked reload.
    const upgradeChecks = () => control.calls('token', '/upgrader/check_app_version');
    await expect.poll(upgradeChecks).toBe(1);

    // Switching on: draw, a hint and the preview of the first entry, then the same again.
    const entry = new MeTabGestureEntry(page);
    await entry.openMeTab();
    await entry.openGestureSettings();
    const settings = new GestureSettingsPage(page);
    await settings.waitShown();
    expect([await settings.switchOn(), await settings.updateRowShown()]).toEqual([false, false]);
    await settings.tapSwitch();
    await lock.waitShown('init');
    expect(await lock.hasBackButton()).toBe(true);
    await lock.drawByTouch(first);
    expect([(await lock.hint()).key, await lock.preview()]).toEqual(['profile_gesture_again_draw', text(first)]);
    await lock.draw(first);
    await lock.waitGone();
    await expect.poll(() => storage.toasts()).not.toEqual([]);
    await expect.poll(() => settings.switchOn()).toBe(true);
    expect(await settings.updateRowShown()).toBe(true);
    // Kept for the comparison after the change. The stored text has four parts divided by `$` and
    // must match from end to end, so no drawn digits can be tacked on.
    const stored = await storage.secureValue(patternKey);
    expect(stored).toMatch(/^p2\$600000\$[\w-]{22}\$[\w-]{43}$/);

    // A reload: the lock page comes before any of the account shows, and neither back nor the
    // edge swipe leaves it; a link opened meanwhile waits for the pattern.
    await device.recordHomeCover();
    await app.reload();
    await lock.waitShown('validation');
    expect(await lock.logoShown()).toBe(true);
    expect(await lock.hasBackButton()).toBe(false);
    // Nothing floats over the lock that could open a page above it.
    await expect.poll(() => new AIBallPage(page).state()).toBeNull();
    await lock.edgeSwipe();
    expect(await lock.shown()).toBe(true);
    await app.pressBack();
    expect(await lock.shown()).toBe(true);
    await hooks.sendLink(`vorta://nimbo/file/my-share?domainId=${SEED.domainId}&userId=${alice}`);
    const myShares = new MySharePage(page);
    // An absence cannot be awaited by polling, as zero pages would pass at once. The pause gives a
    // page that wrongly opens the time to appear.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await myShares.pagesShown()).toBe(0);
    // The upgrade check waits for the pattern too.
    expect(await upgradeChecks()).toBe(1);
    // One wrong try leaves the page locked with a hint; the right pattern then lets both the
    // waiting link and the upgrade check go ahead.
    await lock.draw(wrong);
    expect((await lock.hint()).key).toBe('profile_gesture_again_times');
    await lock.draw(first);
    await lock.waitGone();
    await myShares.waitShown();
    await expect.poll(upgradeChecks).toBe(2);
    // Everything recorded before the first 'lock' must be free of 'open'. A run of 'lock', 'open'
    // passes, since opening after the pattern is expected, while 'open', 'lock' fails because the
    // account showed first.
    const states = await device.homeCoverStates();
    expect(states.slice(0, states.indexOf('lock'))).not.toContain('open');
    await app.pressBack();
    await new HomeShellPage(page).waitUntilShown();

    // Two quick returns to the foreground bring one lock page.
    await device.hideAndShow(2);
    await lock.waitShown('validation');
    // Again a pause before counting, so that a second lock page would have time to come up.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await lock.pagesOpen()).toBe(1);
    await lock.draw(first);
    await lock.waitGone();

    // Changing: the old pattern first (no preview until then), then the new one twice.
    await entry.openMeTab();
    await entry.openGestureSettings();
    await settings.waitShown();
    await settings.tapUpdate();
    await lock.waitShown('update');
    expect(await lock.preview()).toBeNull();
    // The new pattern is still wrong at this point, because the stored one is `first`. After
    // `first` is accepted the preview changes from absent (null) to present but empty.
    await lock.draw(second);
    expect((await lock.hint()).key).toBe('profile_gesture_again_times');
    await lock.draw(first);
    expect([(await lock.hint()).key, await lock.preview()]).toEqual(['profile_gesture_draw', '']);
    await lock.draw(second);
    await lock.draw(second);
    await lock.waitGone();
    const changed = await storage.secureValue(patternKey);
    expect(changed).toMatch(/^p2\$/);
    expect(changed).not.toBe(stored);

    // Switching off needs the new pattern; back leaves everything as it was.
    await settings.tapSwitch();
    await lock.waitShown('validation');
    // Backing out of the check must not count as passing it: the switch is still on, and the next
    // tap asks for the pattern again.
    await lock.tapBack();
    await lock.waitGone();
    await expect.poll(() => settings.switchOn()).toBe(true);
    await settings.tapSwitch();
    await lock.waitShown('validation');
    await lock.draw(second);
    await lock.waitGone();
    await expect.poll(() => settings.switchOn()).toBe(false);
    expect(await settings.updateRowShown()).toBe(false);
    expect(await storage.secureValue(patternKey)).toBe('');

    // The pattern was never kept in the clear: not in the preferences, not in any file of the profile.
    const prefs = await storage.preferences();
    // The switch's own key ends in `OnOffKey` and is not caught by this filter, so it may stay in
    // the preferences.
    expect(Object.keys(prefs).filter((key) => key.endsWith('gesturePassWork'))).toEqual([]);
    expect(Object.values(prefs).some((value) => value.includes(text(first)) || value.includes(text(second)))).toBe(
      false,
    );
    // Only the nine-digit text is searched for in the files; four digits such as 6785 could well
    // occur there by accident.
    expect(filesHoldAny(run.browser.profileDir, [text(first)])).toBe(false);
  });

  it('signs the user out with the lock off after five wrong patterns split across a reload', async () => {
    const { page, app } = await signedIn(alice, SEED.drives.alice, { floatBall: true });
    const lock = new GestureLockPage(page);
    const storage = new GestureStorage(page);
    await switchOn(page, second);

    await app.reload();
    await lock.waitShown('validation');
    // Three wrong patterns, then one of three points that gets its own hint and is not counted.
    // The reload must not reset the count: the fourth wrong pattern leaves 1, and the fifth brings
    // the dialog.
    for (let i = 0; i < 3; i++) await lock.draw(wrong);
    await lock.draw([0, 1, 2]);
    expect((await lock.hint()).key).toBe('profile_gesture_four_point');
    await app.reload();
    await lock.waitShown('validation');
    await lock.draw(wrong);
    expect((await lock.hint()).text).toContain('1');
    await lock.draw(wrong);
    const dialog = new GestureExpiredDialog(page);
    await dialog.waitShown();
    // Neither a tap beside the dialog nor back may dismiss it; the confirmation is the way on to
    // the login page.
    await dialog.tapOutside();
    await app.pressBack();
    expect(await dialog.shown()).toBe(true);
    await dialog.confirm();
    await app.waitForPage('login');
    const prefs = await storage.preferences();
    // A missing entry is read as an empty object, which fails the match, so the switch has to be
    // stored as false and not merely be gone.
    expect(JSON.parse(prefs[switchKey] ?? '{}')).toMatchObject({ t: 'Bool', v: false });
  });

  it('unlocks once with a pattern kept in the earlier plain form and keeps it hashed from then on', async () => {
    // The page is made by hand because the old preferences have to be planted before the app's
    // first load.
    const page = await run.browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } }, { floatBall: true });
    // The earlier version's preferences, planted once: the app moves the pattern out of them.
    await page.addInitScript(
      ([key, on]) => {
        // An init script runs again on each load. The mark in the session storage outlives a
        // reload of the tab, so the plain pattern is not put back after the app has moved it.
        if (sessionStorage.getItem('planted')) return;
        sessionStorage.setItem('planted', '1');
        localStorage.setItem(`nimbo.pref.${key}`, JSON.stringify({ t: 'String', v: '0124' }));
        localStorage.setItem(on, JSON.stringify({ t: 'Bool', v: true }));
      },
      [patternKey, switchKey] as const,
    );
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, run.server.service, alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    const lock = new GestureLockPage(page);
    const storage = new GestureStorage(page);
    await lock.waitShown('validation');
    // By the time the lock shows, the pattern has moved to the secure store but is still plain. It
    // is hashed only after it has been drawn correctly.
    expect(await storage.secureValue(patternKey)).toBe('0124');
    await lock.draw([0, 1, 2, 4]);
    await lock.waitGone();
    await expect.poll(() => storage.secureValue(patternKey)).toMatch(/^p2\$600000\$/);
    expect(Object.keys(await storage.preferences()).filter((key) => key.endsWith('gesturePassWork'))).toEqual([]);

    // The second unlock is checked against the hashed form, which shows that the conversion kept
    // the same pattern.
    await app.reload();
    await lock.waitShown('validation');
    await lock.draw([0, 1, 2, 4]);
    await lock.waitGone();
    await new HomeShellPage(page).waitUntilShown();
    await page.close();
  });
});
