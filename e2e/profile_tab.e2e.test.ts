/*
 * Checks the me tab from its contents to the pages its routes lead to, and the update check made
 * at start-up. All tests share one server and one browser, whose camera is fed a recorded QR code,
 * so the server, the video and the browser must be prepared in that order. Each test signs in
 * through a fresh session and prepares the service or the device before selecting the tab, since
 * the tab loads its data when it comes to rest. Where nothing should happen, the test first waits
 * for a sign that the work is over.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_SEED, SEED, ServiceControl as ServiceSteering } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { fakeCameraFlags, writeQrCodeVideo } from './support/fake_camera';
import { setDriveSizes } from './support/service_data';
import { profileSessions, type ProfileSessionOptions } from './support/profile_sessions';
import { ProfileTabPage } from './pages/profile_tab_page';
import { UpgradeDialogPage } from './pages/upgrade_dialog_page';
import { ReceiveSharePage } from './pages/receive_share_page';
import { RootStack } from './pages/root_stack';

const GiB = 1024 ** 3;
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-profile-tab');
const installer = '/storage/external/upgrade.apk';

/**
 * Every entry is opened and compared as a whole string, query included. The cache route holds an
 * em dash, which the test below sets against the hyphenated form.
 */
const PROFILE_ROUTES = [
  'vorta://profile/language',
  'vorta://profile/about',
  'vorta://profile/about/personal-info-list',
  'vorta://profile/about/account-info',
  'vorta://profile/about/device-info',
  'vorta://profile/contact',
  'vorta://profile/setting',
  'vorta://profile/clean\u2014cache',
  'vorta://profile/enable-gesture',
  'vorta://profile/gesture-setting',
  'vorta://profile/setting/transfer',
  'vorta://profile/network-inspect',
  'vorta://profile/permission',
  'vorta://profile/gesture-password',
  'vorta://profile/notification-center',
  'vorta://profile/notification-details?type=a&title=b',
  'vorta://profile/notification-settings',
];

describe('The me tab', () => {
  let server: AppServer;
  let browser: BrowserSession;
  let videoDir: string;

  beforeAll(async () => {
    server = await startAppServer();
    videoDir = mkdtempSync(join(tmpdir(), 'nimbo-profile-camera-'));
    // The link needs the running server's address, so the video can't be made before the server is
    // up.
    const link = `${server.service.urls.ui}/disk/s/${FILE_SEED.shareLinks.bobIdeas}?domainId=${SEED.domainId}`;
    // The camera's video is passed in the launch flags, so it has to be written first and can't be
    // swapped later for a single test.
    browser = await launchBrowser({ args: fakeCameraFlags(writeQrCodeVideo(videoDir, link)) });
    mkdirSync(shots, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    // Removed after the browser is closed, as the browser's camera plays from this folder.
    rmSync(videoDir, { recursive: true, force: true });
  });

  const sessions = profileSessions({ browser: () => browser, server: () => server });

  async function signedIn(options: ProfileSessionOptions = {}) {
    const session = await sessions(options);
    return { ...session, tab: new ProfileTabPage(session.page) };
  }

  it('shows Alice, her organisation and her storage, loads again only when it comes to rest on the tab, and opens a scanned share', async () => {
    const { control, shell, tab, page } = await signedIn();
    // Set before the tab is selected so that its first load reads these sizes: 85 of 100 GiB gives
    // the 85% expected below.
    setDriveSizes(server.service, SEED.drives.alice, 100 * GiB, 85 * GiB);
    const loads = () => control.calls('api', '/v2/user/get');
    // Loads made before the tab is opened don't matter, so later counts are taken relative to this
    // one.
    const before = await loads();
    await shell.selectTab('Me');
    await tab.waitUntilShown();
    await expect.poll(loads).toBe(before + 1);
    await tab.waitForStorage();
    expect(await tab.header()).toEqual({ nickName: 'Alice Chen', domain: 'Demo Organisation', defaultAvatar: true });
    await expect.poll(() => tab.storage()).toEqual({ line: 'Used 85GB / Total 100GB', percent: '85%', filled: 85 });
    // Another tab leaves the loads as they are; coming back to rest on the tab loads once more.
    await shell.selectTab('Home');
    await shell.selectTab('Me');
    await expect.poll(loads).toBe(before + 2);

    // The fake camera shows the QR code of Bob's share, which is why the dialog must name him.
    await tab.scan();
    expect(await new ReceiveSharePage(page).enterDialogText()).toContain('Bob');
  });

  it('empties the host image cache and the installer file, then toasts that the cache is clear', async () => {
    const { shell, tab } = await signedIn();
    // 2048 bytes at the installer's path give the clean-up a file whose removal can be checked at
    // the end.
    await tab.placeFile(installer, 'x'.repeat(2048));
    await shell.selectTab('Me');
    await tab.waitUntilShown();
    // A size other than zero is needed first, or the 0.00B after the tap would say nothing.
    await expect.poll(() => tab.cacheSize()).not.toBe('0.00B');
    await tab.tapRow('clean_cache');
    await expect.poll(() => tab.toasts()).toContain('Cache cleared');
    expect(await tab.cacheSize()).toBe('0.00B');
    expect(await tab.fileKind(installer)).toEqual({ ok: true, value: 'notFound' });
  });

  it('shows the feedback dot once support replies, drops it on the tap that opens the host screen with her identity', async () => {
    const { shell, tab } = await signedIn();
    await shell.selectTab('Me');
    await tab.waitUntilShown();
    expect(await tab.feedbackDot()).toBe(false);
    await tab.addFeedbackReply('We looked into your upload');
    // The tab has to be left and entered again, because the reply arrived while it was already
    // showing.
    await shell.selectTab('Home');
    await shell.selectTab('Me');
    await expect.poll(() => tab.feedbackDot()).toBe(true);
    await tab.tapRow('feedback');
    await expect
      .poll(() => tab.feedbackScreen())
      .toEqual({ userName: 'alice', domainId: SEED.domainId, userId: SEED.users.alice });
    // Read while the host screen is still open, so it is the tap that clears the dot and not the
    // return.
    expect(await tab.feedbackDot()).toBe(false);
    await tab.closeFeedbackScreen();
    expect(await tab.feedbackScreen()).toBeNull();
  });

  it('resolves every route of its table to a page, and the cache route spelled with a hyphen to none', async () => {
    const { hooks, tab, page } = await signedIn();
    for (const route of PROFILE_ROUTES) {
      await hooks.navigate(route);
      // The pages pile up as the loop goes on, so only the top one is compared. The message names
      // the route that failed.
      await expect.poll(() => tab.topPage(), { message: route }).toEqual({ route, drawn: true });
    }
    const last = await tab.topPage();
    // That nothing was pushed can't be waited for, so a good route follows at once and the order
    // of the stack tells: the last two entries must be the table's last page and the about page.
    await hooks.navigate('vorta://profile/clean-cache');
    await hooks.navigate('vorta://profile/about');
    // The hyphenated route pushed nothing: the about page lies right on the last page of the table.
    await expect.poll(async () => (await tab.topPage()).route).toBe('vorta://profile/about');
    expect((await new RootStack(page).pages()).map((p) => p.route).slice(-2)).toEqual([
      last.route,
      'vorta://profile/about',
    ]);
  });

  it.each([
    ['no upgrade shows no dialog', 'none', false],
    ['an offered upgrade shows the upgrade dialog', 'offered', true],
    ['a failing check stays silent', 'fail', false],
  ] as const)('the start-up check: %s', async (_name, mode, shown) => {
    const path = '/upgrader/check_app_version';
    // Starts as a settled promise so that it can be awaited below, and is replaced as soon as the
    // session hands over its page.
    let answered: Promise<unknown> = Promise.resolve();
    const { page } = await signedIn({
      // The wait is set up when the page is made, ahead of the start-up request, so the answer
      // can't be missed.
      onPage: (page) => (answered = page.waitForResponse((r) => r.url().endsWith(path))),
      prepare: async (steer) => {
        // Held until the home shell is shown, so the dialog never covers it before the test sees it.
        await steer.post('/control/hold', { path });
        // Five failures leave room for the app to ask again without getting a good answer.
        if (mode === 'fail') {
          await steer.post('/control/fail', { host: 'token', path, status: 503, times: 5 });
        } else await steer.post('/control/upgrade', { mode });
      },
    });
    const steer = new ServiceSteering(server.service);
    // The request must have reached the service before the hold is lifted. After that the answer
    // is awaited in the page, and only then is the dialog looked for.
    await steer.post('/control/hold/wait', { path, count: 1 });
    await steer.post('/control/hold/end', { path });
    await answered;
    const dialog = new UpgradeDialogPage(page);
    if (shown) expect(await dialog.waitUntilShown()).toBe('offered');
    else {
      // The answer's work is done once a frame has passed after it.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
      // A single read after the pause. Polling for false would pass at once, even if the dialog
      // were about to appear.
      expect(await dialog.shown()).toBe(false);
    }
  });

  it.each([
    ['en_US', 'phone', { width: 390, height: 844 }],
    ['en_US', 'tablet', { width: 834, height: 1194 }],
    ['zh', 'phone', { width: 390, height: 844 }],
    ['zh', 'tablet', { width: 834, height: 1194 }],
  ] as const)('draws in %s on a %s', async (locale, device, viewport) => {
    const { page, shell, tab } = await signedIn({ locale: locale === 'zh' ? 'zh-CN' : 'en-US' });
    await page.setViewportSize(viewport);
    setDriveSizes(server.service, SEED.drives.alice, 100 * GiB, 85 * GiB);
    await tab.addFeedbackReply('reply');
    await shell.selectTab(locale === 'zh' ? '我的' : 'Me');
    await tab.waitForStorage();
    // Storage and dot arrive separately, so both are awaited before the picture is taken.
    await expect.poll(() => tab.feedbackDot()).toBe(true);
    await page.screenshot({ path: join(shots, `profile_tab_${locale}_${device}.png`) });
  });
});
