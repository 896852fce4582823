/*
 * Drives the app's developer pages in a browser against a seeded service, then checks which of two
 * builds contain those pages. In the first suite, signedIn resets the service, opens a fresh page,
 * sets preferences, signs Alice in through the form and hands back page objects bound to that
 * page. A test then opens the floating entry, waits for 'egg_page', presses a button and compares
 * what the screen shows with what the service or the engine received. Counters of service calls
 * are read before the action under test, so the assertions speak of differences and not of totals.
 * The second suite runs the same two checks per build, with the expected answer as a parameter.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_PASSWORD, SEED, ServiceControl as RawControl } from '@nimbo/service';
import { journey } from './support/journey';
import { productionAppDir, testAppDir } from './support/app_server';
import { ServiceControl } from './support/service_control';
import { issuedTokens } from './support/service_data';
import { AppPage } from './pages/app_page';
import { presetPreferences } from './pages/test_hooks';
import { SessionHooks, SignInPage } from './pages/sign_in_pages';
import { HomeShellPage } from './pages/home_shell_page';
import { ProfileTabPage } from './pages/profile_tab_page';
import { DeveloperEntry, DeveloperPages, TextStyleInspector } from './pages/developer_pages';
import { TaskDatabasePage } from './pages/task_database_page';

/**
 * An empty variable falls back to the default as well, because || treats an empty text as unset.
 */
const password = process.env['NIMBO_SEED_PASSWORD'] || DEFAULT_SEED_PASSWORD;
/** Service calls follow the page's events with some delay on a busy machine. */
const wait = { timeout: 15_000 };
/** A text only the developer pages hold. */
const developerMarker = '模拟验证CustomCommand';

/**
 * Reads the .js files lying directly in the build folder and in its assets folder, not deeper. A
 * missing folder makes readdirSync throw, so a build that was not made fails the test instead of
 * passing as one without the marker.
 */
function scriptsOf(appDir: string): string[] {
  return [appDir, join(appDir, 'assets')].flatMap((dir) =>
    readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(dir, name), 'utf8')),
  );
}

describe('The developer area', () => {
  // The environment test at the end of this suite counts calls under 'preview_ui' apart from those
  // under 'ui', so it depends on this option.
  const run = journey({ previewEnvironment: true });
  afterEach(async () => {
    // Goes over the pages still open in the context, so a page left by a test that failed half-way
    // is closed too.
    for (const page of run.browser.context.pages()) {
      // Some tests end on the sign-in page or with the app closed, where signing out may fail. The
      // error is dropped so that the page is closed in any case.
      await new SessionHooks(page).signOut().catch(() => undefined);
      await page.close();
    }
  });

  /** Alice signed in through the sign-in pages (so with a refresh token), on the home shell. */
  async function signedIn({
    developer = true,
    query = {},
  }: { developer?: boolean; query?: Record<string, string> } = {}) {
    // The reset comes before the page is opened, so it cannot wipe anything the app does at
    // start-up.
    const control = new ServiceControl(run.server.service);
    await control.reset();
    const page = await run.browser.context.newPage();
    // Preferences have to be in place before the app opens, since the start reads them. Without
    // the developer flag the key is left out altogether, not stored as false.
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      ...(developer ? { developerEntry: { t: 'Bool', v: true } } : {}),
    });
    const app = new AppPage(page, run.server.appUrl);
    // The caller's query is spread last, so it adds to testHooks and would win over it if it used
    // the same name.
    await app.open({ testHooks: '1', ...query });
    await app.waitForPage('login');
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await signIn.signIn('alice', password);
    await app.waitForPage('home');
    await new HomeShellPage(page).waitUntilShown();
    return {
      page,
      app,
      control,
      entry: new DeveloperEntry(page),
      pages: new DeveloperPages(page),
      session: new SessionHooks(page),
    };
  }

  it('is reached by the floating button, which hides while the page is open and comes back after either back', async () => {
    const { app, entry, pages, page } = await signedIn();
    // Playwright gives null here when a page has no fixed viewport; the test relies on there being
    // one.
    const viewport = page.viewportSize()!;
    // The button starts 20 from the left, with its lower edge 50 above the bottom. On a screen 800
    // high, y is 700 and the button ends at 750.
    expect(await entry.box()).toMatchObject({ x: 20, y: viewport.height - 100, width: 50, height: 50 });
    // A drag moves it without limits, partly off the screen too.
    await entry.drag(-40, 30);
    // 20 - 40 gives x = -20, so 20 of its 50 pixels lie off the left edge. 30 further down turns
    // height - 100 into height - 70.
    expect(await entry.box()).toMatchObject({ x: -20, y: viewport.height - 70 });
    // The opposite drag brings the button back to where it began, fully on screen for the presses
    // that follow.
    await entry.drag(40, -30);

    await entry.open();
    await pages.waitFor('egg_page');
    await expect.poll(() => entry.shown()).toBe(false);
    await pages.back();
    await app.waitForPage('home');
    await expect.poll(() => entry.shown()).toBe(true);

    // The second round is the same, except that it leaves through the app's own back and not
    // through the back of the developer page. Both have to land on the home page and bring the
    // button back.
    await entry.open();
    await pages.waitFor('egg_page');
    await expect.poll(() => entry.shown()).toBe(false);
    await app.pressBack();
    await app.waitForPage('home');
    await expect.poll(() => entry.shown()).toBe(true);
  });

  it('switches the proxy on with a host and off again, fast upload on the running engine, and HTTPS', async () => {
    const { app, entry, pages } = await signedIn({ query: { scriptedEngine: '1' } });
    await entry.open();
    await pages.waitFor('egg_page');

    // The label names what the next press will do, not the present state: '开启代理' (switch the proxy
    // on) means that it is off now. The fast upload and HTTPS labels work the same way.
    expect(await pages.label('proxy')).toBe('开启代理');
    await pages.press('proxy');
    await pages.typeInDialog('proxy.example');
    await pages.confirmDialog();
    await expect.poll(() => pages.toasts(), wait).toContain('代理开启成功，请重启应用');
    expect(await pages.label('proxy')).toBe('关闭代理');
    // Switching off needs no host, so no dialog is answered here and the toast follows directly.
    await pages.press('proxy');
    await expect.poll(() => pages.toasts(), wait).toContain('代理关闭成功，请重启应用');
    expect(await pages.label('proxy')).toBe('开启代理');

    // Start-up handed the engine the stored switch (absent: on); the button hands it the opposite at once.
    await expect.poll(async () => (await pages.engineFastUpload()).at(-1), wait).toBe(true);
    // The number of values handed over so far. One press must add exactly one more, which shows
    // that the running engine was told and that it was told once.
    const handed = (await pages.engineFastUpload()).length;
    expect(await pages.label('rapid_transfer')).toBe('关闭秒传');
    await pages.press('rapid_transfer');
    // The length is awaited before the last value is read. Until the new entry arrives, the last
    // one is still the true from the start.
    await expect.poll(() => pages.engineFastUpload(), wait).toHaveLength(handed + 1);
    expect((await pages.engineFastUpload()).at(-1)).toBe(false);
    expect(await pages.label('rapid_transfer')).toBe('打开秒传');

    // HTTPS is on at first, so the button offers to switch it off.
    expect(await pages.label('https')).toBe('关闭 HTTPS');
    await pages.press('https');
    await expect.poll(() => pages.toasts(), wait).toContain('关闭 HTTPS 成功，重启后生效');
    // Stored off, the next start keeps plain http towards this loopback service only.
    expect(await pages.label('https')).toBe('开启 HTTPS');

    // The next start configures the engine with the stored switch.
    await app.reload();
    // The session survives the reload: the app comes up on the home page without a new sign-in.
    await app.waitForPage('home');
    // Waits until the engine has been configured at least once; before that the set below would be
    // empty and the comparison would fail.
    await expect.poll(() => pages.engineFastUpload(), wait).not.toHaveLength(0);
    // The set folds repeats together, so it does not matter how often the start hands the switch
    // over. A single true among the values would make it {false, true} and fail the test.
    expect(new Set(await pages.engineFastUpload())).toEqual(new Set([false]));
    await entry.open();
    await pages.waitFor('egg_page');
    expect(await pages.label('rapid_transfer')).toBe('打开秒传');
  });

  it('shows the app details with the token masked on screen and in the clipboard', async () => {
    const { entry, pages, page } = await signedIn();
    // The page may read the clipboard back only with this permission, which is granted for the
    // app's origin before anything is copied.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: run.server.appUrl });
    await entry.open();
    await pages.waitFor('egg_page');
    await pages.press('app_info');
    await pages.waitFor('egg_app_detail');
    // The values are addressed by their position on the page: 2 is the user name, 4 the masked
    // token. A row inserted above them shifts these indexes, and the long press on row 4 with
    // them.
    const values = await pages.detailValues();
    expect(values[2]).toBe('alice');
    expect(values[5]).toBe('-');
    // The mask is four characters, an ellipsis and a number in brackets, in the form 'abcd…(123)'.
    expect(values[4]).toMatch(/^.{4}…\(\d+\)$/);
    // Takes the access tokens from the service's own records for Alice, so the check below
    // compares with real tokens and not with what the app claims to hold.
    const tokens = issuedTokens(run.server.service, SEED.users.alice).map((row) => row.access_token);
    await pages.longPressDetail(4);
    await expect.poll(() => pages.toasts(), wait).toContain(`已复制到剪切板：${values[4]}`);
    const copied = await pages.clipboardText();
    expect(copied).toBe(values[4]);
    // The copied text and the values of the page are joined into one text, so a full token in any
    // row would be found, not just one in the token row.
    for (const token of tokens) expect(copied + values.join('')).not.toContain(token);
  });

  it('spoils the running access token: the next call goes through exactly one refresh and succeeds', async () => {
    const { entry, pages, control, session } = await signedIn();
    await entry.open();
    await pages.waitFor('egg_page');
    await pages.press('token_setting');
    await pages.waitFor('egg_token_setting');
    // Calls left over from the start must be finished before the counts are taken, or they would
    // be mistaken for effects of the spoiled token.
    await session.waitForQuietNetwork();
    const refreshes = await control.calls('token', '/refresh_token');
    const refused = await control.answers('AccessTokenInvalid');
    await pages.press('running_access_token');
    await expect.poll(() => pages.toasts(), wait).toContain('AccessToken已实时设置为失效');
    // Read after the toast, when the token is already spoiled, so the increase below comes from
    // calls made after the change.
    const domainCalls = await control.calls('token', '/in/domain/get');
    // Back in the foreground the app reads the domain again. Whichever call meets the spoiled token
    // first (that read, or a report sent beside it), one refresh follows and the read succeeds.
    await session.bringToForeground();
    // This poll ends as soon as one refresh is counted and would not notice a second one coming
    // later. The same number is therefore checked again at the end of the test.
    await expect.poll(() => control.calls('token', '/refresh_token'), wait).toBe(refreshes + 1);
    // Only a lower bound: when the domain read is the call that meets the spoiled token, its
    // repetition can be counted as well.
    await expect.poll(() => control.calls('token', '/in/domain/get'), wait).toBeGreaterThan(domainCalls);
    await session.waitForQuietNetwork();
    // Shows that the spoiled token did reach the service and was refused, so the refresh was the
    // answer to a refusal.
    expect(await control.answers('AccessTokenInvalid')).toBeGreaterThan(refused);
    // The next call goes through with the new token.
    const refusedAfter = await control.answers('AccessTokenInvalid');
    // The second round takes new starting counts and expects exact numbers: one more domain read,
    // no further refresh and no further refusal.
    const domainAfter = await control.calls('token', '/in/domain/get');
    await session.bringToForeground();
    await expect.poll(() => control.calls('token', '/in/domain/get'), wait).toBe(domainAfter + 1);
    expect(await control.calls('token', '/refresh_token')).toBe(refreshes + 1);
    expect(await control.answers('AccessTokenInvalid')).toBe(refusedAfter);
    // The refresh went on unseen: the user is still on the page where the token was spoiled.
    expect(await pages.current()).toBe('egg_token_setting');
  });

  it('spoils the running refresh token: with the access token expired, the app ends on the sign-in page', async () => {
    const { app, entry, pages, control, session } = await signedIn();
    await entry.open();
    await pages.waitFor('egg_page');
    await pages.press('token_setting');
    await pages.waitFor('egg_token_setting');
    await session.waitForQuietNetwork();
    await pages.press('running_refresh_token');
    await expect.poll(() => pages.toasts(), wait).toContain('refreshToken已实时设置为失效');
    // Counted once the toast has confirmed the change, so just the attempt with the spoiled
    // refresh token is added.
    const refreshes = await control.calls('token', '/refresh_token');
    // The access token in the app is untouched by the button, so on its own it would go on
    // working. Expiring it at the service forces the app to use its refresh token, which is the
    // spoiled one.
    await control.expireTokens(SEED.users.alice);
    await session.bringToForeground();
    await app.waitForPage('login');
    // Exactly one attempt: the app has given up after the failed refresh and not tried again by
    // the time the sign-in page stands.
    expect(await control.calls('token', '/refresh_token')).toBe(refreshes + 1);
  });

  it('drives the three calls of the feedback module', async () => {
    const { entry, pages, page } = await signedIn();
    const home = new HomeShellPage(page);
    const profile = new ProfileTabPage(page);
    // The profile tab is the last one. Its label is read from the screen, so the test does not
    // depend on the language shown.
    await home.selectTab((await home.tabLabels()).at(-1)!);
    await profile.waitUntilShown();
    // The dot must be off first; otherwise its appearance after 'fetch_unread' would prove
    // nothing.
    expect(await profile.feedbackDot()).toBe(false);
    await profile.addFeedbackReply('We are on it');

    await entry.open();
    await pages.waitFor('egg_page');
    await pages.press('fenlo_feedback');
    await pages.waitFor('egg_feedback');
    await pages.press('set_ext');
    // Polled because the value reaches the feedback module some time after the press.
    await expect.poll(() => pages.feedbackExt()).toEqual({ nick: '测试feedback' });
    // The count comes back to the profile tab, still drawn under the developer pages.
    await pages.press('fetch_unread');
    await expect.poll(() => profile.feedbackDot()).toBe(true);
    await pages.press('open_feedback');
    // The feedback screen must receive the identity of the signed-in user, compared here with the
    // seeded ids.
    await expect
      .poll(() => profile.feedbackScreen())
      .toEqual({
        userName: 'alice',
        domainId: SEED.domainId,
        userId: SEED.users.alice,
      });
    await profile.closeFeedbackScreen();
  });

  it('dumps the state to the debug log, which the log viewer filters case-sensitively', async () => {
    const { entry, pages } = await signedIn();
    await entry.open();
    await pages.waitFor('egg_page');
    // The dump is written before the viewer is opened, and the viewer still shows nothing until it
    // is told to reload.
    await pages.press('simulate_custom_command');
    await pages.press('logging');
    await pages.waitFor('egg_logging');
    expect(await pages.logLines()).toBeNull();
    await pages.press('log_reload');
    // logLines gives null while no lines are shown, so null counts as zero here. The poll waits
    // for more than two lines: the heading and at least some of the state below it.
    await expect.poll(async () => (await pages.logLines())?.length ?? 0).toBeGreaterThan(2);
    const all = (await pages.logLines())!;
    // One press must give one dump, so the heading may occur just once in the log.
    expect(all.filter((line) => line.includes('--- Dumping All Active Providers ---'))).toHaveLength(1);
    expect(all.some((line) => line.includes('[Provider]: openEggButtonVisible'))).toBe(true);

    expect(await pages.openLogFilter()).toBe('');
    await pages.confirmLogFilter('Dumping');
    // The first word of a line, up to the first blank, differs from run to run and is cut off:
    // 'abc --- Dumping' becomes '--- Dumping'. Of the whole log only the heading contains
    // 'Dumping' with a capital D.
    expect((await pages.logLines())?.map((line) => line.replace(/^\S+ /, ''))).toEqual([
      '--- Dumping All Active Providers ---',
    ]);
    // The dialog keeps what was typed last; a keyword in the wrong case matches nothing.
    expect(await pages.openLogFilter()).toBe('Dumping');
    await pages.confirmLogFilter('dumping');
    expect(await pages.logLines()).toBeNull();
    await pages.press('log_clear');
    // Clearing removes the filter and not the log: the lines read before filtering are all back,
    // in the same order.
    expect(await pages.logLines()).toEqual(all);
  });

  it('downloads every file under a team folder as download tasks', async () => {
    const { entry, pages, page } = await signedIn({ query: { scriptedEngine: '1' } });
    // Comes after signedIn, whose reset would otherwise run on top of the seeded folders.
    await new RawControl(run.server.service).post('/control/seed-folder-trees');
    await entry.open();
    await pages.waitFor('egg_page');
    await pages.press('folder_download');
    await pages.waitFor('egg_folder_download');
    // The top level has two entries, the team space and the personal space, and no row leading
    // upwards.
    expect(await pages.folderRows()).toEqual(['团队空间', '个人空间']);
    await pages.openFolderRow('团队空间');
    await expect.poll(() => pages.folderRows(), wait).toContain('Folder Downloads');
    // The row that leads back to the parent folder stands in the same list but must not offer a
    // download.
    expect(await pages.folderRowDownloads('返回上一级目录')).toBe(false);
    await pages.openFolderRow('Folder Downloads');
    await expect.poll(() => pages.folderRows(), wait).toContain('Big Folder');
    // Back up twice: the space's root, then the two top entries.
    await pages.openFolderRow('返回上一级目录');
    await expect.poll(() => pages.folderRows(), wait).toContain('Folder Downloads');
    await pages.openFolderRow('返回上一级目录');
    await expect.poll(() => pages.folderRows(), wait).toEqual(['团队空间', '个人空间']);

    // Goes down the same way once more, since the walk back ended at the top entries.
    await pages.openFolderRow('团队空间');
    await expect.poll(() => pages.folderRows(), wait).toContain('Folder Downloads');
    await pages.openFolderRow('Folder Downloads');
    await expect.poll(() => pages.folderRows(), wait).toContain('Big Folder');
    await pages.downloadFolderRow('Big Folder');
    const tasks = new TaskDatabasePage(page);
    // The tasks are read from the database of this user and domain, not from the screen.
    await tasks.open(SEED.users.alice, SEED.domainId);
    // One task row for each of the 250 files below the folder. Creating that many takes longer
    // than the usual wait allows.
    await expect.poll(async () => (await tasks.getAllTask('downloads')).length, { timeout: 30_000 }).toBe(250);
  });

  it('refuses web debug addresses other than http and https', async () => {
    const { entry, pages } = await signedIn();
    await entry.open();
    await pages.waitFor('egg_page');
    await pages.press('web_debug');
    await pages.waitFor('egg_web_debug');
    // Pressed while the field is still empty: the page asks for an address instead of opening
    // anything.
    await pages.press('web_debug_open');
    await expect.poll(() => pages.toasts(), wait).toContain('请输入URL');
    // A well-formed address whose scheme runs script instead of naming a web page, so the refusal
    // has to come from the check of the scheme.
    await pages.typeAddress('javascript:alert(1)');
    await pages.press('web_debug_open');
    await expect.poll(() => pages.toasts(), wait).toContain('无法打开该URL，仅支持http或https地址');
  });

  it('inspects text styles over every page once locked', async () => {
    const { entry, pages, page } = await signedIn();
    await entry.open();
    await pages.waitFor('egg_page');
    await pages.press('text_style');
    const inspector = new TextStyleInspector(page);
    // The state is 'open' while touches pass through, 'locked' while the inspector takes them, and
    // null when the layer is gone.
    expect(await inspector.state()).toBe('open');
    // Unlocked, touches reach the app beneath: the developer page closes.
    await pages.back();
    await pages.waitUntilClosed();
    const home = new HomeShellPage(page);
    await home.waitUntilShown();
    // The inspector lies over the whole app, so it outlives the developer page that opened it.
    expect(await inspector.state()).toBe('open');

    await inspector.toggleLock();
    expect(await inspector.state()).toBe('locked');
    // The last tab's label stands at the right edge, in the lowest fifth of the screen.
    const label = (await home.tabLabels()).at(-1)!;
    const text = await inspector.tapText(label);
    const screen = await inspector.screen();
    await expect.poll(() => inspector.selection()).not.toBeNull();
    const selection = (await inspector.selection())!;
    const style = await inspector.computedStyle(label);
    // The browser reports the size with its unit and the inspector without: '10px' is parsed to 10
    // and looked for as '大小: 10'.
    expect(selection.info).toContain(`大小: ${Number.parseFloat(style.fontSize)}`);
    expect(selection.info).toContain(`粗细: w${style.fontWeight}`);
    expect(selection.info).toMatch(/颜色: 0x[0-9a-f]{8}/);
    // Confirms that the label is as low as the placement checks below assume: on a screen 800 high
    // its lower edge must be below 640.
    expect(text.y + text.height).toBeGreaterThan(0.8 * screen.height);
    // Centred on the outline, 180 wide, and kept inside the right edge.
    const centred = Math.max(selection.outline.x + selection.outline.width / 2 - 90, 0);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for fractions
    // of a pixel.
    expect(selection.infoBox.x).toBeCloseTo(Math.min(centred, screen.width - 180), 0);
    expect(selection.infoBox.x + selection.infoBox.width).toBeLessThanOrEqual(screen.width + 0.5);
    // For a text this low the box stands above it, its lower edge 10 over the top of the outline.
    expect(selection.infoBox.y + selection.infoBox.height).toBeCloseTo(selection.outline.y - 10, 0);

    // A touch on an empty spot clears it; closing takes the layer away.
    await inspector.tapAt(screen.width / 2, screen.height / 3);
    await expect.poll(() => inspector.selection()).toBeNull();
    await inspector.close();
    expect(await inspector.state()).toBeNull();
  });

  it('switches the environment only when confirmed, and the next start offers the sign-in of the preview hosts', async () => {
    const { app, entry, pages, control } = await signedIn();
    await entry.open();
    await pages.waitFor('egg_page');
    await pages.press('environment');
    await pages.waitFor('egg_environment');
    expect(await pages.selectedEnvironment()).toBe('测试环境:Rgclient');

    await pages.chooseEnvironment('开发环境:Client');
    await expect.poll(() => pages.dialogShown()).toBe(true);
    // A tap beside the dialog counts as a refusal: the dialog goes, while the selection and the
    // page stay as they were.
    await pages.tapBesideDialog();
    await expect.poll(() => pages.dialogShown()).toBe(false);
    expect(await pages.selectedEnvironment()).toBe('测试环境:Rgclient');
    expect(await pages.current()).toBe('egg_environment');

    await pages.chooseEnvironment('开发环境:Client');
    await pages.confirmAlert();
    // Confirming ends the app; the new environment takes effect at the next start, not in the
    // running one.
    await app.waitForPage('closed');
    // Nothing has been asked of the preview host yet, so the single call counted below belongs to
    // the next start.
    expect(await control.calls('preview_ui', '/app_login')).toBe(0);

    // Signed out, the next start shows the sign-in page of the preview environment's host.
    const ownSignIns = await control.calls('ui', '/app_login');
    // The reload plays the part of the next start.
    await app.reload();
    await app.waitForPage('login');
    await new SignInPage(app.page).waitUntilShown();
    expect(await control.calls('preview_ui', '/app_login')).toBe(1);
    // The old host sees no further sign-in request, so the app has moved to the new host entirely.
    expect(await control.calls('ui', '/app_login')).toBe(ownSignIns);
    await entry.open();
    await pages.waitFor('egg_page');
    await pages.press('environment');
    await pages.waitFor('egg_environment');
    expect(await pages.selectedEnvironment()).toBe('开发环境:Client');
  });
});

// Each row holds a title, the build's folder and whether the developer pages are expected in it.
// The flag serves both for the test names and as the expected result.
describe.each([
  ['the test build', testAppDir, true],
  ['the build "npm start" serves', productionAppDir, false],
] as const)('The developer pages in %s', (_name, appDir, built) => {
  const run = journey({ appDir });

  it(`are ${built ? '' : 'not '}in its scripts`, () => {
    // True as soon as one script holds the marker, so the expected false is reached only if no
    // script in the two folders contains it.
    expect(scriptsOf(appDir).some((text) => text.includes(developerMarker))).toBe(built);
  });

  it(`${built ? 'show' : 'never show'} the floating entry when the preference asks for it`, async () => {
    // The preference asks for the entry in both builds, so a missing button is due to the build
    // and not to the setting. No sign-in is needed, as the sign-in page is enough to see it.
    const page = await run.browser.context.newPage();
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      developerEntry: { t: 'Bool', v: true },
    });
    const app = new AppPage(page, run.server.appUrl);
    await app.open();
    await app.waitForPage('login');
    const entry = new DeveloperEntry(page);
    // The button may appear a little after the page, so its presence is polled. Its absence is
    // read once, when the sign-in page already stands, because a poll for false would end at its
    // first look anyway.
    if (built) await expect.poll(() => entry.shown()).toBe(true);
    else expect(await entry.shown()).toBe(false);
    // This suite has no clean-up step of its own, so the test closes its page itself.
    await page.close();
  });
});
