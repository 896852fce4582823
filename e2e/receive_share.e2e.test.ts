/*
 * Checks how a user of one organisation, or a visitor who is not signed in, opens shares served by
 * a partner organisation. One server with the partner domain is shared by the suite, and each test
 * gets a fresh browser that stops at the login page. Tests that need a user sign in from there and
 * wait for the home shell before they touch a share. Shares are reached through copied text, an
 * app route or the partner's web address, and the page objects then read what the share page
 * shows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { FILE_SEED, PARTNER_SEED, SEED } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { AppPage } from './pages/app_page';
import { DeviceActions, HomeShellPage } from './pages/home_shell_page';
import { ReceiveSharePage } from './pages/receive_share_page';
import { ShareRecordsPage } from './pages/share_records_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { signInWithSession } from './support/sign_in';

describe('receiving a share of another organisation', () => {
  let server: AppServer;
  let browser: BrowserSession;
  let page: Page;
  let hooks: TestHooks;

  beforeAll(async () => {
    server = await startAppServer({ partnerDomain: true });
  });

  afterAll(async () => {
    await server?.stop();
  });

  beforeEach(async () => {
    browser = await launchBrowser();
    page = await browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, server.appUrl);
    hooks = new TestHooks(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
  });

  afterEach(async () => {
    await browser?.close();
  });

  it('opens a copied link through the code dialog, lists its folders down and back, and sends B no token of A', async () => {
    await signInWithSession(hooks, server.service, SEED.users.alice);
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    // Reduced to the origin, since request addresses are matched by prefix below and the share
    // record stores this same form as its host.
    const partnerApi = new URL(server.service.urls.partner_api!).origin;
    const toPartner: Request[] = [];
    // Listening starts before the link is opened, so the first call to the partner is counted too.
    page.on('request', (request) => {
      if (request.url().startsWith(partnerApi)) toPartner.push(request);
    });

    const device = new DeviceActions(page);
    const port = new URL(server.service.urls.partner_ui!).port;
    // The link sits in the middle of a sentence, so the app has to find it within the copied text.
    await device.copyText(
      `Paul shared photos: http://ui.partner.localhost:${port}/disk/s/${PARTNER_SEED.shareLinks.photos}?domainId=${PARTNER_SEED.domainId} have a look`,
    );
    await device.leaveAndReturn();
    const share = new ReceiveSharePage(page);
    expect(await share.enterDialogText()).toContain('Paul Berg');
    await share.check();
    expect(await share.shownNames()).toEqual(['Field Photos']);
    expect(await share.bottomBar()).toBe('downloadOnly');
    await share.openRow('Field Photos');
    // Polled because the rows of the parent stay readable until the folder's own listing has
    // arrived.
    await expect.poll(() => share.shownNames()).toEqual(expect.arrayContaining(['Harbour.png', 'Bridge.png']));
    await share.goUp();
    await expect.poll(() => share.shownNames()).toEqual(['Field Photos']);
    // Keeps the next check meaningful: with no requests at all, the filtered list would be empty
    // as well.
    expect(toPartner.length).toBeGreaterThan(0);
    expect(toPartner.filter((r) => r.headers()['authorization'])).toEqual([]);
    const records = new ShareRecordsPage(page);
    // The record may be written after the share is on screen, hence the poll; the exact list also
    // proves that going down and up left one record, not several.
    await expect
      .poll(async () => (await records.today(50)).map((r) => [r['shareId'], r['domainApiHost']]))
      .toEqual([[PARTNER_SEED.shareLinks.photos, partnerApi]]);
  });

  it('ends a wrong code from the route in the code dialog with an empty, focused field, and the right one opens the share', async () => {
    await signInWithSession(hooks, server.service, SEED.users.alice);
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    const share = new ReceiveSharePage(page);
    // The route carries a wrong code, so the share cannot open directly and the user lands in the
    // code dialog.
    await hooks.navigate(
      `vorta://share?shareId=${PARTNER_SEED.shareLinks.terms}&domainId=${PARTNER_SEED.domainId}&pwd=wrong1`,
    );
    await expect.poll(() => share.codeField()).toEqual({ value: '', focused: true });
    await share.typeCode(PARTNER_SEED.termsPwd);
    await share.check();
    expect(await share.shownNames()).toEqual(['Terms.pdf']);
  });

  it("opens B's link address signed out with the anonymous banner, and reopens it from the history after closing", async () => {
    const partnerUi = server.service.urls.partner_ui!;
    // Loads the partner's page in place of the login page that beforeEach left open; no session is
    // created in this test.
    await page.goto(`${partnerUi}/disk/s/${PARTNER_SEED.shareLinks.photos}?domainId=${PARTNER_SEED.domainId}`);
    const share = new ReceiveSharePage(page);
    expect(await share.shownNames()).toEqual(['Field Photos']);
    expect([await share.bottomBar(), await share.anonymousBanner()]).toEqual(['loginAndDownload', true]);
    await share.close();
    expect(await share.historyRows()).toEqual([PARTNER_SEED.shareLinks.photos]);
    await share.openRecord(PARTNER_SEED.shareLinks.photos);
    // Opened from the history, the same share offers a plain download and no longer asks for a
    // login, so the bar is awaited before the banner is read.
    await expect.poll(() => share.bottomBar()).toBe('downloadOnly');
    expect(await share.anonymousBanner()).toBe(false);
  });

  it("shows B's sign-in-only share to A as no access without the report link; A's report link opens the report page", async () => {
    await signInWithSession(hooks, server.service, SEED.users.alice);
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    const share = new ReceiveSharePage(page);
    await hooks.navigate(
      `vorta://share?shareId=${PARTNER_SEED.shareLinks.membersOnly}&domainId=${PARTNER_SEED.domainId}`,
    );
    expect(await share.noAccess()).toBe(true);
    // Read after noAccess has answered, so the missing report link is judged on the finished
    // no-access page.
    expect(await share.reportShown()).toBe(false);
    await share.close();
    await hooks.navigate(`vorta://share?shareId=${FILE_SEED.shareLinks.bobIdeas}&domainId=${SEED.domainId}`);
    await expect.poll(() => share.reportShown()).toBe(true);
    const opened = new URL(await share.report());
    // The query is left out of the comparison. The first entry compares an origin, so the
    // service's ui address must have no path or trailing slash.
    expect([opened.origin, opened.pathname, opened.hash]).toEqual([
      server.service.urls.ui,
      '/report',
      '#/reportCenter/home',
    ]);
  });
});
