// The photo backup uploading 200 photos (128–384 KiB each) of the web host's seeded library into a
// new folder (a folder change starts the run again), from the change to the run done, in the test
// build. Reference: the same library files uploaded into a new folder by the host's engine as
// ordinary uploads, one after another, each started once the one before finished (read and hashed
// where the backup reads them; a picked file's staged copy would carry its hash from the pick).
// Fast upload is off on both sides, so every byte is sent. Goal: about 1 (the backup adds the
// folder check, the record writes and its state per photo).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED, ServiceControl } from '@nimbo/service';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AppPage } from '../e2e/pages/app_page';
import { TestHooks, presetPreferences } from '../e2e/pages/test_hooks';
import { signInWithSession } from '../e2e/support/sign_in';
import { childNames, insertFiles } from '../e2e/support/service_data';
import { allowNamedFunctions, benchRuns, paired, ratioLine } from './support';

const runs = benchRuns(5);
const photos = 200;
const KiB = 1024;
/** Each photo's name, size and the seed of its bytes (byte i is (i × seed + 7) mod 251). */
const files = Array.from({ length: photos }, (_, i) => ({
  name: `IMG_${String(i + 1).padStart(4, '0')}.jpg`,
  length: (128 + ((i * 37) % 257)) * KiB,
  seed: 3 + (i % 240),
}));

type BenchWindow = {
  __nimboHost: {
    photoBackup: {
      library: {
        seed(albums: { id: string; name: string }[], assets: Record<string, unknown>[]): Promise<void>;
      };
    };
  };
  __nimboApp: {
    backupState(): Record<string, unknown> | null;
    changeBackupSettings(operation: string, args: unknown[]): void;
  };
  __nimboUploads: {
    setup(token: string, apiHost: string, dbName: string, partSize?: number): Promise<void>;
    setFastUpload(on: boolean): Promise<void>;
    start(task: Record<string, unknown>): Promise<void>;
    finished(taskId: string): Promise<{ error: number | null }>;
  };
};

/** The backed-up state the page shows once the run into `folderId` is over. */
function backupInto(page: Page, folderId: string, driveId: string, count: number): Promise<number> {
  return page.evaluate(
    async ([folder, drive, total]) => {
      const app = (window as unknown as BenchWindow).__nimboApp;
      const start = performance.now();
      app.changeBackupSettings('setBackupFile', [`Personal/${folder}`, folder, drive, 'PageType.personal']);
      // The last run's "done" stays until the change has reached the run: wait for the new run first.
      let started = false;
      for (;;) {
        const state = app.backupState() ?? {};
        if (state['progress'] === 'failed') throw new Error(`The backup failed: ${String(state['errorCode'])}`);
        if (state['progress'] !== 'done') started = true;
        else if (started && state['totalCount'] === total && state['successCount'] === total) break;
        await new Promise((next) => setTimeout(next, 5));
      }
      return performance.now() - start;
    },
    [folderId, driveId, count] as const,
  );
}

export async function benchBackupRun(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    const service = server.service;
    const control = new ServiceControl(service);
    await control.reset();
    const driveId = SEED.drives.alice;
    let folders = 0;
    const newFolder = (): string => {
      const fileId = `file_alice_backup_bench_${++folders}`;
      insertFiles(service, [{ fileId, driveId, parentId: 'root', name: fileId, type: 'folder', time: Date.now() }]);
      return fileId;
    };
    const first = newFolder();
    const page = await browser.context.newPage();
    const alice = SEED.users.alice;
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      canFastUpload: { t: 'Bool', v: false },
      [`${alice}showBackupAutoSwitchKey`]: { t: 'Bool', v: true },
      [`${alice}backupAlbumIsAllKey`]: { t: 'Bool', v: true },
      [`${alice}backupFolderFileId`]: { t: 'String', v: first },
      [`${alice}backupFolderDriveId`]: { t: 'String', v: driveId },
      [`${alice}backupFolderNamePath`]: { t: 'String', v: `Personal/${first}` },
    });
    const app = new AppPage(page, server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1', uploadTestMode: '1' });
    await app.waitForPage('login');
    // The library's files are made in the page.
    await page.evaluate(async (list) => {
      const assets = list.map((f, i) => {
        const bytes = Uint8Array.from({ length: f.length }, (_, at) => (at * f.seed + 7) % 251);
        let text = '';
        for (let at = 0; at < bytes.length; at += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        }
        return { id: `bench-${i}`, title: f.name, base64: btoa(text), albums: ['cam'] };
      });
      await (window as unknown as BenchWindow).__nimboHost.photoBackup.library.seed(
        [{ id: 'cam', name: 'Camera' }],
        assets,
      );
    }, files);
    await signInWithSession(hooks, service, alice, { defaultDriveId: driveId });
    await hooks.navigate('/', { clearStack: true });
    await page.locator('[data-route]:not([aria-hidden]) [data-page="home"]').waitFor();
    // The run that sign-in started, into the first folder.
    await page.waitForFunction(
      (total) => {
        const state = (window as unknown as BenchWindow).__nimboApp.backupState() ?? {};
        return state['progress'] === 'done' && state['successCount'] === total;
      },
      photos,
      { polling: 50, timeout: 600_000 },
    );

    const token = (await control.session(alice))['access_token'] as string;
    await page.waitForFunction(() => '__nimboUploads' in window);
    await page.evaluate(
      async ([t, api]) => {
        const uploads = (window as unknown as BenchWindow).__nimboUploads;
        await uploads.setup(t, api, 'bench_backup_run.db');
        await uploads.setFastUpload(false);
      },
      [token, service.urls.api] as const,
    );
    const landed = (folder: string) => {
      const names = childNames(service, folder);
      if (names.length !== photos) throw new Error(`${folder} holds ${names.length} files, not ${photos}`);
    };
    let tasks = 0;
    const backup = async () => {
      const folder = newFolder();
      const ms = await backupInto(page, folder, driveId, photos);
      landed(folder);
      return ms;
    };
    const ordinary = async () => {
      const folder = newFolder();
      const run = ++tasks;
      const ms = await page.evaluate(
        async ([list, parentId, drive, round]) => {
          const uploads = (window as unknown as BenchWindow).__nimboUploads;
          const start = performance.now();
          for (const [i, f] of list.entries()) {
            const taskId = `bench-${round}-${i}`;
            const filePath = `/storage/emulated/0/DCIM/Camera/${f.name}`;
            const finished = uploads.finished(taskId);
            await uploads.start({ taskId, fileName: f.name, filePath, driveId: drive, parentId });
            const { error } = await finished;
            if (error !== 0) throw new Error(`${f.name} failed with ${error}`);
          }
          return performance.now() - start;
        },
        [files, folder, driveId, run] as const,
      );
      landed(folder);
      return ms;
    };
    const result = await paired(runs, backup, ordinary);
    await page.close();
    const mib = files.reduce((sum, f) => sum + f.length, 0) / KiB / KiB;
    return `${ratioLine(
      `photo backup of ${photos} photos (${mib.toFixed(0)} MiB) into a new folder`,
      result.subject,
      result.reference,
      { referenceLabel: 'the same files as ordinary uploads one after another', digits: 0 },
    )}; goal about 1`;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchBackupRun());
