// The category target picker: the path walked down from the top of a base, one level listed at a
// time; only the answer for the level last in the path when it arrives is shown.
import { StateNotifier } from '@nimbo/base_sdk';
import { KnowledgeCategoryModel } from '../server/knowledge_base_models';
import type { KnowledgeBaseProvider } from '../server/knowledge_base_provider';

export const rootKey = 'root';

const keyOf = (category: KnowledgeCategoryModel): string => category.knowledgeCategoryId || rootKey;

export type LevelState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly items: readonly KnowledgeCategoryModel[] };

export interface SelectCategoryState {
  /** From the top of the base (key "root", no name) down to the level shown. */
  readonly path: readonly KnowledgeCategoryModel[];
  readonly level: LevelState;
}

export class SelectKnowledgeCategoryNotifier extends StateNotifier<SelectCategoryState> {
  constructor(
    private readonly _kb: Pick<KnowledgeBaseProvider, 'listKnowledgeCategory'>,
    readonly knowledgeBaseId: string,
    readonly sourceCategoryId: string | null,
  ) {
    super({ path: [], level: { status: 'loading' } });
  }

  get lastKey(): string | null {
    const last = this.state.path[this.state.path.length - 1];
    return last ? keyOf(last) : null;
  }

  /** The picked category may take the files: not the top of the base, not their own category. */
  get canConfirm(): boolean {
    const key = this.lastKey;
    return key !== null && key !== rootKey && key !== this.sourceCategoryId;
  }

  get target(): KnowledgeCategoryModel | null {
    return this.canConfirm ? (this.state.path[this.state.path.length - 1] ?? null) : null;
  }

  /** Starts at the top of the base. */
  open(): Promise<void> {
    this.state = {
      path: [new KnowledgeCategoryModel({ knowledgeBaseId: this.knowledgeBaseId })],
      level: { status: 'loading' },
    };
    return this._list();
  }

  /** Goes into a category: it joins the path and its children are listed. */
  enter(category: KnowledgeCategoryModel): Promise<void> {
    const key = keyOf(category);
    if (this.state.path.some((c) => keyOf(c) === key)) return Promise.resolve();
    this.state = { path: [...this.state.path, category], level: { status: 'loading' } };
    return this._list();
  }

  /** One level up; false at the top (the sheet then closes). */
  back(): boolean {
    if (this.lastKey === null || this.lastKey === rootKey) return false;
    this.state = { path: this.state.path.slice(0, -1), level: { status: 'loading' } };
    void this._list();
    return true;
  }

  /** Back to a path entry: the entries after it go; nothing for the last one. */
  jumpTo(category: KnowledgeCategoryModel): void {
    const at = this.state.path.findIndex((c) => keyOf(c) === keyOf(category));
    if (at < 0 || at === this.state.path.length - 1) return;
    this.state = { path: this.state.path.slice(0, at + 1), level: { status: 'loading' } };
    void this._list();
  }

  private async _list(): Promise<void> {
    const last = this.state.path[this.state.path.length - 1];
    if (!last) return;
    const key = keyOf(last);
    let level: LevelState;
    try {
      const list = await this._kb.listKnowledgeCategory(this.knowledgeBaseId, key);
      level = { status: 'data', items: list.items };
    } catch (error) {
      level = { status: 'error', error };
    }
    // An answer for a level that has been left is dropped.
    if (!this.mounted || this.state.path[this.state.path.length - 1] !== last) return;
    this.state = { ...this.state, level };
  }
}
