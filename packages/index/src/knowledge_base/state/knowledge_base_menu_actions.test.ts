/*
 * Runs the base and category menu actions against a fake API, recorded toasts and stubbed
 * collaborators, and checks what was asked, sent, reported and shown. `setup` builds a fresh set
 * of these for a test, which replaces just the collaborator it cares about. Control goes from the
 * action through a page, sheet or confirmation to the provider, and a result reaches the opener
 * when that chain succeeds. Many of the cases therefore check that a chain broken early leaves the
 * results, requests or toasts empty.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient, RecordingToasts, setUpTranslations } from '@nimbo/test_support';
import { KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import {
  editKnowledgeBaseRoute,
  runKnowledgeBaseAction,
  runKnowledgeCategoryAction,
  type MenuActionDeps,
} from './knowledge_base_menu_actions';

// Runs while the module loads, ahead of the tests, because the delete actions call `tr`; the
// messages expected below are the translation keys themselves.
setUpTranslations();

/**
 * The space and the ampersand in the id show whether it is encoded in the route and left raw in
 * request bodies.
 */
const base = new KnowledgeBaseModel({
  knowledgeBaseId: 'kb 1&x',
  name: 'Handbook',
  actionList: ['KNOWLEDGEBASE.UPDATE'],
});
const category = new KnowledgeCategoryModel({ knowledgeBaseId: 'kb1', knowledgeCategoryId: 'kc1', name: 'Datasheets' });

/**
 * By default the user confirms a deletion but saves nothing anywhere else, so a result from
 * another action has to come from an override. `answer` supplies the API's reply for a path; the
 * failure cases return an Error from it.
 */
function setup(overrides: Partial<MenuActionDeps> = {}, answer: (path: string) => unknown = () => null) {
  const api = new FakeApiClient((path) => answer(path));
  const toasts = new RecordingToasts();
  const calls: string[] = [];
  const deps: MenuActionDeps = {
    provider: new KnowledgeBaseProvider(api),
    toasts,
    // The message is the first argument but the log puts the title first, as in `confirm
    // knowledge_base_delete_title: knowledge_base_delete_tips`.
    confirmDelete: (message, title) => {
      calls.push(`confirm ${title}: ${message}`);
      return Promise.resolve(true);
    },
    navigate: (route) => {
      calls.push(`navigate ${route}`);
      return Promise.resolve(undefined);
    },
    openMembers: () => Promise.resolve(false),
    editCategory: () => Promise.resolve(null),
    downloadAll: () => calls.push('download'),
    addFiles: () => Promise.resolve(null),
    ...overrides,
  };
  const results: unknown[] = [];
  // `calls` is filled by the default collaborators, so an overridden one leaves no entry unless it
  // adds its own.
  return { api, toasts, calls, deps, results, onResult: (r: unknown) => results.push(r) };
}

describe('The knowledge-base menu actions', () => {
  it('edit encodes each query value on its own and reads the saved base back', async () => {
    // The page answers with a plain id string, which `savedBaseId` accepts as it is; the base is
    // then fetched by that id.
    const run = setup({ navigate: () => Promise.resolve('kb 1&x') }, () => ({
      knowledge_base_id: 'kb 1&x',
      name: 'New',
    }));
    await runKnowledgeBaseAction('edit', base, run.deps, run.onResult);
    // Unencoded, the `&` would end the value at `kb 1` and begin another parameter named `x`.
    expect(editKnowledgeBaseRoute('kb 1&x')).toBe(
      'vorta://knowledge_base/create_or_edit?isEdit=1&knowledgeBaseId=kb%201%26x',
    );
    expect(run.api.posts.map((p) => [p.path, p.body])).toEqual([
      ['/v2/knowledge_base/get', { knowledge_base_id: 'kb 1&x' }],
    ]);
    // The name is `New` and not `Handbook`, which proves that the opener gets the base read back
    // after the edit and not the one the menu was opened on.
    expect(run.results).toEqual([{ action: 'edit', knowledgeBase: expect.objectContaining({ name: 'New' }) }]);
  });

  // Both answers become null in `savedBaseId`, so the action returns before it asks the provider
  // for anything.
  it.each([
    ['nothing', undefined],
    ['an empty id', ''],
  ])('edit whose page answers %s sends no result and no request', async (_name, answer) => {
    const run = setup({ navigate: () => Promise.resolve(answer) });
    await runKnowledgeBaseAction('edit', base, run.deps, run.onResult);
    expect(run.api.posts).toEqual([]);
    expect(run.results).toEqual([]);
  });

  it('edit whose read-back fails sends no result and no toast', async () => {
    // The edit itself was saved by its page, so a failed read-back is logged and swallowed: the
    // opener keeps its old copy and the user is not told of a failure.
    const run = setup({ navigate: () => Promise.resolve('kb1') }, () => new Error('down'));
    await runKnowledgeBaseAction('edit', base, run.deps, run.onResult);
    expect(run.results).toEqual([]);
    expect(run.toasts.messages).toEqual([]);
  });

  it.each([
    ['saved', true, 1],
    ['left', false, 0],
  ])('members %s reports %i results, so the opener counts again after a save', async (_name, saved, count) => {
    const run = setup({ openMembers: () => Promise.resolve(saved) });
    await runKnowledgeBaseAction('authManagement', base, run.deps, run.onResult);
    expect(run.results).toHaveLength(count);
  });
});

describe('Deleting from a menu', () => {
  // `as const` keeps `kind` a literal type, and the paths and bodies show that a category is
  // deleted by two ids, its base's and its own.
  it.each([
    ['a base', 'base', '/v2/knowledge_base/delete', { knowledge_base_id: 'kb 1&x' }],
    [
      'a category',
      'category',
      '/v2/knowledge_base/delete_knowledge_category',
      { knowledge_base_id: 'kb1', knowledge_category_id: 'kc1' },
    ],
  ] as const)('of %s asks, deletes, reports and toasts', async (_name, kind, path, body) => {
    const run = setup();
    if (kind === 'base') await runKnowledgeBaseAction('delete', base, run.deps, run.onResult);
    else await runKnowledgeCategoryAction('delete', category, run.deps, run.onResult);
    expect(run.calls).toEqual([
      kind === 'base'
        ? 'confirm knowledge_base_delete_title: knowledge_base_delete_tips'
        : 'confirm knowledge_category_delete: knowledge_category_delete_tips',
    ]);
    expect(run.api.posts.map((p) => [p.path, p.body])).toEqual([[path, body]]);
    // The result carries the model the menu was opened on, since nothing is read back after a
    // deletion.
    expect(run.results).toEqual([{ action: 'delete', ...(kind === 'base' ? { knowledgeBase: base } : { category }) }]);
    expect(run.toasts.messages).toEqual(['file_album_file_delete_success']);
  });

  it.each(['base', 'category'] as const)(
    'of a %s refused by the service toasts the failure and reports nothing',
    async (kind) => {
      // The failure branch returns before `onResult`, so an opener does not remove an item that
      // the service still holds.
      const run = setup({}, () => new Error('forbidden'));
      if (kind === 'base') await runKnowledgeBaseAction('delete', base, run.deps, run.onResult);
      else await runKnowledgeCategoryAction('delete', category, run.deps, run.onResult);
      expect(run.results).toEqual([]);
      expect(run.toasts.messages).toEqual(['file_album_file_delete_failed']);
    },
  );

  it('a dismissed confirmation sends nothing', async () => {
    // Declining returns ahead of the provider call in both functions, hence no request and no
    // toast step is reached.
    const run = setup({ confirmDelete: () => Promise.resolve(false) });
    await runKnowledgeCategoryAction('delete', category, run.deps, run.onResult);
    await runKnowledgeBaseAction('delete', base, run.deps, run.onResult);
    expect(run.api.posts).toEqual([]);
    expect(run.results).toEqual([]);
  });
});

describe('The category menu actions', () => {
  // Both the id and the name differ from the original category, so a result holding the input by
  // mistake would fail the comparison.
  const saved = category.copyWith({ knowledgeCategoryId: 'kc2', name: 'Child' });
  it.each([
    ['add', false],
    ['edit', true],
  ] as const)('%s opens the sheet (editing %s) and reports the saved category', async (action, editing) => {
    const seen: boolean[] = [];
    const run = setup({
      // The flag is the one thing that separates the two actions here: false asks for a child of
      // the category, true for the category itself.
      editCategory: (_c, isEdit) => {
        seen.push(isEdit);
        return Promise.resolve(saved);
      },
    });
    await runKnowledgeCategoryAction(action, category, run.deps, run.onResult);
    expect(seen).toEqual([editing]);
    expect(run.results).toEqual([{ action, category: saved }]);
  });

  it('a sheet closed without saving reports nothing; download starts without waiting', async () => {
    // The default sheet answers null, which counts as closed without saving. Download reports no
    // result either, so the log entry is the sole trace that it ran.
    const run = setup();
    await runKnowledgeCategoryAction('add', category, run.deps, run.onResult);
    await runKnowledgeCategoryAction('download', category, run.deps, run.onResult);
    expect(run.results).toEqual([]);
    expect(run.calls).toEqual(['download']);
  });
});
