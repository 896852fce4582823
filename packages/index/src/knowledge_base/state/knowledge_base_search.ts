// The knowledge-base and category searches: keyword splitting, the query texts, and two result lists
// in which the latest search wins (an older answer is dropped, never shown or paged with a newer query).
import { StateNotifier, notifierProvider, tr } from '@nimbo/base_sdk';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import type { KnowledgeBaseModel, KnowledgeCategoryModel, SearchListRequest } from '../server/knowledge_base_models';
import { KnowledgeBaseUtils } from '../utils/knowledge_base_utils';

/** The keywords of a search text; null when the trimmed text is empty (nothing changes then). */
export function splitKeywords(text: string): string[] | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/[;；]/.test(trimmed)) return [trimmed];
  return trimmed.split(/[;；]/).filter((piece) => piece !== '');
}

const quoted = (text: string): string => `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/** Bases whose name, or whose description, holds every keyword. */
export const baseSearchQuery = (keywords: readonly string[]): string =>
  `(${KnowledgeBaseUtils.queryStr('name', keywords)}) or (${KnowledgeBaseUtils.queryStr('description', keywords)})`;

/** Categories whose name, or whose keywords, hold every keyword; within one base when given. */
export function categorySearchQuery(keywords: readonly string[], knowledgeBaseId?: string | null): string {
  const terms = `((${KnowledgeBaseUtils.queryStr('name', keywords)}) or (${KnowledgeBaseUtils.queryStr('keyword', keywords)}))`;
  return knowledgeBaseId ? `(${terms} and knowledge_base_id=${quoted(knowledgeBaseId)})` : terms;
}

/** The query of a one-base category search before any keyword: that base's categories alone. */
export const oneBaseQuery = (knowledgeBaseId: string): string => `knowledge_base_id=${quoted(knowledgeBaseId)}`;

export interface SearchResult<M> {
  readonly items: readonly M[];
  readonly nextMarker: string | null;
  /** Ticked in selection mode, in tick order. */
  readonly selected: readonly M[];
}

export type SearchState<M> =
  | { readonly status: 'data'; readonly value: SearchResult<M> }
  /** The last data stays behind an error: its selection still counts. */
  | { readonly status: 'error'; readonly message: string; readonly last: SearchResult<M> };

type Page<M> = { readonly items: readonly M[]; readonly nextMarker: string | null };

const empty = { items: [], nextMarker: null, selected: [] };

/** One result list: first pages, more pages, selection and menu edits. */
export class SearchListNotifier<M> extends StateNotifier<SearchState<M>> {
  /** The query of the latest search; "" at first and after clearing. */
  storedQuery = '';
  private _generation = 0;
  private _loadingMore = false;

  constructor(
    private readonly _search: (request: SearchListRequest) => Promise<Page<M>>,
    private readonly _idOf: (model: M) => string | null,
  ) {
    super({ status: 'data', value: empty });
  }

  private get _last(): SearchResult<M> {
    return this.state.status === 'data' ? this.state.value : this.state.last;
  }

  /** A first page for `query` (the stored query when none); the answer of an older search is dropped. */
  protected async _first(query: string | null): Promise<Page<M> | undefined> {
    if (query !== null) this.storedQuery = query;
    const generation = ++this._generation;
    this._loadingMore = false;
    const sent = this.storedQuery;
    try {
      const page = await this._search({ limit: 100, marker: '', query: sent });
      if (generation !== this._generation || !this.mounted) return undefined;
      this.state = { status: 'data', value: { items: page.items, nextMarker: page.nextMarker, selected: [] } };
      return page;
    } catch {
      if (generation === this._generation && this.mounted)
        this.state = { status: 'error', message: tr('common_server_error'), last: this._last };
      return undefined;
    }
  }

  /** The next page of the latest search, appended; nothing while one loads or after the last. */
  async loadMore(): Promise<void> {
    const state = this.state;
    if (state.status !== 'data' || !state.value.nextMarker || this._loadingMore) return;
    const generation = this._generation;
    this._loadingMore = true;
    try {
      const page = await this._search({ limit: 100, marker: state.value.nextMarker, query: this.storedQuery });
      if (generation !== this._generation || !this.mounted || this.state.status !== 'data') return;
      const value = this.state.value;
      this.state = {
        status: 'data',
        value: { ...value, items: [...value.items, ...page.items], nextMarker: page.nextMarker },
      };
    } catch {
      // The list stays; the footer offers the next page again.
    } finally {
      if (generation === this._generation) this._loadingMore = false;
    }
  }

  /** Empties the results and the stored query; the selection stays, and a search still running is dropped. */
  clear(): void {
    this._generation++;
    this.storedQuery = '';
    this.state = { status: 'data', value: { items: [], nextMarker: '', selected: this._last.selected } };
  }

  updateSelected(model: M): void {
    const last = this._last;
    const id = this._idOf(model);
    const had = last.selected.some((m) => this._idOf(m) === id);
    const selected = had ? last.selected.filter((m) => this._idOf(m) !== id) : [...last.selected, model];
    this.state = { status: 'data', value: { ...last, selected } };
  }

  isSelected(model: M): boolean {
    const id = this._idOf(model);
    return this._last.selected.some((m) => this._idOf(m) === id);
  }

  getSelected(): readonly M[] {
    return this._last.selected;
  }

  /** Replaces the result of the same id (a menu's edit). */
  updateItem(model: M | null | undefined): void {
    if (!model || this.state.status !== 'data') return;
    const value = this.state.value;
    const id = this._idOf(model);
    if (!value.items.some((m) => this._idOf(m) === id)) return;
    this.state = {
      status: 'data',
      value: { ...value, items: value.items.map((m) => (this._idOf(m) === id ? model : m)) },
    };
  }

  /** Removes every result of the id (a menu's delete). */
  deleteItem(id: string): void {
    if (!id || this.state.status !== 'data') return;
    const value = this.state.value;
    this.state = { status: 'data', value: { ...value, items: value.items.filter((m) => this._idOf(m) !== id) } };
  }
}

export class SearchKnowledgeBaseListNotifier extends SearchListNotifier<KnowledgeBaseModel> {
  constructor(provider: Pick<KnowledgeBaseProvider, 'searchKnowledgeBase'>) {
    super(
      (request) => provider.searchKnowledgeBase(request),
      (b) => b.knowledgeBaseId,
    );
  }

  searchKnowledgeList({ keywords }: { keywords?: readonly string[] | null } = {}) {
    return this._first(keywords && keywords.length > 0 ? baseSearchQuery(keywords) : null);
  }
}

export class SearchKnowledgeCategoryListNotifier extends SearchListNotifier<KnowledgeCategoryModel> {
  constructor(provider: Pick<KnowledgeBaseProvider, 'searchKnowledgeCategory'>) {
    super(
      (request) => provider.searchKnowledgeCategory(request),
      (c) => c.knowledgeCategoryId,
    );
  }

  /** Within one base the query always carries it, also on a refresh before any keyword. */
  searchKnowledgeCategoryList(
    knowledgeBaseId: string | null | undefined,
    { keywords }: { keywords?: readonly string[] | null } = {},
  ) {
    if (keywords && keywords.length > 0) return this._first(categorySearchQuery(keywords, knowledgeBaseId));
    if (knowledgeBaseId && this.storedQuery === '') return this._first(oneBaseQuery(knowledgeBaseId));
    return this._first(null);
  }
}

export const searchKnowledgeBaseListProvider = notifierProvider(
  (ref) => new SearchKnowledgeBaseListNotifier(new KnowledgeBaseProvider(ref.services.api)),
  { name: 'searchKnowledgeBaseList', autoDispose: true },
);

export const searchKnowledgeCategoryListProvider = notifierProvider(
  (ref) => new SearchKnowledgeCategoryListNotifier(new KnowledgeBaseProvider(ref.services.api)),
  { name: 'searchKnowledgeCategoryList', autoDispose: true },
);

/** What the selection mode returns: the ticked bases and categories, each in tick order. */
export interface SelectedKnowledgeBase {
  readonly knowledgeBases: ReadonlySet<KnowledgeBaseModel>;
  readonly categories: ReadonlySet<KnowledgeCategoryModel>;
}
