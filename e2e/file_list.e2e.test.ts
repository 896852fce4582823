/*
 * Checks the list of a 230-entry folder: skeleton, paging, layouts, pulling to refresh and a
 * failed load. The tests share one signed-in page and one seeded folder, both made in `beforeAll`;
 * `beforeEach` returns to the home shell with an empty stack, and `afterEach` takes back delays
 * and planned failures. Requests to the service's control address count list calls and plan
 * failures. The first test expects the preset list layout and the second switches to the grid
 * without switching back, so their order matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { setSwitch } from './support/service_data';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { FileListPage } from './pages/file_list_page';
import { seedFolder, type SeededFolder } from './file_list_seed';
import { signInWithSession } from './support/sign_in';

/**
 * Put into the page as markup, this would make an image that fails to load and then raise an
 * alert. Put in as text it does nothing.
 */
const oddName = '<img src=x onerror=alert(1)>';
/** Three pages of 100 and a bit. */
const fileCount = 230;

describe('The file list of a folder', () => {
  const j = journey();
  let folder: SeededFolder;
  let page: Page;
  let list: FileListPage;
  const dialogs: string[] = [];

  // The presence of a body decides the method: without one it is a GET, with one a POST. That is
  // why clearing the failures passes an empty object.
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${j.server.service.controlUrl}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return res.json() as Promise<Record<string, unknown>>;
  };
  // The count is compared with an earlier reading, so calls made before that reading do not
  // matter.
  const listCalls = async () => (await control('/control/calls?host=api&path=/v2/file/list'))['count'] as number;

  // One signed-in page for the file; each test opens the folder afresh from the home shell.
  beforeAll(async () => {
    // 229 numbered files and the odd name make 230. The extra name gets the latest time and
    // therefore comes first in the list.
    folder = seedFolder(j.server.service, { name: 'Many files', count: fileCount - 1, extraNames: [oddName] });
    page = await j.browser.context.newPage();
    // Once a listener is attached, Playwright leaves every dialog to it, and an unanswered one
    // would block the page. The message is kept so that a test can prove none appeared.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Rows as a list, as the user chose earlier.
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      [`${SEED.users.alice}fileListLayout`]: { t: 'String', v: 'ListLayoutType.list' },
    });
    const app = new AppPage(page, j.server.appUrl);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await signInWithSession(new TestHooks(page), j.server.service, SEED.users.alice, {
      defaultDriveId: SEED.drives.alice,
    });
    list = new FileListPage(page);
  });

  beforeEach(async () => {
    // Emptied in place, because the dialog listener goes on pushing into this same array.
    dialogs.length = 0;
    await new TestHooks(page).navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
  });

  afterEach(async () => {
    // Runs after a failed test too, so a 700 ms delay or an unused failure cannot reach the next
    // test.
    setSwitch(j.server.service, 'delay_ms', '0');
    await control('/control/clear-failures', {});
  });

  it('shows the skeleton, then rows; names are text; the end of the list loads the next pages', async () => {
    // The slow answer keeps the skeleton on screen long enough to be seen. The delay is taken back
    // before the paging part.
    setSwitch(j.server.service, 'delay_ms', '700');
    await list.openFolder(folder.driveId, folder.folderId);
    await list.waitForSkeleton();
    setSwitch(j.server.service, 'delay_ms', '0');
    await list.waitForRows();
    expect(await list.skeletonShown()).toBe(false);
    expect(await list.layout()).toBe('list');
    // Newest first, the top three are the odd name, `Report 00228.txt` and `Report 00227.txt`.
    expect((await list.shownNames()).slice(0, 3)).toEqual(folder.names.slice(0, 3));

    // The odd name is the newest file: shown as its own text, no picture element, no script run.
    expect(await list.entryText(oddName)).toContain(oddName);
    expect(await list.countInList('img')).toBe(0);
    expect(dialogs).toEqual([]);

    // The first 100 entries are already loaded. The other 130 come as 100 and 30, so the count may
    // grow by two and no more.
    const before = await listCalls();
    await list.scrollToEnd(fileCount - 1);
    // Positions start at 0, so the last of 230 entries is 229, and it holds `Report 00000.txt`.
    expect(await list.shownPositions()).toContain(fileCount - 1);
    expect((await list.shownNames()).at(-1)).toBe(folder.names[fileCount - 1]);
    // Two further pages, each asked for once.
    expect((await listCalls()) - before).toBe(2);
  });

  it('switches to the grid, refreshes when pulled down, and shows a failed load with its message until a retry succeeds', async () => {
    await list.openFolder(folder.driveId, folder.folderId);
    await list.waitForRows();

    await list.switchLayout();
    await expect.poll(() => list.layout()).toBe('grid');
    expect((await list.cellsPerGridRow()).slice(0, 3)).toEqual([2, 2, 2]);
    expect((await list.shownNames()).slice(0, 2)).toEqual(folder.names.slice(0, 2));

    const before = await listCalls();
    await list.pullToRefresh();
    // One more call and not three: a refresh asks for the first page alone.
    await expect.poll(listCalls).toBe(before + 1);
    await list.waitForRows();

    // The rule is good for one request, so the first pull fails and the next one gets through.
    await control('/control/fail', {
      host: 'api',
      path: '/v2/file/list',
      status: 404,
      code: 'NotFound.Drive',
      message: 'gone',
      times: 1,
    });
    await list.pullToRefresh();
    // The text shown is the app's own for this error; the service's message was "gone".
    await expect.poll(() => list.errorMessage()).toContain('This space does not exist or has been deleted');

    await list.pullToRefresh();
    await list.waitForRows();
    expect(await list.errorMessage()).toBeNull();
    expect((await list.shownNames())[0]).toBe(folder.names[0]);
  });
});
