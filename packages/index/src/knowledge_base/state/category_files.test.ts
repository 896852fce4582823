/*
 * Checks copying, moving, adding and removing category files, and the requests and results of the
 * two file lists, against a fake API client. One table of add answers drives the copy, move and
 * add tests alike, so the three have to agree on which files count as done. A shared set-up
 * answers add and remove requests separately and records what was posted. The list tests compare
 * the posted body with the chosen category, sort order and search text, and the last one holds its
 * answers back to control the order in which they arrive.
 */
import { describe, expect, it } from 'vitest';
import { NimboAppError, tr, type FileModel } from '@nimbo/base_sdk';
import { FakeApiClient, createFakeServices } from '@nimbo/test_support';
import type { FileListEnvironment } from '@nimbo/file_base';
import { CategoryFileModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { addFilesToCategory } from './add_files';
import {
  CategoryFilesListStateNotifier,
  KnowledgeCategoryDetailsNotifier,
  SearchCategoryFilesListStateNotifier,
  readFilesOutcome,
} from './category_files';

/**
 * The name follows from the id, so file('a') is a.pdf in drive d1.
 */
const file = (id: string, drive = 'd1') => new CategoryFileModel({ driveId: drive, fileId: id, fileName: `${id}.pdf` });
const three = [file('a'), file('b'), file('c')];
const target = new KnowledgeCategoryModel({ knowledgeBaseId: 'kb', knowledgeCategoryId: 'to' });
/**
 * Builds a result entry as the service sends it: the file's ids under model, with no error when it
 * succeeded.
 */
const ok = (id: string, drive = 'd1') => ({ model: { drive_id: drive, file_id: id } });
/**
 * A null drive leaves the drive_id key out of the entry altogether. The default code is the one
 * that the expected texts treat as "file already exists".
 */
const failed = (id: string, code = 'InvalidParameter.FileList', drive: string | null = 'd1') => ({
  model: drive === null ? { file_id: id } : { drive_id: drive, file_id: id },
  error: { code, message: 'no' },
});

/**
 * The general copy failure followed by the reason, shown when all files fail because they are
 * already there.
 */
const exists = `${tr('file_album_file_copy_failed')},${tr('upload_dialog_file_exist')}`;
/**
 * Partial success is put together from three translated pieces, with the action in the middle.
 */
const partly = (key: string) => `${tr('file_partial_file')}${tr(key)}${tr('action_success')}`;

/** The add answers of the outcome table, for the three files sent. */
const outcomes: [string, unknown, string[]][] = [
  ['all added', { results: [ok('a'), ok('b'), ok('c')] }, ['a', 'b', 'c']],
  ['two of three', { results: [ok('a'), failed('b'), ok('c')] }, ['a', 'c']],
  ['all fail as existing', { results: [failed('a'), failed('b'), failed('c')] }, []],
  ['all fail otherwise', { results: ['a', 'b', 'c'].map((id) => failed(id, 'ForbiddenNoPermission.File')) }, []],
  ['results absent', {}, []],
  ['results short', { results: [ok('a'), ok('b')] }, []],
];

/**
 * The add answer goes to paths ending in /add_files and the remove answer to all others, so a move
 * can have its two halves answered differently.
 */
function setUp(add: unknown, remove: unknown = undefined) {
  const services = createFakeServices();
  const api = new FakeApiClient((path) => (path.endsWith('/add_files') ? add : remove));
  const notifier = new KnowledgeCategoryDetailsNotifier(new KnowledgeBaseProvider(api), services.toasts);
  // Gives one list of file ids for each removal request, so [['a', 'c']] means a single request
  // for two files. It reads the recorded posts when called, so call it after the action.
  const removals = () =>
    api.posts
      .filter((p) => p.path.endsWith('/remove_files'))
      .map((p) => (p.body['file_list'] as { file_id: string }[]).map((f) => f.file_id));
  return { notifier, api, toasts: services.toasts, removals };
}

describe('the outcome of an add', () => {
  // A failure is matched by drive and file id, or by file id alone when it names no drive. The
  // entry for b in drive d2 matches none of the files sent, so the outcome is unconfirmed and not
  // a partial success.
  it.each([
    ['a failure matched by drive and file id', { results: [ok('a'), failed('b'), ok('c')] }, 'some'],
    [
      'a failure without a drive id matched by file id',
      { results: [ok('a'), failed('b', 'X', null), ok('c')] },
      'some',
    ],
    [
      'a failure of the same file id in another drive',
      { results: [ok('a'), failed('b', 'X', 'd2'), ok('c')] },
      'unconfirmed',
    ],
    ['no answer', null, 'unconfirmed'],
  ])('%s', (_, answer, kind) => {
    expect(readFilesOutcome(answer, three).kind).toBe(kind);
  });
});

describe('copy, move and add files', () => {
  // The first argument is the row's name, used further down to pick the expected toast.
  it.each(outcomes)('copy: %s', async (_, answer, done) => {
    const s = setUp(answer);
    const copied = await s.notifier.copyFilesToCategory(three, target);
    // One copied file is enough for true, so "two of three" counts as a success here.
    expect(copied).toBe(done.length > 0);
    // The rows not named here, such as "results absent" and "results short", fall through to the
    // plain failure text.
    const expected =
      {
        'all added': tr('file_album_file_copy_success'),
        'two of three': partly('file_copy'),
        'all fail as existing': exists,
      }[_] ?? tr('file_album_file_copy_failed');
    expect(s.toasts.messages).toEqual([expected]);
    expect(s.api.posts[0]!.body).toMatchObject({ knowledge_base_id: 'kb', knowledge_category_id: 'to' });
  });

  it.each(outcomes)('move: %s', async (_, answer, done) => {
    const s = setUp(answer);
    const moved = await s.notifier.moveFilesToCategory(three, 'from', 'kb', target);
    // A failed move answers null, which is read as an empty list to compare with the row.
    expect(moved?.map((f) => f.fileId) ?? []).toEqual(done);
    // Only what the target confirmed leaves the source.
    expect(s.removals()).toEqual(done.length > 0 ? [done] : []);
    // The failure case checks only that the text is contained, because a reason may follow it, and
    // the rows that fail do so for different reasons.
    if (done.length === 3) expect(s.toasts.messages).toEqual([tr('file_album_file_move_success')]);
    else if (done.length > 0) expect(s.toasts.messages).toEqual([partly('file_move')]);
    else expect(s.toasts.messages[0]).toContain(tr('file_album_file_move_failed'));
  });

  it.each(outcomes)('add files: %s', async (_, answer, done) => {
    const s = setUp(answer);
    const added = await addFilesToCategory(new KnowledgeBaseProvider(s.api), s.toasts, target, three);
    // Unlike the move, a failed add answers an empty list and not null.
    expect(added.map((f) => f.fileId)).toEqual(done);
    // Names are looked up first; of the remaining rows, only "all fail as existing" adds a reason
    // to the failure text.
    const expected =
      { 'all added': tr('knowledge_add_files_success'), 'two of three': partly('knowledge_add_files_partly') }[_] ??
      (_ === 'all fail as existing'
        ? `${tr('knowledge_add_files_fail')},${tr('upload_dialog_file_exist')}`
        : tr('knowledge_add_files_fail'));
    expect(s.toasts.messages).toEqual([expected]);
  });

  it('sends only the drive and file ids that matter, and a refused copy shows its failure', async () => {
    // The fake is given an error as its add answer, and the copy must end in false with a toast
    // instead of rejecting.
    const s = setUp(new NimboAppError('ForbiddenNoPermission.KnowledgeBase'));
    expect(await s.notifier.copyFilesToCategory(three, target)).toBe(false);
    expect(s.toasts.messages).toEqual([tr('file_album_file_copy_failed')]);
    const sent = (s.api.posts[0]!.body['file_list'] as Record<string, unknown>[])[0]!;
    // The file has the name a.pdf, yet null goes out: the service gets the ids that identify the
    // file and not the other details held by the client.
    expect([sent['drive_id'], sent['file_id'], sent['file_name']]).toEqual(['d1', 'a', null]);
  });

  it('a move whose removal is refused reports the move failed', async () => {
    // The add is confirmed and only the removal is refused. A null answer from a move therefore
    // does not mean that the target category is unchanged.
    const s = setUp({ results: [ok('a')] }, new NimboAppError('Forbidden'));
    expect(await s.notifier.moveFilesToCategory([file('a')], 'from', 'kb', target)).toBeNull();
    expect(s.toasts.messages).toEqual([tr('file_album_file_move_failed')]);
  });
});

describe('removal', () => {
  // A removal answer without results counts as all removed, with no failures. This is the opposite
  // of an add, where missing results confirm nothing.
  it.each([
    ['an answer without results', undefined, ['a', 'b', 'c'], 0],
    ['one reported failed', { results: [ok('a'), failed('b', 'NotFound.File'), ok('c')] }, ['a', 'c'], 1],
    ['all reported failed', { results: three.map((f) => failed(f.fileId, 'NotFound.File')) }, [], 3],
  ])('%s', async (_, answer, removed, failedCount) => {
    const s = setUp(null, answer);
    const result = await s.notifier.removeFiles('from', three, 'kb');
    // removed holds the files themselves, while failed is only their number.
    expect([result.removed.map((f: FileModel) => f.fileId), result.failed]).toEqual([removed, failedCount]);
  });
});

/**
 * The least a list notifier needs to be built. fileApi is null, so a test that came to use it
 * would fail at once.
 */
const env = (): FileListEnvironment => {
  const services = createFakeServices();
  return {
    fileApi: null as never,
    session: () => services.session,
    openLists: () => ({ add: () => undefined, remove: () => undefined }),
    toast: () => undefined,
    detailView: () => undefined,
  };
};

describe('category file lists', () => {
  // Raw service JSON with its own key names, so the test also covers the reading into models.
  const page = { items: [{ drive_id: 'd1', file_id: 'f1', file_name: 'a.pdf' }], next_marker: 'm2' };

  // Copy, move and remove are offered only when the category's action list has the update code;
  // download, preview and detail do not depend on it.
  it.each([
    [
      'with the update code',
      ['KNOWLEDGECATEGORY.UPDATE'],
      ['knowledgeCopy', 'knowledgeMove', 'knowledgeRemove', 'download', 'preview', 'detail'],
    ],
    ['without it', [], ['download', 'preview', 'detail']],
  ])('lists a category %s, offering its operations', async (_, actionList, ops) => {
    const api = new FakeApiClient(() => page);
    const notifier = new CategoryFilesListStateNotifier(env(), new KnowledgeBaseProvider(api));
    // Set before listApi is called, because the base and category ids in the request come from it.
    notifier.categoryModel = new KnowledgeCategoryModel({
      knowledgeBaseId: 'kb',
      knowledgeCategoryId: 'c1',
      actionList,
    });
    // The sort name "size" has to go out as file_size, and nextMarker as marker.
    const answer = await notifier.listApi('ASC', 'size', { nextMarker: 'm1' });
    expect(answer.items?.[0]?.opActions).toEqual(ops);
    expect(answer.items?.[0]).toBeInstanceOf(CategoryFileModel);
    expect(api.posts[0]!.body).toMatchObject({
      marker: 'm1',
      order_by: 'file_size',
      order_direction: 'ASC',
      knowledge_base_id: 'kb',
      knowledge_category_id: 'c1',
    });
    notifier.dispose();
  });

  // Quotes and backslashes each get a backslash in front, so say "hi" \ now stays one literal. A
  // name search uses match on file_name, a semantic one uses an equals sign, and spaces at the
  // ends are kept.
  it.each([
    ['name', 'say "hi" \\ now', 'file_name match "say \\"hi\\" \\\\ now"'],
    ['semantic_text', 'say "hi" \\ now', 'semantic_text = "say \\"hi\\" \\\\ now"'],
    ['name', '  spaced  ', 'file_name match "  spaced  "'],
  ])('searches by %s with the text quoted as typed', async (mode, text, query) => {
    const api = new FakeApiClient(() => ({ items: [] }));
    const notifier = new SearchCategoryFilesListStateNotifier(env(), new KnowledgeBaseProvider(api));
    // The scope and the text are set by separate calls, and both must be in place before listApi
    // builds its request.
    notifier.initRequestParams([], 'c1', 'kb');
    notifier.updateSearchFilter(mode, text);
    await notifier.listApi('DESC', 'updated_at');
    expect(api.posts[0]!.body).toMatchObject({
      query,
      knowledge_base_ids: ['kb'],
      knowledge_categories: { kb: 'c1' },
      order_by: 'file_updated_at',
    });
    notifier.dispose();
  });

  it('sends nothing for an empty text, and a null category without a category id', async () => {
    const api = new FakeApiClient(() => ({ items: [] }));
    const notifier = new SearchCategoryFilesListStateNotifier(env(), new KnowledgeBaseProvider(api));
    notifier.initRequestParams([], null, 'kb');
    notifier.updateSearchFilter('name', '');
    // An empty text gives an empty page straight away, and the next check shows that no request
    // went out.
    expect(await notifier.listApi('DESC', 'updated_at')).toEqual({ items: [], nextMarker: null });
    expect(api.posts).toHaveLength(0);
    notifier.updateSearchFilter('name', 'a');
    await notifier.listApi('DESC', 'updated_at');
    // The base keeps its key, with null as its value, when no category was chosen.
    expect(api.posts[0]!.body['knowledge_categories']).toEqual({ kb: null });
    notifier.dispose();
  });

  it('two held searches released oldest last show the newest text', async () => {
    // Holds one release function for each search, oldest first, so the test decides when each
    // answer arrives.
    const waiting: ((answer: unknown) => void)[] = [];
    // The file id in each answer is the query that asked for it, so the final list tells which
    // search won.
    const kb = {
      listCategoryFiles: () => Promise.reject(new Error('unused')),
      searchCategoryFiles: (request: { query?: string | null }) =>
        new Promise<never>((resolve) =>
          waiting.push(() => resolve({ items: [file(request.query ?? '')], nextMarker: null } as never)),
        ),
    };
    const notifier = new SearchCategoryFilesListStateNotifier(env(), kb as never);
    notifier.initRequestParams([], 'c1', 'kb');
    notifier.updateSearchFilter('name', 'old');
    // Not awaited here, since the search cannot finish before its release; waiting at this point
    // would hang the test.
    const first = notifier.init();
    notifier.updateSearchFilter('name', 'new');
    const second = notifier.init();
    // The newer search is answered first and the older one after it. The late answer must be
    // dropped, or the list would show results for a text no longer in the search field.
    waiting[1]!(null);
    await second;
    waiting[0]!(null);
    await first;
    expect(notifier.state.currentFileList?.map((f) => f.fileId)).toEqual(['file_name match "new"']);
    notifier.dispose();
  });
});
