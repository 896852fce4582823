// The knowledge-base tab's list of bases and the chosen bases.
import { StateNotifier } from '@nimbo/base_sdk';
import type { KnowledgeBaseModel, KnowledgeBaseProvider, KnowledgeCategoryModel } from '../../knowledge_base';
import { loadErrorMessage, type ListStatus } from './drive_list_notifier';
import { hasModel, toggledModel, uniqueModels, withModels } from './model_sets';
import { PagedLoads } from './paged_loads';

export type KnowledgeListApi = Pick<KnowledgeBaseProvider, 'listKnowledgeBase' | 'listKnowledgeCategory'>;

/**
 * The chosen bases are independent of the loaded ones: a base can be chosen without being on a
 * page loaded so far.
 */
export interface KnowledgeBaseState {
  readonly status: ListStatus;
  readonly message: string | null;
  readonly knowledgeBases: readonly KnowledgeBaseModel[];
  readonly selectedKnowledgeBase: ReadonlySet<KnowledgeBaseModel>;
  readonly nextMarker: string;
}

/** Whether a chosen category belongs to the base. */
export function baseHasChosenCategory(chosen: Iterable<KnowledgeCategoryModel>, knowledgeBaseId: string | null) {
  // Stops at the first match; with nothing chosen the answer is false.
  for (const category of chosen) if (category.knowledgeBaseId === knowledgeBaseId) return true;
  return false;
}

/**
 * Holds the loaded pages and the choice in one state. Each change assigns a new object, and the
 * loads carry the choice over.
 */
export class KnowledgeBaseStateNotifier extends StateNotifier<KnowledgeBaseState> {
  private readonly _loads = new PagedLoads(() => this.mounted);

  constructor(
    private readonly _api: KnowledgeListApi,
    initial: Iterable<KnowledgeBaseModel> = [],
  ) {
    super({
      status: 'loading',
      message: null,
      knowledgeBases: [],
      selectedKnowledgeBase: uniqueModels(initial),
      nextMarker: '',
    });
    // Has to come after `super`: the field initializers run in between and create `_loads` and
    // `_fail`, which the refresh uses.
    void this.refresh();
  }

  /**
   * An arrow function, so `this` holds when it is passed on as a callback. Bases, marker and
   * choice stay; the "error" status blocks `loadMore` until a refresh succeeds.
   */
  private _fail = (error: unknown) => {
    this.state = { ...this.state, status: 'error', message: loadErrorMessage(error) };
  };

  /** Reloads the first page; the choice stays. */
  async refresh({ completeCallback }: { completeCallback?: () => void } = {}): Promise<void> {
    // `apply` reads the state when the answer arrives and not when the load starts, so a base
    // ticked in between stays chosen.
    await this._loads.refresh({
      load: () => this._api.listKnowledgeBase(),
      apply: (page) =>
        (this.state = {
          ...this.state,
          status: 'data',
          message: null,
          knowledgeBases: page.items,
          nextMarker: page.nextMarker ?? '',
        }),
      fail: this._fail,
      done: completeCallback,
    });
  }

  /**
   * Does nothing unless the list is loaded and has a marker. The new page is appended to the list
   * as it was at the call, while the choice is taken from the state at arrival.
   */
  loadMore(callback?: () => void): Promise<void> {
    const state = this.state;
    return this._loads.loadMore(state.status === 'data' && !!state.nextMarker, {
      load: () => this._api.listKnowledgeBase({ nextMarker: state.nextMarker }),
      apply: (page) =>
        (this.state = {
          ...this.state,
          knowledgeBases: [...state.knowledgeBases, ...page.items],
          nextMarker: page.nextMarker ?? '',
        }),
      fail: this._fail,
      done: callback,
    });
  }

  /**
   * Asks `hasModel` instead of the set's own `has`, which would match only the very same object.
   */
  isSelected(base: KnowledgeBaseModel): boolean {
    return hasModel(this.state.selectedKnowledgeBase, base);
  }

  updateSelected(base: KnowledgeBaseModel): void {
    this.state = { ...this.state, selectedKnowledgeBase: toggledModel(this.state.selectedKnowledgeBase, base) };
  }

  /** Adds the bases not chosen yet. */
  addSelected(bases: Iterable<KnowledgeBaseModel>): void {
    // Merging can only add, so an equal size means that nothing was new, and the state is left
    // alone without a needless update.
    const next = withModels(this.state.selectedKnowledgeBase, bases);
    if (next.size !== this.state.selectedKnowledgeBase.size)
      this.state = { ...this.state, selectedKnowledgeBase: next };
  }

  /**
   * Hands out a copy, so a caller that edits the set does not change the state.
   */
  getSelected(): Set<KnowledgeBaseModel> {
    return new Set(this.state.selectedKnowledgeBase);
  }

  /**
   * Replaces the whole choice, where `addSelected` extends it; an empty input clears it.
   */
  updateSelectedKnowledgeBases(bases: Iterable<KnowledgeBaseModel>): void {
    this.state = { ...this.state, selectedKnowledgeBase: uniqueModels(bases) };
  }
}
