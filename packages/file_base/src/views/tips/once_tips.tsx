import { boolPreferenceProvider, useContainer, useTr, useWatch } from '@nimbo/base_sdk';
import { FileBaseImage } from '../bars/file_base_image';
import styles from './tips.module.css';

export interface OnceTipsProps {
  tips: string;
  /** The boolean preference that remembers the tip was closed; used unchanged, for the whole device. */
  preferenceKey: string;
}

/** A tip box that the user can close for good: closed on every page that shows it, now and after restarts. */
export function OnceTips({ tips, preferenceKey }: OnceTipsProps) {
  const t = useTr();
  const container = useContainer();
  const provider = boolPreferenceProvider({ key: preferenceKey, defaultValue: true });
  const shown = useWatch(provider);
  if (shown.status === 'data' && !shown.value) return null;
  return (
    <div className={styles.tips} data-once-tips={preferenceKey}>
      <span className={styles.text}>{tips}</span>
      <button
        type="button"
        className={styles.close}
        aria-label={t('file_tips_close')}
        onClick={() => void container.read(provider).updateValue()}
      >
        <FileBaseImage name="images/icon_delete.png" width={18} color="#81848F" />
      </button>
    </div>
  );
}
