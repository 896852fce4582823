/*
 * Exercises what a user can do with a share once it is open: download, save, replace it by
 * another, look for upload rights and pass a verification slider. One server with the partner
 * domain lives for the whole suite, while beforeEach builds a new browser, page and page objects
 * and stops at the login page. Results are checked on two sides, in the page and in the service's
 * data or the stored download tasks. Service data outlives a test, so a test that changes a share
 * link has to put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD, FILE_SEED, PARTNER_SEED, SEED } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { childNames, updateShareLink } from './support/service_data';
import { ActionMenuPage } from './pages/action_menu_page';
import { AppPage } from './pages/app_page';
import { DestinationPickerPage } from './pages/destination_picker_page';
import { DeviceActions, HomeShellPage } from './pages/home_shell_page';
import { ReceiveSharePage } from './pages/receive_share_page';
import { SignInPage } from './pages/sign_in_pages';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { signInWithSession } from './support/sign_in';

const B = PARTNER_SEED;
/**
 * An empty environment variable counts as unset here, because || falls through to the default for
 * it.
 */
const password = process.env['NIMBO_SEED_PASSWORD'] || DEFAULT_SEED_PASSWORD;
/**
 * Reads four times a second for up to 20 seconds; used where the page or the service needs time to
 * catch up.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000, interval: 250 });
const routeOf = (shareId: string, domainId: string) => `vorta://share?shareId=${shareId}&domainId=${domainId}`;

describe('acting on a received share', () => {
  let server: AppServer;
  let browser: BrowserSession;
  let page: Page;
  let hooks: TestHooks;
  let share: ReceiveSharePage;

  beforeAll(async () => {
    server = await startAppServer({ partnerDomain: true });
  });

  afterAll(async () => {
    await server?.stop();
  });

  beforeEach(async () => {
    browser = await launchBrowser();
    page = await browser.context.newPage();
    // The layout key starts with the user's id, so the list layout holds for that user alone; the
    // partner member signed in further down gets no such preset.
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      [`${SEED.users.alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    const app = new AppPage(page, server.appUrl);
    hooks = new TestHooks(page);
    share = new ReceiveSharePage(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
  });

  afterEach(async () => {
    await browser?.close();
  });

  // A function instead of part of beforeEach, because some tests start signed out or as a member
  // of the partner.
  const signInAsAlice = async () => {
    await signInWithSession(hooks, server.service, SEED.users.alice);
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
  };

  it("hands 3 selected of a folder's 10 pictures from the share's bar to the download engine, each task with the share's host", async () => {
    await signInAsAlice();
    await hooks.navigate(routeOf(B.shareLinks.survey, B.domainId));
    expect(await share.shownNames()).toEqual(['Survey']);
    await share.openRow('Survey');
    await poll(() => share.shownNames()).toEqual(expect.arrayContaining([...B.surveySites]));
    // The ticking order matters: the download tasks are later compared as an ordered list against
    // these three names.
    const picked = B.surveySites.slice(0, 3);
    const menu = new ActionMenuPage(page);
    // Ticked one at a time, each awaited, so that a tick never races the redraw caused by the one
    // before.
    for (const name of picked) await menu.tick(name);
    await poll(() => share.countText()).toBe('3 selected');
    await share.tapBar('download');
    const partnerApi = new URL(server.service.urls.partner_api!).origin;
    // Each task is a pair of name and host, which shows that the download will ask the partner's
    // API and not the user's own.
    await poll(() => share.downloadTasks(SEED.users.alice)).toEqual(picked.map((name) => [name, partnerApi]));
    // The share's bar takes the selection: the list opens no bar of its own over it.
    expect(await menu.isShown()).toBe(false);
  });

  it("downloads a folder's every row from the bar, and says they were added only once tasks exist", async () => {
    await signInAsAlice();
    await hooks.navigate(`${routeOf(B.shareLinks.terms, B.domainId)}&pwd=${B.termsPwd}`);
    expect(await share.shownNames()).toEqual(['Terms.pdf']);
    // Cut off only after the share has opened, so it is the download request that fails and not
    // the opening.
    await browser.context.setOffline(true);
    await share.tapBar('download');
    // Waiting for the error first gives the two negative checks below a point in time: by then the
    // attempt is over, and neither a task nor a success toast may exist.
    await poll(() => share.toasts()).toContain('Network error. Please check your connection and try again.');
    expect([await share.toasts(), await share.downloadTasks(SEED.users.alice)]).toEqual([
      expect.not.arrayContaining(['Added to the download list']),
      [],
    ]);
    await browser.context.setOffline(false);
    // The same tap again, now online: the failed attempt must leave the bar usable, and exactly
    // one task may result.
    await share.tapBar('download');
    const partnerApi = new URL(server.service.urls.partner_api!).origin;
    await poll(() => share.downloadTasks(SEED.users.alice)).toEqual([['Terms.pdf', partnerApi]]);
    await poll(() => share.toasts()).toContain('Added to the download list');
  });

  it("refuses the user's own link, and asks before a second link replaces the open one", async () => {
    await signInAsAlice();
    await hooks.navigate(routeOf(FILE_SEED.shareLinks.alicePlan, SEED.domainId));
    await poll(() => share.toasts()).toContain('This is your own share link');
    // The refusal toast has come up by now, so an empty list means the link was turned down and
    // not merely still loading.
    expect(await share.openShares()).toEqual([]);

    await hooks.navigate(routeOf(B.shareLinks.photos, B.domainId));
    expect(await share.shownNames()).toEqual(['Field Photos']);
    await hooks.navigate(routeOf(B.shareLinks.survey, B.domainId));
    await share.answerReplace(false);
    // Declining must leave the first share as it was, both in the list of open shares and on
    // screen.
    expect(await share.openShares()).toEqual([B.shareLinks.photos]);
    expect(await share.shownNames()).toEqual(['Field Photos']);

    await hooks.navigate(routeOf(B.shareLinks.survey, B.domainId));
    await share.answerReplace(true);
    // One entry, not two: accepting swaps the open share and does not stack the second on top.
    await poll(() => share.openShares()).toEqual([B.shareLinks.survey]);
    expect(await share.shownNames()).toEqual(['Survey']);
  });

  it("signs a member of B in from B's link page, reopens the share with save and saves it into a picked folder", async () => {
    // Starts at the partner's web address without a session, so the bar first offers a login.
    await page.goto(`${server.service.urls.partner_ui}/disk/s/${B.shareLinks.photos}?domainId=${B.domainId}`);
    expect(await share.bottomBar()).toBe('loginAndDownload');
    await share.tapBar('login');
    // The share page gives way to the sign-in page; waiting for it to close keeps the next steps
    // from reading the old page.
    await share.waitUntilClosed();
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await signIn.signIn('petra', password);
    // No navigation happens in the test after signing in: the app itself has to bring the share
    // back, now with save in its bar.
    await poll(() => share.bottomBar()).toBe('downloadAndSave');
    expect([await share.anonymousBanner(), await share.shownNames()]).toEqual([false, ['Field Photos']]);

    await share.openRow('Field Photos');
    await poll(() => share.shownNames()).toEqual(expect.arrayContaining(['Harbour.png', 'Bridge.png']));
    const menu = new ActionMenuPage(page);
    await menu.tick('Harbour.png');
    await poll(() => share.countText()).toBe('1 selected');
    await share.tapBar('save');
    const picker = new DestinationPickerPage(page);
    await picker.waitForSpaces();
    await picker.chooseSpace('personal');
    await picker.openRow('Inbox');
    await picker.confirm();
    const copies = () => childNames(server.service, B.petraInbox);
    // childNames answers at once, so the async wrapper is there to fit poll. The exact list also
    // requires that the inbox was empty before the save.
    await poll(async () => copies()).toEqual(['Harbour.png']);
    // The bar counts the folder's items again, which shows that the selection was dropped after
    // the save.
    await poll(() => share.countText()).toBe('2 items');
  });

  it('offers upload in each folder by its own grants, and opens no folder past 15 levels', async () => {
    await signInWithSession(hooks, server.service, B.users.petra);
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await hooks.navigate(routeOf(B.shareLinks.survey, B.domainId));
    expect(await share.shownNames()).toEqual(['Survey']);
    await share.openRow('Survey');
    await poll(() => share.shownNames()).toEqual(expect.arrayContaining(['Drafts', 'Level 01']));
    // Read folder by folder on the way down, because the answer belongs to the folder that is open
    // at that moment.
    const shown: [string, boolean][] = [['Survey', await share.uploadShown()]];
    const level = (n: number) => `Level ${String(n).padStart(2, '0')}`;
    // Opens Level 01 to Level 14. With Survey above them that makes 15 open levels, the deepest
    // the app allows.
    for (let n = 1; n <= 14; n++) {
      await share.openRow(level(n));
      // Each level holds just the next one, so seeing Level 03 proves that Level 02 is open before
      // its upload button is read.
      await poll(() => share.shownNames()).toEqual([level(n + 1)]);
      shown.push([level(n), await share.uploadShown()]);
    }
    const lockedFrom = B.surveyLockedLevel;
    expect(shown).toEqual([
      ['Survey', true],
      ...Array.from({ length: 14 }, (_, i): [string, boolean] => [level(i + 1), i + 1 < lockedFrom]),
    ]);
    await share.openRow(level(15));
    await poll(() => share.toasts()).toContain('Folders deeper than 15 levels cannot be opened');
    // The refused folder changes nothing: the list is still that of Level 14, whose one row is
    // Level 15.
    expect(await share.shownNames()).toEqual([level(15)]);
  });

  it('wakes the slider once for two refusals asking for it, opens after the slide, and names a cancelled link', async () => {
    // Both links are changed on the shared server before the app asks for them; the finally block
    // undoes this even when a check fails, since other tests open the photos link.
    updateShareLink(server.service, B.shareLinks.photos, { kavo_mode: 'robot' });
    updateShareLink(server.service, B.shareLinks.membersOnly, { status: 'cancelled' });
    try {
      await signInAsAlice();
      const device = new DeviceActions(page);
      const port = new URL(server.service.urls.partner_ui!).port;
      await device.copyText(`http://ui.partner.localhost:${port}/disk/s/${B.shareLinks.photos}?domainId=${B.domainId}`);
      await device.leaveAndReturn();
      await share.enterDialogText();
      // Unlike the check further down, this one is expected to be refused, so the test goes on
      // with the dialog still open.
      await share.checkAndWait();
      await poll(() => share.verificationShown()).toBe(true);
      await poll(() => share.verificationCalls()).toEqual(['wakeSlider']);
      // A second refusal while the slider is already up; the recorded calls must still hold a
      // single wakeSlider afterwards.
      await share.checkAndWait();
      await share.slide();
      expect(await share.verificationCalls()).toEqual(['wakeSlider']);
      await share.check();
      expect(await share.shownNames()).toEqual(['Field Photos']);

      // Closed first, because opening another link over an open share would bring up the replace
      // question instead of the toast.
      await share.close();
      await hooks.navigate(routeOf(B.shareLinks.membersOnly, B.domainId));
      await poll(() => share.toasts()).toContain('The share link has been cancelled.');
    } finally {
      updateShareLink(server.service, B.shareLinks.photos, { kavo_mode: null });
      updateShareLink(server.service, B.shareLinks.membersOnly, { status: 'enabled' });
    }
  });
});
