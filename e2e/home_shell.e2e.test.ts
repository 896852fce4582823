/*
 * Checks the tabbed shell as a whole: separate page stacks, back handling, copied share links and
 * who receives the access token with a thumbnail request. The app server and the foreign host
 * start once and serve all the tests, while the browser is new for each one. Each test begins on
 * the login page and calls `signInAs`, which goes to the root with an empty stack and waits for
 * the shell. Changes made to the service therefore outlast a test, unlike anything stored in the
 * browser.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FILE_SEED, SEED, ServiceControl } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { startForeignHost, type ForeignHost } from './support/foreign_host';
import { mediaFiles } from './support/service_data';
import { AppPage } from './pages/app_page';
import { ReceiveSharePage } from './pages/receive_share_page';
import { DeviceActions, HomeShellPage, ThumbnailGridPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { signInWithSession } from './support/sign_in';

const quitHint = 'Press back again to quit';

describe('The home shell', () => {
  let server: AppServer;
  let browser: BrowserSession;
  let foreign: ForeignHost;
  let page: Page;
  let app: AppPage;
  let hooks: TestHooks;
  let shell: HomeShellPage;

  beforeAll(async () => {
    server = await startAppServer();
    foreign = await startForeignHost();
  });

  afterAll(async () => {
    // The optional calls matter when the start failed halfway: the variable is then undefined, and
    // cleaning up must not add an error of its own.
    await foreign?.stop();
    await server?.stop();
  });

  /** Signs the seeded user in with a real token and the service's hosts, and opens the shell. */
  async function signInAs(userId: string): Promise<{ accessToken: string }> {
    const { accessToken } = await signInWithSession(hooks, server.service, userId);
    // Clearing the stack removes the login page, so a later back meets the shell and cannot return
    // to signing in.
    await hooks.navigate('/', { clearStack: true });
    await shell.waitUntilShown();
    return { accessToken };
  }

  // A fresh profile each time: a signed-in session would otherwise carry over to the next test.
  beforeEach(async () => {
    browser = await launchBrowser();
    page = await browser.context.newPage();
    // Set before the app opens, because the app is to find the value on its first start.
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    app = new AppPage(page, server.appUrl);
    hooks = new TestHooks(page);
    shell = new HomeShellPage(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
  });

  afterEach(async () => {
    await browser?.close();
  });

  it("keeps each tab's pages, pops the file tab on back, then quits on a second back within 2 s", async () => {
    await signInAs(SEED.users.alice);
    expect(await shell.tabLabels()).toEqual(['Home', 'Files', 'Knowledge', 'Me']);
    expect(await shell.shownTab()).toBe('home');

    await shell.selectTab('Files');
    // Naming the navigator puts the page on the file tab's own stack, which grows from 1 to 2
    // while the tab bar stays in place.
    await hooks.navigate('vorta://widget/gallery', { navigator: 'file' });
    await expect.poll(() => shell.fileTabPages()).toBe(2);
    await shell.selectTab('Me');
    expect(await shell.shownTab()).toBe('profile');
    await shell.selectTab('Files');
    expect([await shell.shownTab(), await shell.fileTabPages()]).toEqual(['file', 2]);

    // Three backs with three results: the first takes the file tab from 2 pages to 1 without a
    // hint, the second shows the hint, and the third, within 2 s, closes the app.
    await app.pressBack();
    await expect.poll(() => shell.fileTabPages()).toBe(1);
    expect(await shell.quitHintShown(quitHint)).toBe(false);

    await app.pressBack();
    await shell.waitForQuitHint(quitHint);
    expect(await app.currentPage()).toBe('home');
    await app.pressBack();
    await app.waitForPage('closed');
    expect(await app.hostRecords('SystemNavigator.pop')).toBe(1);
  });

  it('shows the hint again for a back more than 2 s after the first', async () => {
    await signInAs(SEED.users.alice);
    await app.pressBack();
    await shell.waitForQuitHint(quitHint);
    await shell.waitForQuitHintGone(quitHint);
    // Waiting 2.1 s after the hint has gone puts the next back beyond the 2 s whatever time the
    // hint itself took to vanish.
    await page.waitForTimeout(2100);
    await app.pressBack();
    await shell.waitForQuitHint(quitHint);
    // Still on 'home' with no quit recorded: the late back counted as a first one.
    expect([await app.currentPage(), await app.hostRecords('SystemNavigator.pop')]).toEqual(['home', 0]);
  });

  it('offers a copied share link to the share handler when the page gains focus', async () => {
    await signInAs(SEED.users.alice);
    const device = new DeviceActions(page);
    // The link pattern wants a host name; the share opens through the hosts its domain names.
    const link = `http://ui.localhost:${new URL(server.service.urls.ui).port}/disk/s/${FILE_SEED.shareLinks.bobIdeas}`;
    // The link stands in the middle of a sentence and has a query behind it, so the app has to
    // pick it out of the text.
    await device.copyText(`Have a look: ${link}?domainId=${SEED.domainId}`);
    await device.leaveAndReturn();
    expect(await new ReceiveSharePage(page).enterDialogText()).toContain('Bob');
  });

  it('offers a copied link on its own numeric web address, as the service prints it', async () => {
    await signInAs(SEED.users.alice);
    const device = new DeviceActions(page);
    // Uses the service's own address unchanged, where the test above puts a host name in its
    // place.
    const link = `${server.service.urls.ui}/disk/s/${FILE_SEED.shareLinks.bobIdeas}`;
    await device.copyText(`Have a look: ${link}?domainId=${SEED.domainId}`);
    await device.leaveAndReturn();
    expect(await new ReceiveSharePage(page).enterDialogText()).toContain('Bob');
  });

  it('shows server thumbnails with the token and asks a foreign host without it', async () => {
    // The home tab's recent files load thumbnails of their own: with the log emptied and the list
    // switched off, only the grid's are counted.
    await new ServiceControl(server.service).reset();
    await new ServiceControl(server.service).post('/control/domain-config', {
      config: { recent_access_config: { enable: false } },
    });
    await signInAs(SEED.users.alice);
    const files = mediaFiles(server.service, SEED.drives.alice);
    expect(files.length).toBeGreaterThan(0);
    const grid = new ThumbnailGridPage(page);
    // One entry per seeded media file goes by drive and file id, and the last one by a plain
    // address on the foreign host.
    await grid.show([
      ...files.map((f) => ({ driveId: f.drive_id, fileId: f.file_id, isVideo: f.category === 'video' })),
      { url: `${foreign.url}/avatar.png` },
    ]);
    // All of them must load, the foreign picture included, hence the one added to the number of
    // files.
    await expect.poll(() => grid.states()).toEqual({ loaded: files.length + 1 });

    expect(foreign.requests.length).toBe(1);
    expect(foreign.requests[0]?.authorization).toBeUndefined();
    const logged = (await (
      await fetch(`${server.service.controlUrl}/control/requests?path=/v2/file/download`)
    ).json()) as { requests: { method: string; authorization: boolean }[] };
    // Requests by other methods to the same path are left out, so the count below can demand
    // exactly one download for each file.
    const gets = logged.requests.filter((r) => r.method === 'GET');
    expect(gets.length).toBe(files.length);
    expect(gets.every((r) => r.authorization)).toBe(true);
    // The service lives on for the whole suite, so the recent list is switched on again here.
    await new ServiceControl(server.service).post('/control/domain-config', {
      config: { recent_access_config: { enable: true } },
    });
  });
});
