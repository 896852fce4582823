/*
 * Opens the app in two tabs of one browser context and checks that they work on the same stored
 * session. The first tab signs in and the second picks the session up on a reload; then the first
 * closes and the second signs out. Raw queries of the session database, made through the second
 * tab, confirm both the stored user and its removal.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signInWithSession } from './support/sign_in';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { SessionHooks } from './pages/sign_in_pages';
import { TestHooks, presetPreferences } from './pages/test_hooks';

const sessionDb = 'nimbo_drive_db/uiframe_db_center.db';

describe('Two tabs of one signed-in browser', () => {
  const run = journey();

  async function openTab(): Promise<{ page: Page; app: AppPage; shell: HomeShellPage }> {
    const page = await run.browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    await app.open({ testHooks: '1' });
    return { page, app, shell: new HomeShellPage(page) };
  }

  it('share the session, and the second keeps writing it after the first is closed', async () => {
    const first = await openTab();
    const second = await openTab();
    // Both tabs must be at the login page before the sign-in, so the second tab's home shell can
    // come only from what the first one stored.
    await first.app.waitForPage('login');
    await second.app.waitForPage('login');

    await signInWithSession(new TestHooks(first.page), run.server.service, SEED.users.alice);
    await new TestHooks(first.page).navigate('/', { clearStack: true });
    await first.shell.waitUntilShown();

    // The second tab reads the session the first one stored.
    await second.app.reload();
    await second.shell.waitUntilShown();
    expect(await second.app.sqlQuery(sessionDb, 'SELECT user_id FROM all_user')).toEqual([
      { user_id: SEED.users.alice },
    ]);

    // With the first tab gone the second takes the databases over: its sign-out is stored.
    await first.page.close();
    await new SessionHooks(second.page).signOut();
    await second.app.waitForPage('login');
    // The reload drops what the tab holds in memory; landing on the login page again shows that
    // the sign-out reached the database.
    await second.app.reload();
    await second.app.waitForPage('login');
    expect(await second.app.sqlQuery(sessionDb, 'SELECT user_id FROM all_user')).toEqual([]);
    await second.page.close();
  });
});
