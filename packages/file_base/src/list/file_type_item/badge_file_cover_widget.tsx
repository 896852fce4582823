import type { ReactNode } from 'react';
import { useServices } from '@nimbo/base_sdk';
import { NimboWebImage } from '@nimbo/ui_kit';

export interface BadgeFileCoverWidgetProps {
  /** The thumbnail address. */
  coverUrl?: string | null;
  fileId?: string | null;
  /** Cache key part (the file's revision id); the file id when absent. */
  storeKey?: string | null;
  /** The type icon, shown when there is no thumbnail to show. */
  defaultCover: ReactNode;
  /** The file may be previewed. */
  canPreview: boolean;
  isDocument?: boolean | null;
}

/** The thumbnail of one file (documents and files without the preview right show their type icon). */
export function BadgeFileCoverWidget({
  coverUrl,
  fileId,
  storeKey,
  defaultCover,
  canPreview,
  isDocument,
}: BadgeFileCoverWidgetProps) {
  const { session, hosts } = useServices();
  if (!coverUrl || !canPreview || isDocument === true) return <>{defaultCover}</>;
  return (
    <span style={{ display: 'block', width: '100%', height: '100%', borderRadius: 8, overflow: 'hidden' }}>
      <NimboWebImage
        token={session.accessToken ?? ''}
        apiHost={hosts.apiBaseHost ?? ''}
        storeKey={storeKey || fileId}
        fileId={fileId}
        driveId=""
        url={coverUrl}
        fit="cover"
        placeholder={() => defaultCover}
        errorWidget={() => defaultCover}
      />
    </span>
  );
}
