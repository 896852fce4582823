/*
 * Checks across two browser runs on one profile that a staged upload copy is collected at start
 * unless a task still refers to it. The first run stages two files and writes a task row for one
 * of them, then closes with its profile kept. The second run starts from that profile and reports
 * which folders it collected. Both the report and the folders left on disk are compared.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journey } from './support/journey';
import { launchBrowser } from './support/chromium';
import { AppPage } from './pages/app_page';
import { UploadEnginePage } from './pages/upload_engine_page';

/** The folders under "/Staging" in the page's OPFS. */
const stagedFolders = (page: Page) =>
  page.evaluate(async () => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('nimbo-files');
    // A missing folder becomes null and then an empty list, so a page that never staged anything
    // does not make the read throw.
    const staging = await root.getDirectoryHandle('Staging').catch(() => null);
    const names: string[] = [];
    if (!staging) return names;
    for await (const [name, handle] of (
      staging as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries())
      if (handle.kind === 'directory') names.push(name);
    // Directory entries come in no promised order, so both sides of the comparison are sorted.
    return names.sort();
  });

/**
 * The path starts with a slash, so "/Staging/ab/held.bin" splits into "", "Staging", "ab" and
 * "held.bin", and index 2 gives "ab".
 */
const folderOf = (path: string) => path.split('/')[2]!;

describe('Staged copies an earlier session left behind', () => {
  const run = journey();

  it('go at the next start, while the copy of a paused task stays', async () => {
    const first = await launchBrowser();
    try {
      const page = await first.context.newPage();
      const app = new AppPage(page, run.server.appUrl);
      await app.open({ uploadTestMode: '1' });
      const engine = new UploadEnginePage(page);
      await engine.waitUntilReady();
      const held = await engine.stage('held.bin', 1000, 3);
      const leftover = await engine.stage('leftover.bin', 1000, 4);
      // A paused upload of another user's task database holds its copy.
      await app.sql('transfer/e2e%40collect/task.db', [
        { sql: 'CREATE TABLE taskTable (taskId INTEGER PRIMARY KEY, filePath TEXT, state INTEGER, type INTEGER)' },
        { sql: 'INSERT INTO taskTable (filePath, state, type) VALUES (?, 2, 0)', params: [held] },
      ]);
      expect(await stagedFolders(page)).toEqual([folderOf(held), folderOf(leftover)].sort());
      // The profile holds the staged files and the task database, so it has to outlive this
      // browser for the next one to find them.
      await first.close({ keepProfile: true });

      const again = await launchBrowser({ profileFrom: first.profileDir });
      try {
        const next = await again.context.newPage();
        // The leftover is only moments old, so the grace time is set to 0 for it to be collected
        // in this run.
        await new AppPage(next, run.server.appUrl).open({ uploadTestMode: '1', stagingGraceMs: '0' });
        await next.waitForFunction(() => '__nimboStagingCollected' in window, undefined, { timeout: 20_000 });
        expect(
          await next.evaluate(
            () => (window as unknown as { __nimboStagingCollected: string[] }).__nimboStagingCollected,
          ),
        ).toEqual([folderOf(leftover)]);
        expect(await stagedFolders(next)).toEqual([folderOf(held)]);
      } finally {
        await again.close();
      }
    } finally {
      // Closes the first browser when a step failed before the close above. After a normal run
      // this is a second close, whose error is ignored so that the profile is still removed.
      await first.close({ keepProfile: true }).catch(() => undefined);
      rmSync(first.profileDir, { recursive: true, force: true });
    }
  });
});
