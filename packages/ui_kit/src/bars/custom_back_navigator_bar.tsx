/*
 * Draws a navigation bar with a back chevron, a centred title and an optional action, plus a
 * separate back button to place inside other bars. CustomBackNavigatorBar passes its props on to
 * CenterTitleBar, which does the drawing. None of them changes the page: a tap only runs the
 * callback it was given, so the owner has to navigate.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../theme/colors';
import { nimboTextStyle } from '../theme/theme_font';
import { KitImage } from '../image/kit_image';
import { TextCenterEllipsis } from './text_center_ellipsis';
import { backChevronImage, pageBackButtonLabel } from './nimbo_title_bar';
import styles from './title_bars.module.css';

export interface CustomBackNavigatorBarProps {
  backgroundColor?: number;
  title?: string;
  titleStyle?: CSSProperties;
  onBack?: () => void;
  action?: ReactNode;
  /**
   * Decides how the action is drawn: with it the action sits inside a button, without it inside a
   * plain span.
   */
  onActionTap?: () => void;
  /** Tints the chevron; untinted without. */
  backIconColor?: number;
  showBack?: boolean;
}

/**
 * Used only when no titleStyle is given; the two are not merged, so a custom style must bring its
 * own size and weight.
 */
const centerTitleStyle: CSSProperties = { ...nimboTextStyle(0xff333333, 18, { weight: 600 }) };

/** The inner bar of `CustomBackNavigatorBar`: a tinted chevron that only calls back. */
export function CenterTitleBar({
  backgroundColor,
  title,
  titleStyle,
  onBack,
  action,
  onActionTap,
  backIconColor,
  showBack = true,
}: CustomBackNavigatorBarProps) {
  // Colours are compared with undefined rather than tested for truth, so the colour 0 is still
  // applied.
  return (
    <header
      className={styles.bar}
      style={{ background: backgroundColor === undefined ? 'var(--kit-surface)' : cssColor(backgroundColor) }}
      data-kit="center-title-bar"
    >
      {showBack && (
        <button
          type="button"
          className={styles.back}
          aria-label={pageBackButtonLabel}
          onClick={() => onBack?.()}
          style={backIconColor === undefined ? undefined : { color: cssColor(backIconColor) }}
        >
          <KitImage name={backChevronImage} width={24} />
        </button>
      )}
      <TextCenterEllipsis
        className={styles.title}
        text={title ?? ''}
        textAlign="center"
        style={titleStyle ?? centerTitleStyle}
      />
      {onActionTap ? (
        <button type="button" className={styles.action} onClick={onActionTap}>
          {action}
        </button>
      ) : (
        <span className={styles.action}>{action}</span>
      )}
    </header>
  );
}

/** A bar with a coloured back chevron and a centred title. */
export function CustomBackNavigatorBar(props: CustomBackNavigatorBarProps) {
  // Placed after the spread so that it wins over the spread prop; an explicit false stays false.
  return <CenterTitleBar {...props} showBack={props.showBack ?? true} />;
}

export interface CustomBackButtonProps {
  title?: string;
  titleStyle?: CSSProperties;
  onTap?: () => void;
}

/** A back chevron followed by a left-aligned title, for use inside other bars. */
export function CustomBackButton({ title = '', titleStyle, onTap }: CustomBackButtonProps) {
  // Chevron and title share one button, so a tap on the title goes back too. The title is limited
  // to 60vw.
  return (
    <button type="button" className={styles.backButton} onClick={onTap}>
      <span className={styles.chevron} aria-label={pageBackButtonLabel} role="img">
        <KitImage name={backChevronImage} width={24} />
      </span>
      <TextCenterEllipsis className={styles.backButtonTitle} text={title} style={titleStyle} width="60vw" />
    </button>
  );
}
