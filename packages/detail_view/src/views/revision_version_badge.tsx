import type { ReactNode } from 'react';
import type { FileModel } from '@nimbo/base_sdk';
import { RevisionFileModel } from '@nimbo/file_base';

/** "v" and the version number on a light grey-blue rounded tag. */
export function RevisionVersionBadge({ version }: { version: number }) {
  return (
    <span
      data-revision-badge=""
      style={{ fontSize: 12, background: '#e6eaf0', borderRadius: 4, padding: '1px 6px', color: '#333' }}
    >
      v{version}
    </span>
  );
}

/**
 * The more sheet's title icon for a version of a file: its version badge in place of the file's
 * cover; nothing (the sheet shows the cover) for other files or a version without a number.
 */
export function revisionTitleIcon(file: FileModel): { titleIcon?: ReactNode } {
  if (!(file instanceof RevisionFileModel) || file.revisionVersion === null) return {};
  return { titleIcon: <RevisionVersionBadge version={file.revisionVersion} /> };
}
