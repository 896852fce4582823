import { FileModelExtensions, HostConfig, type FileModel } from '@nimbo/base_sdk';
import { DetailViewUtils } from '../utils/detail_view_utils';

export interface DocumentUrlOptions {
  isEdit: boolean;
  isRevision: boolean;
  /** The viewer's address template with its braces; the host configuration's by default. */
  template?: string;
  uiBaseHost?: string | null;
  uiShareHost?: string | null;
}

const q = encodeURIComponent;

/**
 * The viewer's address for `file`: every inserted value is encoded; a file of another domain is
 * served by the share UI host, a shared file is named by its share, and only a revision page
 * names the revision.
 */
export function documentViewerUrl(file: FileModel, options: DocumentUrlOptions): string {
  const config = HostConfig.instance;
  const base = (options.uiBaseHost !== undefined ? options.uiBaseHost : config.uiBaseHost) ?? '';
  const share = (options.uiShareHost !== undefined ? options.uiShareHost : config.uiShareHost) ?? base;
  let url = options.template ?? config.documentReviewUrl;
  url = url.replace('{fileId}', q(file.fileId));
  if (!FileModelExtensions.isSameDomain(file) && share && base && share !== base) {
    url = url.replaceAll(base, share);
  }
  url = file.shareId
    ? url.replace('driveId={driveId}', `shareId=${q(file.shareId)}`)
    : url.replace('{driveId}', q(file.driveId));
  url = url.replace('{revisionId}', options.isRevision && file.revisionId ? q(file.revisionId) : '');
  const allowCopy = DetailViewUtils.isReaderDocument(file.actionList ?? []);
  url = url.replace(
    'fileExtension={fileExtension}&allowCopy={allowCopy}&isEdit={isEdit}',
    `fileExtension=${q(file.fileExtension ?? '')}&allowCopy=${allowCopy}&isEdit=${options.isEdit}`,
  );
  if (file.knowledgeBaseId != null) {
    const params = {
      addition_data: {
        'x-vorta-action': 'knowledge_file_preview',
        'x-vorta-knowledge-base-id': file.knowledgeBaseId,
        'x-vorta-knowledge-category-id': file.knowledgeCategoryId ?? '',
      },
    };
    url += `&get_file_custom_params=${q(JSON.stringify(params))}`;
  }
  return url;
}

/** The origin of an address, or null when it has none. */
export function originOfUrl(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
