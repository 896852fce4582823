// How the openers of the menus apply their results in memory: the team list, the details page, the
// category tree and the search lists.
import type { ProviderContainer } from '@nimbo/base_sdk';
import type { KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import type { CategoryTreeNode } from '../utils/category_tree';
import type { KnowledgeBaseActionResult, KnowledgeCategoryActionResult } from '../utils/knowledge_base_utils';
import type { KnowledgeBaseDetailsNotifier } from './knowledge_base_details';
import { teamKnowledgeBaseListProvider, type TeamKnowledgeBaseListNotifier } from './knowledge_base_lists';
import type { SearchListNotifier } from './knowledge_base_search';

type TeamList = Pick<TeamKnowledgeBaseListNotifier, 'updateKnowledgeBase' | 'deleteKnowledgeBase'>;

/** The team list when the tab holds it; a list nobody shows is not made just to be changed. */
export function shownTeamList(container: Pick<ProviderContainer, 'exists' | 'read'>): TeamList | null {
  return container.exists(teamKnowledgeBaseListProvider) ? container.read(teamKnowledgeBaseListProvider) : null;
}

/** A base's edit or delete, applied to the team list (and a search list when given). */
export function applyBaseResult(
  result: KnowledgeBaseActionResult,
  team: TeamList | null,
  search?: Pick<SearchListNotifier<KnowledgeBaseModel>, 'updateItem' | 'deleteItem'> | null,
): void {
  const base = result.knowledgeBase;
  if (!base) return;
  if (result.action === 'edit') {
    team?.updateKnowledgeBase(base);
    search?.updateItem(base);
  } else if (result.action === 'delete') {
    team?.deleteKnowledgeBase(base.knowledgeBaseId ?? '');
    search?.deleteItem(base.knowledgeBaseId ?? '');
  }
}

/**
 * A category's add, edit or delete, applied to its node of the details tree. A child added to a
 * node whose children were never listed lists them all (the new one among them), so that the
 * others are not hidden behind it.
 */
export function applyNodeResult(
  result: KnowledgeCategoryActionResult,
  node: CategoryTreeNode,
  details: Pick<KnowledgeBaseDetailsNotifier, 'addRootNode' | 'updateNode' | 'deleteNode' | 'openNode'>,
): void {
  const category = result.category;
  if (!category) return;
  if (result.action === 'add') {
    if (node.children.length === 0 && node.hasChild) {
      void details.openNode(node);
      return;
    }
    details.addRootNode(category, node);
    node.setHasChild(true);
    node.setExpanded(true);
  } else if (result.action === 'edit') details.updateNode(category, node);
  else if (result.action === 'delete') details.deleteNode(node);
}

/** A category's edit or delete, applied to a category search list. */
export function applyCategorySearchResult(
  result: KnowledgeCategoryActionResult,
  search: Pick<SearchListNotifier<KnowledgeCategoryModel>, 'updateItem' | 'deleteItem'>,
): void {
  const category = result.category;
  if (!category) return;
  if (result.action === 'edit') search.updateItem(category);
  else if (result.action === 'delete') search.deleteItem(category.knowledgeCategoryId ?? '');
}
