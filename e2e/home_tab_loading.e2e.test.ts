/*
 * Drives the app in a browser to check what the home tab shows while its code chunk is slow, while
 * it fails to load, and when the first request for recent files fails. One app server serves the
 * whole suite, while the service state, browser and page objects are renewed before each test.
 * Each test first sets up its hold or failure and only then calls signIn, because showing the home
 * shell is what makes the app ask for the chunk and the list.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED, ServiceControl } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, testAppDir, type AppServer } from './support/app_server';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { IndexHomePage } from './pages/index_home_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { appTexts } from './support/app_texts';
import { signInWithSession } from './support/sign_in';

const t = appTexts(['app']);

/** The address of the build's chunk that holds the home tab's page. */
const homeTabChunk = `/assets/${readdirSync(join(testAppDir, 'assets')).find((f) => /^index_page-[\w-]+\.js$/.test(f))}`;

describe('The home tab while its code loads', () => {
  let server: AppServer;
  let control: ServiceControl;
  let browser: BrowserSession;
  let page: Page;
  let hooks: TestHooks;
  let shell: HomeShellPage;

  beforeAll(async () => {
    server = await startAppServer();
    control = new ServiceControl(server.service);
  });

  afterAll(async () => {
    // The optional call keeps this hook from throwing a second error when the server did not
    // start.
    await server?.stop();
  });

  // A fresh profile each time: the browser keeps a module it once loaded.
  beforeEach(async () => {
    await control.post('/control/reset');
    browser = await launchBrowser();
    page = await browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, server.appUrl);
    hooks = new TestHooks(page);
    shell = new HomeShellPage(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
  });

  afterEach(async () => {
    await browser?.close();
  });

  // Signs in through the test hooks instead of the login form, then opens the shell with an empty
  // page stack. It returns once the shell is up, which can be before the home tab has its content.
  async function signIn(): Promise<void> {
    await signInWithSession(hooks, server.service, SEED.users.alice);
    await hooks.navigate('/', { clearStack: true });
    await shell.waitUntilShown();
  }

  it('shows a spinner right after the sign-in until the code has come, through a trip to the files tab, then the page', async () => {
    await control.post('/control/hold', { path: homeTabChunk });
    await signIn();
    // Waits until one request for the chunk is being held, so the spinner seen next belongs to a
    // load that is really under way.
    expect((await control.post('/control/hold/wait', { path: homeTabChunk, count: 1 })).body).toMatchObject({
      ok: true,
    });
    expect(await shell.tabContent('home')).toBe('loading');
    await shell.selectTab(t('file'));
    await shell.selectTab(t('home'));
    // Reading the shown tab as well proves that the spinner is seen after the return to home, not
    // behind the files tab.
    expect([await shell.shownTab(), await shell.tabContent('home')]).toEqual(['home', 'loading']);

    await control.post('/control/hold/end', { path: homeTabChunk });
    await expect.poll(() => shell.tabContent('home')).toBe('page');
  });

  it('says so when the code failed to load, and draws the page after a retry', async () => {
    // Every request of the chunk breaks off, as over a dropped connection, until the network is back.
    const chunk = `**${homeTabChunk}`;
    await page.route(chunk, (route) => route.abort('connectionreset'));
    await signIn();
    await expect.poll(() => shell.tabContent('home')).toBe('failed');
    // The route must be gone before the retry, or the new request would be aborted too.
    await page.unroute(chunk);
    await shell.retryTab('home');
    await expect.poll(() => shell.tabContent('home')).toBe('page');
  });

  it('puts a failed first load of the recent files in words with a retry on the first screen, and lists them after it', async () => {
    // With a count of one the first list request fails and the retry gets a normal answer.
    await control.post('/control/fail', {
      host: 'api',
      path: '/v2/activity/list_recent_items',
      status: 500,
      code: 'InternalError',
      message: 'The list is not available',
      times: 1,
    });
    await signIn();
    const home = new IndexHomePage(page);
    // The wording is left open: a message with at least one visible character passes.
    expect(await home.recentFailure()).toEqual({ message: expect.stringMatching(/\S/), retryOnScreen: true });
    await home.retryRecent();
    await home.waitForRecentRows(1);
  });
});
