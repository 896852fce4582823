import { FoldingTextView } from '@nimbo/ui_kit';
import styles from './bars.module.css';

/** "/" and the drive name (when there is one), then the path without its leading "root:". */
export function breadCrumbsText(driveName: string | null | undefined, path: string | null | undefined): string {
  const drive = driveName ? `/${driveName}` : '';
  const rest = (path ?? '').startsWith('root:') ? (path ?? '').slice('root:'.length) : (path ?? '');
  return drive + rest;
}

/** The path line of the details page, folded to two lines. */
export function BreadCrumbs({ driveName, path }: { driveName?: string | null; path: string }) {
  const width = typeof window === 'undefined' ? undefined : Math.max(0, window.innerWidth - 70);
  return (
    <div className={styles.breadCrumbs} data-bread-crumbs="">
      <FoldingTextView text={breadCrumbsText(driveName, path)} maxLines={2} lineWidth={width} />
    </div>
  );
}
