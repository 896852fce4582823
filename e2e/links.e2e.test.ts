import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { AppPage } from './pages/app_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';

describe('Links from the host', () => {
  let server: AppServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('opens a link that came before the home page started once it starts, and later links at once', async () => {
    const page = await browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');

    await hooks.signIn({ userId: 'u1', domainId: 'd1', accessToken: 'e2e-token', userName: 'Ada' });
    await hooks.sendLink('vorta://nimbo/file/my-share?domainId=d1&userId=u1');
    expect(await app.currentPage()).toBe('login');

    await hooks.navigate('/', { clearStack: true });
    await app.waitForStandInPage('share');
    expect(await app.standInPages('share')).toBe(1);

    await hooks.sendLink('vorta://nimbo/file/team?domainId=d1&userId=u1');
    await expect.poll(() => hooks.standInCalls('teamFile')).toContain('goToTargetTabIndex(0)');
    await page.close();
  });
});
