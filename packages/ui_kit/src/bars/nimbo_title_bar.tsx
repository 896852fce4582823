import type { CSSProperties, ReactNode } from 'react';
import { usePageContext } from '@nimbo/base_sdk';
import { cssColor } from '../theme/colors';
import { nimboTextStyle } from '../theme/theme_font';
import { KitImage } from '../image/kit_image';
import { TextCenterEllipsis } from './text_center_ellipsis';
import styles from './title_bars.module.css';

/** The accessibility label of every back control. */
export const pageBackButtonLabel = 'page_back_button';
export const backChevronImage = 'images/icon-navigation-chevron-left-24.png';

export interface NimboTitleBarProps {
  backgroundColor?: number;
  title: string;
  titleStyle?: CSSProperties;
  action?: ReactNode;
  onActionTap?: () => void;
  /** Whether the back control exists. */
  showBack?: boolean;
  /** Shows or hides the back control, the title and the action together; the height stays. */
  visible?: boolean;
  onBack?: () => void;
}

const defaultTitleStyle: CSSProperties = { ...nimboTextStyle(0xff1f2024, 16, { weight: 600 }) };

/** The general page bar: back chevron, centred title cut in the middle, optional action. */
export function NimboTitleBar({
  backgroundColor,
  title,
  titleStyle,
  action,
  onActionTap,
  showBack = true,
  visible = true,
  onBack,
}: NimboTitleBarProps) {
  const context = usePageContext();
  const back = () => {
    if (onBack) onBack();
    else if (context.route.isCurrent) context.navigator.pop();
  };
  const hidden = visible ? '' : ` ${styles.hidden}`;
  return (
    <header
      className={styles.bar}
      style={backgroundColor === undefined ? undefined : { background: cssColor(backgroundColor) }}
      data-kit="title-bar"
    >
      {showBack && (
        <button
          type="button"
          className={styles.back + hidden}
          aria-label={pageBackButtonLabel}
          onClick={back}
          tabIndex={visible ? 0 : -1}
        >
          <KitImage name={backChevronImage} width={24} />
        </button>
      )}
      <TextCenterEllipsis
        className={styles.title + hidden}
        text={title}
        textAlign="center"
        style={titleStyle ?? defaultTitleStyle}
      />
      {action !== undefined &&
        action !== null &&
        visible &&
        // Without a tap of its own the action is a control itself (or a label), never wrapped in one.
        (onActionTap ? (
          <button type="button" className={styles.action} onClick={onActionTap}>
            {action}
          </button>
        ) : (
          <div className={styles.action}>{action}</div>
        ))}
    </header>
  );
}
