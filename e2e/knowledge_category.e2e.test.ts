/*
 * Walks through a category page of a seeded knowledge base: sorting, moving, copying, editing,
 * deleting, removing and adding files, previewing and searching. The app server is shared by the
 * cases, while the service's data is reset and a new browser started before each one, so no case
 * may rely on another's changes. Page objects drive the screens, and small helpers call the
 * service directly to prepare files or to learn its order. Control calls can hold a request open,
 * which lets a case look at the screen between asking and answer. Most outcomes are polled because
 * the lists and toasts change asynchronously.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED, ServiceControl } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { ActionMenuPage } from './pages/action_menu_page';
import { KnowledgeBaseDetailsPage, KnowledgeBaseTabPage } from './pages/knowledge_base_pages';
import { CategorySheet, KnowledgeMenuSheet, TipsDialog } from './pages/knowledge_menu_pages';
import {
  AddFilesSheets,
  CategoryFileSearchPage,
  CategoryTargetPicker,
  KnowledgeCategoryPage,
} from './pages/knowledge_category_pages';
import { PreviewPages } from './pages/preview_pages';
import { signInWithSession } from './support/sign_in';
import { appTexts } from './support/app_texts';

const t = appTexts(['transfer_component', 'enjoy_view', 'ui_kit', 'file_base', 'index', 'app']);

const F = SEED.files;
const D = SEED.drives;
const base = 'kb_design_handbook';
const removePath = '/v2/knowledge_base/remove_files';

describe('A category page', () => {
  let server: AppServer;
  let browser: BrowserSession;
  let page: Page;
  let app: AppPage;
  let hooks: TestHooks;
  let control: ServiceControl;
  let category: KnowledgeCategoryPage;
  let menu: ActionMenuPage;

  beforeAll(async () => {
    server = await startAppServer();
    control = new ServiceControl(server.service);
  });

  afterAll(async () => {
    // The optional call matters when startup failed: `server` is then still unset, and the cleanup
    // should not hide the first error behind its own.
    await server?.stop();
  });

  beforeEach(async () => {
    // The reset comes before the browser starts, so the app never loads data left by the previous
    // case.
    await control.reset();
    browser = await launchBrowser();
    page = await browser.context.newPage();
    // The preference has to be in place before the app opens, since the app would otherwise start
    // as on a first install.
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    app = new AppPage(page, server.appUrl);
    hooks = new TestHooks(page);
    category = new KnowledgeCategoryPage(page);
    menu = new ActionMenuPage(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
  });

  afterEach(async () => {
    await browser?.close();
  });

  /** Files a file in a category through the service, as Alice. */
  async function file(categoryId: string, driveId: string, fileId: string): Promise<void> {
    const session = await control.session(SEED.users.alice);
    const answer = await fetch(`${server.service.urls.api}/v2/knowledge_base/add_files`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: String(session['access_token']) },
      body: JSON.stringify({
        knowledge_base_id: base,
        knowledge_category_id: categoryId,
        file_list: [{ drive_id: driveId, file_id: fileId }],
      }),
    });
    // A refused setup call fails here at once, rather than later as a puzzling difference in a
    // file list.
    expect(answer.status).toBe(200);
  }

  /** The names of a category's files, largest first, as the service lists them. */
  async function namesBySize(categoryId: string): Promise<string[]> {
    const session = await control.session(SEED.users.alice);
    const answer = await fetch(`${server.service.urls.api}/v2/knowledge_base/list_file`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: String(session['access_token']) },
      body: JSON.stringify({
        knowledge_base_id: base,
        knowledge_category_id: categoryId,
        order_by: 'file_size',
        order_direction: 'DESC',
      }),
    });
    // Asking the service for the order keeps file sizes out of the test; the page is then compared
    // with this answer turned round.
    const body = (await answer.json()) as { items: { file_name: string }[] };
    return body.items.map((i) => i.file_name);
  }

  /** Signs in and opens a category from the tree of the Design Handbook. */
  async function openFromTree(userId: string, path: string[]): Promise<void> {
    await signInWithSession(hooks, server.service, userId);
    // Clearing the stack puts the home shell at the bottom, with no login page left beneath it.
    await hooks.navigate('/', { clearStack: true });
    const shell = new HomeShellPage(page);
    await shell.waitUntilShown();
    await shell.selectTab(t('knowledge_base'));
    const tab = new KnowledgeBaseTabPage(page);
    await tab.waitUntilShown();
    await expect.poll(() => tab.baseNames()).toContain('Design Handbook');
    await tab.openBase('Design Handbook');
    const details = new KnowledgeBaseDetailsPage(page);
    await details.waitUntilShown();
    // Every name but the last is only expanded, and the last is opened. For ['Research',
    // 'Interviews'] the arrow of Research is tapped and Interviews opened; for ['Screens'] the
    // loop does not run. Each row is awaited first because children appear only after their parent
    // is expanded.
    for (const name of path.slice(0, -1)) {
      await expect.poll(async () => (await details.treeRows()).map((r) => r.name)).toContain(name);
      await details.tapArrow(name);
    }
    await expect.poll(async () => (await details.treeRows()).map((r) => r.name)).toContain(path.at(-1));
    await details.openCategory(path.at(-1)!);
    await category.waitUntilShown();
  }

  const toasts = () => menu.toasts();

  it('shows its name, keywords and files; sorts by size for the page alone; moves three files with one already there and copies files that all exist', async () => {
    // Puts Home Screen.png in the later target before the page opens, so the move below meets one
    // file that is already there.
    await file('kc_design_interviews', D.design, F.designHomeScreen);
    await openFromTree(SEED.users.alice, ['Screens']);
    expect(await category.title()).toBe('Screens');
    expect(await category.keywords()).toEqual(['mockups', 'style']);
    const byTime = ['Style Guide.pdf', 'Login Screen.jpg', 'Home Screen.png'];
    await expect.poll(() => category.fileNames()).toEqual(byTime);
    // Largest first, then (the same key again) smallest first, as the service orders them.
    const bigFirst = await namesBySize('kc_design_screens');
    // Guards the sort check itself: if smallest first happened to equal the starting order, the
    // assertion after the two taps would pass without any sorting.
    expect([...bigFirst].reverse()).not.toEqual(byTime);
    await category.chooseSort('size');
    await category.chooseSort('size');
    await expect.poll(() => category.fileNames()).toEqual([...bigFirst].reverse());
    // Leaving and reopening the category must bring back the starting order, which shows the
    // chosen sort is not kept beyond the page.
    await category.back(t('knowledge_base_back'));
    await new KnowledgeBaseDetailsPage(page).openCategory('Screens');
    await category.waitUntilShown();
    await expect.poll(() => category.fileNames()).toEqual(byTime);

    for (const name of byTime) await category.tick(name);
    await expect.poll(() => menu.selectedCount()).toBe('3');
    await menu.tapSlot('knowledgeMove');
    const picker = new CategoryTargetPicker(page);
    await picker.waitUntilShown();
    await expect.poll(() => picker.rows()).toEqual(['Research', 'Screens']);
    // Confirm is missing at the root and also inside Screens, the category the files are in. It
    // appears once a different category, Interviews, is entered.
    expect(await picker.hasConfirm()).toBe(false);
    await picker.enter('Screens');
    await expect.poll(() => picker.rows()).toEqual(['Icons']);
    expect(await picker.hasConfirm()).toBe(false);
    await picker.back();
    // The path holds category ids under a fixed `root`, not the names shown in the rows.
    await expect.poll(() => picker.path()).toEqual(['root']);
    await picker.enter('Research');
    await expect.poll(() => picker.rows()).toEqual(['Interviews', 'Findings']);
    await picker.enter('Interviews');
    await expect.poll(() => picker.rows()).toEqual(['2024 Rounds']);
    expect(await picker.path()).toEqual(['root', 'kc_design_research', 'kc_design_interviews']);
    expect(await picker.hasConfirm()).toBe(true);
    await picker.confirm();
    // Three files were ticked and one exists in the target, so two move and the toast speaks of a
    // part. Home Screen.png stays behind in Screens.
    await expect.poll(toasts).toContain(`${t('file_partial_file')}${t('file_move')}${t('action_success')}`);
    await expect.poll(() => category.fileNames()).toEqual(['Home Screen.png']);

    await category.tick('Home Screen.png');
    await menu.tapSlot('knowledgeCopy');
    await picker.waitUntilShown();
    // The picker starts again at the root, so the way to Interviews is walked anew. The only file
    // chosen is already there, which makes the copy fail as a whole and leaves the list alone.
    await picker.enter('Research');
    await expect.poll(() => picker.rows()).toEqual(['Interviews', 'Findings']);
    await picker.enter('Interviews');
    await expect.poll(() => picker.rows()).toEqual(['2024 Rounds']);
    await picker.confirm();
    await expect.poll(toasts).toContain(`${t('file_album_file_copy_failed')},${t('upload_dialog_file_exist')}`);
    expect(await category.fileNames()).toEqual(['Home Screen.png']);

    // The menu's edit renames the page and its node; its delete closes the page and drops the node.
    const menuSheet = new KnowledgeMenuSheet(page);
    await category.openMenu(t('file_action_more'));
    await menuSheet.pick('edit');
    const sheet = new CategorySheet(page);
    await sheet.waitUntilShown();
    await sheet.setName('Screens 2');
    await sheet.confirm();
    await sheet.waitUntilClosed();
    await expect.poll(() => category.title()).toBe('Screens 2');
    await category.openMenu(t('file_action_more'));
    await menuSheet.pick('delete');
    await new TipsDialog(page).confirm();
    await expect.poll(() => category.isShown()).toBe(false);
    const details = new KnowledgeBaseDetailsPage(page);
    // Research is still collapsed, so it is the one row left; Icons, the child of the deleted
    // category, must not surface either.
    await expect.poll(async () => (await details.treeRows()).map((r) => r.name)).toEqual(['Research']);
  });

  it('drops removed rows once the service answered, and adds files picked over two searches at the head', async () => {
    await openFromTree(SEED.users.alice, ['Research', 'Interviews']);
    expect(await category.title()).toBe('Interviews');
    await expect.poll(() => category.fileNames()).toEqual(['Usability Test.mp4']);

    // With the answer held back, the row can be checked while the removal is under way. Waiting
    // for one held request proves that it has reached the service; without that, the row might
    // still be there just because nothing had been sent.
    await control.post('/control/hold', { path: removePath });
    await category.tick('Usability Test.mp4');
    await menu.tapSlot('knowledgeRemove');
    await new TipsDialog(page).confirm();
    await control.post('/control/hold/wait', { path: removePath, count: 1 });
    expect(await category.fileNames()).toEqual(['Usability Test.mp4']);
    await control.post('/control/hold/end', { path: removePath });
    await expect.poll(() => category.fileNames()).toEqual([]);
    await expect.poll(toasts).toContain(t('file_album_file_delete_success'));

    // Files Findings.md behind the page's back, after its list was loaded. The picker will
    // therefore offer a file that the service already has in this category.
    await file('kc_design_interviews', D.design, F.designFindings);
    await category.openMenu(t('file_action_more'));
    await new KnowledgeMenuSheet(page).pick('addFiles');
    const sheets = new AddFilesSheets(page);
    await sheets.waitUntilShown();
    await expect.poll(async () => (await sheets.rows()).length).toBeGreaterThan(3);
    await sheets.search('Find');
    await expect.poll(() => sheets.rows()).toEqual(['[ ] Findings.md']);
    await sheets.tick('Findings.md');
    // A new search replaces the rows but not the selection: Findings.md is no longer listed, yet
    // the count reaches 3 with the two screens.
    await sheets.search('Screen');
    await expect.poll(() => sheets.rows()).toEqual(['[ ] Home Screen.png', '[ ] Login Screen.jpg']);
    await sheets.tick('Home Screen.png');
    await sheets.tick('Login Screen.jpg');
    await expect.poll(() => sheets.count()).toBe('3');
    await sheets.openReview();
    expect(await sheets.reviewRows()).toEqual(['Findings.md', 'Home Screen.png', 'Login Screen.jpg']);
    // In the review, a tick marks a file for taking out. Removing Login Screen.jpg leaves two, and
    // after the review is confirmed the search rows behind it show that file unticked.
    await sheets.tickInReview('Login Screen.jpg');
    await sheets.removeInReview(t('file_remove'));
    await expect.poll(() => sheets.reviewRows()).toEqual(['Findings.md', 'Home Screen.png']);
    await sheets.confirmReview(t('file_confirm'));
    await expect.poll(() => sheets.count()).toBe('2');
    await expect.poll(() => sheets.rows()).toEqual(['[x] Home Screen.png', '[ ] Login Screen.jpg']);
    await sheets.confirm(t('file_confirm'));
    // Findings.md was filed meanwhile: only the other file is added.
    await expect
      .poll(toasts)
      .toContain(`${t('file_partial_file')}${t('knowledge_add_files_partly')}${t('action_success')}`);
    // Findings.md is in the category on the service but not on the page, so the page puts in the
    // newly added file without listing everything again.
    await expect.poll(() => category.fileNames()).toEqual(['Home Screen.png']);
  });

  it('searches its files by name and by meaning; a category without the update code offers download, preview and details only', async () => {
    await openFromTree(SEED.users.bob, ['Screens']);
    await expect.poll(async () => (await category.fileNames()).length).toBe(3);
    await category.tick('Style Guide.pdf');
    // Preview opens by a tap; the menu holds the rest.
    await expect.poll(() => menu.slots()).toEqual(['download', 'detail', '', '', '']);
    // A second tick clears the selection and hides the menu, after which a tap on the row opens
    // the file.
    await category.tick('Style Guide.pdf');
    await expect.poll(() => menu.isShown()).toBe(false);
    await category.openFile('Style Guide.pdf');
    const preview = new PreviewPages(page);
    await expect.poll(async () => (await preview.top())?.page).toBe('document');
    await expect.poll(() => preview.documentQuery()).not.toBeNull();
    // The parameters are a JSON string inside one query value, so they are parsed separately. They
    // carry the base and category along, so the preview request names where the file was opened
    // from.
    const custom = JSON.parse((await preview.documentQuery())!['get_file_custom_params']!) as {
      addition_data: Record<string, string>;
    };
    expect(custom.addition_data).toMatchObject({
      'x-vorta-knowledge-base-id': base,
      'x-vorta-knowledge-category-id': 'kc_design_screens',
    });
    await app.pressBack();
    await category.waitUntilShown();

    await category.openSearch();
    const search = new CategoryFileSearchPage(page);
    await search.waitUntilShown();
    await search.type('style');
    await expect.poll(() => search.resultNames()).toEqual(['Style Guide.pdf']);
    expect(await search.hasSortBar()).toBe(true);
    // The word typed next does not occur in the file name, so a hit has to come from the other
    // mode. That mode shows no sort bar, unlike the search by name.
    await search.chooseMode('semantic_text');
    await search.type('typography');
    await expect.poll(() => search.resultNames()).toEqual(['Style Guide.pdf']);
    expect(await search.hasSortBar()).toBe(false);

    // A link may offer a reader the changes; the service refuses them and the rows stay.
    const query = new URLSearchParams({
      actionList: JSON.stringify(['KNOWLEDGECATEGORY.UPDATE']),
      knowledgeBaseId: base,
      categoryId: 'kc_design_screens',
    });
    await hooks.navigate(`vorta://knowledge_base/search_knowledge_category_files?${query.toString()}`);
    // The search left behind was in the semantic mode, so reading `name` shows that the newly
    // opened page is the one in front before anything is typed.
    await expect.poll(() => search.mode()).toBe('name');
    await search.waitUntilShown();
    await search.type('screen');
    await expect.poll(() => search.resultNames()).toEqual(['Login Screen.jpg', 'Home Screen.png']);
    await search.tick('Login Screen.jpg');
    await menu.tapSlot('knowledgeRemove');
    await new TipsDialog(page).confirm();
    // Bob's link shows the remove action, but the service decides: the toast reports the failure,
    // and both rows must still be there afterwards.
    await expect.poll(toasts).toContain(t('file_album_file_delete_failed'));
    expect(await search.resultNames()).toEqual(['Login Screen.jpg', 'Home Screen.png']);
  });
});
