import type { ReactNode, RefObject } from 'react';
import styles from './upload_scaffold.module.css';

/** The height the add button stands over at the bottom of the body, with a small gap above it. */
export const addButtonClearance = 11 + 65 + 8;

export interface UploadScaffoldWidgetProps {
  body: ReactNode;
  /** The floating add button shows while this holds. */
  visible: boolean;
  onTap: () => void | Promise<void>;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}

/** A page body with the floating add button at its lower end corner. */
export function UploadScaffoldWidget({ body, visible, onTap, buttonRef }: UploadScaffoldWidgetProps) {
  return (
    <div className={styles.scaffold}>
      <div className={styles.body}>{body}</div>
      {visible && (
        <button
          ref={buttonRef}
          type="button"
          className={styles.addButton}
          data-key="add_button"
          aria-label="upload_button"
          onClick={() => void onTap()}
        >
          <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
            <path d="M12.5 4h3v8.5H24v3h-8.5V24h-3v-8.5H4v-3h8.5z" fill="currentColor" />
          </svg>
        </button>
      )}
    </div>
  );
}
