/*
 * Pins down how typed text becomes keywords, how keywords become query strings, and how the search
 * notifiers treat overlapping searches, paging, selection and clearing. The notifier tests hold
 * the answers back and release them by index, so a test can let an older search finish after a
 * newer one. The stored query matters as much as the shown items: later pages and refreshes are
 * expected to repeat it.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeBaseModel, type KnowledgeBaseList, type SearchListRequest } from '../server/knowledge_base_models';
import {
  SearchKnowledgeBaseListNotifier,
  SearchKnowledgeCategoryListNotifier,
  baseSearchQuery,
  categorySearchQuery,
  splitKeywords,
} from './knowledge_base_search';

describe('Keywords', () => {
  // Both the ASCII and the full-width semicolon separate, and empty parts are dropped. Outer
  // spaces go, yet the space after a separator stays, as in `a; b`. Blank text gives null, while
  // text made of separators alone gives an empty list, so callers have to tell the two apart.
  it.each([
    ['a;；b;', ['a', 'b']],
    ['  two words  ', ['two words']],
    ['a; b', ['a', ' b']],
    [';；', []],
    ['   ', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(splitKeywords(text)).toEqual(expected);
  });
});

describe('Query texts', () => {
  // For bases, all keywords must match within the same field: `a` in the name and `b` in the
  // description is not a hit. A quote inside an id is escaped with a backslash, since otherwise it
  // would close the quoted value early.
  it.each([
    [
      'bases',
      baseSearchQuery(['a', 'b']),
      '(name match "a" and name match "b") or (description match "a" and description match "b")',
    ],
    ['categories', categorySearchQuery(['a']), '((name match "a") or (keyword match "a"))'],
    [
      'one base',
      categorySearchQuery(['a'], 'x'),
      '(((name match "a") or (keyword match "a")) and knowledge_base_id="x")',
    ],
    [
      'an id with a quote',
      categorySearchQuery(['a'], 'x"y'),
      '(((name match "a") or (keyword match "a")) and knowledge_base_id="x\\"y")',
    ],
  ])('for %s', (_name, query, expected) => {
    expect(query).toBe(expected);
  });
});

/** A search notifier whose answers are released by hand. */
function held() {
  // `asked[i]` and `answers[i]` belong to the same request, in the order the searches were
  // started.
  const asked: SearchListRequest[] = [];
  const answers: { resolve: (l: KnowledgeBaseList) => void; reject: (e: unknown) => void }[] = [];
  const search = (request: SearchListRequest) =>
    new Promise<KnowledgeBaseList>((resolve, reject) => {
      asked.push(request);
      answers.push({ resolve, reject });
    });
  return { asked, answers, search };
}
const base = (id: string) => new KnowledgeBaseModel({ knowledgeBaseId: id, name: id });
const list = (ids: string[], nextMarker: string | null = null): KnowledgeBaseList => ({
  items: ids.map(base),
  nextMarker,
});
/**
 * Any status other than data is folded into `error` here, so a test that needs the exact status
 * reads `n.state` itself.
 */
const shown = (n: SearchKnowledgeBaseListNotifier) =>
  n.state.status === 'data' ? n.state.value.items.map((b) => b.knowledgeBaseId) : 'error';

describe('The category search within one base', () => {
  it('carries the base on a refresh before any keyword, and after keywords keeps their query', async () => {
    const h = held();
    // The cast is needed because the held answers are typed as lists of bases while this notifier
    // expects categories; no answer is released here, so the difference has no effect.
    const n = new SearchKnowledgeCategoryListNotifier({ searchKnowledgeCategory: h.search as never });
    void n.searchKnowledgeCategoryList('kb1');
    void n.searchKnowledgeCategoryList('kb1', { keywords: ['a'] });
    // No keywords are passed this time, and the query is expected to repeat those of the search
    // before it instead of falling back to the base alone.
    void n.searchKnowledgeCategoryList('kb1');
    expect(h.asked.map((r) => r.query)).toEqual([
      'knowledge_base_id="kb1"',
      '(((name match "a") or (keyword match "a")) and knowledge_base_id="kb1")',
      '(((name match "a") or (keyword match "a")) and knowledge_base_id="kb1")',
    ]);
    // A first page is asked for with an empty marker, not null, and a limit of 100.
    expect(h.asked[0]).toEqual({ limit: 100, marker: '', query: 'knowledge_base_id="kb1"' });
    n.dispose();
  });
});

describe('A search list', () => {
  it('shows the newest of two searches released newest first, and pages with its query', async () => {
    const h = held();
    const n = new SearchKnowledgeBaseListNotifier({ searchKnowledgeBase: h.search });
    const older = n.searchKnowledgeList({ keywords: ['old'] });
    const newer = n.searchKnowledgeList({ keywords: ['new'] });
    h.answers[1]!.resolve(list(['new1'], 'm'));
    await newer;
    // This late answer must change neither the items nor the marker: the next page is asked for
    // with `m`, not `old-marker`, and with the query of the newer search.
    h.answers[0]!.resolve(list(['old1'], 'old-marker'));
    await older;
    expect(shown(n)).toEqual(['new1']);
    const more = n.loadMore();
    expect(h.asked[2]).toMatchObject({ marker: 'm', query: baseSearchQuery(['new']) });
    h.answers[2]!.resolve(list(['new2']));
    await more;
    expect(shown(n)).toEqual(['new1', 'new2']);
    n.dispose();
  });

  it('drops the selection on a new search, keeps it through a failed one and a cleared field', async () => {
    const h = held();
    const n = new SearchKnowledgeBaseListNotifier({ searchKnowledgeBase: h.search });
    const first = n.searchKnowledgeList({ keywords: ['a'] });
    h.answers[0]!.resolve(list(['a1', 'a2']));
    await first;
    n.updateSelected(base('a2'));
    // The selection keeps the order of picking, so `a2` comes before `a1` although the list shows
    // them the other way round.
    n.updateSelected(base('a1'));
    const failed = n.searchKnowledgeList({ keywords: ['b'] });
    h.answers[1]!.reject(new Error('down'));
    await failed;
    expect(n.state.status).toBe('error');
    expect(n.getSelected().map((b) => b.knowledgeBaseId)).toEqual(['a2', 'a1']);
    // Clearing replaces even an error with an empty data list, but leaves the selection alone.
    n.clear();
    expect(n.state).toMatchObject({ status: 'data', value: { items: [], nextMarker: '' } });
    expect(n.getSelected().map((b) => b.knowledgeBaseId)).toEqual(['a2', 'a1']);
    // Updating an item that is already selected removes it. The object passed is a new one with
    // the same id, so the match cannot rest on object identity.
    n.updateSelected(base('a2'));
    expect(n.getSelected().map((b) => b.knowledgeBaseId)).toEqual(['a1']);
    const again = n.searchKnowledgeList({ keywords: ['c'] });
    h.answers[2]!.resolve(list(['c1']));
    await again;
    // A successful search empties the selection, where the failed one above kept it.
    expect(n.getSelected()).toEqual([]);
    n.dispose();
  });

  it('drops the answer of a search still running when the field is cleared', async () => {
    const h = held();
    const n = new SearchKnowledgeBaseListNotifier({ searchKnowledgeBase: h.search });
    const running = n.searchKnowledgeList({ keywords: ['a'] });
    // Clearing has to invalidate the running search as a newer search would; otherwise `late`
    // would fill the list under an empty field.
    n.clear();
    h.answers[0]!.resolve(list(['late']));
    await running;
    expect(shown(n)).toEqual([]);
    n.dispose();
  });
});
