/*
 * Draws an icon-only button that passes each click to the caller's onTap, takes its accessible
 * name from the translations and carries the caller's tag in data-key.
 */
import { useTr } from '@nimbo/base_sdk';
import { FileBaseImage } from './file_base_image';
import styles from './bars.module.css';

/** The round more-operations button of a row. */
export function FileOperationButton({ onTap, tag }: { onTap: () => void; tag: string }) {
  const t = useTr();
  return (
    <button
      type="button"
      className={styles.operationButton}
      data-key={`tag${tag}`}
      aria-label={t('file_more_operations')}
      onClick={onTap}
    >
      <FileBaseImage name="images/icon-file-topbar-more-40.png" width={24} />
    </button>
  );
}
