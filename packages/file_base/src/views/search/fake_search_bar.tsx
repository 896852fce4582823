import { useTr } from '@nimbo/base_sdk';
import { FileBaseImage, grey, halfGrey } from '../bars/file_base_image';
import styles from './search.module.css';

export interface FakeSearchBarProps {
  /** Fill of the field (a CSS colour). */
  backgroundColor: string;
  onTap: () => void;
  /** Placeholder; "file_search_placeholder" without one. */
  tipsString?: string | null;
  /** Greyed and deaf to taps. */
  disable?: boolean;
  topSpacing?: number;
  leftSpacing?: number;
  rightSpacing?: number;
  bottomSpacing?: number;
}

/** A search field that cannot be typed in: a tap opens the owner's search page. */
export function FakeSearchBar({
  backgroundColor,
  onTap,
  tipsString,
  disable = false,
  topSpacing = 12,
  leftSpacing = 0,
  rightSpacing = 0,
  bottomSpacing = 0,
}: FakeSearchBarProps) {
  const t = useTr();
  const placeholder = tipsString ?? t('file_search_placeholder');
  const color = disable ? halfGrey : grey;
  return (
    <div
      role="button"
      tabIndex={disable ? -1 : 0}
      aria-label={placeholder}
      aria-disabled={disable}
      data-fake-search-bar=""
      className={styles.fake}
      style={{
        background: backgroundColor,
        margin: `${topSpacing}px ${rightSpacing}px ${bottomSpacing}px ${leftSpacing}px`,
      }}
      onClick={disable ? undefined : onTap}
      onKeyDown={(event) => {
        if (!disable && event.key === 'Enter') onTap();
      }}
    >
      <FileBaseImage name="images/icon-search-42.png" width={14} color={color} />
      <span className={styles.placeholder} style={{ color }}>
        {placeholder}
      </span>
    </div>
  );
}
