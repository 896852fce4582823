import type { ReactNode } from 'react';
import styles from './select_folder.module.css';

/** The picker's look: a sheet 60 below the top over a light backdrop, or a full page. */
export function PickerFrame({ sheet, name, children }: { sheet: boolean; name: string; children: ReactNode }) {
  const page = (
    <div className={sheet ? `${styles.page} ${styles.sheet}` : styles.page} data-page={name} data-sheet={sheet}>
      {children}
    </div>
  );
  if (!sheet) return page;
  return (
    <>
      <div className={styles.backdrop} />
      {page}
    </>
  );
}
