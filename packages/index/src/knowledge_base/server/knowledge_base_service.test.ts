// The knowledge-base client against the local service: every answer reads strictly, and what the
// client writes (queries, files, member batches) means on the service what the client meant.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NimboAppError, Request, type Toasts } from '@nimbo/base_sdk';
import { EnjoyUserModel } from '@nimbo/file_base';
import { SEED, ServiceControl, startTestService, type RunningService } from '@nimbo/service';
import { setUpServiceClient } from '@nimbo/test_support';
import { KnowledgeBaseUtils } from '../utils/knowledge_base_utils';
import { KnowledgeBaseAssignmentNotifier } from '../state/knowledge_base_assignment';
import { KnowledgeBaseProvider } from './knowledge_base_provider';
import type { SearchListRequest } from './knowledge_base_models';

/**
 * The ids below name records the service is seeded with, so the expected names and counts in these
 * tests change whenever the seed does.
 */
const U = SEED.users;
const design = 'kb_design_handbook';
const sales = 'kb_sales_playbook';
const screens = 'kc_design_screens';
const icons = 'kc_design_icons';

/**
 * Both are set once in beforeAll and shared by the tests, which change the service's records; the
 * reset before each test keeps them independent of one another.
 */
let service: RunningService;
let control: ServiceControl;
/**
 * A new provider per call costs nothing, since it holds no state. It works over the shared
 * Request, so signIn must have run first.
 */
const kb = () => new KnowledgeBaseProvider(Request);

/**
 * Asks the control side for the user's session, then sets the client up with that token and user
 * id.
 */
async function signIn(userId: string): Promise<void> {
  const { access_token: accessToken } = (await control.session(userId)) as { access_token: string };
  await setUpServiceClient({ api: service.urls.api, token: service.urls.token }, { userId, accessToken });
}

/**
 * init is spread last, so a test can override the limit of 100.
 */
const search = (init: Partial<SearchListRequest> = {}): SearchListRequest => ({ limit: 100, ...init });

beforeAll(async () => {
  // The control object is built from the running service, so the start has to finish first.
  service = await startTestService();
  control = new ServiceControl(service);
});
afterAll(() => service.stop());
// The reset comes before the sign-in, so the session in use is one issued after it.
beforeEach(async () => {
  await control.reset();
  await signIn(U.alice);
});

describe('reading the service', () => {
  it('reads bases, levels three deep, category files and searches', async () => {
    const list = await kb().listKnowledgeBase();
    expect(list.items.map((b) => [b.name, b.ownerName, b.actionList])).toEqual([
      ['Design Handbook', 'Design Team', ['KNOWLEDGEBASE.UPDATE', 'KNOWLEDGECATEGORY.UPDATE']],
      ['Sales Playbook', 'Sales Team', ['KNOWLEDGEBASE.UPDATE', 'KNOWLEDGECATEGORY.UPDATE']],
    ]);
    const base = await kb().getKnowledgeBase(sales);
    // Three link rules, the last of them with a source that is no longer valid; the flag has to
    // survive the reading.
    expect(base.linkRuleList?.map((r) => r.srcValid)).toEqual([true, true, false]);
    // The parent id "root" stands for the top level. Each further call takes the first item of the
    // level before, so the path walked is Research, Interviews, 2024 Rounds.
    const top = await kb().listKnowledgeCategory(design, 'root');
    const second = await kb().listKnowledgeCategory(design, top.items[0]!.knowledgeCategoryId!);
    const third = await kb().listKnowledgeCategory(design, second.items[0]!.knowledgeCategoryId!);
    expect([top, second, third].map((l) => l.items.map((c) => c.name))).toEqual([
      ['Research', 'Screens'],
      ['Interviews', 'Findings'],
      ['2024 Rounds'],
    ]);
    // The order is asked for explicitly because the comparison below goes by position.
    const files = await kb().listCategoryFiles(
      search({ knowledgeBaseId: design, knowledgeCategoryId: screens, orderBy: 'file_name', orderDirection: 'ASC' }),
    );
    expect(files.items.map((f) => [f.name, f.fileExtension, f.driveName, f.knowledgeCategoryId])).toEqual([
      ['Home Screen.png', '.png', 'Design Team', screens],
      ['Login Screen.jpg', '.jpg', 'Design Team', screens],
      ['Style Guide.pdf', '.pdf', 'Design Team', screens],
    ]);
    // Only the form of the time is checked, a date followed by T, not its value.
    expect(files.items[0]!.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // The lower-case keyword finds "Screen" in both names, so matching ignores case. Style
    // Guide.pdf from the same category drops out.
    const found = await kb().searchCategoryFiles(
      search({ query: KnowledgeBaseUtils.queryStr('file_name', ['screen']) }),
    );
    expect(found.items.map((f) => f.name)).toEqual(['Home Screen.png', 'Login Screen.jpg']);
  });

  it('keeps a keyword with quotes one literal, and searches one base by its id', async () => {
    const names = async (query: string) =>
      (await kb().searchKnowledgeCategory(search({ query }))).items.map((c) => c.name);
    // Left unescaped, the quotes would end the literal early and the rest would become a second
    // condition, name match "". An empty result shows that the whole text was searched for as one
    // name.
    expect(await names(KnowledgeBaseUtils.queryStr('name', ['a" or name match "']))).toEqual([]);
    // The empty keywords add no condition of their own, and "ntr" matches in the middle of
    // "Contracts".
    expect(await names(KnowledgeBaseUtils.queryStr('name', ['', 'ntr', '']))).toEqual(['Contracts']);
    expect(await names(`knowledge_base_id="${sales}"`)).toEqual(['Pitches', 'Recordings', '2024', 'Contracts']);
    // Each condition is in brackets, so the "or" joins two whole conditions whatever queryStr
    // builds inside them.
    const bases = await kb().searchKnowledgeBase(
      search({
        query: `(${KnowledgeBaseUtils.queryStr('name', ['book'])}) or (${KnowledgeBaseUtils.queryStr('description', ['book'])})`,
      }),
    );
    expect(bases.items.map((b) => b.name)).toEqual(['Design Handbook', 'Sales Playbook']);
  });

  it('reads the hot files of the last seven days with the ids of their base', async () => {
    // Read before the previews are seeded: the empty list shows that the twelve files below come
    // from those previews and not from the base's contents.
    expect((await kb().listHotFiles([design, sales])).knowledgeBaseFiles).toEqual([]);
    await control.post('/control/seed-knowledge-previews');
    const hot = (await kb().listHotFiles([design, sales])).knowledgeBaseFiles;
    expect(hot).toHaveLength(12);
    expect([hot[0]!.name, hot[0]!.knowledgeBaseId, hot[0]!.knowledgeCategoryId]).toEqual([
      'Style Guide.pdf',
      design,
      screens,
    ]);
  });

  it('counts 207 members over three pages', async () => {
    // With 100 to a page, 207 members need requests for 100, 100 and 7. A count that stopped at
    // the first page would give 100.
    await control.post('/control/seed-knowledge-members');
    expect(await kb().listKnowledgeBaseAssignmentCount(sales)).toBe(207);
  });

  it("fails on another team's base with the service's code", async () => {
    // The catch turns the rejection into a value, so that both its type and its code can be
    // checked. If the call succeeded, the base itself would land here and fail the first check.
    const refused = await kb()
      .getKnowledgeBase('kb_ops_runbook')
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(NimboAppError);
    expect((refused as NimboAppError).errorCode).toBe('NotFound.KnowledgeBase');
  });
});

describe('changing through the service', () => {
  // One long scenario in which the steps depend on each other: the new base's id is used
  // throughout, and the category's id from its creation to its deletion.
  it('creates a base and its categories, files listed files into one and removes them', async () => {
    const created = await kb().createKnowledgeBase({
      name: 'Field Notes',
      description: '',
      file_filter: 'category in ["doc","image"]',
      cover_uri: 'vorta-icon-document_library',
      link_rule_list: [{ link_type: 'drive', src_drive_id: SEED.drives.design, src_valid: true }],
      owner_id: SEED.groups.design,
      owner_type: 'group',
    });
    const id = created['knowledge_base_id'] as string;
    // The role is granted on the base just created, so its id has to be known by now.
    await kb().assign({
      request: {
        identity: {
          identityType: 'IT_Group',
          identityId: SEED.groups.design,
          identityName: '',
          identityAvatar: '',
          actionList: null,
        },
        expireTime: null,
        roleId: 'SystemKnowledgeBaseViewer',
        manageResourceId: id,
        manageResourceType: 'RT_KnowledgeBase',
        disinheritSubGroup: false,
        actionList: null,
      },
    });
    const category = await kb().createKnowledgeCategory({
      knowledgeBaseId: id,
      parentKnowledgeCategoryId: 'root',
      name: 'Screens',
      keywords: ['ui'],
    });
    expect([category.name, category.keywords, category.actionList]).toEqual([
      'Screens',
      ['ui'],
      ['KNOWLEDGECATEGORY.UPDATE'],
    ]);
    // The files to add are taken from a seeded category, so they carry real drive and file ids.
    const listed = await kb().listCategoryFiles(search({ knowledgeBaseId: design, knowledgeCategoryId: screens }));
    const added = await kb().addFilesToCategory({
      knowledgeBaseId: id,
      knowledgeCategoryId: category.knowledgeCategoryId,
      fileList: listed.items,
    });
    const results = added['results'] as { error?: unknown }[];
    // One entry for each of the three files; no error on an entry means that the file was added.
    expect(results.map((r) => r.error)).toEqual([undefined, undefined, undefined]);
    // Adding a file that is already in the category resolves rather than rejects, and the refusal
    // stands in the file's own entry.
    const again = await kb().addFilesToCategory({
      knowledgeBaseId: id,
      knowledgeCategoryId: category.knowledgeCategoryId,
      fileList: listed.items.slice(0, 1),
    });
    expect(again['results']).toMatchObject([{ error: { code: 'InvalidParameter.FileList' } }]);
    // The first two listed files go and Style Guide.pdf is expected to stay, so this relies on the
    // listing above, made without an order, putting it last.
    await kb().removeFilesFromCategory({
      knowledgeBaseId: id,
      knowledgeCategoryId: category.knowledgeCategoryId,
      fileList: listed.items.slice(0, 2),
    });
    const left = await kb().listCategoryFiles(
      search({ knowledgeBaseId: id, knowledgeCategoryId: category.knowledgeCategoryId }),
    );
    expect(left.items.map((f) => f.name)).toEqual(['Style Guide.pdf']);
    await kb().updateKnowledgeCategory({
      knowledgeBaseId: id,
      knowledgeCategoryId: category.knowledgeCategoryId,
      name: 'UI',
    });
    await kb().deleteKnowledgeCategory(id, category.knowledgeCategoryId!);
    // The base had only this one category, so its top level must now be empty.
    expect((await kb().listKnowledgeCategory(id, 'root')).items).toEqual([]);
    await kb().updateKnowledgeBase({ params: { knowledge_base_id: id, name: 'Notes' } });
    expect((await kb().getKnowledgeBase(id)).name).toBe('Notes');
    await kb().deleteKnowledgeBase(id);
    await expect(kb().getKnowledgeBase(id)).rejects.toBeInstanceOf(NimboAppError);
  });

  it("saves a category's member changes as one role batch and reads them back", async () => {
    const shown: string[] = [];
    const toasts = { show: (message: string) => shown.push(message) } as unknown as Toasts;
    // Each call gives a new notifier for the same base and category, their ids joined by a colon.
    // The second one shares nothing with the first, so what it shows must have come from the
    // service.
    const open = () =>
      new KnowledgeBaseAssignmentNotifier(`${design}:${icons}`, {
        provider: kb(),
        toasts,
        hosts: { apiBaseHost: service.urls.api },
      });
    const notifier = open();
    await notifier.refresh(true);
    notifier.addSelectAssignmentMember(true, [], [new EnjoyUserModel(null, 'Ivy Park', U.ivy, { userName: 'ivy' })]);
    expect(await notifier.saveAssignment(true)).toEqual({ kind: 'saved' });
    notifier.dispose();
    const reloaded = open();
    await reloaded.refresh(true);
    const state = reloaded.state.status === 'data' ? reloaded.state.value.resultData : [];
    // No role was named when the member was added, so viewer is the role a new member gets by
    // default.
    expect(state.map((m) => [m.id, m.roleId])).toEqual([[U.ivy, 'SystemKnowledgeCategoryViewer']]);
    // The same path in reverse: the member is deleted, the change saved, and the list refreshed
    // before the check, so that the service's view is what counts.
    reloaded.deleteItem(state[0]!);
    expect(await reloaded.saveAssignment(true)).toEqual({ kind: 'saved' });
    await reloaded.refresh(true);
    expect(reloaded.state.status === 'data' ? reloaded.state.value.resultData : null).toEqual([]);
    reloaded.dispose();
  });
});
