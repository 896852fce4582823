/*
 * Follows downloads from the folder's action menu in two places: the task rows stored for a user,
 * and the starts and pauses that reach a scripted engine. Connectivity is set through that engine,
 * so a test can switch between Wi-Fi and mobile data and watch both places react.
 * `aliceWithEngine` brings a page to the signed-in home shell before either test begins. Changes
 * that arrive later are polled for, while the absence of a change is checked after a fixed wait.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { ActionMenuPage } from './pages/action_menu_page';
import { AppPage } from './pages/app_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { ProfileSettingsPage } from './pages/profile_settings_page';
import { SessionHooks } from './pages/sign_in_pages';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { TransferEnginePage } from './pages/transfer_engine_page';
import { ServiceControl } from './support/service_control';
import { signInWithSession } from './support/sign_in';

const F = SEED.files;
const { alice, bob } = SEED.users;
/**
 * Reads again every 250 ms until the matcher passes, and fails once the timeout is over.
 */
const poll = <T>(read: () => Promise<T>, timeout = 15_000) => expect.poll(read, { timeout, interval: 250 });
/**
 * For checks that nothing happens: a poll would pass on its first read, before the unwanted event
 * had time to occur.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const pending = 1;
const paused = 2;
const nonWifiPause = 7;
const names = ['Meeting Notes.txt', 'README.md'];
/**
 * The expected rows in the order of `names`, so `rowsIn(2)` is Meeting Notes.txt and README.md,
 * both with state 2.
 */
const rowsIn = (state: number) => names.map((name) => [name, state]);

describe('Downloads as transfer tasks', () => {
  const run = journey();

  /** Alice on the home shell of a new page of `browser`, over the scripted engine, on a fresh service. */
  async function aliceWithEngine(browser: BrowserSession) {
    const page = await browser.context.newPage();
    // Set before `open`, so the app finds these values when it starts. The layout key begins with
    // Alice's id and so applies to her alone.
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      [`${alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const engine = new TransferEnginePage(page);
    await app.open({ testHooks: '1', scriptedEngine: '1' });
    await app.waitForPage('login');
    // The reset comes before the sign-in, so the session is created on the fresh service.
    await new ServiceControl(run.server.service).reset();
    await signInWithSession(hooks, run.server.service, alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    await engine.waitForEngine();
    return { page, app, hooks, engine, menu: new ActionMenuPage(page), folder: new FolderPage(page) };
  }

  it('survive a reload, follow Wi-Fi and stay with the user who started them', async () => {
    const { page, app, hooks, engine, menu, folder } = await aliceWithEngine(run.browser);

    // Two files downloaded from the folder's action menu start at once.
    const openFolder = async () => {
      await folder.open(SEED.drives.alice, F.aliceDocuments);
      await folder.waitForFolder(F.aliceDocuments);
      await folder.rowNames();
    };
    const download = async (...files: string[]) => {
      for (const name of files) await menu.tick(name);
      await poll(() => menu.selectedCount()).toBe(String(files.length));
      await menu.tapSlot('download');
    };
    await openFolder();
    await download(...names);
    await poll(() => engine.downloadRows(alice)).toEqual(rowsIn(pending));
    // Both task ids stand in one inner list; a second start would add another list, as the Wi-Fi
    // step below shows.
    await poll(() => engine.downloadStarts()).toEqual([['1', '2']]);
    await poll(() => menu.toasts()).toContainEqual(expect.stringContaining('Added to transfers.'));

    // After a reload they wait: nothing reaches the engine before the 6 s are up.
    await app.reload();
    await engine.waitForEngine();
    await new HomeShellPage(page).waitUntilShown();
    await pause(3000);
    // Three seconds lie well inside the wait. The empty list also shows that the record of starts
    // begins anew with the reloaded page, so the next poll can't be satisfied by the start from
    // before the reload.
    expect(await engine.downloadStarts()).toEqual([]);
    await poll(() => engine.downloadStarts(), 10_000).toEqual([['1', '2']]);

    // On mobile data they pause for Wi-Fi; the warning shows once, even when cancelled.
    await engine.setConnectivity(['mobile']);
    // State 7 marks a pause for lack of Wi-Fi, distinct from the 2 that signing out leaves behind.
    await poll(() => engine.downloadRows(alice)).toEqual(rowsIn(nonWifiPause));
    expect((await engine.downloadPauses()).sort()).toEqual(['1', '2']);
    await openFolder();
    await download(names[0]!);
    await poll(() => menu.dialogTitle()).toBe('Using mobile data');
    await menu.answerDialog('Cancel');
    // The same file again: its task already exists, so a toast answers. Waiting for that toast
    // first gives the dialog check below a point at which the tap has been handled.
    await download(names[0]!);
    await poll(() => menu.toasts()).toContainEqual(expect.stringContaining('Already downloading.'));
    expect(await menu.dialogTitle()).toBeNull();

    // Back on Wi-Fi they resume, with the toast.
    await engine.setConnectivity(['wifi']);
    // The first list is the start after the reload, the second the return to Wi-Fi. The two
    // repeated downloads on mobile data added none.
    await poll(() => engine.downloadStarts()).toEqual([
      ['1', '2'],
      ['1', '2'],
    ]);
    await poll(() => menu.toasts()).toContainEqual(expect.stringContaining('Back on Wi-Fi: transfers resumed.'));

    // Signing out pauses and keeps them for Alice; Bob never sees or restarts them.
    await new SessionHooks(page).signOut();
    await poll(() => engine.downloadRows(alice)).toEqual(rowsIn(paused));
    await signInWithSession(hooks, run.server.service, bob, { defaultDriveId: SEED.drives.bob });
    // Longer than the 6 s wait after a start, so a delayed restart under Bob's session would have
    // shown by now.
    await pause(7000);
    expect(await engine.downloadStarts()).toEqual([
      ['1', '2'],
      ['1', '2'],
    ]);
    expect(await engine.downloadRows(bob)).toEqual([]);
    expect(await engine.downloadRows(alice)).toEqual(rowsIn(paused));
    await page.close();
  });

  it('run three at once once the transfer settings say 3, and Wi-Fi only turned on over mobile data pauses them', async () => {
    // A browser of its own: the first journey's downloads and session stay in the shared one.
    const browser = await launchBrowser();
    // Registered right after the launch, so the browser is closed even when an expectation below
    // fails.
    onTestFinished(() => browser.close());
    const { page, hooks, engine, menu, folder } = await aliceWithEngine(browser);
    const settings = new ProfileSettingsPage(page);
    const openSettings = async () => {
      await hooks.navigate('vorta://profile/setting/transfer');
      await settings.waitForPage('up_download_setting');
    };

    await openSettings();
    // The switch must start out on, because the flips further down count on it: the first turns it
    // off, the second on again.
    expect(await settings.switchOn('wifi_switch')).toBe(true);
    await settings.tapRow('up_down_load_set');
    await settings.chooseTransferCount(3);
    // Waits until the row shows the new count, so the downloads begin under the limit of 3.
    await poll(() => settings.rowText('up_down_load_set')).toContain('3');

    // Four files downloaded: three start, the fourth waits its turn.
    const four = ['Project Plan.docx', 'Quarterly Report.pdf', ...names];
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    for (const name of four) await menu.tick(name);
    await poll(() => menu.selectedCount()).toBe('4');
    await menu.tapSlot('download');
    // Flattened because the three ids may arrive in one start or in several; sorting as text is
    // enough for single-digit ids.
    const started = async () => (await engine.downloadStarts()).flat().sort();
    await poll(started).toEqual(['1', '2', '3']);
    // The fourth task is stored although its id is absent from the starts.
    expect(await engine.downloadRows(alice)).toHaveLength(4);

    // With Wi-Fi only off, mobile data changes nothing; turned on, the running ones pause.
    await openSettings();
    // The order matters: with the switch still on, the change to mobile data would itself pause
    // the tasks, and the last flip would prove nothing.
    await settings.flipSwitch('wifi_switch');
    await poll(() => settings.switchOn('wifi_switch')).toBe(false);
    await engine.setConnectivity(['mobile']);
    await settings.flipSwitch('wifi_switch');
    await poll(() => settings.switchOn('wifi_switch')).toBe(true);
    await poll(async () => (await engine.downloadPauses()).sort()).toEqual(['1', '2', '3']);
    // Three paused tasks leave their places free, yet the fourth must not be started in their
    // stead.
    expect(await started()).toEqual(['1', '2', '3']);
  });
});
