// Downloading a whole category: every page of its files, behind one loading dialog, handed to the
// transfer component as one folder request. A failed page ends the attempt without a task.
import { Logger, tr, type NimboTransferComponent, type PageContext, type Toasts } from '@nimbo/base_sdk';
import type { LoadingHandle } from '@nimbo/file_base';
import type { CategoryFileModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import type { KnowledgeBaseProvider } from '../server/knowledge_base_provider';

const _log = Logger.named('knowledge_base');

export interface CategoryDownloadDeps {
  readonly provider: Pick<KnowledgeBaseProvider, 'listCategoryFiles'>;
  readonly toasts: Toasts;
  /** The storage permission, explaining a refusal itself. */
  readonly checkPermission: (context: PageContext) => Promise<boolean>;
  readonly showLoading: (text: string) => LoadingHandle;
  readonly transfer: () => Pick<NimboTransferComponent, 'createDownloadTask'> | undefined;
}

/** The folder request of a category's files: "<base>-<category>", a folder of space type 12. */
export function folderDownloadRequest(
  category: KnowledgeCategoryModel,
  files: readonly CategoryFileModel[],
): Record<string, unknown> {
  return {
    fileName: `${category.knowledgeBaseName ?? ''}-${category.name ?? ''}`,
    contentType: 'folder',
    spaceType: 12,
    fileList: files,
    fileId: category.knowledgeCategoryId,
    driveId: category.knowledgeBaseId,
  };
}

/** Categories whose files are being listed now: a second start meanwhile is ignored. */
const _listing = new Set<string>();
const keyOf = (c: KnowledgeCategoryModel) => `${c.knowledgeBaseId ?? ''}:${c.knowledgeCategoryId ?? ''}`;

export const CategoryFilesDownloadUtils = {
  /** Whether a download of that category is listing its files. */
  isListing(category: KnowledgeCategoryModel): boolean {
    return _listing.has(keyOf(category));
  },

  async downloadAllFiles(context: PageContext, category: KnowledgeCategoryModel, deps: CategoryDownloadDeps) {
    const key = keyOf(category);
    if (_listing.has(key)) return;
    _listing.add(key);
    let loading: LoadingHandle | null = null;
    try {
      if (!(await deps.checkPermission(context))) return;
      loading = deps.showLoading(tr('knowledge_files_downloading'));
      const files: CategoryFileModel[] = [];
      let marker = '';
      do {
        const page = await deps.provider.listCategoryFiles({
          limit: 100,
          marker,
          knowledgeBaseId: category.knowledgeBaseId,
          knowledgeCategoryId: category.knowledgeCategoryId,
        });
        files.push(...page.items);
        marker = page.nextMarker ?? '';
      } while (marker !== '');
      if (files.length === 0) {
        deps.toasts.show(tr('knowledge_no_category_files'));
        return;
      }
      const transfer = deps.transfer();
      if (!transfer) return;
      loading.close();
      await transfer.createDownloadTask([folderDownloadRequest(category, files)]);
    } catch (error) {
      _log.warning('Listing the category for its download failed', error);
      deps.toasts.show(tr('knowledge_files_download_failed'), { type: 'failed' });
    } finally {
      loading?.close();
      _listing.delete(key);
    }
  },
};
