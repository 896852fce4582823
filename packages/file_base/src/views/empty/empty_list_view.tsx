import { useEffect, useState, type CSSProperties } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { NimboPullToRefresh, RefreshController } from '@nimbo/ui_kit';
import { EmptyImage } from './empty_images';
import styles from './empty.module.css';

/** Space around a view, in pixels; a missing side is 0. */
export interface EdgeInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export const defaultEmptyImage = 'images/blue_no_file_icon.png';

export function paddingOf(insets: EdgeInsets | undefined): CSSProperties {
  return {
    paddingTop: insets?.top ?? 0,
    paddingRight: insets?.right ?? 0,
    paddingBottom: insets?.bottom ?? 0,
    paddingLeft: insets?.left ?? 0,
  };
}

export interface EmptyListViewProps {
  hideAddButton: boolean;
  /** Asset name of the picture. */
  imageName?: string;
  /** Package of the picture ("nimbo_file_base" or "nimbo_widget"); pictures are found by name. */
  imagePackage?: string;
  /** Shown instead of "file_error_no_any_file" when not empty. */
  title?: string;
  /** The add button's action. */
  onPressed?: () => void;
  /** Pull-to-refresh action; without it the view cannot be pulled. */
  refresh?: () => void;
}

/** What an empty list shows: a picture, a title and an optional add button; pulled down it refreshes. */
export function EmptyListView({
  hideAddButton,
  imageName = defaultEmptyImage,
  title = '',
  onPressed,
  refresh,
}: EmptyListViewProps) {
  const t = useTr();
  const [controller] = useState(() => new RefreshController());
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <NimboPullToRefresh
      controller={controller}
      enablePullDown={refresh !== undefined}
      onRefresh={() => {
        refresh?.();
        controller.refreshCompleted();
      }}
    >
      <div className={styles.empty} data-testid="empty-list">
        <div className={styles.above} />
        <EmptyImage name={imageName} size={120} />
        <div className={styles.title}>{title || t('file_error_no_any_file')}</div>
        {!hideAddButton && (
          <button type="button" className={styles.addButton} onClick={onPressed}>
            {t('file_add_file')}
          </button>
        )}
        <div className={styles.below} />
      </div>
    </NimboPullToRefresh>
  );
}

/** The plain empty placeholder at the top of its space: the picture and "file_error_no_any_file". */
export function SimpleEmptyFileList({ insets }: { insets?: EdgeInsets }) {
  const t = useTr();
  return (
    <div className={styles.simple} style={paddingOf(insets)} data-testid="simple-empty-list">
      <EmptyImage name={defaultEmptyImage} size={120} />
      <div className={styles.title}>{t('file_error_no_any_file')}</div>
    </div>
  );
}
