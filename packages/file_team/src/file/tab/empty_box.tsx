import styles from './tab_pages.module.css';

/** The place of a view whose module is not there. */
export function EmptyBox({ name }: { name: string }) {
  return <div className={styles.emptyBox} data-empty-box={name} />;
}
