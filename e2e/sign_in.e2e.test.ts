import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_PASSWORD, SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { issuedTokens } from './support/service_data';
import { ServiceControl } from './support/service_control';
import { AppPage, FirstRunPage } from './pages/app_page';
import { presetPreferences } from './pages/test_hooks';
import { DeviceRefusedDialog, SessionHooks, SignInPage } from './pages/sign_in_pages';

const password = process.env['NIMBO_SEED_PASSWORD'] || DEFAULT_SEED_PASSWORD;
/** Service calls follow the page's events with some delay on a busy machine. */
const wait = { timeout: 10_000 };

describe('Web sign-in', () => {
  const run = journey();
  let control: ServiceControl;

  beforeAll(async () => {
    control = new ServiceControl(run.server.service);
  });

  it("signs a new device in through the service's pages, keeps the session, refreshes it and signs out", async () => {
    const app = new AppPage(await run.browser.context.newPage(), run.server.appUrl);
    const signIn = new SignInPage(app.page);
    const session = new SessionHooks(app.page);
    await control.reset();

    await app.open({ testHooks: '1' });
    await new FirstRunPage(app.page).agree();
    await app.waitForPage('login');
    await signIn.waitUntilShown();
    // The sign-in page asked the app over the script bridge whether to offer received shares.
    await expect.poll(() => signIn.bridgeAnswer(), wait).toEqual({ showShareRecord: false });

    await signIn.signIn('alice', 'not-her-password');
    await expect.poll(() => signIn.errorText(), wait).toBe('The user name or password is wrong.');
    await signIn.signIn('alice', password);
    await app.waitForPage('home');
    expect(await control.calls('token', '/get_token')).toBe(1);

    await app.reload();
    await app.waitForPage('home');
    // The session survived in the session database; its tokens live only in the secure store.
    const sessionRows = await app.sqlQuery('nimbo_drive_db/uiframe_db_center.db', 'SELECT * FROM all_user');
    expect(sessionRows).toEqual([
      expect.objectContaining({ user_id: SEED.users.alice, access_token: null, refresh_token: null }),
    ]);
    const issued = issuedTokens(run.server.service, SEED.users.alice);
    const stored = JSON.stringify(sessionRows) + (await app.localStorageText());
    for (const token of issued.flatMap((row) => [row.access_token, row.refresh_token]))
      expect(stored).not.toContain(token);
    // Start-up fetched the domain configuration again (sign-in did once).
    await expect.poll(() => control.calls('token', '/in/domain/get'), wait).toBe(2);

    // Nothing of the start may still be on its way: the foreground's call must be the first to meet the expired token.
    await session.waitForQuietNetwork();
    await control.expireTokens(SEED.users.alice);
    const domainCalls = await control.calls('token', '/in/domain/get');
    await session.bringToForeground();
    // The call fails on the expired token, the session refreshes once and the call is repeated.
    await expect.poll(() => control.calls('token', '/refresh_token'), wait).toBe(1);
    await expect.poll(() => control.calls('token', '/in/domain/get'), wait).toBe(domainCalls + 2);
    // The next call goes through with the new token: no second refresh.
    await session.bringToForeground();
    await expect.poll(() => control.calls('token', '/in/domain/get'), wait).toBe(domainCalls + 3);
    expect(await control.calls('token', '/refresh_token')).toBe(1);
    expect(await app.currentPage()).toBe('home');

    await session.signOut();
    await app.waitForPage('login');
    await signIn.waitUntilShown();
    await app.page.close();
  });

  it('tells the user which device the domain refuses and returns to the sign-in form', async () => {
    const page = await run.browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const signIn = new SignInPage(page);
    const dialog = new DeviceRefusedDialog(page);
    await control.allowDevices(false);
    try {
      await app.open();
      await signIn.waitUntilShown();
      await signIn.signIn('bob', password);
      await dialog.waitUntilShown();
      expect(await dialog.rows()).toMatchObject({
        'User ID': SEED.users.bob,
        'Device ID': expect.stringMatching(/^dev_[0-9a-f]{24}$/),
      });
      await dialog.close();
      await signIn.waitUntilShown();
      expect(await app.currentPage()).toBe('login');
    } finally {
      await control.allowDevices(true);
      await page.close();
    }
  });
});
