/*
 * Drives the settings and about pages in a real browser against a local app server and checks what
 * the user sees along with what the service was asked. One server and one browser serve the outer
 * tests; each test opens its own session, either on the settings page through openSettings or
 * straight at a route. State on the service is steered from the test, so the order of steering,
 * tapping and counting calls matters. The language test gets a second browser, because its choice
 * stays in the browser.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED, ServiceControl as ServiceSteering } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { patchDomainConfig } from './support/service_data';
import { ServiceControl } from './support/service_control';
import { profileSessions } from './support/profile_sessions';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { ProfileSettingsPage } from './pages/profile_settings_page';
import { ProfileTabPage } from './pages/profile_tab_page';
import { UpgradeDialogPage } from './pages/upgrade_dialog_page';
import { SystemSettingsPage } from './pages/system_settings_page';
import { FolderPage } from './pages/folder_page';
import { ImageCachePage } from './pages/image_cache_page';

/**
 * Pictures go to the folder named in the environment, or to the system's temporary folder when the
 * variable isn't set.
 */
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-profile-settings');

describe('The profile settings and about pages', () => {
  let server: AppServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });

  // The optional calls cover a beforeAll that failed half-way: a browser that never started must
  // not keep the server from being stopped.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // The getters are needed because this line runs while the tests are being collected, before
  // beforeAll has assigned the browser and the server.
  const sessions = profileSessions({ browser: () => browser, server: () => server });

  // Takes either options for the shared session opener or another opener, told apart by typeof; an
  // opener is called with no options. It reaches the settings page by taps, as a user would, so
  // meTab must be the tab's label in the session's language. The session's own members are passed
  // on beside the two page objects.
  async function openSettings(options: Parameters<typeof sessions>[0] | typeof sessions = {}, meTab = 'Me') {
    const session = typeof options === 'function' ? await options() : await sessions(options);
    const tab = new ProfileTabPage(session.page);
    await session.shell.selectTab(meTab);
    await tab.waitUntilShown();
    await tab.tapRow('setting');
    const settings = new ProfileSettingsPage(session.page);
    await settings.waitForPage('profile_setting');
    return { ...session, tab, settings };
  }

  it.each([
    ['with the assistant shows its switch', true, true],
    ['without it shows none', false, false],
  ])('a domain %s', async (_name, enable, shown) => {
    // The setting is patched through prepare, since by the time openSettings returns the page is
    // already drawn.
    const { settings } = await openSettings({
      prepare: () =>
        patchDomainConfig(server.service, SEED.domainId, {
          valueadd_service_config: { ai_assistant_config: { enable } },
        }),
    });
    expect((await settings.rows()).includes('ai_switch')).toBe(shown);
    // The pattern asks for two numbers with a dot between them, so a new release doesn't break the
    // test.
    expect(await settings.rowText('current_version')).toMatch(/\d+\.\d+/);
  });

  it('checks for an update only while online, says when the version is the latest, and shows the offered one when asked', async () => {
    const { settings, page } = await openSettings();
    const control = new ServiceControl(server.service);
    // The start-up check has answered (no upgrade then) before the offer is made.
    await expect.poll(() => control.calls('token', '/upgrader/check_app_version')).toBe(1);
    // Nothing offered: the check the user asked for says the version is the latest.
    await settings.tapRow('check_for_update');
    const latest = page.locator('[data-kit="alert-dialog"]');
    await latest.waitFor();
    expect(await latest.getAttribute('aria-label')).toBe('You have the latest version');
    await latest.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => latest.count()).toBe(0);
    // One call from the start-up and one from the tap.
    expect(await control.calls('token', '/upgrader/check_app_version')).toBe(2);
    // Two classes share the name ServiceControl: the support one counts calls here, and the one
    // from the service package, imported as ServiceSteering, changes what the service answers.
    await new ServiceSteering(server.service).post('/control/upgrade', { mode: 'offered' });
    const dialog = new UpgradeDialogPage(page);
    // The offer already stands when the connection goes, so a missing dialog can't be put down to
    // there being nothing to offer.
    await settings.setConnectivity(['none']);
    await settings.tapRow('check_for_update');
    await expect.poll(() => settings.toasts()).toContain('No network connection. Check your network and try again.');
    // The toast has been seen by now, so the tap was handled, and the count still being 2 shows
    // that no request went out.
    expect(await control.calls('token', '/upgrader/check_app_version')).toBe(2);
    expect(await dialog.shown()).toBe(false);
    await settings.setConnectivity(['wifi']);
    await settings.tapRow('check_for_update');
    expect(await dialog.waitUntilShown()).toBe('offered');
    await dialog.tapClose();
    await expect.poll(() => dialog.shown()).toBe(false);
  });

  it('keeps Alice signed in when she cancels the sign-out, and lands on the sign-in page when she confirms', async () => {
    const { settings, app } = await openSettings();
    await settings.tapRow('logout');
    expect(await settings.tipsTitle()).toBe('Notice');
    await settings.answerTips('Cancel');
    // The dialog must be gone before the next tap on the row beneath it.
    await expect.poll(() => settings.tipsShown()).toBe(false);
    expect(await settings.rows()).toContain('logout');
    await settings.tapRow('logout');
    await settings.answerTips('OK');
    await app.waitForPage('login');
  });

  it('measures the picture cache and empties it', async () => {
    const { page, hooks } = await sessions();
    const folder = new FolderPage(page);
    const images = new ImageCachePage(page);
    const settings = new ProfileSettingsPage(page);
    // The pictures of a folder fill the cache.
    await folder.open(SEED.drives.alice, SEED.files.alicePictures);
    await folder.waitForFolder(SEED.files.alicePictures);
    // Waits for real bytes in the cache; without them the emptying below would prove nothing.
    // Loading pictures gets a longer limit than the default.
    await expect.poll(async () => (await images.stats()).bytes, { timeout: 20_000 }).toBeGreaterThan(0);
    // The route is spelled with an em dash, written as an escape so that it isn't mistaken for a
    // hyphen. The hyphenated spelling opens no page.
    await hooks.navigate('vorta://profile/clean\u2014cache');
    await settings.waitForPage('clean_cache');
    // The button reads clean before the size is looked at, so the size is not taken too early.
    await expect.poll(() => settings.cacheState()).toMatchObject({ button: 'clean' });
    // Accepts 0B, 0 B and 0.00B. The anchors turn down 10B, and 0.5KB fails as well.
    const empty = /^0(\.0+)?\s?B$/;
    expect((await settings.cacheState()).size).not.toMatch(empty);
    await settings.tapCacheButton();
    await expect.poll(() => settings.cacheState()).toMatchObject({ button: 'done' });
    expect((await settings.cacheState()).size).toMatch(empty);
    await expect.poll(() => settings.toasts()).toContainEqual(expect.stringContaining('Cache cleared'));
    // Asks the cache itself, so a label that merely says zero is not enough.
    expect((await images.stats()).bytes).toBe(0);
  });

  it('asks for the camera in place, and shows photos allowed once granted in the system settings', async () => {
    const { page, hooks } = await sessions();
    const system = new SystemSettingsPage(page);
    const settings = new ProfileSettingsPage(page);
    // The camera starts as denied, and the third argument is what the system's dialog will answer.
    // Both states are set before the page opens and reads them.
    await system.simulate('camera', 'denied', 'granted');
    await system.simulate('storage', 'permanentlyDenied');
    await hooks.navigate('vorta://profile/permission');
    await settings.waitForPage('system_manager_permissions');
    // The two kinds of denial look alike on this page; they differ only in what a tap does.
    await expect.poll(() => settings.permissionStatus('camera')).toBe('notAllowed');
    await expect.poll(() => settings.permissionStatus('storage')).toBe('notAllowed');

    // The camera is asked for in place: the system's dialog grants it.
    await settings.tapPermission('camera');
    await expect.poll(() => settings.permissionStatus('camera')).toBe('allowed');
    expect(await system.isOpen()).toBe(false);

    // Photos were denied for good: the tap opens the settings, where the user turns them on.
    await settings.tapPermission('storage');
    await expect.poll(() => system.isOpen()).toBe(true);
    await system.toggle('storage');
    await page.screenshot({ path: join(shots, 'system_settings_en_US_phone.png') });
    // The switch is on, but the page behind still shows the old status. It catches up once the
    // system settings are closed, which is why the check after the close polls.
    expect(await settings.permissionStatus('storage')).toBe('notAllowed');
    await system.close();
    await expect.poll(() => settings.permissionStatus('storage')).toBe('allowed');
    await page.screenshot({ path: join(shots, 'permissions_en_US_phone.png') });
  });

  it('runs three transfers at once once chosen, and shows 3 when reopened', async () => {
    const { settings } = await openSettings();
    await settings.tapRow('up_down_load_set');
    await settings.waitForPage('up_download_setting');
    expect(await settings.rowText('up_down_load_set')).toContain('2');
    // The same row name is used on both pages: the earlier tap opened the transfer page, and this
    // one opens the choice on it.
    await settings.tapRow('up_down_load_set');
    await settings.chooseTransferCount(3);
    await expect.poll(() => settings.rowText('up_down_load_set')).toContain('3');
    // Leaving and opening the page again shows that the 3 was stored and not just drawn.
    await settings.back();
    await settings.tapRow('up_down_load_set');
    await settings.waitForPage('up_download_setting');
    expect(await settings.rowText('up_down_load_set')).toContain('3');
  });

  it('shows the version on the about page and the starts of the last 7, 30 and 90 days on the device page', async () => {
    const { settings, tab, page } = await openSettings();
    // Each planted start falls on a different side of the windows: 20 days ago counts from the
    // 30-day window on, 60 only in the 90-day one, and 120 in none.
    await settings.addStartsDaysAgo([20, 60, 120]);
    await settings.back();
    await tab.tapRow('profile_about');
    await settings.waitForPage('profile_about');
    expect(await settings.aboutVersion()).toMatch(/^Version \d+\.\d+/);
    await settings.tapAboutRow('personal_info');
    await settings.tapAboutRow('device_info');
    await settings.waitForPage('profile_about_device');
    // Every start of the app on this browser counts (each test opens it once); the planted ones only in their windows.
    const lines = async () => {
      const shown = await settings.situations();
      // The lines must all agree for a number to come back. While they differ, or when there are
      // none, NaN is returned, which fails the comparison with 1 and makes the poll try again.
      return new Set(shown).size === 1 ? Number.parseInt(shown[0] ?? '', 10) : Number.NaN;
    };
    await expect.poll(lines).toBeGreaterThanOrEqual(1);
    // The exact count depends on how many tests ran before in this browser, so the week's figure
    // is the base and the wider windows are checked as one more and two more.
    const week = await lines();
    await settings.chooseWindow('Last 30 days');
    await expect.poll(lines).toBe(week + 1);
    await settings.chooseWindow('Last 90 days');
    await expect.poll(lines).toBe(week + 2);
    await settings.chooseWindow('Last 7 days');
    await expect.poll(lines).toBe(week);
    await page.screenshot({ path: join(shots, 'device_info_en_US_phone.png') });
  });

  it.each([
    ['en_US', 'phone', { width: 390, height: 844 }],
    ['en_US', 'tablet', { width: 834, height: 1194 }],
    ['zh', 'phone', { width: 390, height: 844 }],
    ['zh', 'tablet', { width: 834, height: 1194 }],
  ] as const)('draws the settings and about pages in %s on a %s', async (locale, device, viewport) => {
    // The tab's label follows the locale, so both are chosen from the same value.
    const { settings, page, tab } = await openSettings(
      { locale: locale === 'zh' ? 'zh-CN' : 'en-US' },
      locale === 'zh' ? '我的' : 'Me',
    );
    // The pictures are not compared with anything: a case passes once the pages open and the files
    // are written, such as settings_zh_tablet.png.
    await page.setViewportSize(viewport);
    await page.screenshot({ path: join(shots, `settings_${locale}_${device}.png`) });
    await settings.back();
    await tab.tapRow('profile_about');
    await settings.waitForPage('profile_about');
    await page.screenshot({ path: join(shots, `about_${locale}_${device}.png`) });
  });

  describe('on a browser of its own, since the choice outlasts the page', () => {
    let langBrowser: BrowserSession;
    beforeAll(async () => {
      langBrowser = await launchBrowser();
    });
    afterAll(async () => {
      await langBrowser?.close();
    });
    // The second browser still talks to the server of the outer block, which is stopped only after
    // the inner hooks are done.
    const langSessions = profileSessions({ browser: () => langBrowser, server: () => server });

    it('switches to Chinese: the notice, the app closes, and the next start is in Chinese', async () => {
      // Hands over the opener itself, so the session lands in the second browser. The tab label
      // stays Me, as the app starts in English here.
      const { settings, page } = await openSettings(langSessions);
      await settings.tapRow('app_language_set');
      await settings.waitForPage('app_language_setting');
      await settings.tapRow('language_zh');
      expect(await settings.tipsTitle()).toBe('Notice');
      await settings.answerTips('OK');
      const app = new AppPage(page, server.appUrl);
      await app.waitForPage('closed');
      // Opened in the same page and browser context, where the choice was kept. No locale is
      // given, so the Chinese label below must come from that choice.
      await app.open({ testHooks: '1' });
      const shell = new HomeShellPage(page);
      await shell.waitUntilShown();
      expect(await shell.tabLabels()).toContain('我的');
    });
  });
});
