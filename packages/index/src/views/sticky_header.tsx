import type { ReactNode } from 'react';
import styles from './list_parts.module.css';

/** Keeps its tab bar pinned at the top of the scroll area it stands in. */
export function StickyHeader({ children }: { children: ReactNode }) {
  return (
    <div className={styles.stickyHeader} role="tablist" data-sticky-header>
      {children}
    </div>
  );
}
