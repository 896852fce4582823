/*
 * Drives the resource pages reached from the home shortcuts and checks how their chips filter the
 * list and when they are locked. One app server serves both tests, while each test gets reset
 * service data and a new browser, signed in as the same user and left on the home page. The tests
 * therefore start at a shortcut tap and share state through the variables set in the setup hook.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED, ServiceControl, seedTimeline } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { scanOpenScreens } from './support/accessibility';
import { signInWithSession } from './support/sign_in';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { IndexHomePage } from './pages/index_home_page';
import { ResourcesPage } from './pages/resources_page';
import { ActionMenuPage } from './pages/action_menu_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';

/**
 * Keeps the seeded samples and reduces each to the text after its last dot, so "Sample a.tar.gz"
 * would count as "gz". Other archives in the list are ignored.
 */
const archives = (names: readonly string[]) =>
  names.filter((n) => n.startsWith('Sample ')).map((n) => n.slice(n.lastIndexOf('.') + 1));

describe('The resource pages', () => {
  let server: AppServer;
  let browser: BrowserSession;
  let page: Page;
  let home: IndexHomePage;
  let resources: ResourcesPage;

  beforeAll(async () => {
    server = await startAppServer();
  });

  afterAll(async () => {
    await server?.stop();
  });

  // The order matters: the timeline is seeded after the reset, the preference is set before the
  // app opens, and the session sign-in starts once the login page is up.
  beforeEach(async () => {
    await new ServiceControl(server.service).reset();
    seedTimeline(server.service.db, { count: 30 });
    browser = await launchBrowser();
    page = await browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, server.appUrl);
    const hooks = new TestHooks(page);
    home = new IndexHomePage(page);
    resources = new ResourcesPage(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, server.service, SEED.users.alice);
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await home.waitUntilShown();
  });

  afterEach(async () => {
    // The accessibility scan needs the screens still open, so it runs before the browser closes.
    if (browser) await scanOpenScreens(browser.context);
    await browser?.close();
  });

  it('the archive page lists the kind unfiltered first, "others" none of zip, rar and 7z, and "7z" the 7z files', async () => {
    await home.tapShortcut('zip');
    await resources.waitUntilShown();
    expect(await resources.type()).toBe('zip');
    expect(await resources.chips('team')).toEqual(['All', 'zip', 'rar', '7z', 'Others']);
    expect(await resources.listCondition('team')).toBe('');
    await expect
      .poll(async () => new Set(archives(await resources.rowNames('team'))))
      .toEqual(new Set(['zip', 'rar', '7z', 'gz', 'tgz', 'tar', 'bz2', 'xz']));

    await resources.tapChip('team', 'others');
    await expect.poll(() => resources.selectedChip('team')).toBe('others');
    await expect
      .poll(async () => new Set(archives(await resources.rowNames('team'))))
      .toEqual(new Set(['gz', 'tgz', 'tar', 'bz2', 'xz']));

    await resources.tapChip('team', 'zip_7z');
    // Compared as an array and not as a set, so exactly two 7z samples must remain.
    await expect.poll(async () => archives(await resources.rowNames('team'))).toEqual(['7z', '7z']);

    await resources.tapChip('team', 'all');
    // Tapping All does not bring back the first list: bz2 and xz were there while no condition was
    // set, but are not expected here.
    await expect
      .poll(async () => new Set(archives(await resources.rowNames('team'))))
      .toEqual(new Set(['zip', 'rar', '7z', 'gz', 'tgz', 'tar']));
  });

  it('a chip tap while a file is selected changes neither the chip nor the list, and the tabs stay locked', async () => {
    const menu = new ActionMenuPage(page);
    await home.tapShortcut('doc');
    await resources.waitUntilShown();
    const names = await resources.rowNames('team');
    await menu.tick(names[0]!);
    await expect.poll(() => menu.selectedCount()).toBe('1');
    // The lock shows that selection has taken effect; a chip tapped before that could still change
    // the list.
    await expect.poll(() => resources.tabsLocked()).toBe(true);
    await resources.tapChip('team', 'pdf');
    expect(await resources.selectedChip('team')).toBe('all');
    expect(await resources.listCondition('team')).toBe('');
  });
});
