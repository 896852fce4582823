/*
 * Checks the Files tab at a tablet-sized viewport, in a browser and against an app server started
 * for this suite. The single test resets the service, signs Alice in through the test hooks and
 * opens the tab. It then measures the drawn grid cells of one space, and switches to the team
 * spaces to read their rows and look for the search entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { AppPage } from './pages/app_page';
import { FilesTabPage } from './pages/files_tab_page';
import { HomeShellPage } from './pages/home_shell_page';
import { SpaceGridPage, type Box } from './pages/space_grid_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { startAppServer, type AppServer } from './support/app_server';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { ServiceControl } from './support/service_control';
import { signInWithSession } from './support/sign_in';

const tablet = { width: 834, height: 1194 };

/**
 * The half pixel of slack on each side absorbs fractional layout positions: a line ending at 100.4
 * still fits a cell ending at 100, one ending at 100.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5 &&
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5;

describe('The spaces on a tablet', () => {
  let server: AppServer;
  let browser: BrowserSession;
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser({ viewport: tablet });
  });
  afterAll(async () => {
    // If `beforeAll` failed part way, either variable may be unset; `?.` keeps the teardown from
    // hiding the first error with its own.
    await browser?.close();
    await server?.stop();
  });

  it('lays the enterprise space out over the whole width with every cell line whole, and offers the team drive search', async () => {
    const page = await browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, server.appUrl);
    const hooks = new TestHooks(page);
    const shell = new HomeShellPage(page);
    const files = new FilesTabPage(page);
    const spaces = new SpaceGridPage(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    // The reset comes before the sign-in, so that the session is issued on the state the test runs
    // against.
    await new ServiceControl(server.service).reset();
    await signInWithSession(hooks, server.service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await shell.waitUntilShown();
    await shell.selectTab('Files');
    await files.waitUntilShown();

    await spaces.showAsGrid();
    expect(await spaces.listWidth()).toBe(tablet.width);
    const cells = await spaces.drawnCells();
    expect(cells.map((c) => c.name)).toEqual(expect.arrayContaining(['Policies', 'Templates', 'Brand']));
    for (const { name, cell, lines } of cells) {
      // `name` is passed as the message, so a failure inside the loop tells which cell broke.
      expect(lines, name).toHaveLength(3);
      for (const line of lines) expect(inside(line.box, cell), `${name}: "${line.text}"`).toBe(true);
      // The name and the creator are drawn, not only laid out.
      expect(lines[0]!.text, name).toBe(name);
      expect(lines[2]!.text, name).not.toBe('');
    }

    await files.selectChip('Team spaces');
    expect(await files.rowNames()).toEqual(['Design Team', 'Sales Team']);
    expect(await spaces.searchEntryShown()).toBe(true);
  });
});
