// One level of a base's category tree at a time, and the categories chosen on every level.
// Opening a level supersedes the one asked for before it: only the newest answer is shown, and
// the caller's trail change runs only once its level has loaded.
import { StateNotifier } from '@nimbo/base_sdk';
import type { KnowledgeCategoryModel } from '../../knowledge_base';
import { loadErrorMessage } from './drive_list_notifier';
import type { KnowledgeListApi } from './knowledge_base_provider';
import { hasModel, toggledModel, uniqueModels, withModels } from './model_sets';

export interface CategoryLevel {
  readonly knowledgeBaseId: string;
  readonly parentKnowledgeCategoryId: string;
}

export interface KnowledgeCategoryState {
  /** "idle" before the first level is opened. */
  readonly status: 'idle' | 'data' | 'error';
  readonly message: string | null;
  /** The level shown. */
  readonly categories: readonly KnowledgeCategoryModel[];
  readonly selectedCategories: ReadonlySet<KnowledgeCategoryModel>;
  /** Whether a level is being loaded (the previous one stays shown meanwhile). */
  readonly loading: boolean;
}

/** Whether a chosen category has the category as its direct parent. */
export function categoryHasChosenChild(chosen: Iterable<KnowledgeCategoryModel>, categoryId: string | null): boolean {
  for (const category of chosen) if (category.parentKnowledgeCategoryId === categoryId) return true;
  return false;
}

interface Asked {
  level: CategoryLevel;
  onLoaded: () => void;
}

export class KnowledgeCategoryNotifier extends StateNotifier<KnowledgeCategoryState> {
  private _generation = 0;
  private _level: CategoryLevel | null = null;
  private _asked: Asked | null = null;

  constructor(
    private readonly _api: KnowledgeListApi,
    initial: Iterable<KnowledgeCategoryModel> = [],
  ) {
    super({ status: 'idle', message: null, categories: [], selectedCategories: uniqueModels(initial), loading: false });
  }

  /** The level shown last, null before one loaded. */
  get level(): CategoryLevel | null {
    return this._level;
  }

  /**
   * Loads a level; when it is still the newest asked for, shows it and then calls `onLoaded`. A
   * failure keeps what was shown and the remembered level, and shows the error.
   */
  async open(level: CategoryLevel, onLoaded: () => void = () => {}): Promise<void> {
    const generation = ++this._generation;
    this._asked = { level, onLoaded };
    this.state = { ...this.state, loading: true };
    try {
      const page = await this._api.listKnowledgeCategory(level.knowledgeBaseId, level.parentKnowledgeCategoryId);
      if (generation !== this._generation || !this.mounted) return;
      this._level = level;
      this.state = { ...this.state, status: 'data', message: null, categories: page.items, loading: false };
      onLoaded();
    } catch (error) {
      if (generation !== this._generation || !this.mounted) return;
      this.state = { ...this.state, status: 'error', message: loadErrorMessage(error), loading: false };
    }
  }

  /** Asks again for the level that failed or was asked for last. */
  retry(): Promise<void> {
    return this._asked ? this.open(this._asked.level, this._asked.onLoaded) : Promise.resolve();
  }

  /** Reloads the level shown. */
  async refresh({ completeCallback }: { completeCallback?: () => void } = {}): Promise<void> {
    try {
      if (this._level) await this.open(this._level);
    } finally {
      completeCallback?.();
    }
  }

  /** Drops a pending or failed level (the trail went back to the root). */
  close(): void {
    this._generation++;
    this._asked = null;
    this.state = { ...this.state, status: this._level ? 'data' : 'idle', message: null, loading: false };
  }

  isSelected(category: KnowledgeCategoryModel): boolean {
    return hasModel(this.state.selectedCategories, category);
  }

  updateSelected(category: KnowledgeCategoryModel): void {
    this.state = { ...this.state, selectedCategories: toggledModel(this.state.selectedCategories, category) };
  }

  addSelected(categories: Iterable<KnowledgeCategoryModel>): void {
    const next = withModels(this.state.selectedCategories, categories);
    if (next.size !== this.state.selectedCategories.size) this.state = { ...this.state, selectedCategories: next };
  }

  getSelected(): Set<KnowledgeCategoryModel> {
    return new Set(this.state.selectedCategories);
  }

  updateSelectedCategories(categories: Iterable<KnowledgeCategoryModel>): void {
    this.state = { ...this.state, selectedCategories: uniqueModels(categories) };
  }
}
