/*
 * Draws the empty result of a search: a picture, the caller's message and a spacer 150 pixels high
 * below them.
 */
import { KitImage } from '@nimbo/ui_kit';
import styles from './search.module.css';

/** The empty result view of searches. */
export function EmptySearchScreen({ message }: { message: string }) {
  return (
    <div className={styles.empty} data-empty-search="">
      <KitImage name="images/blue_no_file_icon.png" width={120} />
      <span className={styles.emptyMessage}>{message}</span>
      <div style={{ height: 150 }} />
    </div>
  );
}
