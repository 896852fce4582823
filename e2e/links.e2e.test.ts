/*
 * Sends links to the app as its host would, once before the home page has started and once after.
 * The first link must wait through the sign-in page and open when home starts; the second must
 * switch the shell's tab straight away. The order of sign-in, link and navigation is what creates
 * the waiting case.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { FilesTabPage } from './pages/files_tab_page';
import { HomeShellPage } from './pages/home_shell_page';
import { MySharePage } from './pages/my_share_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { ServiceControl } from './support/service_control';

describe('Links from the host', () => {
  const run = journey();

  it('opens a link that came before the home page started once it starts, and later links at once', async () => {
    const page = await run.browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');

    // A real session: the app talks to the service once a user is current.
    const user = await new ServiceControl(run.server.service).session(SEED.users.alice);
    // Both links name the domain and user of the session that signs in below.
    const ids = `domainId=${user.domain_id}&userId=${user.user_id}`;
    await hooks.signIn({
      userId: user.user_id,
      domainId: user.domain_id,
      accessToken: user.access_token,
      userName: user.user_name,
    });
    await hooks.sendLink(`vorta://nimbo/file/my-share?${ids}`);
    // Signing in through the hook does not leave the login page, so the link has no home page to
    // open on yet.
    expect(await app.currentPage()).toBe('login');

    await hooks.navigate('/', { clearStack: true });
    const myShares = new MySharePage(page);
    await myShares.waitShown();
    // The waiting link is opened once, not stacked twice.
    expect(await myShares.pagesShown()).toBe(1);

    await hooks.sendLink(`vorta://nimbo/file/team?${ids}`);
    const shell = new HomeShellPage(page);
    const files = new FilesTabPage(page);
    await expect.poll(() => shell.shownTab()).toBe('file');
    expect(await files.selectedTopTab()).toBe('Team space');
    await page.close();
  });
});
