// The knowledge-base tab's states: the team list, the administrator flag and the hot files.
import { StateNotifier, notifierProvider, tr, type FileModel } from '@nimbo/base_sdk';
import { FileOperationProvider } from '@nimbo/file_base';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import type { KnowledgeBaseList, KnowledgeBaseModel } from '../server/knowledge_base_models';

export type Loaded<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly message: string };

type ListBases = Pick<KnowledgeBaseProvider, 'listKnowledgeBase'>;

/**
 * The team knowledge bases, a page at a time. A refresh supersedes a load-more still running (its
 * answer is dropped); a load-more while one runs is ignored; a failed load-more keeps the list.
 */
export class TeamKnowledgeBaseListNotifier extends StateNotifier<Loaded<KnowledgeBaseList>> {
  private _generation = 0;
  private _loadingMore: Promise<void> | null = null;

  constructor(private readonly _provider: ListBases) {
    super({ status: 'loading' });
  }

  /** The first page; the shown value or error stays until it ends. */
  async refresh(): Promise<KnowledgeBaseList | undefined> {
    const generation = ++this._generation;
    this._loadingMore = null;
    try {
      const list = await this._provider.listKnowledgeBase();
      if (generation !== this._generation || !this.mounted) return undefined;
      this.state = { status: 'data', value: list };
      return list;
    } catch {
      if (generation === this._generation && this.mounted)
        this.state = { status: 'error', message: tr('common_server_error') };
      return undefined;
    }
  }

  /** The next page, appended; nothing when there is none or one is loading. */
  loadMore(): Promise<void> {
    const state = this.state;
    if (state.status !== 'data' || !state.value.nextMarker) return Promise.resolve();
    if (this._loadingMore) return this._loadingMore;
    const generation = this._generation;
    const run: Promise<void> = (async () => {
      try {
        const page = await this._provider.listKnowledgeBase({ nextMarker: state.value.nextMarker });
        if (generation !== this._generation || !this.mounted || this.state.status !== 'data') return;
        this.state = {
          status: 'data',
          value: { items: [...this.state.value.items, ...page.items], nextMarker: page.nextMarker },
        };
      } catch {
        // The list and its load-more footer stay.
      }
    })();
    this._loadingMore = run;
    void run.finally(() => {
      if (this._loadingMore === run) this._loadingMore = null;
    });
    return run;
  }

  updateKnowledgeBase(model: KnowledgeBaseModel | null | undefined): void {
    const state = this.state;
    if (!model || state.status !== 'data') return;
    const at = state.value.items.findIndex((b) => b.knowledgeBaseId === model.knowledgeBaseId);
    if (at < 0) return;
    const items = [...state.value.items];
    items[at] = model;
    this.state = { status: 'data', value: { ...state.value, items } };
  }

  deleteKnowledgeBase(knowledgeBaseId: string): void {
    if (!knowledgeBaseId) return;
    const state = this.state;
    const value = state.status === 'data' ? state.value : { items: [], nextMarker: null };
    this.state = {
      status: 'data',
      value: { ...value, items: value.items.filter((b) => b.knowledgeBaseId !== knowledgeBaseId) },
    };
  }
}

/** The one team list, shared by the tab and the pages that keep it current. */
export const teamKnowledgeBaseListProvider = notifierProvider(
  (ref) => new TeamKnowledgeBaseListNotifier(new KnowledgeBaseProvider(ref.services.api)),
  { name: 'teamKnowledgeBaseList', autoDispose: true },
);

/** Whether the signed-in user is an administrator ("admin" or "superadmin"); false on any failure. */
export class KnowledgeBaseHomeNotifier extends StateNotifier<Loaded<boolean>> {
  constructor(
    private readonly _generalGet: (userId: string) => Promise<{ role: string | null }>,
    private readonly _userId: () => string | null,
  ) {
    super({ status: 'loading' });
  }

  async isAdministrators(): Promise<boolean> {
    let admin: boolean;
    try {
      const role = (await this._generalGet(this._userId() ?? '')).role;
      admin = role === 'admin' || role === 'superadmin';
    } catch {
      admin = false;
    }
    if (this.mounted) this.state = { status: 'data', value: admin };
    return admin;
  }
}

export const knowledgeBaseHomeProvider = notifierProvider(
  (ref) => {
    const files = new FileOperationProvider(ref.services.api, () => ref.services.session);
    const notifier = new KnowledgeBaseHomeNotifier(
      (userId) => files.generalGet(userId),
      () => ref.services.session.userId,
    );
    void notifier.isAdministrators();
    return notifier;
  },
  { name: 'knowledgeBaseHome', autoDispose: true },
);

type ListHot = Pick<KnowledgeBaseProvider, 'listHotFiles'>;

/** The hot files of some or all knowledge bases; a newer refresh wins over an older one still running. */
export class HotKnowledgeFilesStateNotifier extends StateNotifier<Loaded<readonly FileModel[]>> {
  private _generation = 0;

  constructor(private readonly _provider: ListHot) {
    super({ status: 'data', value: [] });
  }

  async refresh({ knowledgeBaseIds }: { knowledgeBaseIds?: readonly string[] | null } = {}): Promise<void> {
    const generation = ++this._generation;
    try {
      const answer = await this._provider.listHotFiles(knowledgeBaseIds ?? []);
      if (generation === this._generation && this.mounted)
        this.state = { status: 'data', value: answer.knowledgeBaseFiles };
    } catch {
      if (generation === this._generation && this.mounted)
        this.state = { status: 'error', message: tr('common_server_error') };
    }
  }
}

/** The shared hot files of the full page. */
export const hotKnowledgeBaseFilesListProvider = notifierProvider(
  (ref) => new HotKnowledgeFilesStateNotifier(new KnowledgeBaseProvider(ref.services.api)),
  { name: 'hotKnowledgeBaseFilesList', autoDispose: true },
);
