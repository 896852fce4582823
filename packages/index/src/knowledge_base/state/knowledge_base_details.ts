// One knowledge base's details: the base, its member count and its category tree, fetched a level
// at a time with one listing in flight (starting one cancels the one before).
import { StateNotifier, notifierFamily, tr, type ApiClient, type Toasts } from '@nimbo/base_sdk';
import {
  KnowledgeBaseErrorCode,
  KnowledgeBaseProvider,
  ListCategoryApiRequest,
} from '../server/knowledge_base_provider';
import type { KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { CategoryTreeNode } from '../utils/category_tree';
import type { Loaded } from './knowledge_base_lists';

export interface KnowledgeBaseState {
  readonly knowledgeBaseModel: KnowledgeBaseModel | null;
  /** The root: no category; its children are the top-level categories. */
  readonly tree: CategoryTreeNode;
  readonly assignmentCount: number;
  readonly enableAddCategory: boolean;
  /** The top level could not be listed (a failure, not a cancellation): the page offers a retry. */
  readonly topLevelFailed: boolean;
}

export type Listing =
  | { readonly kind: 'listed'; readonly nodes: CategoryTreeNode[] }
  /** A newer listing took its place. */
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface DetailsCollaborators {
  readonly provider: Pick<KnowledgeBaseProvider, 'getKnowledgeBase' | 'listKnowledgeBaseAssignmentCount'>;
  /** A cancellable listing of one level. */
  readonly newListing: () => Pick<ListCategoryApiRequest, 'listKnowledgeCategory' | 'cancelRequest'>;
  readonly toasts: Toasts;
}

export class KnowledgeBaseDetailsNotifier extends StateNotifier<Loaded<KnowledgeBaseState>> {
  listCategoryRequest: ReturnType<DetailsCollaborators['newListing']> | null = null;

  constructor(
    readonly knowledgeBaseId: string,
    private readonly _with: DetailsCollaborators,
  ) {
    super({ status: 'loading' });
  }

  private _value(): KnowledgeBaseState | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  private _publish(changes: Partial<KnowledgeBaseState>): void {
    const value = this._value();
    if (value && this.mounted) this.state = { status: 'data', value: { ...value, ...changes } };
  }

  async requestKnowledgeBaseById(id: string): Promise<KnowledgeBaseModel | null> {
    try {
      return await this._with.provider.getKnowledgeBase(id);
    } catch (error) {
      this._with.toasts.show(KnowledgeBaseErrorCode.errorMessage(error), { type: 'failed' });
      return null;
    }
  }

  /** Steps one after the other; always ends in data. */
  async build(): Promise<void> {
    const model = await this.requestKnowledgeBaseById(this.knowledgeBaseId);
    const enableAddCategory = model?.actionList?.includes('KNOWLEDGEBASE.UPDATE') === true;
    const tree = new CategoryTreeNode(null);
    const roots = await this.listCategory('root');
    if (roots.kind === 'listed') tree.addAll(roots.nodes);
    const assignmentCount = await this.listAssignmentCount();
    if (!this.mounted) return;
    this.state = {
      status: 'data',
      value: {
        knowledgeBaseModel: model,
        tree,
        assignmentCount,
        enableAddCategory,
        topLevelFailed: roots.kind === 'failed',
      },
    };
  }

  /** One level: cancels the listing in flight, then lists the children of `parentCategoryId`. */
  async listCategory(parentCategoryId: string | null = 'root'): Promise<Listing> {
    this.listCategoryRequest?.cancelRequest();
    const request = this._with.newListing();
    this.listCategoryRequest = request;
    try {
      const list = await request.listKnowledgeCategory(this.knowledgeBaseId, parentCategoryId || 'root');
      if (this.listCategoryRequest !== request) return { kind: 'cancelled' };
      return { kind: 'listed', nodes: list.items.map((c) => new CategoryTreeNode(c)) };
    } catch (error) {
      if (this.listCategoryRequest !== request) return { kind: 'cancelled' };
      return { kind: 'failed', error };
    } finally {
      if (this.listCategoryRequest === request) this.listCategoryRequest = null;
    }
  }

  /**
   * A tap on a node's arrow: lists its children when it has none yet and is collapsed. A cancelled
   * listing leaves the node as it was; a failed one too, with a toast of the mapped error.
   */
  async openNode(node: CategoryTreeNode): Promise<void> {
    if (node.children.length > 0 || node.expanded) return;
    const listing = await this.listCategory(node.data?.knowledgeCategoryId ?? 'root');
    if (listing.kind === 'cancelled') return;
    if (listing.kind === 'failed') {
      this._with.toasts.show(KnowledgeBaseErrorCode.errorMessage(listing.error), { type: 'failed' });
      return;
    }
    node.addAll(listing.nodes);
    node.setHasChild(listing.nodes.length > 0);
  }

  /** Lists the top level again after it failed. */
  async retryTopLevel(): Promise<void> {
    const value = this._value();
    if (!value) return;
    const roots = await this.listCategory('root');
    if (roots.kind === 'cancelled') return;
    if (roots.kind === 'listed') {
      value.tree.clear();
      value.tree.addAll(roots.nodes);
    }
    this._publish({ topLevelFailed: roots.kind === 'failed' });
  }

  async listAssignmentCount(): Promise<number> {
    try {
      return await this._with.provider.listKnowledgeBaseAssignmentCount(this.knowledgeBaseId);
    } catch {
      return 0;
    }
  }

  async refreshAssignmentCount(): Promise<void> {
    const count = await this.listAssignmentCount();
    this._publish({ assignmentCount: count });
  }

  updateKnowledgeBase(model: KnowledgeBaseModel | null | undefined): void {
    if (model) this._publish({ knowledgeBaseModel: model });
  }

  /** A new category: the last child of `parentNode`, or the last top-level node. */
  addRootNode(category: KnowledgeCategoryModel, parentNode?: CategoryTreeNode | null): void {
    if (parentNode) {
      parentNode.addAll([new CategoryTreeNode(category)]);
      return;
    }
    const value = this._value();
    if (!value) return;
    value.tree.addAll([new CategoryTreeNode(category)]);
    this._publish({ tree: value.tree });
  }

  /** An edited category takes its node's place, collapsed and unloaded. */
  updateNode(category: KnowledgeCategoryModel, node: CategoryTreeNode | null | undefined): void {
    const parent = node?.parent;
    if (!node || !parent) return;
    const at = parent.children.findIndex((c) => c.data?.knowledgeCategoryId === category.knowledgeCategoryId);
    parent.insertAt(at < 0 ? parent.children.indexOf(node) : at, new CategoryTreeNode(category));
    parent.remove(node);
  }

  deleteNode(node: CategoryTreeNode | null | undefined): void {
    node?.parent?.remove(node);
  }

  override dispose(): void {
    this.listCategoryRequest?.cancelRequest();
    this.listCategoryRequest = null;
    super.dispose();
  }
}

/** One details notifier per knowledge-base id, released when no page uses it. */
export const knowledgeBaseDetailsProvider = notifierFamily(
  (ref, knowledgeBaseId: string) => {
    const api: ApiClient = ref.services.api;
    const notifier = new KnowledgeBaseDetailsNotifier(knowledgeBaseId, {
      provider: new KnowledgeBaseProvider(api),
      newListing: () => new ListCategoryApiRequest(api),
      toasts: ref.services.toasts,
    });
    void notifier.build();
    return notifier;
  },
  { name: 'knowledgeBaseDetails', keyOf: (id) => id },
);

/** The text of the members link. */
export const assignmentLinkText = (count: number): string => tr('knowledge_base_assignment', { count });
