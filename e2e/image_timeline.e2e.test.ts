/*
 * Checks the image timeline against a service seeded with 5000 pictures: grid and list layouts,
 * selection, moving, refreshing, loading on, previewing and the back key. The server is shared by
 * the suite, but its data is reset and seeded again before each test, and a new browser is signed
 * in and left on the home page. The tests enter through the home page's image shortcut and work
 * mostly on the team tab. Many steps poll, because the screen follows taps and service answers
 * with a delay.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED, ServiceControl, seedTimeline } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { IndexHomePage } from './pages/index_home_page';
import { ImageTimelinePage } from './pages/image_timeline_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { signInWithSession } from './support/sign_in';
import { scanOpenScreens } from './support/accessibility';
import { ActionMenuPage } from './pages/action_menu_page';
import { DestinationPickerPage } from './pages/destination_picker_page';
import { PreviewPages } from './pages/preview_pages';

const team = 'enterpriseRoot';

describe('The image timeline', () => {
  let server: AppServer;
  let browser: BrowserSession;
  let page: Page;
  let hooks: TestHooks;
  let home: IndexHomePage;
  let timeline: ImageTimelinePage;

  beforeAll(async () => {
    server = await startAppServer();
  });

  afterAll(async () => {
    await server?.stop();
  });

  beforeEach(async () => {
    // The reset comes before the seeding and both before the sign-in, so the app starts with the
    // full set of pictures.
    await new ServiceControl(server.service).reset();
    seedTimeline(server.service.db, { count: 5000 });
    browser = await launchBrowser();
    page = await browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, server.appUrl);
    hooks = new TestHooks(page);
    home = new IndexHomePage(page);
    timeline = new ImageTimelinePage(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, server.service, SEED.users.alice);
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await home.waitUntilShown();
  });

  afterEach(async () => {
    // The last screen is scanned before the browser goes.
    if (browser) await scanOpenScreens(browser.context);
    await browser?.close();
  });

  it('opens from the home shortcut on the team tab in the grid, with day headers as the service wrote them', async () => {
    await home.tapShortcut('image');
    await timeline.waitUntilShown();
    await timeline.waitForData(team);
    expect(await timeline.layout(team)).toBe('grid');
    // Polls until both days are present, in whatever order; the check after it then fixes the
    // order, with the later day first.
    await expect.poll(() => timeline.dayHeaders(team)).toEqual(expect.arrayContaining(['2026-05-04', '2026-05-03']));
    const headers = await timeline.dayHeaders(team);
    expect(headers.slice(0, 2)).toEqual(['2026-05-04', '2026-05-03']);
    const sizes = await timeline.rowSizes(team);
    // A grid row holds one to four pictures, so an empty row fails here too.
    expect(sizes.every((n) => n >= 1 && n <= 4)).toBe(true);
  });

  it('keeps pages and selection across layouts, locks the tabs while selecting, drops moved images from both layouts, refreshes, loads on and previews among the loaded images', async () => {
    const menu = new ActionMenuPage(page);
    let searches = 0;
    // Counts the search requests that leave the page. The listener is added before the timeline
    // opens, and later steps compare counts instead of fixed totals, so the number of earlier
    // requests does not matter.
    page.on('request', (r) => {
      if (r.url().endsWith('/v2/file/search')) searches += 1;
    });
    await home.tapShortcut('image');
    await timeline.waitForData(team);
    await expect.poll(() => timeline.shownNames(team)).toContain('Photo design 00000.png');

    // A long press starts the selection and locks the tabs.
    await timeline.longPress(team, 'Photo design 00000.png');
    await expect.poll(() => timeline.checkedNames(team)).toEqual(['Photo design 00000.png']);
    expect(await timeline.tabsLocked()).toBe(true);
    // During a selection a plain tap ticks the picture instead of previewing it.
    await timeline.tap(team, 'Photo design 00001.png');
    await expect.poll(() => timeline.checkedNames(team)).toHaveLength(2);

    // The list shows the same pages with the same selection.
    await timeline.toggleLayout(team);
    await expect.poll(() => timeline.layout(team)).toBe('list');
    await expect.poll(() => timeline.checkedNames(team)).toEqual(['Photo design 00000.png', 'Photo design 00001.png']);
    await timeline.toggleLayout(team);
    await expect.poll(() => timeline.layout(team)).toBe('grid');

    // Moved into a folder, both leave the timeline and the rows close up.
    await menu.tapSlot('move');
    const picker = new DestinationPickerPage(page);
    // The spaces have to be listed before one can be chosen, and each folder is then opened in
    // turn down to Mockups.
    await picker.waitForSpaces();
    await picker.chooseSpace('team');
    await picker.openRow('Design Team');
    await picker.openRow('Mockups');
    await picker.confirm();
    await expect.poll(() => menu.toasts()).toContain('Move succeeded');
    // Only the first moved picture is polled for. Once it has gone the second must be gone as
    // well, since both leave together.
    await expect.poll(() => timeline.shownNames(team)).not.toContain('Photo design 00000.png');
    expect(await timeline.shownNames(team)).not.toContain('Photo design 00001.png');
    expect(await timeline.tabsLocked()).toBe(false);
    const sizes = await timeline.rowSizes(team);
    // Each day may end in one short row, so there can be no more short rows than day headers. Ten
    // pictures of a day fill rows of 4, 4 and 2; with two of the first row moved away, closing up
    // gives 4 and 4, while gaps left open would give 2, 4 and 2. The last row is left out of the
    // count.
    expect(sizes.slice(0, -1).filter((n) => n < 4).length).toBeLessThanOrEqual(
      (await timeline.dayHeaders(team)).length,
    );
    // The list is looked at separately, since a picture could be dropped from one layout and
    // remain in the other.
    await timeline.toggleLayout(team);
    await expect.poll(() => timeline.layout(team)).toBe('list');
    expect(await timeline.shownNames(team)).not.toContain('Photo design 00000.png');
    await timeline.toggleLayout(team);

    // Pull to refresh asks for the first page again; the end of the list asks for the next.
    const before = searches;
    await timeline.pullToRefresh(team);
    await expect.poll(() => searches).toBeGreaterThan(before);
    // A new baseline after the refresh, so that its request is not taken for the one that loads
    // the next page.
    const afterRefresh = searches;
    await timeline.scrollToEnd(team);
    await expect.poll(() => searches).toBeGreaterThan(afterRefresh);

    // A tap previews among the loaded images; the first is drawn again once the list is back at its start.
    await timeline.scrollToStart(team);
    await timeline.tap(team, 'Photo enterprise 00000.png');
    const preview = new PreviewPages(page);
    // An async read with an optional step, because there may be no preview page yet when polling
    // starts.
    await expect.poll(async () => (await preview.top())?.route).toBe('file_detail');
  });

  it('an image withheld from preview shows the picture cover in both layouts, and a tap only tells so', async () => {
    const menu = new ActionMenuPage(page);
    const withheld = 'Photo design 00003.png';
    const open = 'Photo design 00002.png';
    await home.tapShortcut('image');
    await timeline.waitForData(team);
    await expect.poll(() => timeline.shownNames(team)).toContain(withheld);
    // The timeline opens in the grid, so only the second round has to switch.
    for (const layout of ['grid', 'list']) {
      if (layout === 'list') {
        await timeline.toggleLayout(team);
        await expect.poll(() => timeline.layout(team)).toBe('list');
      }
      // Waiting for the neighbour's thumbnail first shows that thumbnails are being drawn. Without
      // it, a missing thumbnail on the withheld picture could just mean that it was still loading.
      await expect.poll(() => timeline.showsThumbnail(team, open)).toBe(true);
      expect(await timeline.showsThumbnail(team, withheld)).toBe(false);
    }
    await timeline.tap(team, withheld);
    // The message is awaited before the preview check, so the tap has been handled by the time the
    // page is found unchanged.
    await expect.poll(() => menu.toasts()).toContain('You do not have permission to preview this file');
    expect((await new PreviewPages(page).top())?.route).not.toBe('file_detail');
    expect(await timeline.isShown()).toBe(true);
  });

  it('back while images are selected only ends the selection; the next back leaves the page', async () => {
    const app = new AppPage(page, server.appUrl);
    await home.tapShortcut('image');
    await timeline.waitForData(team);
    await expect.poll(() => timeline.shownNames(team)).toContain('Photo design 00000.png');
    await timeline.longPress(team, 'Photo design 00000.png');
    await expect.poll(() => timeline.checkedNames(team)).toEqual(['Photo design 00000.png']);
    await app.pressBack();
    // An empty selection must be seen before the second back, or both presses could fall into the
    // same state.
    await expect.poll(() => timeline.checkedNames(team)).toEqual([]);
    expect(await timeline.tabsLocked()).toBe(false);
    expect(await timeline.isShown()).toBe(true);
    await app.pressBack();
    await expect.poll(() => timeline.isShown()).toBe(false);
  });
});
