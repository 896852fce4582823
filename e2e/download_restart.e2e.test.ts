import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED, ServiceControl } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startRestartableAppServer, type RestartableAppServer } from './support/restartable_server';
import { signInWithSession } from './support/sign_in';
import { stalledBigFile } from './support/stalled_download';
import { ActionMenuPage } from './pages/action_menu_page';
import { AppPage } from './pages/app_page';
import { DownloadEnginePage } from './pages/download_engine_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { TransferListPage } from './pages/transfer_list_page';

const F = SEED.files;
const { alice } = SEED.users;
const done = 4;
const mib = 1024 * 1024;
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000, interval: 250 });
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

describe('A download cut by a service restart', () => {
  let server: RestartableAppServer;
  let browser: BrowserSession;
  const control = new ServiceControl(() => server.service);

  beforeAll(async () => {
    server = await startRestartableAppServer();
    browser = await launchBrowser();
  });
  // A test that failed while the service was down leaves it running for the next.
  afterEach(async () => {
    if (!server.running) await server.startService();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** The app signed in as Alice on a new page, its download of `name` from Documents started. */
  async function startDownload(name: string) {
    const page = await browser.context.newPage();
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      [`${alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    const app = new AppPage(page, server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1', uploadTestMode: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, server.service, alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    const folder = new FolderPage(page);
    const menu = new ActionMenuPage(page);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await folder.rowNames();
    await menu.tick(name);
    await poll(() => menu.selectedCount()).toBe('1');
    await menu.tapSlot('download');
    // The transfer page is opened while the service (which serves its script) still runs.
    const transfers = new TransferListPage(page);
    await hooks.navigate('vorta://transfer?tabIndex=1');
    await transfers.waitUntilStill();
    return { hooks, engine: new DownloadEnginePage(page), transfers };
  }

  /** Stops the service once the download stored its first flush; answers the offset its record keeps. */
  async function cutByStop(opened: Awaited<ReturnType<typeof startDownload>>, name: string): Promise<number> {
    await poll(() => opened.engine.storedOffset()).toBe(4 * mib);
    await server.stopService();
    // The cut fails the task; the record keeps what was read.
    await poll(async () => (await opened.transfers.row(name))?.operate).toBe('renew');
    return opened.engine.storedOffset();
  }

  const rangesOfNewService = async () => {
    const log = await control.get('/control/requests?path=/download');
    return (log.body['requests'] as { method: string; headers: Record<string, string> }[])
      .filter((r) => r.method === 'GET')
      .map((r) => r.headers['range'] ?? null);
  };

  /** Taps retry on the row; answers the finished file's local path once the task is done. */
  async function retryUntilDone(opened: Awaited<ReturnType<typeof startDownload>>, name: string): Promise<string> {
    await opened.transfers.tapOperate(name);
    const row = async () => (await opened.engine.storedDownloads(alice)).filter(([n]) => n === name).at(-1);
    await poll(async () => (await row())?.[1]).toBe(done);
    return (await row())![2];
  }

  it.each([
    ['on the same data folder, its stored address still valid', false],
    ['with a new signing key, its refused address renewed', true],
  ])('goes on from its stored offset once the service is back %s', async (_, newKey) => {
    const name = newKey ? 'Restart New Key.bin' : 'Restart Same Key.bin';
    await control.reset();
    const bytes = await stalledBigFile(server.service, name, newKey ? 37 : 31);
    const opened = await startDownload(name);
    const offset = await cutByStop(opened, name);
    expect(offset).toBeGreaterThanOrEqual(4 * mib);
    expect(offset).toBeLessThan(bytes.length);

    if (newKey) rmSync(join(server.dataDir, 'download_signing.key'));
    await server.startService();
    const filePath = await retryUntilDone(opened, name);
    expect(await opened.engine.sha1(filePath)).toBe(sha1(bytes));
    // The first GET after the restart asks for the rest; with a new key it is refused, and the
    // fresh address asks for the same rest.
    expect(await rangesOfNewService()).toEqual(
      newKey ? [`bytes=${offset}-`, `bytes=${offset}-`] : [`bytes=${offset}-`],
    );
    expect(await control.calls({ host: 'api', path: '/v2/file/get_download_url' })).toBe(newKey ? 1 : 0);
  });
});
