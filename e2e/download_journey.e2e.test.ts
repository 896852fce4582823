import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SEED, ServiceControl, type RunningService } from '@nimbo/service';
import type { Page } from 'playwright-core';
import { journey } from './support/journey';
import { launchBrowser } from './support/chromium';
import { killBrowserOf } from './support/kill_browser';
import { ActionMenuPage } from './pages/action_menu_page';
import { AppPage } from './pages/app_page';
import { BrowserDownloadsPage } from './pages/browser_downloads_page';
import { DownloadEnginePage } from './pages/download_engine_page';
import { FolderPage } from './pages/folder_page';
import { GalleryPage } from './pages/gallery_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { TransferListPage } from './pages/transfer_list_page';
import { signInWithSession } from './support/sign_in';
import { stalledBigFile } from './support/stalled_download';
import { childRow, storedBytes } from './support/service_data';

const F = SEED.files;
const { alice } = SEED.users;
const pause = 2;
const done = 4;
const nonWifiPause = 7;
const names = ['Meeting Notes.txt', 'README.md'];
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000, interval: 250 });
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

/** The app signed in as Alice on a fresh page, with the test hooks and the engine's test handle. */
async function openApp(page: Page, appUrl: string, service: RunningService, signIn: boolean) {
  await presetPreferences(page, {
    not_first_install: { t: 'Bool', v: true },
    [`${alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
  });
  const app = new AppPage(page, appUrl);
  const hooks = new TestHooks(page);
  await app.open({ testHooks: '1', uploadTestMode: '1' });
  if (signIn) {
    await app.waitForPage('login');
    await signInWithSession(hooks, service, alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
  }
  await new HomeShellPage(page).waitUntilShown();
  return {
    menu: new ActionMenuPage(page),
    folder: new FolderPage(page),
    engine: new DownloadEnginePage(page),
    hooks,
    transfers: new TransferListPage(page),
  };
}

/** Ticks the files in Alice's Documents and taps download in the action menu. */
async function downloadFromDocuments(opened: Awaited<ReturnType<typeof openApp>>, files: readonly string[]) {
  await opened.folder.open(SEED.drives.alice, F.aliceDocuments);
  await opened.folder.waitForFolder(F.aliceDocuments);
  await opened.folder.rowNames();
  for (const name of files) await opened.menu.tick(name);
  await poll(() => opened.menu.selectedCount()).toBe(String(files.length));
  await opened.menu.tapSlot('download');
}

describe('Downloads from a folder through the web host’s engine', () => {
  const run = journey();

  const served = (name: string) =>
    sha1(
      storedBytes(
        run.server.service,
        childRow(run.server.service, F.aliceDocuments, name, { withTrashed: true })!.file_id,
      ),
    );

  it('land in the download folder and the browser’s downloads with the service’s content, done on the task list', async () => {
    await new ServiceControl(run.server.service).reset();
    const page = await run.browser.context.newPage();
    const browserDownloads = new BrowserDownloadsPage(page);
    const opened = await openApp(page, run.server.appUrl, run.server.service, true);
    await downloadFromDocuments(opened, names);
    await poll(async () => (await opened.engine.storedDownloads(alice)).map(([name, state]) => [name, state])).toEqual(
      names.map((name) => [name, done]),
    );
    for (const [name, , filePath] of await opened.engine.storedDownloads(alice)) {
      expect(filePath.startsWith('/storage/Download/')).toBe(true);
      expect(await opened.engine.sha1(filePath)).toBe(served(name));
    }
    // Each finished file reached the browser's downloads once, under its name, with its bytes.
    await poll(async () => (await browserDownloads.names()).sort()).toEqual([...names].sort());
    for (const { name, bytes } of await browserDownloads.saved()) expect(sha1(bytes)).toBe(served(name));
  });

  const rangesOf = async (control: ServiceControl) => {
    const log = await control.get('/control/requests?path=/download');
    return (log.body['requests'] as { method: string; headers: Record<string, string> }[])
      .filter((r) => r.method === 'GET')
      .map((r) => r.headers['range'] ?? null);
  };

  it('resumes at the stored offset after a reload mid-download, with the same SHA-1', async () => {
    const control = new ServiceControl(run.server.service);
    await control.reset();
    const big = await stalledBigFile(run.server.service, 'Big Download.bin');

    const page = await run.browser.context.newPage();
    const browserDownloads = new BrowserDownloadsPage(page);
    const opened = await openApp(page, run.server.appUrl, run.server.service, true);
    await downloadFromDocuments(opened, ['Big Download.bin']);
    await poll(() => opened.engine.storedOffset()).toBe(4 * 1024 * 1024);
    await control.post('/control/downloads', { clear: true });

    // A reload ends the page and its engine without a pause; the task goes on where it was stored.
    await page.reload();
    await poll(async () =>
      (await opened.engine.storedDownloads(alice)).filter(([name]) => name === 'Big Download.bin').map(([, s]) => s),
    ).toEqual([done]);
    const [, , filePath] = (await opened.engine.storedDownloads(alice)).find(([name]) => name === 'Big Download.bin')!;
    expect(await opened.engine.sha1(filePath)).toBe(sha1(big));
    const ranges = await rangesOf(control);
    expect(ranges).toEqual([null, `bytes=${4 * 1024 * 1024}-`]);
    // The file finished after the reload reaches the browser's downloads whole, once.
    await poll(() => browserDownloads.names()).toEqual(['Big Download.bin']);
    const [saved] = await browserDownloads.saved();
    expect(sha1(saved!.bytes)).toBe(sha1(big));
  });

  it('resumes at the stored offset after Chromium was killed mid-download and started again', async () => {
    const control = new ServiceControl(run.server.service);
    await control.reset();
    const big = await stalledBigFile(run.server.service, 'Big Download.bin');
    const browser = await launchBrowser();
    try {
      const opened = await openApp(await browser.context.newPage(), run.server.appUrl, run.server.service, true);
      await downloadFromDocuments(opened, ['Big Download.bin']);
      await poll(() => opened.engine.storedOffset()).toBe(4 * 1024 * 1024);
      // Killed at once, though Chromium writes localStorage to disk some seconds late: the
      // session's domain, which names the task database, is back from the preferences' durable copy.
      killBrowserOf(browser.profileDir);
      await control.post('/control/downloads', { clear: true });

      // The app starts from the profile the crash left: the session and the task come back.
      const again = await launchBrowser({ profileFrom: browser.profileDir });
      try {
        const reopened = await openApp(await again.context.newPage(), run.server.appUrl, run.server.service, false);
        await poll(async () => (await reopened.engine.storedDownloads(alice)).map(([, state]) => state)).toEqual([
          done,
        ]);
        const [, , filePath] = (await reopened.engine.storedDownloads(alice))[0]!;
        expect(await reopened.engine.sha1(filePath)).toBe(sha1(big));
        expect(await rangesOf(control)).toEqual([null, `bytes=${4 * 1024 * 1024}-`]);
      } finally {
        await again.close();
      }
    } finally {
      await browser.close().catch(() => undefined);
    }
  });

  it('pauses a running download while the device is offline and finishes it once online', async () => {
    const control = new ServiceControl(run.server.service);
    await control.reset();
    const big = await stalledBigFile(run.server.service, 'Big Download.bin');
    const page = await run.browser.context.newPage();
    const opened = await openApp(page, run.server.appUrl, run.server.service, true);
    await downloadFromDocuments(opened, ['Big Download.bin']);
    // The newest row of the file (an earlier test of this browser left one done).
    const newest = async () =>
      (await opened.engine.storedDownloads(alice)).filter(([n]) => n === 'Big Download.bin').at(-1)!;
    await poll(() => opened.engine.storedOffset()).toBe(4 * 1024 * 1024);

    // Offline the network policy pauses it for the lack of Wi-Fi; it does not fail.
    await run.browser.context.setOffline(true);
    await poll(async () => (await newest())[1]).toBe(nonWifiPause);
    await control.post('/control/downloads', { clear: true });

    // Online again, the policy resumes it and the engine asks for the rest.
    await run.browser.context.setOffline(false);
    await poll(async () => (await newest())[1]).toBe(done);
    expect(await opened.engine.sha1((await newest())[2])).toBe(sha1(big));
    const [first, second] = await rangesOf(control);
    expect(first).toBeNull();
    expect(Number(/^bytes=(\d+)-$/.exec(second ?? '')?.[1])).toBeGreaterThanOrEqual(4 * 1024 * 1024);
  });

  it('pauses one on the transfer page and the rest offline, finishes all online, and previews the album image', async () => {
    const control = new ServiceControl(run.server.service);
    await control.reset();
    const token = (await control.session(alice))['access_token'] as string;
    const three = ['Meeting Notes.txt', 'README.md', 'Quarterly Report.pdf'];
    const page = await run.browser.context.newPage();
    const opened = await openApp(page, run.server.appUrl, run.server.service, true);
    const states = async () =>
      Object.fromEntries(
        (await opened.engine.storedDownloads(alice)).filter(([n]) => three.includes(n)).map(([n, s]) => [n, s]),
      );

    // An image asked for the album, as received shares and folder downloads hand it over.
    const sunset = (await (
      await fetch(`${run.server.service.urls.api}/v2/file/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ drive_id: SEED.drives.alice, file_id: F.aliceSunset }),
      })
    ).json()) as Record<string, unknown>;
    await opened.hooks.createDownloadTask([
      {
        fileId: F.aliceSunset,
        fileName: 'Sunset.png',
        driveId: SEED.drives.alice,
        fileSize: sunset['size'],
        contentHash: sunset['crc64_hash'],
        saveToAlbum: true,
      },
    ]);
    await poll(async () => (await opened.engine.storedDownloads(alice)).map(([n, s]) => [n, s])).toContainEqual([
      'Sunset.png',
      done,
    ]);

    // Three from the folder's action menu, whose bodies stall after a few bytes.
    for (const id of [F.aliceMeetingNotes, F.aliceReadme, F.aliceQuarterlyReport])
      await control.post('/control/downloads', { fault: { stall_after: 5, file_id: id } });
    await downloadFromDocuments(opened, three);
    await opened.hooks.navigate('vorta://transfer?tabIndex=1');
    await opened.transfers.waitUntilStill();
    await poll(async () => (await opened.transfers.row('Meeting Notes.txt'))?.operate).toBe('pause');

    // One paused from its row; offline the others pause too and none fails.
    await opened.transfers.tapOperate('Meeting Notes.txt');
    await poll(async () => (await states())['Meeting Notes.txt']).toBe(pause);
    await run.browser.context.setOffline(true);
    // A body cut by the lost network is a pause too (the policy's own pause when it comes first).
    await poll(async () => Object.values(await states()).every((s) => s === pause || s === nonWifiPause)).toBe(true);
    expect((await states())['Meeting Notes.txt']).toBe(pause);
    // Earlier tests of this browser left finished downloads below.
    expect((await opened.transfers.heads())[0]).toBe('Downloading  3');
    await control.post('/control/downloads', { clear: true });

    // Online the network policy resumes what it paused, the rows the rest; all end done.
    await run.browser.context.setOffline(false);
    await poll(async () => Object.values(await states())).not.toContain(nonWifiPause);
    for (const [name, state] of Object.entries(await states()))
      if (state === pause) await opened.transfers.tapOperate(name);
    await poll(states).toEqual(Object.fromEntries(three.map((n) => [n, done])));
    for (const [name, , filePath] of await opened.engine.storedDownloads(alice))
      if (three.includes(name)) expect(await opened.engine.sha1(filePath)).toBe(served(name));

    // The album holds a copy of the image, and a tap on its row previews the downloaded file.
    const album = '/storage/emulated/0/DCIM/Nimbo Drive';
    await poll(() => opened.engine.list(album)).toContain(`${album}/Sunset.png`);
    await opened.transfers.tapRow('Sunset.png');
    const gallery = new GalleryPage(page);
    await poll(() => gallery.title()).toBe('Sunset.png');
    await poll(() => gallery.pictureCount()).toBeGreaterThan(0);
  });
});
