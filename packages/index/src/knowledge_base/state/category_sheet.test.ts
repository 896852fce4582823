/*
 * Checks the rules of the category sheet in the order a user meets them: pieces taken from the
 * keyword input, the check on confirming, then the save. The first two groups call pure functions
 * and compare their answers. The save group runs saveCategory through a real provider over a fake
 * API client, so it covers the request bodies as well as the record handed back and the toasts.
 * Toast expectations are bare translation keys and hold only while tr answers the key itself.
 */
import { describe, expect, it } from 'vitest';
import { NimboAppError } from '@nimbo/base_sdk';
import { FakeApiClient, RecordingToasts, setUpTranslations } from '@nimbo/test_support';
import { KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { checkConfirm, saveCategory, takeKeywords } from './category_sheet';

setUpTranslations();

/**
 * One below the limit of ten. The limit is tested once, before the pieces are added, so a paste of
 * three onto these nine passes and leaves twelve; with ten already there, the same change is
 * refused.
 */
const nine = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9'];

describe('Keywords taken from the keyword input', () => {
  it.each([
    ['a word and ";"', [], 'alpha;', ['alpha']],
    ['a full-width separator', [], 'a；b;', ['a', 'b']],
    ['spaces around the pieces', [], '  alpha ; beta ;', ['alpha', 'beta']],
    ['a repeat of a chip', ['alpha'], ' alpha ; beta ;', ['alpha', 'beta']],
    ['blank pieces', [], ';; ;x;', ['x']],
    ['nine and a paste of three', nine, 'p;q;r;', [...nine, 'p', 'q', 'r']],
  ])('%s', (_name, current, text, expected) => {
    expect(takeKeywords(current, text)).toEqual({ kind: 'taken', keywords: expected });
  });

  it('waits for a separator before taking anything', () => {
    expect(takeKeywords([], 'alpha')).toEqual({ kind: 'none' });
  });

  it('refuses a separator once ten are there, keeping the text for the input', () => {
    expect(takeKeywords([...nine, 'k10'], 'more;')).toEqual({ kind: 'refused' });
  });
});

describe('Confirming the sheet', () => {
  // A new category that passes the check as it stands. A row overrides just the fields it is
  // about, so any answer but "ready" comes from that override.
  const sheet = { keywords: ['a'], pendingKeywordText: '', name: 'Datasheets', isEdit: false, originalKeywords: [] };
  // The order of the checks matters: missing keywords win over a missing name, and the risk
  // question comes last. Keywords are compared by position, so ["b", "a"] against ["a", "b"]
  // counts as a change although the set is the same.
  it.each([
    ['no keyword', { keywords: [] }, 'keywordsMissing'],
    ['text left in the keyword input', { pendingKeywordText: 'half' }, 'keywordsMissing'],
    ['a blank name', { name: '   ' }, 'nameMissing'],
    ['a spaced name', { name: ' Datasheets ' }, 'ready'],
    ['an edit of the name only', { isEdit: true, originalKeywords: ['a'] }, 'ready'],
    [
      'an edit with the keywords reordered',
      { isEdit: true, keywords: ['b', 'a'], originalKeywords: ['a', 'b'] },
      'askRisk',
    ],
    ['an edit that removes a keyword', { isEdit: true, keywords: ['a'], originalKeywords: ['a', 'b'] }, 'askRisk'],
  ] as const)('with %s is %s', (_name, changes, expected) => {
    expect(checkConfirm({ ...sheet, ...changes })).toBe(expected);
  });
});

describe('Saving a category', () => {
  const parent = new KnowledgeCategoryModel({ knowledgeBaseId: 'kb1', knowledgeCategoryId: 'kc_parent' });
  // The answer function may return an Error instead of a body; the failure cases rely on the fake
  // failing the call with it.
  const setup = (answer: (path: string) => unknown, online = true) => {
    const api = new FakeApiClient((path) => answer(path));
    const toasts = new RecordingToasts();
    const deps = { provider: new KnowledgeBaseProvider(api), toasts, isOnline: () => Promise.resolve(online) };
    return { api, toasts, deps };
  };

  it('creates under the parent with the name as typed and answers the created category', async () => {
    const { api, toasts, deps } = setup(() => ({
      knowledge_base_id: 'kb1',
      knowledge_category_id: 'kc_new',
      parent_knowledge_category_id: 'kc_parent',
      name: 'trimmed by the service',
    }));
    const saved = await saveCategory(parent, false, ' Datasheets ', ['a', 'b'], deps);
    expect(api.posts[0]!.path).toBe('/v2/knowledge_base/create_knowledge_category');
    expect(api.bodies[0]).toEqual({
      knowledge_base_id: 'kb1',
      knowledge_category_id: null,
      parent_knowledge_category_id: 'kc_parent',
      name: ' Datasheets ',
      description: null,
      keywords: ['a', 'b'],
    });
    // The service answered another name, yet the record carries the typed one with its spaces: the
    // id comes from the answer, name and keywords from the input.
    expect(saved).toMatchObject({ knowledgeCategoryId: 'kc_new', name: ' Datasheets ', keywords: ['a', 'b'] });
    expect(toasts.messages).toEqual(['knowledge_base_create_success']);
  });

  it('updates the category in place of its id and keeps the given record unchanged', async () => {
    const category = new KnowledgeCategoryModel({ knowledgeBaseId: 'kb1', knowledgeCategoryId: 'kc1', name: 'Old' });
    // A null answer is enough for an update, because the saved record is a copy of the given
    // category and not read from the response.
    const { api, deps } = setup(() => null);
    const saved = await saveCategory(category, true, 'New', ['x'], deps);
    expect(api.bodies[0]).toMatchObject({
      knowledge_category_id: 'kc1',
      parent_knowledge_category_id: null,
      name: 'New',
    });
    expect(saved).toMatchObject({ knowledgeCategoryId: 'kc1', name: 'New', keywords: ['x'] });
    expect(category.name).toBe('Old');
  });

  const serviceError = (code: string) =>
    new NimboAppError(code, undefined, {
      status: 400,
      statusText: '',
      headers: {},
      config: { headers: {} } as never,
      data: { code, message: code },
    });

  // The name's error code is looked at before the connection, and the connection before the
  // general text. The plain Error gets the network text because isOnline answers false, not
  // because of its message.
  it.each([
    ['the name refused', false, () => serviceError('InvalidParameter.Name'), true, 'knowledge_category_name_error'],
    [
      'the name refused on edit',
      true,
      () => serviceError('InvalidParameter.Name'),
      true,
      'knowledge_category_name_error',
    ],
    ['another service error', false, () => serviceError('Forbidden'), true, 'knowledge_base_create_fail'],
    ['a failed update', true, () => serviceError('Forbidden'), true, 'knowledge_base_update_fail'],
    ['no connection', false, () => new Error('offline'), false, 'file_network_anomaly'],
    ['a fault that is no service error', false, () => new TypeError('bad answer'), true, 'knowledge_base_create_fail'],
  ])('with %s answers nothing and toasts its text', async (_name, isEdit, error, online, text) => {
    const { toasts, deps } = setup(() => error(), online);
    expect(await saveCategory(parent, isEdit, 'Name', ['a'], deps)).toBeNull();
    expect(toasts.messages).toEqual([text]);
    expect(toasts.shown[0]!.options).toEqual({ type: 'failed' });
  });
});
