/*
 * Covers the agreement shown at the first start: neither going back nor refusing gets past it, and
 * only accepting is stored. The two reloads show the difference, as the first returns to the
 * agreement and the second goes straight to the login page.
 */
import { describe, expect, it } from 'vitest';
import { journey } from './support/journey';
import { AppPage, FirstRunPage } from './pages/app_page';

describe('First start', () => {
  const run = journey();

  it('keeps the user on the agreement until they decide, and remembers only an acceptance', async () => {
    const app = new AppPage(await run.browser.context.newPage(), run.server.appUrl);
    const firstRun = new FirstRunPage(app.page);

    await app.open();
    expect(await app.currentPage()).toBe('first-run');
    expect(await firstRun.title()).toBe('Before you start');

    await app.pressBack();
    expect(await app.currentPage()).toBe('first-run');

    await firstRun.disagree();
    await app.waitForPage('closed');
    // Refusing asks the host to close the app, and does so once.
    expect(await app.hostRecords('SystemNavigator.pop')).toBe(1);

    await app.reload();
    expect(await app.currentPage()).toBe('first-run');
    // No component may be registered before the user has accepted.
    expect(await app.registeredComponents()).toEqual([]);

    await firstRun.agree();
    await app.waitForPage('login');
    expect(await app.storedPreference('not_first_install')).toBe(true);
    expect(await app.registeredComponents()).toEqual(['login', 'share', 'transfer', 'detail']);

    await app.reload();
    expect(await app.currentPage()).toBe('login');
    await app.page.close();
  });
});
