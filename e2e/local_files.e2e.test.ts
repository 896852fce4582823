/*
 * Calls the web host's file system from the page and checks its answers, first for ordinary
 * directories across a reload and then for a table of hostile paths. Failures come back as values
 * with a code, so the tests compare whole answers and catch no exceptions.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { LocalFilesPage, type LocalFilesMethod } from './pages/local_files_page';

// The same table the in-memory store's unit test runs (a data file, read as data).
const { paths: hostilePaths } = JSON.parse(
  readFileSync(new URL('../packages/platform/src/testing/hostile_local_paths.json', import.meta.url), 'utf8'),
) as { paths: string[] };

const app = '/storage/Download/Nimbo Drive';
const methods: LocalFilesMethod[] = ['createDirectory', 'kind', 'length', 'list', 'delete'];

describe('The web host’s local file system', () => {
  const run = journey();

  it('keeps directories and files on OPFS across a reload', async () => {
    const page = new AppPage(await run.browser.context.newPage(), run.server.appUrl);
    const files = new LocalFilesPage(page.page);
    await page.open({ testHooks: '1' });
    // One call creates the missing parent as well, as the list after the reload shows.
    expect(await files.call('createDirectory', `${app}/个人空间/Reports`)).toEqual({ ok: true, value: undefined });
    await page.reload();
    expect(await files.call('kind', `${app}/个人空间/Reports`)).toEqual({ ok: true, value: 'directory' });
    // The list goes down through subdirectories and leaves out the directory it was asked about.
    expect(await files.call('list', app)).toEqual({
      ok: true,
      value: [
        { path: `${app}/个人空间`, kind: 'directory' },
        { path: `${app}/个人空间/Reports`, kind: 'directory' },
      ],
    });
    expect(await files.call('length', `${app}/个人空间`)).toEqual({ ok: false, code: 'is_a_directory' });
    // The directory still holds Reports, so deleting it removes its contents too.
    expect(await files.call('delete', `${app}/个人空间`)).toEqual({ ok: true, value: undefined });
    // A missing path is a successful answer of "notFound", not a failure.
    expect(await files.call('kind', `${app}/个人空间`)).toEqual({ ok: true, value: 'notFound' });
    await page.page.close();
  });

  it('refuses every hostile path in every call and leaves the files as they were', async () => {
    const page = new AppPage(await run.browser.context.newPage(), run.server.appUrl);
    const files = new LocalFilesPage(page.page);
    await page.open({ testHooks: '1' });
    // Gives the listing something to lose, so a call that slipped through would show in the
    // comparison at the end.
    await files.call('createDirectory', `${app}/x`);
    const before = await files.call('list', '/storage/Download');
    const refusals: string[] = [];
    for (const path of hostilePaths) {
      for (const method of methods) {
        const answer = await files.call(method, path);
        // Collects each call that succeeded or failed with another code, so one run names all the
        // offending pairs of method and path instead of stopping at the first.
        if (answer.ok || answer.code !== 'invalid_path') refusals.push(`${method} ${JSON.stringify(path)}`);
      }
    }
    expect(refusals).toEqual([]);
    expect(await files.call('list', '/storage/Download')).toEqual(before);
    await page.page.close();
  });
});
