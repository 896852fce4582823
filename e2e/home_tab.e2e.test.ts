/*
 * Tests the home tab from its cards and recent files to search, the floating ball and the start
 * report. One server runs throughout but is reset before each test, and each test gets a new
 * browser. The browser's clock is installed before the app loads, so carousel and ball timers can
 * be jumped instead of waited for. After each jump the test polls for the visible result before it
 * jumps again. Steering the service, such as turning a card off, comes before `signInAs`, so that
 * the home tab is built from the changed settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FILE_SEED, SEED, ServiceControl as ServiceSteering } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { IndexHomePage } from './pages/index_home_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { AIBallPage } from './pages/ai_ball_page';
import { RootStack } from './pages/root_stack';
import { SearchPage } from './pages/search_page';
import { PreviewPages } from './pages/preview_pages';
import { LogIntakeReader } from './pages/telemetry_page';
import { signInWithSession } from './support/sign_in';

/** Alice's drives as the search covers them: team drives, her personal drive, then the root group drive. */
const SEARCH_DRIVES = [SEED.drives.design, SEED.drives.sales, SEED.drives.alice, SEED.drives.enterprise];

describe('The home tab', () => {
  let server: AppServer;
  let browser: BrowserSession;
  let page: Page;
  let app: AppPage;
  let hooks: TestHooks;
  let shell: HomeShellPage;
  let home: IndexHomePage;
  let ball: AIBallPage;
  let stack: RootStack;

  beforeAll(async () => {
    server = await startAppServer();
  });

  afterAll(async () => {
    await server?.stop();
  });

  beforeEach(async () => {
    // The server outlives the tests and some of them change its promotion or configuration;
    // without the reset those settings would reach the next one.
    await new ServiceSteering(server.service).reset();
    browser = await launchBrowser();
    page = await browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } }, { floatBall: true });
    app = new AppPage(page, server.appUrl);
    hooks = new TestHooks(page);
    shell = new HomeShellPage(page);
    home = new IndexHomePage(page);
    ball = new AIBallPage(page);
    stack = new RootStack(page);
    // Time runs as usual; the carousel's and the ball's timers are jumped over.
    await page.clock.install();
    // The app opens only now, after preferences and clock are in place, so the timers it sets
    // belong to the installed clock.
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
  });

  afterEach(async () => {
    await browser?.close();
  });

  // Waits for the shell and also for the home tab inside it, so callers can read cards and rows
  // straight away.
  async function signInAs(userId: string): Promise<void> {
    await signInWithSession(hooks, server.service, userId);
    await hooks.navigate('/', { clearStack: true });
    await shell.waitUntilShown();
    await home.waitUntilShown();
  }

  it('a knowledge-base link before sign-in leads to the sign-in page', async () => {
    await hooks.navigate('vorta://knowledge_base/detail?knowledgeBaseId=k1');
    await expect.poll(() => app.currentPage()).toBe('login');
  });

  it('lands on the home tab with the assistant card and the promotion turning every 5 s, pages the recent files to their end and toasts on a row without the preview right', async () => {
    await signInAs(SEED.users.alice);
    expect(await shell.shownTab()).toBe('home');
    await expect.poll(async () => (await home.carousel()).cards).toEqual(['ai', 'promotion']);
    expect((await home.carousel()).shown).toBe(0);
    // With two cards the position goes from 0 to 1 and, after a further 5 s, round to 0 again. The
    // poll between the jumps lets the first turn finish.
    await page.clock.fastForward(5000);
    await expect.poll(async () => (await home.carousel()).shown).toBe(1);
    await page.clock.fastForward(5000);
    await expect.poll(async () => (await home.carousel()).shown).toBe(0);

    // The first 30 rows have to be there before scrolling to the end loads the rest; the total is
    // then held against the seeded count.
    await home.waitForRecentRows(30);
    await home.scrollToEnd();
    expect(await home.endFooterText()).toBe('No more files');
    // Also gives the last row's index: with n rows it is n - 1.
    const rows = await home.recentRowCount();
    expect(rows).toBe(FILE_SEED.aliceRecentCount);

    // The last row's file is gone: it is tagged and, without the preview right, only toasts.
    expect(await home.recentRowText(rows - 1)).toContain('Deleted');
    await home.tapRecentRow(rows - 1);
    await expect.poll(async () => (await home.toastTexts()).join()).toMatch(/no permission/);

    // A row with the preview right opens the file's preview, under which the ball hides.
    await home.tapRecentRow(0);
    const preview = new PreviewPages(page);
    await expect.poll(() => preview.top()).toEqual({ route: 'file_detail', page: 'document' });
    await expect
      .poll(() => preview.documentQuery())
      .toMatchObject({ driveId: SEED.drives.alice, fileId: SEED.files.aliceProjectPlan });
    expect(await ball.state()).toBeNull();
  });

  it('the collaboration card lands on the files tab', async () => {
    // Both cards are taken away, the promotion by its mode and the assistant by the domain's
    // configuration. The section then falls back to the 'quick' layout with an empty card list.
    await new ServiceSteering(server.service).post('/control/promotion', { mode: 'off' });
    await new ServiceSteering(server.service).post('/control/domain-config', {
      config: { valueadd_service_config: { ai_assistant_config: { enable: false } } },
    });
    await signInAs(SEED.users.alice);
    expect(await home.actionSection()).toEqual({ layout: 'quick', cards: [] });
    await home.tapQuickAction('collaborate');
    await expect.poll(() => shell.shownTab()).toBe('file');
  });

  it('the search field opens the search page over all the drives, in order', async () => {
    await signInAs(SEED.users.alice);
    await home.tapSearchField();
    // Time flows under the installed clock: a paused one would hold the page's slide-in forever.
    await new SearchPage(page).waitUntilShown();
    await expect.poll(async () => (await stack.pages()).at(-1)?.page).toBe('file_search');
    // The top page's route is parsed as an address to get at its query. A missing `driveIds`
    // becomes null and fails the comparison, which also checks the order of the drives.
    const route = new URL((await stack.pages()).at(-1)!.route);
    expect(route.searchParams.get('showDriveFilter')).toBe('true');
    expect(JSON.parse(route.searchParams.get('driveIds') ?? 'null')).toEqual(SEARCH_DRIVES);
  });

  it('the ball slides out on a tap, opens the assistant on the next, hides there and shows again after back, tucked 8 s later', async () => {
    await signInAs(SEED.users.alice);
    await expect.poll(() => ball.state()).toBe('expanded');
    const start = await ball.place();
    // Distances are measured from the right edge. On a page 400 wide the expanded ball stands at
    // 344 and the tucked one at 366, so tucking moves it 22 further out.
    expect(start.left).toBe(start.width - 56);
    await page.clock.fastForward(5300);
    await expect.poll(() => ball.state()).toBe('tucked');
    await expect.poll(async () => (await ball.place()).left).toBe(start.width - 34);

    // A tap on the tucked ball only brings it out. The expanded state is awaited so that the
    // second tap finds the ball ready to open the assistant.
    await ball.tap();
    await expect.poll(() => ball.state()).toBe('expanded');
    await ball.tap();
    await expect.poll(async () => (await stack.pages()).at(-1)?.route).toBe('vorta://aiAssistantPage');
    await expect.poll(() => ball.state()).toBeNull();

    await app.pressBack();
    // One page left on the root stack means the assistant is gone, and only then is the ball
    // expected back.
    await expect.poll(async () => (await stack.pages()).length).toBe(1);
    await expect.poll(() => ball.state()).toBe('expanded');
    await page.clock.fastForward(8000);
    await expect.poll(() => ball.state()).toBe('tucked');
  });

  // Each row gives the title text, the promotion mode set on the service and the number of
  // launches expected. The first value serves the title alone.
  it.each([
    ['an https link opens in a new tab', 'valid', 1],
    ['a javascript: link opens nothing', 'javascript_link', 0],
  ])('the promotion card: %s', async (_case, mode, launches) => {
    await new ServiceSteering(server.service).post('/control/promotion', { mode });
    await signInAs(SEED.users.alice);
    await expect.poll(async () => (await home.carousel()).cards).toEqual(['ai', 'promotion']);
    // The promotion is the second card, so one turn of the carousel must bring it to the front
    // before it is tapped.
    await page.clock.fastForward(5000);
    await expect.poll(async () => (await home.carousel()).shown).toBe(1);
    await home.tapPromotion();
    // For the row expecting 0 this passes at once, before a launch could have been recorded. The
    // wait for a frame and the second reading below give that row its weight.
    await expect.poll(() => app.hostRecords('launch')).toBe(launches);
    // Nothing more arrives later.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await app.hostRecords('launch')).toBe(launches);
  });

  it('a start with the user signed in reports the start time once', async () => {
    await signInAs(SEED.users.alice);
    const intake = new LogIntakeReader(server.service);
    // Emptied after the first sign-in, so only what the following start reports is counted. That
    // start needs no sign-in, because the browser still holds the session.
    await intake.clear();
    await app.open({ testHooks: '1' });
    await shell.waitUntilShown();
    await home.waitUntilShown();
    const starts = async () => (await intake.records()).filter((r) => r['event_name'] === 'startTime');
    // Reports arrive some time after the page is shown, hence the longer limit. The poll wants
    // exactly one record, so two would fail as well as none.
    await expect.poll(async () => (await starts()).length, { timeout: 15_000 }).toBe(1);
    expect((await starts())[0]?.['start_during_time']).toEqual(expect.any(Number));
  });
});
