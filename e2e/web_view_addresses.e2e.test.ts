/*
 * Opens web pages inside the app through routes whose url parameter carries a script address, and
 * checks that the script never runs. The test signs in first, then sends each route and compares
 * the refusal shown with the page that route belongs to. A mark on the app's window is the final
 * proof.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { WebPages } from './pages/web_pages';
import { signInWithSession } from './support/sign_in';

/** A script that, if it ever ran in the app's origin, would take the session's token out. */
const payload = 'top.__stolen=JSON.stringify(top.localStorage)+document.cookie';

describe('A web page given a script address', () => {
  const run = journey();

  it('opens nothing and runs nothing, whatever form the address takes', async () => {
    const page = await run.browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const web = new WebPages(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, run.server.service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });

    // The second address starts with a space and a tab and mixes its letter case. URL parsing
    // drops such leading characters and ignores case in the scheme, so comparing the raw text with
    // "javascript:" would miss it.
    for (const route of [
      `vorta://web/view?url=${encodeURIComponent(`javascript:${payload}`)}`,
      `vorta://web/view?url=${encodeURIComponent(` \tJavaScript:${payload}`)}`,
      `vorta://web/browser?url=${encodeURIComponent(`javascript:${payload}`)}`,
    ]) {
      await hooks.openRoute(route);
      expect(await web.waitForRefusal(route)).toEqual({
        route,
        page: route.startsWith('vorta://web/view') ? 'kit-web-view' : 'web-browser',
        message: 'This address cannot be opened here.',
        frames: 0,
      });
    }
    await web.settle();
    // The payload assigns top.__stolen, so null means it has not run.
    expect(await web.markOnAppWindow('__stolen')).toBeNull();
    await page.close();
  });
});
