import { useTr } from '@nimbo/base_sdk';
import styles from './list_parts.module.css';

/** The end of a list: "max_limit" with the limit when one is given, else the text or "no_more_data". */
export function EndFooterWidget({ text, limit }: { text?: string; limit?: number }) {
  const tr = useTr();
  const shown = limit !== undefined ? tr('max_limit', { count: String(limit) }) : (text ?? tr('no_more_data'));
  return (
    <div className={styles.endFooter} data-end-footer>
      {shown}
    </div>
  );
}
