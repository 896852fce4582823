/*
 * Puts a label before its children in one section, with a fixed gap of 4 pixels above the
 * children.
 */
import type { ReactNode } from 'react';
import styles from './bars.module.css';

/** A labelled section of the details page. */
export function ContentContainer({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className={styles.contentContainer}>
      <span className={styles.contentLabel}>{label}</span>
      <div style={{ marginTop: 4 }}>{children}</div>
    </section>
  );
}
