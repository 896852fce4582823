// What the rows of the base and category menus do, apart from the views that show them: each
// action runs with the collaborators it is handed and reports its result to the opener.
import { Logger, buildRoute, tr, type Toasts } from '@nimbo/base_sdk';
import type { KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import type { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import type {
  KnowledgeBaseAction,
  KnowledgeBaseActionResult,
  KnowledgeCategoryAction,
  KnowledgeCategoryActionResult,
} from '../utils/knowledge_base_utils';

const _log = Logger.named('knowledge_base');

export type MemberTarget =
  | { readonly knowledgeBase: KnowledgeBaseModel | null; readonly category?: undefined }
  | { readonly category: KnowledgeCategoryModel; readonly knowledgeBase?: undefined };

export interface MenuActionDeps {
  readonly provider: Pick<
    KnowledgeBaseProvider,
    'getKnowledgeBase' | 'deleteKnowledgeBase' | 'deleteKnowledgeCategory'
  >;
  readonly toasts: Toasts;
  /** The delete confirmation: true when confirmed. */
  readonly confirmDelete: (message: string, title: string) => Promise<boolean>;
  /** Opens a route and answers what its page returned. */
  readonly navigate: (route: string) => Promise<unknown>;
  /** The member page; answers true after a save. */
  readonly openMembers: (target: MemberTarget) => Promise<boolean>;
  /** The category sheet: a child of `category`, or `category` itself when editing. */
  readonly editCategory: (category: KnowledgeCategoryModel, isEdit: boolean) => Promise<KnowledgeCategoryModel | null>;
  readonly downloadAll: (category: KnowledgeCategoryModel) => void;
  /** Adding files to the category; answers the result to report, if any. */
  readonly addFiles: (category: KnowledgeCategoryModel) => Promise<KnowledgeCategoryActionResult | null>;
}

/** The route of the base's edit page. */
export const editKnowledgeBaseRoute = (knowledgeBaseId: string | null | undefined): string =>
  buildRoute('vorta://knowledge_base/create_or_edit', { isEdit: '1', knowledgeBaseId: knowledgeBaseId ?? '' });

/** The id the edit page closed with: an id, or a record carrying one; null for nothing saved. */
export function savedBaseId(answer: unknown): string | null {
  if (typeof answer === 'string') return answer || null;
  if (answer && typeof answer === 'object') {
    const record = answer as Record<string, unknown>;
    const id = record['knowledgeBaseId'] ?? record['knowledge_base_id'];
    if (typeof id === 'string' && id !== '') return id;
  }
  return null;
}

export async function runKnowledgeBaseAction(
  action: KnowledgeBaseAction,
  base: KnowledgeBaseModel,
  deps: MenuActionDeps,
  onResult: (result: KnowledgeBaseActionResult) => void,
): Promise<void> {
  switch (action) {
    case 'edit': {
      const id = savedBaseId(await deps.navigate(editKnowledgeBaseRoute(base.knowledgeBaseId)));
      if (!id) return;
      try {
        onResult({ action, knowledgeBase: await deps.provider.getKnowledgeBase(id) });
      } catch (error) {
        _log.fine(`Error occurred: ${String(error)}`);
      }
      return;
    }
    case 'authManagement':
      // The opener counts the members again after a save.
      if (await deps.openMembers({ knowledgeBase: base })) onResult({ action, knowledgeBase: base });
      return;
    case 'delete': {
      if (!(await deps.confirmDelete(tr('knowledge_base_delete_tips'), tr('knowledge_base_delete_title')))) return;
      try {
        await deps.provider.deleteKnowledgeBase(base.knowledgeBaseId ?? '');
      } catch (error) {
        _log.warning('Deleting the knowledge base failed', error);
        deps.toasts.show(tr('file_album_file_delete_failed'), { type: 'failed' });
        return;
      }
      onResult({ action, knowledgeBase: base });
      deps.toasts.show(tr('file_album_file_delete_success'), { type: 'success' });
      return;
    }
  }
}

export async function runKnowledgeCategoryAction(
  action: KnowledgeCategoryAction,
  category: KnowledgeCategoryModel,
  deps: MenuActionDeps,
  onResult: (result: KnowledgeCategoryActionResult) => void,
): Promise<void> {
  switch (action) {
    case 'add':
    case 'edit': {
      const saved = await deps.editCategory(category, action === 'edit');
      if (saved) onResult({ action, category: saved });
      return;
    }
    case 'authManagement':
      await deps.openMembers({ category });
      return;
    case 'addFiles': {
      const result = await deps.addFiles(category);
      if (result) onResult(result);
      return;
    }
    case 'download':
      deps.downloadAll(category);
      return;
    case 'delete': {
      if (!(await deps.confirmDelete(tr('knowledge_category_delete_tips'), tr('knowledge_category_delete')))) return;
      try {
        await deps.provider.deleteKnowledgeCategory(category.knowledgeBaseId ?? '', category.knowledgeCategoryId ?? '');
      } catch (error) {
        _log.warning('Deleting the category failed', error);
        deps.toasts.show(tr('file_album_file_delete_failed'), { type: 'failed' });
        return;
      }
      onResult({ action, category });
      deps.toasts.show(tr('file_album_file_delete_success'), { type: 'success' });
      return;
    }
  }
}
