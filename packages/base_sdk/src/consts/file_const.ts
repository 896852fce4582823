import { tr } from '../i18n/translations';

/** Translation keys of the labels of the service's built-in permission roles. */
const _roleLabelKeys: ReadonlyMap<string, string> = new Map(
  Object.entries({
    SystemFileMetaViewer: 'role_visibleLister',
    SystemFileViewer: 'role_previewer',
    SystemFileUploader: 'role_uploader',
    SystemFileUploaderWithShareLink: 'role_uploadAndSharer',
    SystemFileDownloader: 'role_downloader',
    SystemFileDownloaderWithShareLink: 'role_downloadAndSharer',
    SystemFileUploaderAndDownloader: 'role_uploadAndDownloader',
    SystemFileUploaderAndDownloaderWithShareLink: 'role_uploadDownloadAndSharer',
    SystemFileUploaderAndViewer: 'role_previewAndUploader',
    SystemFileEditorWithoutShareLink: 'role_noSharer',
    SystemFileEditorWithoutDelete: 'role_noDeleter',
    SystemFileEditor: 'role_allPermissions',
    SystemKnowledgeBaseViewer: 'knowledge_base_viewer',
    SystemKnowledgeBaseAdmin: 'knowledge_base_manager',
    SystemKnowledgeCategoryAdmin: 'knowledge_category_manager',
    SystemKnowledgeCategoryViewer: 'knowledge_category_viewer',
  }),
);

/**
 * The label of a built-in role in the language in use now, or null for an unknown role id.
 * Translated on each call, so a language switch shows at once.
 */
export function roleIdContents(roleId: string | null | undefined): string | null {
  const key = roleId == null ? undefined : _roleLabelKeys.get(roleId);
  return key === undefined ? null : tr(key);
}
