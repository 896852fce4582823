/*
 * Exercises the menus of knowledge bases and their categories from the tab, the details page and
 * the search, and compares the screens with what the service holds. A shared helper signs Alice in
 * and brings her to a base whose tree has loaded; the cases then work through menu sheets, dialogs
 * and the member page. Requests can be held to watch a save in progress, and request counts show
 * whether anything was asked of the service. The last case seeds a large category and follows its
 * download through the task rows down to the finished files.
 */
import { describe, expect, it } from 'vitest';
import { KNOWLEDGE_DOWNLOADS, SEED, ServiceControl } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { HomeShellPage } from './pages/home_shell_page';
import { KnowledgeBaseDetailsPage, KnowledgeBaseSearchPage, KnowledgeBaseTabPage } from './pages/knowledge_base_pages';
import { MemberPickerPage } from './pages/member_picker_page';
import { FolderDownloadPage } from './pages/folder_download_page';
import {
  AssignmentPage,
  CategorySheet,
  DeviceTransfers,
  KnowledgeDetailsMenus,
  KnowledgeMenuSheet,
  TipsDialog,
} from './pages/knowledge_menu_pages';
import { appTexts, drawsInChinese } from './support/app_texts';

/**
 * Waits up to 15 seconds unless told otherwise; the download case passes longer limits for its
 * many files.
 */
const poll = <T>(read: () => Promise<T>, timeout = 15_000) => expect.poll(read, { timeout });
const t = appTexts(['base_sdk', 'file_base', 'index', 'app']);
const U = SEED.users;
const K = KNOWLEDGE_DOWNLOADS;
const design = 'kb_design_handbook';
/** Task rows: a folder's root, one of its files, and a finished task. */
const rootType = 3;
const subTaskType = 5;
const done = 4;

describe('Managing knowledge bases and categories', () => {
  const run = journey();
  const open = signedInPages(run);
  // A function rather than a constant, because the running service is looked up at the time of use
  // and not while the cases are being declared.
  const control = () => new ServiceControl(run.server.service);

  /** Alice on the details page of a base, reached from the tab. */
  async function details(baseName: string) {
    const signed = await open(U.alice, SEED.drives.alice, drawsInChinese ? { locale: 'zh-CN' } : {});
    const { page } = signed;
    await new HomeShellPage(page).selectTab(t('knowledge_base'));
    const tab = new KnowledgeBaseTabPage(page);
    await tab.waitUntilShown();
    await poll(() => tab.baseNames()).toContain(baseName);
    await tab.openBase(baseName);
    const shown = new KnowledgeBaseDetailsPage(page);
    await shown.waitUntilShown();
    const menus = new KnowledgeDetailsMenus(page);
    // Menus are opened right after this helper returns, so the page must have stopped moving and
    // have at least one tree row by then.
    await menus.waitUntilStill();
    await poll(async () => (await shown.treeRows()).length).toBeGreaterThan(0);
    return { ...signed, tab, shown, menus };
  }

  // Lists the direct children of one category as the service has them, for checking keywords and
  // their order, which the tree rows read here do not show.
  const level = async (parent: string) => {
    const { access_token } = (await control().session(U.alice)) as { access_token: string };
    const res = await fetch(`${run.server.service.urls.api}/v2/knowledge_base/list_knowledge_category`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: access_token },
      body: JSON.stringify({ knowledge_base_id: design, parent_knowledge_category_id: parent }),
    });
    return ((await res.json()) as { items: { name: string; keywords: string[] }[] }).items;
  };

  it('adds a sub-category from a node menu, renames it with its keywords reordered after the risk question, and deletes it', async () => {
    const { page, shown, menus } = await details('Design Handbook');
    const sheet = new CategorySheet(page);
    const menu = new KnowledgeMenuSheet(page);

    await menus.openNodeMenu('Research');
    expect(await menu.actions()).toEqual(['add', 'edit', 'authManagement', 'addFiles', 'download', 'delete']);
    await menu.pick('add');
    await sheet.waitUntilShown();
    expect(await sheet.mode()).toBe('create');
    // Both the full-width and the plain semicolon end a keyword, so this one input gives the two
    // chips a and b.
    await sheet.typeKeywords('a；b;');
    await poll(() => sheet.chips()).toEqual(['a', 'b']);
    await sheet.setName('Archive 2025');
    await sheet.confirm();
    await sheet.waitUntilClosed();
    // Each row is written as level and name. The new category lands at level 2 after Findings,
    // that is, last among the children of Research and still before the next top-level row.
    await poll(async () => (await shown.treeRows()).map((r) => `${r.level} ${r.name}`)).toEqual([
      '1 Research',
      '2 Interviews',
      '2 Findings',
      '2 Archive 2025',
      '1 Screens',
    ]);

    await menus.openNodeMenu('Archive 2025');
    await menu.pick('edit');
    await sheet.waitUntilShown();
    await poll(() => sheet.chips()).toEqual(['a', 'b']);
    // Taking `a` out and typing it again leaves the same two keywords in the order b, a. The
    // service is asked afterwards, since the new order must be stored and not just drawn.
    await sheet.removeChip('a');
    await sheet.typeKeywords('a;');
    await poll(() => sheet.chips()).toEqual(['b', 'a']);
    await sheet.setName('Archive 2026');
    await sheet.confirm();
    const risk = new TipsDialog(page);
    // Saving an edit raises the risk question first; the sheet closes only after it is confirmed,
    // so waiting for the close any earlier would hang.
    expect(await risk.title()).toBe(t('knowledge_base_risk_tip'));
    await risk.confirm();
    await sheet.waitUntilClosed();
    await poll(async () => (await shown.treeRows()).map((r) => r.name)).toContain('Archive 2026');
    expect((await level('kc_design_research')).map((c) => [c.name, c.keywords])).toContainEqual([
      'Archive 2026',
      ['b', 'a'],
    ]);

    await menus.openNodeMenu('Archive 2026');
    await menu.pick('delete');
    await new TipsDialog(page).confirm();
    await poll(async () => (await shown.treeRows()).map((r) => r.name)).toEqual([
      'Research',
      'Interviews',
      'Findings',
      'Screens',
    ]);
  });

  it('saves members from the base menu: the page waits for the save, closes, and the count changes', async () => {
    const { page, shown, menus } = await details('Design Handbook');
    await poll(async () => (await shown.header()).members).toContain('2');
    await menus.openBaseMenu();
    const menu = new KnowledgeMenuSheet(page);
    expect(await menu.actions()).toEqual(['edit', 'authManagement', 'delete']);
    await menu.pick('authManagement');
    const members = new AssignmentPage(page);
    await members.waitUntilStill();
    await poll(() => members.rows()).toHaveLength(2);
    // Only `add` is offered while nothing has changed; `save` joins it after the picker's choices
    // come in.
    expect(await members.buttons()).toEqual(['add']);

    await members.tapAdd();
    const picker = new MemberPickerPage(page);
    await members.waitUntilStill('picker');
    await poll(() => picker.rowNames('organization')).toContain('Sales Team');
    await picker.tick('organization', 'Sales Team');
    await picker.showTab(1);
    await poll(() => picker.rowNames('users')).toContain('Ivy Park');
    await picker.tick('users', 'Ivy Park');
    await members.confirmPicker();
    // Rows have the form name | role | date, and the first part is the name. Added members join
    // their own kind: Sales Team follows the other team, and Ivy Park follows Bob.
    await poll(async () => (await members.rows()).map((r) => r.split(' | ')[0])).toEqual([
      'Design Team',
      'Sales Team',
      'Bob Martin',
      'Ivy Park',
    ]);
    expect(await members.buttons()).toEqual(['add', 'save']);

    await members.editMember('Bob Martin', 'SystemKnowledgeBaseAdmin', 'file_folder_7day');
    await poll(async () => (await members.rows()).find((r) => r.startsWith('Bob Martin'))).toMatch(
      new RegExp(`^Bob Martin \\| ${t('knowledge_base_manager')} \\| \\d{4}-\\d{2}-\\d{2}$`),
    );
    await members.swipeToDelete('Design Team');
    await poll(async () => (await members.rows()).map((r) => r.split(' | ')[0])).toEqual([
      'Sales Team',
      'Bob Martin',
      'Ivy Park',
    ]);

    // The browser's back asks the same question as the arrow; staying keeps the changes.
    await page.goBack();
    // Cancelling must keep the unsaved rows, because the save below sends the edits made before
    // the question.
    await members.answer('cancel');
    expect(await members.isOpen()).toBe(true);

    // The save goes out as a batch request. Holding it keeps the page in its busy state long
    // enough to be read, and the page can close only after the hold ends.
    await control().post('/control/hold', { path: '/v2/batch' });
    await members.tapSave();
    await control().post('/control/hold/wait', { path: '/v2/batch', count: 1 });
    expect(await members.isBusy()).toBe(true);
    await control().post('/control/hold/end', { path: '/v2/batch' });
    await poll(() => members.isOpen()).toBe(false);
    // Two members at first, plus Sales Team and Ivy Park, minus Design Team, makes 3.
    await poll(async () => (await shown.header()).members).toContain('3');

    const { access_token } = (await control().session(U.alice)) as { access_token: string };
    const res = await fetch(`${run.server.service.urls.api}/v2/role/list_assignment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: access_token },
      body: JSON.stringify({
        manage_resource_id: design,
        manage_resource_type: 'RT_KnowledgeBase',
        limit: 100,
        marker: '',
      }),
    });
    const listed = (await res.json()) as {
      assignment_list: { identity: { identity_id: string }; role_id: string; expire_time: number }[];
    };
    // Sorting makes the check independent of the service's own order, so the expected pairs have
    // to stand in sorted order of their ids.
    expect(listed.assignment_list.map((a) => [a.identity.identity_id, a.role_id]).sort()).toEqual([
      [SEED.groups.sales, 'SystemKnowledgeBaseViewer'],
      [U.bob, 'SystemKnowledgeBaseAdmin'],
      [U.ivy, 'SystemKnowledgeBaseViewer'],
    ]);
    const bob = listed.assignment_list.find((a) => a.identity.identity_id === U.bob)!.expire_time;
    // The seven-day choice is checked with a day's room on either side (86,400,000 ms is one day),
    // so rounding to a date or the time the test takes does not break it.
    expect(bob - Date.now()).toBeGreaterThan(6 * 86_400_000);
    expect(bob - Date.now()).toBeLessThan(8 * 86_400_000);
  });

  it('deletes a base from its details page, which leaves it, and the base is gone from the home list', async () => {
    const { page, tab, menus } = await details('Design Handbook');
    await menus.openBaseMenu();
    await new KnowledgeMenuSheet(page).pick('delete');
    await new TipsDialog(page).confirm();
    await poll(() => menus.isShown()).toBe(false);
    await poll(() => tab.baseNames()).toEqual(['Sales Playbook']);
  });

  it('deletes a base from a search result menu, which removes it from both lists', async () => {
    const signed = await open(U.alice, SEED.drives.alice, drawsInChinese ? { locale: 'zh-CN' } : {});
    const { page } = signed;
    await new HomeShellPage(page).selectTab(t('knowledge_base'));
    const tab = new KnowledgeBaseTabPage(page);
    await poll(() => tab.baseNames()).toEqual(['Design Handbook', 'Sales Playbook']);
    await tab.openSearch();
    const search = new KnowledgeBaseSearchPage(page);
    await search.search('Design');
    await poll(() => search.baseNames()).toEqual(['Design Handbook']);
    // The last button in the result's row opens its menu. The search has already narrowed the list
    // to one base, so `last()` cannot hit another row.
    await page.locator('[data-page="knowledge-base-search"] [data-knowledge-base] button').last().click();
    await new KnowledgeMenuSheet(page).pick('delete');
    await new TipsDialog(page).confirm();
    await poll(() => search.baseNames()).toEqual([]);
    // The tab lies behind the search page and must lose the base as well, without being reloaded
    // by the test.
    await poll(() => tab.baseNames()).toEqual(['Sales Playbook']);
  });

  it('downloads the 250 files of a category as one folder task, and nothing with the storage permission refused', async () => {
    const { page, shown, hooks } = await details('Design Handbook');
    // The extra base is seeded after Alice has signed in and is reached by a link, so the tab's
    // list need not contain it.
    await control().post('/control/seed-knowledge-downloads');
    await hooks.navigate(`vorta://knowledge_base/detail?knowledgeBaseId=${K.baseId}`);
    const menus = new KnowledgeDetailsMenus(page);
    await menus.waitUntilStill();
    await poll(async () => (await shown.treeRows()).map((r) => r.name)).toEqual([
      K.datasheetsName,
      K.archiveName,
      K.emptyName,
    ]);
    const device = new DeviceTransfers(page);
    const tasks = new FolderDownloadPage(page);
    const listings = () => control().calls({ host: 'api', path: '/v2/knowledge_base/list_file' });

    await device.setStorage('denied');
    // The count is taken before the refused attempt. It must stay the same after the dialog is
    // closed, which shows that permission is settled before any files are listed.
    const before = await listings();
    await menus.openNodeMenu(K.datasheetsName);
    await new KnowledgeMenuSheet(page).pick('download');
    await device.closePermissionDialog();
    expect(await listings()).toBe(before);
    expect(await tasks.rows(U.alice)).toEqual([]);

    await device.setStorage('granted');
    await menus.openNodeMenu(K.datasheetsName);
    await new KnowledgeMenuSheet(page).pick('download');
    const subTasks = async () => (await tasks.rows(U.alice)).filter((r) => r.type === subTaskType);
    await poll(async () => (await subTasks()).length, 60_000).toBe(K.datasheetsCount);
    // The refused attempt added nothing, so all three calls belong to this download: the 250 files
    // are listed in three pages, not one request per file.
    expect((await listings()) - before).toBe(3);
    const roots = (await tasks.rows(U.alice)).filter((r) => r.type === rootType);
    // A single root row, named after the base and the category, stands for the whole download.
    expect(roots.map((r) => r.fileName)).toEqual([`${K.baseName}-${K.datasheetsName}`]);
    // Every file arrives: the engine finished each sub-task.
    await poll(async () => (await subTasks()).filter((r) => r.state === done).length, 240_000).toBe(K.datasheetsCount);
  }, 300_000);
});
