// The trail through a base's category tree: the base first, then each opened level.
import { StateNotifier } from '@nimbo/base_sdk';
import { KnowledgeBaseModel, type KnowledgeCategoryModel } from '../../knowledge_base';

export type TrailEntry = KnowledgeBaseModel | KnowledgeCategoryModel;

export interface BreadcrumbState {
  readonly breadcrumb: readonly TrailEntry[];
}

const sameEntry = (a: TrailEntry, b: TrailEntry): boolean =>
  a instanceof KnowledgeBaseModel
    ? b instanceof KnowledgeBaseModel && a.knowledgeBaseId === b.knowledgeBaseId
    : !(b instanceof KnowledgeBaseModel) && a.knowledgeCategoryId === b.knowledgeCategoryId;

export class BreadcrumbStateNotifier extends StateNotifier<BreadcrumbState> {
  constructor() {
    super({ breadcrumb: [] });
  }

  /** A base not on the trail goes first; a category not on it goes last. */
  addBreadcrumb({
    knowledgeBase,
    categoryModel,
  }: {
    knowledgeBase?: KnowledgeBaseModel;
    categoryModel?: KnowledgeCategoryModel;
  }): void {
    let trail = [...this.state.breadcrumb];
    if (knowledgeBase && !trail.some((e) => sameEntry(e, knowledgeBase))) trail = [knowledgeBase, ...trail];
    if (categoryModel && !trail.some((e) => sameEntry(e, categoryModel))) trail = [...trail, categoryModel];
    this.state = { breadcrumb: trail };
  }

  /** Cuts the trail after the entry. */
  remove(entry: TrailEntry): void {
    const at = this.state.breadcrumb.findIndex((e) => sameEntry(e, entry));
    if (at >= 0) this.state = { breadcrumb: this.state.breadcrumb.slice(0, at + 1) };
  }

  clearAll(): void {
    this.state = { breadcrumb: [] };
  }
}
