/*
 * Pins down what KnowledgeBaseProvider sends and how it reads the answers, with a FakeApiClient
 * that records each request and answers from a callback. The first group runs calls against canned
 * answers and compares the recorded path and serialized body, so changing a key, its order or a
 * null default breaks a row. The second group shapes the answers instead, to check paging and
 * which replies count as malformed. The last two cover cancelling through ListCategoryApiRequest
 * and the choice of text for an error. Clients and providers are built inside each test, so no
 * recorded request carries over from one case to the next.
 */
import { JsonFormatError, NimboAppError, tr } from '@nimbo/base_sdk';
import { FakeApiClient } from '@nimbo/test_support';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategoryFileModel, type SaveEnjoyRequest } from './knowledge_base_models';
import { KnowledgeBaseErrorCode, KnowledgeBaseProvider, ListCategoryApiRequest } from './knowledge_base_provider';

const search = { limit: 100, query: 'name match "a"' };
/**
 * Expected body for the four calls that take `search`. Filters the caller leaves out still travel
 * as explicit nulls, and the keys stand in the order in which they must be serialized.
 */
const searchBody = {
  limit: 100,
  marker: null,
  order_by: null,
  order_direction: null,
  knowledge_base_id: null,
  knowledge_category_id: null,
  query: 'name match "a"',
  knowledge_base_ids: null,
  knowledge_categories: null,
};
const file = new CategoryFileModel({ driveId: 'd1', fileId: 'f1', fileName: 'a.pdf' });
/**
 * The request is flat and camelCase, while the batch row below expects snake_case with
 * `identityType` and `identityId` moved into a nested `identity` object.
 */
const save: SaveEnjoyRequest = {
  id: 'u1',
  method: 'POST',
  url: '/role/assign',
  body: {
    expireTime: 5,
    manageResourceId: 'kb1',
    manageResourceType: 'RT_KnowledgeBase',
    roleId: 'SystemKnowledgeBaseViewer',
    identityType: 'IT_User',
    identityId: 'u1',
  },
};

/** An answer that reads for every operation. */
const anyAnswer = (path: string): unknown => {
  if (path === '/v2/knowledge_base/create') return { knowledge_base_id: 'kb9' };
  // The empty `next_marker` ends the paging after one request. A non-empty one would come back on
  // every call, since this answer depends on the path alone.
  if (path === '/v2/role/list_assignment') return { assignment_list: [], next_marker: '' };
  if (path === '/v2/statistics/hot') return { knowledge_base_files: [] };
  // Serves several readers at once: listings take `items`, and single-object reads find an id.
  // With no `next_marker` present, the category listing also stops after its first request.
  return { items: [], knowledge_base_id: 'kb1' };
};

type Call = (p: KnowledgeBaseProvider) => Promise<unknown>;

describe('KnowledgeBaseProvider bodies', () => {
  // Each row holds a title, the call, the expected path and the expected body. The defaults differ
  // between endpoints and must stay so: a first page of knowledge bases sends a null `marker`,
  // while assignments send an empty string. The assignment listing sends `inherit_from_resource`
  // as null when it is not set, but the count leaves that key out. An empty id given to
  // `deleteKnowledgeBase` goes out as null.
  it.each<[string, Call, string, Record<string, unknown> | null]>([
    [
      'listKnowledgeBase first page',
      (p) => p.listKnowledgeBase(),
      '/v2/knowledge_base/list',
      { limit: 100, marker: null, owner_type: 'group' },
    ],
    [
      'listKnowledgeBase next page',
      (p) => p.listKnowledgeBase({ nextMarker: 'm2' }),
      '/v2/knowledge_base/list',
      { limit: 100, marker: 'm2', owner_type: 'group' },
    ],
    ['searchKnowledgeBase', (p) => p.searchKnowledgeBase(search), '/v2/knowledge_base/search', searchBody],
    ['getKnowledgeBase', (p) => p.getKnowledgeBase('kb1'), '/v2/knowledge_base/get', { knowledge_base_id: 'kb1' }],
    [
      'createKnowledgeBase',
      (p) => p.createKnowledgeBase({ name: 'n', owner_type: 'group' }),
      '/v2/knowledge_base/create',
      { name: 'n', owner_type: 'group' },
    ],
    [
      'updateKnowledgeBase',
      (p) => p.updateKnowledgeBase({ params: { knowledge_base_id: 'kb1' } }),
      '/v2/knowledge_base/update',
      { knowledge_base_id: 'kb1' },
    ],
    [
      'deleteKnowledgeBase with an empty id',
      (p) => p.deleteKnowledgeBase(''),
      '/v2/knowledge_base/delete',
      { knowledge_base_id: null },
    ],
    [
      'listKnowledgeCategory',
      (p) => p.listKnowledgeCategory('kb1', 'root'),
      '/v2/knowledge_base/list_knowledge_category',
      { knowledge_base_id: 'kb1', parent_knowledge_category_id: 'root' },
    ],
    [
      'createKnowledgeCategory',
      (p) => p.createKnowledgeCategory({ knowledgeBaseId: 'kb1', name: 'c', keywords: ['k'] }),
      '/v2/knowledge_base/create_knowledge_category',
      {
        knowledge_base_id: 'kb1',
        knowledge_category_id: null,
        parent_knowledge_category_id: null,
        name: 'c',
        description: null,
        keywords: ['k'],
      },
    ],
    [
      'updateKnowledgeCategory',
      (p) => p.updateKnowledgeCategory({ knowledgeCategoryId: 'c1' }),
      '/v2/knowledge_base/update_knowledge_category',
      {
        knowledge_base_id: null,
        knowledge_category_id: 'c1',
        parent_knowledge_category_id: null,
        name: null,
        description: null,
        keywords: null,
      },
    ],
    [
      'deleteKnowledgeCategory',
      (p) => p.deleteKnowledgeCategory('kb1', 'c1'),
      '/v2/knowledge_base/delete_knowledge_category',
      { knowledge_base_id: 'kb1', knowledge_category_id: 'c1' },
    ],
    [
      'searchKnowledgeCategory',
      (p) => p.searchKnowledgeCategory(search),
      '/v2/knowledge_base/search_knowledge_category',
      searchBody,
    ],
    ['listCategoryFiles', (p) => p.listCategoryFiles(search), '/v2/knowledge_base/list_file', searchBody],
    ['searchCategoryFiles', (p) => p.searchCategoryFiles(search), '/v2/knowledge_base/search_file', searchBody],
    [
      'addFilesToCategory',
      (p) => p.addFilesToCategory({ knowledgeBaseId: 'kb1', knowledgeCategoryId: 'c1', fileList: [file] }),
      '/v2/knowledge_base/add_files',
      { knowledge_base_id: 'kb1', knowledge_category_id: 'c1', file_list: [file.toJson()] },
    ],
    [
      'removeFilesFromCategory without a list',
      (p) => p.removeFilesFromCategory({ knowledgeBaseId: 'kb1' }),
      '/v2/knowledge_base/remove_files',
      { knowledge_base_id: 'kb1', knowledge_category_id: null, file_list: null },
    ],
    [
      'listKnowledgeBaseAssignment of a base',
      (p) => p.listKnowledgeBaseAssignment('kb1'),
      '/v2/role/list_assignment',
      {
        manage_resource_id: 'kb1',
        manage_resource_type: 'RT_KnowledgeBase',
        limit: 100,
        marker: '',
        inherit_from_resource: null,
      },
    ],
    [
      'listKnowledgeBaseAssignment inherited by a category',
      (p) => p.listKnowledgeBaseAssignment('kb1:c1', { isCategory: true, isInherit: true }),
      '/v2/role/list_assignment',
      {
        manage_resource_id: 'kb1:c1',
        manage_resource_type: 'RT_KnowledgeCategory',
        limit: 100,
        marker: '',
        inherit_from_resource: true,
      },
    ],
    [
      'listKnowledgeBaseAssignmentCount',
      (p) => p.listKnowledgeBaseAssignmentCount('kb1'),
      '/v2/role/list_assignment',
      { manage_resource_id: 'kb1', manage_resource_type: 'RT_KnowledgeBase', limit: 100, marker: '' },
    ],
    ['assign without a request', (p) => p.assign({ request: null }), '/v2/role/assign', null],
    [
      'batchEnjoyAssignment',
      (p) => p.batchEnjoyAssignment([save]),
      '/v2/batch',
      {
        requests: [
          {
            id: 'u1',
            method: 'POST',
            url: '/role/assign',
            body: {
              expire_time: 5,
              manage_resource_id: 'kb1',
              manage_resource_type: 'RT_KnowledgeBase',
              role_id: 'SystemKnowledgeBaseViewer',
              identity: { identity_type: 'IT_User', identity_id: 'u1' },
            },
          },
        ],
        resource: 'role',
      },
    ],
  ])('%s', async (_, call, path, body) => {
    const api = new FakeApiClient(anyAnswer);
    await call(new KnowledgeBaseProvider(api));
    // Comparing the whole list of paths also makes a row fail when its call sends a second
    // request. In the next check, a post without data counts as null, which is what the row for
    // `assign` with a null request expects.
    expect(api.paths).toEqual([path]);
    // The key order is part of the body.
    expect(JSON.stringify(api.posts[0]?.args.data ?? null)).toBe(JSON.stringify(body));
  });

  describe('hot files ask for the last seven local days', () => {
    afterEach(() => {
      // Puts TZ back after each case, so that a stubbed zone can't shift dates in later tests.
      vi.unstubAllEnvs();
    });
    // The start is the local end date minus seven days, so 2026-03-01 gives 2026-02-22 across the
    // month boundary. Only the New York row tells local dates from UTC ones: 01:00Z on 1 March is
    // still 20:00 on 28 February there, so both ends move back one day.
    it.each([
      ['2026-03-01T10:00:00Z', 'UTC', '2026-02-22', '2026-03-01'],
      ['2026-03-01T10:00:00Z', 'Asia/Shanghai', '2026-02-22', '2026-03-01'],
      ['2026-03-01T01:00:00Z', 'America/New_York', '2026-02-21', '2026-02-28'],
    ])('at %s in %s', async (instant, zone, from, to) => {
      vi.stubEnv('TZ', zone);
      const api = new FakeApiClient(anyAnswer);
      // The second constructor argument is the clock, which fixes "now" to the row's instant. The
      // zone has to be stubbed before this call, because the dates are worked out while it runs.
      await new KnowledgeBaseProvider(api, () => new Date(instant)).listHotFiles(['kb1']);
      expect(JSON.stringify(api.bodies[0])).toBe(
        JSON.stringify({
          resource_type: 'knowledge_base_file',
          period_type: 'day',
          limit: 200,
          dimension: { action_types: ['preview'], knowledge_base_ids: ['kb1'] },
          period_from: from,
          period_to: to,
        }),
      );
    });
  });
});

describe('KnowledgeBaseProvider answers', () => {
  it('counts members over every page', async () => {
    const sizes = [100, 100, 7];
    // `call` is the zero-based number of the request. Calls 0 and 1 hand out `m1` and `m2`, and
    // call 2 returns an empty marker that ends the loop, giving 100 + 100 + 7 = 207. The
    // assignments are empty objects, so the count can't depend on their fields.
    const api = new FakeApiClient((_, __, call) => ({
      assignment_list: Array.from({ length: sizes[call]! }, () => ({})),
      next_marker: call < 2 ? `m${call + 1}` : '',
    }));
    await expect(new KnowledgeBaseProvider(api).listKnowledgeBaseAssignmentCount('kb1')).resolves.toBe(207);
    // Each marker must be sent back in the next request; repeating the first page would never
    // reach the end in a real listing.
    expect(api.bodies.map((b) => b.marker)).toEqual(['', 'm1', 'm2']);
  });

  it('follows the marker of a category level', async () => {
    const api = new FakeApiClient((_, __, call) => ({
      items: [{ knowledge_category_id: `c${call}` }],
      next_marker: call === 0 ? 'm1' : '',
    }));
    const list = await new KnowledgeBaseProvider(api).listKnowledgeCategory('kb1', 'root');
    expect(list.items.map((c) => c.knowledgeCategoryId)).toEqual(['c0', 'c1']);
    // The first request of a level has no `marker` key at all, as the body table shows. The key
    // appears only once an answer has supplied a marker, and the base and parent ids are repeated
    // with it.
    expect(api.bodies[1]).toEqual({ knowledge_base_id: 'kb1', parent_knowledge_category_id: 'root', marker: 'm1' });
  });

  // These calls need something from the reply, so a null answer has to reject instead of passing
  // for an empty result.
  it.each<[string, Call]>([
    ['getKnowledgeBase', (p) => p.getKnowledgeBase('kb1')],
    ['createKnowledgeBase', (p) => p.createKnowledgeBase({})],
    ['createKnowledgeCategory', (p) => p.createKnowledgeCategory({})],
    ['listKnowledgeBase', (p) => p.listKnowledgeBase()],
    ['addFilesToCategory', (p) => p.addFilesToCategory({})],
    ['batchEnjoyAssignment', (p) => p.batchEnjoyAssignment([])],
    ['listKnowledgeBaseAssignmentCount', (p) => p.listKnowledgeBaseAssignmentCount('kb1')],
  ])('%s fails on an empty answer', async (_, call) => {
    await expect(call(new KnowledgeBaseProvider(new FakeApiClient(() => null)))).rejects.toThrow(JsonFormatError);
  });

  // The counterpart to the rows above: these calls resolve to undefined, so a null answer counts
  // as success.
  it.each<[string, Call]>([
    ['updateKnowledgeCategory', (p) => p.updateKnowledgeCategory({})],
    ['deleteKnowledgeBase', (p) => p.deleteKnowledgeBase('kb1')],
    ['removeFilesFromCategory', (p) => p.removeFilesFromCategory({})],
  ])('%s completes on an empty answer', async (_, call) => {
    await expect(call(new KnowledgeBaseProvider(new FakeApiClient(() => null)))).resolves.toBeUndefined();
  });

  // The new id must be a non-empty string. The three answers cover it missing, empty and of the
  // wrong type.
  it.each([{}, { knowledge_base_id: '' }, { knowledge_base_id: 7 }])('a create answer %j fails', async (answer) => {
    const provider = new KnowledgeBaseProvider(new FakeApiClient(() => answer));
    await expect(provider.createKnowledgeBase({ name: 'n' })).rejects.toThrow(JsonFormatError);
  });

  // One malformed item rejects the whole page; it is not dropped from the list.
  it('a page with a text created_at fails the listing', async () => {
    const provider = new KnowledgeBaseProvider(new FakeApiClient(() => ({ items: [{ created_at: 'x' }] })));
    await expect(provider.listKnowledgeBase()).rejects.toThrow(JsonFormatError);
  });
});

describe('ListCategoryApiRequest', () => {
  it('cancelling twice is harmless and the cancelled listing rejects', async () => {
    const signals: AbortSignal[] = [];
    // The callback refers to `fake` itself, which works because it runs only when a request is
    // made, after the assignment. The explicit types spare TypeScript from inferring `fake` from
    // its own initializer. The newest entry in `posts` is the request being answered, so its
    // `cancelToken` is the signal the listing passed on.
    const fake: FakeApiClient = new FakeApiClient((): unknown => {
      const signal: AbortSignal | undefined = fake.posts.at(-1)?.args.cancelToken;
      if (signal) signals.push(signal);
      return signal?.aborted ? new Error('cancelled') : { items: [] };
    });
    const request = new ListCategoryApiRequest(fake);
    // Both cancels come before the listing starts, so the request object must remember them and
    // post with a signal that is already aborted.
    request.cancelRequest();
    request.cancelRequest();
    await expect(request.listKnowledgeCategory('kb1', 'root')).rejects.toThrow('cancelled');
    expect(signals[0]?.aborted).toBe(true);
    // Without a client and before any listing, cancelling must simply return.
    expect(new ListCategoryApiRequest().cancelRequest()).toBeUndefined();
  });
});

describe('KnowledgeBaseErrorCode.errorMessage', () => {
  // The code doubles as the message in the response data. The cast to `never` lets this cut-down
  // response through the type check.
  const appError = (code: string) =>
    new NimboAppError(code, undefined, {
      status: 400,
      data: { code, message: code },
      headers: {},
      statusText: '',
      config: {},
    } as never);

  // The order of preference is the provider's own table, then the app error's own `errorMessage`,
  // then the general server error text for anything that is not an app error.
  it.each([
    ['a code of the table', appError('InvalidParameter.LinkRuleList'), tr('knowledge_base_files_error')],
    ['another code', appError('Other.Code'), appError('Other.Code').errorMessage],
    ['an error of another kind', new Error('x'), tr('common_error_server_error')],
  ])('%s', (_, error, text) => {
    expect(KnowledgeBaseErrorCode.errorMessage(error)).toBe(text);
  });
});
