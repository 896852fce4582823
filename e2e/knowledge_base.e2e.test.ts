/*
 * Checks the knowledge-base tab and the pages behind it: the on and off switch, hot files,
 * category trees, the create button by role, an empty base and the search. The server and its
 * control are shared, while data, browser and page objects are made anew before each test. Tests
 * that need a special service state set it first and then call openTab, which signs in a chosen
 * user and selects the tab. Expected labels come from the app's own texts, so the checks do not
 * depend on one language.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_DOMAIN_CONFIG, SEED, ServiceControl } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { PreviewPages } from './pages/preview_pages';
import {
  HotFilesPage,
  KnowledgeBaseDetailsPage,
  KnowledgeBaseSearchPage,
  KnowledgeBaseTabPage,
} from './pages/knowledge_base_pages';
import { signInWithSession } from './support/sign_in';
import { appTexts } from './support/app_texts';

const listing = '/v2/knowledge_base/list_knowledge_category';

/** The app's texts in the browser's language (screenshots run the journey in Chinese too). */
const t = appTexts(['file_base', 'index', 'app']);
/**
 * Replaces one entry of the demo configuration and copies the others, so switching the knowledge
 * base does not drop unrelated settings from what is sent.
 */
const switchTo = (control: ServiceControl, on: boolean) =>
  control.post('/control/domain-config', {
    config: { app_config: { ...DEMO_DOMAIN_CONFIG.app_config, knowledge_base_enable: on } },
  });

describe('The knowledge-base tab', () => {
  let server: AppServer;
  let browser: BrowserSession;
  let page: Page;
  let app: AppPage;
  let hooks: TestHooks;
  let shell: HomeShellPage;
  let tab: KnowledgeBaseTabPage;
  let details: KnowledgeBaseDetailsPage;
  let control: ServiceControl;

  beforeAll(async () => {
    server = await startAppServer();
    control = new ServiceControl(server.service);
  });

  afterAll(async () => {
    await server?.stop();
  });

  beforeEach(async () => {
    // Seeding follows the reset, so each test starts from the same bases whatever the one before
    // it changed.
    await control.reset();
    await control.post('/control/seed-knowledge-previews');
    browser = await launchBrowser();
    page = await browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    app = new AppPage(page, server.appUrl);
    hooks = new TestHooks(page);
    shell = new HomeShellPage(page);
    tab = new KnowledgeBaseTabPage(page);
    details = new KnowledgeBaseDetailsPage(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
  });

  afterEach(async () => {
    await browser?.close();
  });

  // Leaves the tab open but not necessarily loaded; callers poll for its state or its bases
  // afterwards.
  async function openTab(userId: string): Promise<void> {
    await signInWithSession(hooks, server.service, userId);
    await hooks.navigate('/', { clearStack: true });
    await shell.waitUntilShown();
    await shell.selectTab(t('knowledge_base'));
    await tab.waitUntilShown();
  }

  it('shows the disabled state until the switch is on and the tab is pulled; then the hot files, their preview and page, and a base with its tree', async () => {
    // Switched off before the sign-in, so the tab is disabled from its first showing.
    await switchTo(control, false);
    await openTab(SEED.users.alice);
    await expect.poll(() => tab.state()).toBe('disabled');
    await switchTo(control, true);
    // The new setting is taken up through this pull, which the test makes after changing the
    // switch on the service.
    await tab.pullDown();
    await expect.poll(() => tab.state()).toBe('working');
    expect(await tab.hasCreateButton()).toBe(true);
    await expect.poll(() => tab.baseNames()).toEqual(['Design Handbook', 'Sales Playbook']);

    await expect.poll(() => tab.hotRows()).toEqual(['1 Style Guide.pdf', '2 Pitch Deck.pptx', '3 Findings.md']);
    await tab.openHotRow(1);
    const preview = new PreviewPages(page);
    await expect.poll(async () => (await preview.top())?.page).toBe('document');
    // The query is null until the document page has one. Polling for it first makes the non-null
    // read below hold.
    await expect.poll(() => preview.documentQuery()).not.toBeNull();
    // The parameter holds JSON text. It is parsed to show that the preview was opened with the ids
    // of the base and the category; further entries beside these two are allowed.
    const custom = JSON.parse((await preview.documentQuery())!['get_file_custom_params']!) as {
      addition_data: Record<string, string>;
    };
    expect(custom.addition_data).toMatchObject({
      'x-vorta-knowledge-base-id': 'kb_design_handbook',
      'x-vorta-knowledge-category-id': 'kc_design_screens',
    });
    await app.pressBack();
    await tab.openMoreHotFiles(`${t('file_action_more')} ›`);
    // The full page lists ten hot files, where the tab showed three.
    await expect.poll(async () => (await new HotFilesPage(page).rows()).length).toBe(10);
    await app.pressBack();

    await tab.openBase('Design Handbook');
    await details.waitUntilShown();
    // The members label is the app's template with 2 put in place of {count}, followed by the
    // arrow sign.
    await expect
      .poll(() => details.header())
      .toEqual({ name: 'Design Handbook', members: `${t('knowledge_base_assignment').replace('{count}', '2')} ›` });
    await expect.poll(() => details.hotRows()).toEqual(['1 Style Guide.pdf', '2 Findings.md', '3 Home Screen.png']);
    await expect.poll(async () => (await details.treeRows()).map((r) => r.name)).toEqual(['Research', 'Screens']);
    await details.tapArrow('Research');
    // Level and name are joined to check depth and order together: "2 Interviews" must stand below
    // "1 Research" and before "1 Screens".
    await expect
      .poll(async () => (await details.treeRows()).map((r) => `${r.level} ${r.name}`))
      .toEqual(['1 Research', '2 Interviews', '2 Findings', '1 Screens']);
    await details.tapArrow('Interviews');
    await expect.poll(async () => (await details.treeRows()).map((r) => r.name)).toContain('2024 Rounds');
  });

  it('keeps the first node of two quick arrow taps as it was, and opens it on the next tap', async () => {
    await openTab(SEED.users.alice);
    await expect.poll(() => tab.baseNames()).toContain('Design Handbook');
    await tab.openBase('Design Handbook');
    await details.waitUntilShown();
    // Both top nodes must be there before the hold, because it would also catch the listing
    // request that fills the tree.
    await expect.poll(async () => (await details.treeRows()).length).toBe(2);
    await control.post('/control/hold', { path: listing });
    await details.tapArrow('Research');
    await control.post('/control/hold/wait', { path: listing, count: 1 });
    await details.tapArrow('Screens');
    // A count of two proves that the second tap sent its request while the first was still
    // unanswered, which is the overlap this test is about.
    await control.post('/control/hold/wait', { path: listing, count: 2 });
    await control.post('/control/hold/end', { path: listing });
    await expect
      .poll(async () => (await details.treeRows()).map((r) => r.name))
      .toEqual(['Research', 'Screens', 'Icons']);
    // Research must still count as having children and be closed, so its arrow can open it on the
    // next tap.
    expect((await details.treeRows())[0]).toMatchObject({ name: 'Research', hasChild: true, expanded: false });
    await details.tapArrow('Research');
    await expect
      .poll(async () => (await details.treeRows()).map((r) => r.name))
      .toEqual(['Research', 'Interviews', 'Findings', 'Screens', 'Icons']);
  });

  it('offers a plain user no create button', async () => {
    await openTab(SEED.users.bob);
    await expect.poll(() => tab.state()).toBe('working');
    await expect.poll(() => tab.baseNames()).toEqual(['Design Handbook', 'Sales Playbook', 'Operations Runbook']);
    // Read after the state and the bases have appeared, so a missing button is not just a tab that
    // is still loading.
    expect(await tab.hasCreateButton()).toBe(false);
  });

  it('offers a "superadmin" the create button', async () => {
    // The role is set before the sign-in, so the session begins with it.
    await control.post('/control/user-role', { user_id: SEED.users.carol, role: 'superadmin' });
    await openTab(SEED.users.carol);
    await expect.poll(() => tab.state()).toBe('working');
    await expect.poll(() => tab.hasCreateButton()).toBe(true);
  });

  it('shows a base without categories as empty, without a members link', async () => {
    await control.post('/control/seed-knowledge-fixtures');
    await openTab(SEED.users.alice);
    // Goes straight to the details page by its route, without looking for the base in the tab's
    // list.
    await hooks.navigate('vorta://knowledge_base/detail?knowledgeBaseId=kb_fixture_empty');
    await details.waitUntilShown();
    await expect.poll(() => details.header()).toEqual({ name: 'Empty Binder', members: null });
    await expect.poll(() => details.emptyText()).toBe(t('empty_knowledge_category'));
  });

  it('searches "a;；b;" for bases and categories, and a category\'s base line opens its base', async () => {
    await openTab(SEED.users.alice);
    await expect.poll(() => tab.state()).toBe('working');
    await tab.openSearch();
    const search = new KnowledgeBaseSearchPage(page);
    // The query mixes the plain and the full-width semicolon, with an empty part between them and
    // another at the end. Both expected bases have an "a" and a "b" in their names, while the
    // category Research has only an "a".
    await search.search('a;；b;');
    await expect.poll(() => search.baseNames()).toEqual(['Design Handbook', 'Sales Playbook']);
    await search.showCategories();
    await expect.poll(() => search.categoryNames()).toEqual(['Research']);
    await search.openBaseOfCategory('Research');
    await details.waitUntilShown();
    // Only the name is compared, which is enough to tell that the category led to its own base.
    await expect.poll(async () => (await details.header()).name).toBe('Design Handbook');
  });
});
