import { FileModelExtensions, type FileModel, type HostsView, type SessionView } from '@nimbo/base_sdk';
import { PreviewHelpers } from '../utils/preview_helpers';

export interface DocumentUrlOptions {
  isEdit: boolean;
  isRevision: boolean;
}

/** The hosts the address is made of: the viewer's template with its braces and the UI hosts. */
export type DocumentHosts = Pick<HostsView, 'documentReviewUrl' | 'uiBaseHost' | 'uiShareHost'>;

const q = encodeURIComponent;

/**
 * The viewer's address for `file`: every inserted value is encoded; a file of another domain is
 * served by the share UI host, a shared file is named by its share, and only a revision page
 * names the revision.
 */
export function documentViewerUrl(
  file: FileModel,
  options: DocumentUrlOptions,
  hosts: DocumentHosts,
  session: Pick<SessionView, 'hasAccessToken' | 'domainId'>,
): string {
  const base = hosts.uiBaseHost ?? '';
  const share = hosts.uiShareHost ?? base;
  let url = hosts.documentReviewUrl;
  url = url.replace('{fileId}', q(file.fileId));
  if (!FileModelExtensions.isSameDomain(file, session) && share && base && share !== base) {
    url = url.replaceAll(base, share);
  }
  url = file.shareId
    ? url.replace('driveId={driveId}', `shareId=${q(file.shareId)}`)
    : url.replace('{driveId}', q(file.driveId));
  url = url.replace('{revisionId}', options.isRevision && file.revisionId ? q(file.revisionId) : '');
  const allowCopy = PreviewHelpers.isReaderDocument(file.actionList ?? []);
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
