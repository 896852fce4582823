/*
 * Takes the upgrade dialog from the offer to the installer and checks the label on its button, the
 * requests made and the files left on the device. The helper offered does the shared work: it lets
 * the start-up check pass, steers the service, and asks for the update from the settings page. The
 * tests then differ in how the package is served and whether the upgrade is forced. Request counts
 * tell a download from a mere look at the package's headers.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceControl as ServiceSteering } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { profileSessions } from './support/profile_sessions';
import { ProfileSettingsPage } from './pages/profile_settings_page';
import { ProfileTabPage } from './pages/profile_tab_page';
import { UpgradeDialogPage } from './pages/upgrade_dialog_page';

const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-profile-upgrade');
/**
 * A path on the service, used to count requests; the file on the device is checked by name through
 * the dialog's page object.
 */
const installer = '/download/upgrade.apk';

describe('The upgrade dialog', () => {
  let server: AppServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const sessions = profileSessions({ browser: () => browser, server: () => server });

  /** Alice asks for an update on the settings page and is offered one. */
  async function offered(installerMode = 'ok', mode = 'offered', locale?: string) {
    const session = await sessions(locale ? { locale } : {});
    // The start-up's own check is answered first, with nothing offered: its dialog never covers the tabs.
    await expect.poll(() => session.control.calls('token', '/upgrader/check_app_version'), { timeout: 20_000 }).toBe(1);
    const steer = new ServiceSteering(server.service);
    await steer.post('/control/upgrade', { mode });
    // Decides how the package itself is served, apart from whether an upgrade is offered.
    await steer.post('/control/installer', { mode: installerMode });
    const tab = new ProfileTabPage(session.page);
    await session.shell.selectTab(locale === 'zh-CN' ? '我的' : 'Me');
    await tab.waitUntilShown();
    await tab.tapRow('setting');
    const settings = new ProfileSettingsPage(session.page);
    await settings.waitForPage('profile_setting');
    const dialog = new UpgradeDialogPage(session.page);
    // A package left by an earlier test could match and be installed without a download, so each
    // test starts with none.
    await dialog.removeInstaller();
    await settings.tapRow('check_for_update');
    expect(await dialog.waitUntilShown()).toBe(mode === 'forced' ? 'forced' : 'offered');
    // Toasts are read through the settings page object, so it is passed on under that name.
    return { ...session, dialog, toasts: settings };
  }

  it('downloads an offered package with a percentage and asks once to install it; a matching file installs without a download', async () => {
    const { dialog, app, control } = await offered();
    expect(await dialog.version()).toMatch(/^v\d+\.\d+/);
    // Watching starts before the tap because the percentage labels may be gone before a poll could
    // see them.
    await dialog.watchLabels();
    await dialog.tapDownload();
    await expect.poll(() => app.hostRecords('install.apk')).toBe(1);
    const labels = await dialog.labelsSeen();
    expect(labels[0]).toBe('Download now');
    expect(labels.some((label) => /^Downloading \(\d{1,3}%\)$/.test(label))).toBe(true);
    await expect.poll(() => dialog.label()).toBe('Download now');
    expect(await dialog.externalFiles()).toEqual(['upgrade.apk']);
    // Taken once the first download is complete, so the second tap can be measured by what it
    // adds.
    const downloads = await control.calls('ui', installer);

    await dialog.tapDownload();
    await expect.poll(() => app.hostRecords('install.apk')).toBe(2);
    // HEAD only: the package on the device already matches.
    expect(await control.calls('ui', installer)).toBe(downloads + 1);
    await dialog.tapClose();
    await expect.poll(() => dialog.shown()).toBe(false);
  });

  // The last column is the number of requests expected: 2 for HEAD and GET, 1 when the missing
  // digest stops the attempt after HEAD.
  it.each([
    ['a wrong digest, after the download,', 'wrong_md5', 2],
    ['a body cut short', 'truncated', 2],
    ['no digest announced, before any download,', 'no_md5', 1],
  ])('%s toasts the error and installs nothing', async (_name, mode, requests) => {
    const { dialog, app, toasts, control } = await offered(mode);
    await dialog.tapDownload();
    await expect.poll(() => toasts.toasts()).toContain('The update could not be downloaded. Try again later.');
    // The error toast marks the end of the attempt, so a plain read is enough here.
    expect(await app.hostRecords('install.apk')).toBe(0);
    // HEAD, and GET only where a digest was announced.
    expect(await control.calls('ui', installer)).toBe(requests);
    await expect.poll(() => dialog.label()).toBe('Download now');
    // Neither a rejected nor a partly received package may stay on the device, where a later
    // attempt would find it.
    expect(await dialog.externalFiles()).toEqual([]);
  });

  it('a forced dialog ignores the barrier, toasts on the first back and closes the app on the second', async () => {
    const { dialog, app, toasts } = await offered('ok', 'forced');
    await dialog.tapBarrier();
    expect(await dialog.shown()).toBe(true);
    await app.pressBack();
    await expect.poll(() => toasts.toasts()).toContain('Press back again to quit the app');
    // The first back press only warns, so the dialog must still be there before the second one
    // closes the app.
    expect(await dialog.shown()).toBe(true);
    await app.pressBack();
    await app.waitForPage('closed');
  });

  it.each([
    ['en_US', 'phone', { width: 390, height: 844 }],
    ['en_US', 'tablet', { width: 834, height: 1194 }],
    ['zh', 'phone', { width: 390, height: 844 }],
    ['zh', 'tablet', { width: 834, height: 1194 }],
  ] as const)('draws in %s on a %s', async (locale, device, viewport) => {
    // The locale picks both the session's language and the tab label that offered taps.
    const { dialog, page } = await offered('ok', 'offered', locale === 'zh' ? 'zh-CN' : 'en-US');
    await page.setViewportSize(viewport);
    await dialog.waitUntilShown();
    await page.screenshot({ path: join(shots, `upgrade_dialog_${locale}_${device}.png`) });
  });
});
