// The launchers of the knowledge-file actions: the target picker of a copy or move, the confirmation
// of a removal, and the add-files sheet with the add request the category menu sends.
import { tr, type AppServices, type PageContext } from '@nimbo/base_sdk';
import { ActionState, FileDialogUtils, deviceEnvironment, type ActionResult } from '@nimbo/file_base';
import { showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import type { CategoryFileModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { addFilesToCategory } from '../state/add_files';
import type { CategoryFileActionResult, KnowledgeCategoryActionResult } from '../utils/knowledge_base_utils';
import { AddFilesToKnowledgeCategoryWidget } from '../views/add_files_sheets';
import { SelectKnowledgeCategoryPage } from '../views/select_knowledge_category_page';

type LauncherServices = Pick<AppServices, 'toasts'>;

/** False offline, after telling the user. */
async function online(services: LauncherServices): Promise<boolean> {
  if (await deviceEnvironment.isOnline()) return true;
  services.toasts.show(tr('file_network_anomaly'));
  return false;
}

/**
 * The picked target of a copy or move: nothing offline or when the picker is closed, an empty map
 * when the page is gone.
 */
export async function getKnowledgeCategoryDestDir(
  context: PageContext,
  services: LauncherServices,
  title: string,
  currentCategoryId: string | null,
  knowledgeBaseId: string,
): Promise<KnowledgeCategoryModel | Record<string, never> | undefined> {
  if (!(await online(services))) return undefined;
  if (!context.mounted) return {};
  return showBlurredModalBottomSheet<KnowledgeCategoryModel>(
    <SelectKnowledgeCategoryPage
      actionTitle={title}
      knowledgeBaseId={knowledgeBaseId}
      sourceCategoryId={currentCategoryId}
    />,
    context,
  );
}

/** The files picked in the add-files sheet, or nothing when it was cancelled. */
export function showKnowledgeBaseFiles(
  context: PageContext,
  knowledgeBaseId: string | null,
): Promise<CategoryFileModel[] | undefined> {
  return showBlurredModalBottomSheet<CategoryFileModel[]>(
    <AddFilesToKnowledgeCategoryWidget knowledgeBaseId={knowledgeBaseId} />,
    context,
    { useAnimatedPadding: false },
  );
}

const isCategory = (value: unknown): value is KnowledgeCategoryModel =>
  !!value && typeof value === 'object' && 'knowledgeCategoryId' in value;

/**
 * Finishes a knowledge-file action of a category's list: asks for the target of a copy or move and
 * the confirmation of a removal, then hands the outcome to `callback`.
 */
export async function handleKnowledgeCategoryFileActonResult(
  context: PageContext,
  services: LauncherServices,
  callback: (result: CategoryFileActionResult) => void | Promise<void>,
  currentCategoryId: string | null,
  knowledgeBaseId: string | null,
  result: ActionResult | null | undefined,
): Promise<void> {
  if (!result || result.state !== ActionState.success) return;
  const action = result.action;
  if (action === 'knowledgeCopy' || action === 'knowledgeMove') {
    const title = tr(action === 'knowledgeCopy' ? 'file_copy' : 'file_move');
    const target = await getKnowledgeCategoryDestDir(
      context,
      services,
      title,
      currentCategoryId,
      knowledgeBaseId ?? '',
    );
    if (isCategory(target)) await callback({ action, targetCategory: target });
    return;
  }
  if (action === 'knowledgeRemove') {
    const confirmed = await FileDialogUtils.confirmDelete(context, tr('knowledge_category_delete_files_tips'), {
      title: `${tr('file_delete')}${tr('home_bottomTab_file')}`,
    });
    if (confirmed === true) await callback({ action, files: (result.files ?? []) as CategoryFileModel[] });
  }
}

/**
 * The category menu's add files: the picked files go to the category; the result carries the ones
 * the service added (none reported when it added none).
 */
export async function addFilesToKnowledgeCategory(
  context: PageContext,
  services: Pick<AppServices, 'toasts' | 'api'>,
  category: KnowledgeCategoryModel,
): Promise<KnowledgeCategoryActionResult | null> {
  const picked = await showKnowledgeBaseFiles(context, category.knowledgeBaseId);
  if (!picked || picked.length === 0) return null;
  const added = await addFilesToCategory(new KnowledgeBaseProvider(services.api), services.toasts, category, picked);
  return added.length > 0 ? { action: 'addFiles', files: added } : null;
}
