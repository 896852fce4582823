// One row of the knowledge-base tab, a base or a category: its box, its name, the partial badge
// and the arrow that opens it while it is not chosen.
import { memo } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { NimboCheckBox, TextCenterEllipsis } from '@nimbo/ui_kit';
import { ScopeIcon } from './scope_icons';
import styles from '../select_scope.module.css';

/**
 * Splits the row into two buttons: the left one asks for the opposite ticked value, the right one
 * opens the entry. The row keeps no state, so what it shows changes once the parent passes new
 * props.
 */
export interface KnowledgeBaseItemWidgetProps {
  title: string | null;
  onChanged: (value: boolean) => void;
  onTap: () => void;
  /**
   * The icon sits inside the left button, so a tap on it ticks the entry and does not open it.
   */
  showIcon: boolean;
  /**
   * Adds the badge and leaves the box alone: with `isSelected` false, a partly chosen entry shows
   * an empty box and a tap asks for true.
   */
  isPartial: boolean;
  isSelected: boolean;
  /**
   * Governs opening only; ticking works either way. The right button is not natively disabled, so
   * its click handler has to test this flag.
   */
  enable: boolean;
}

export const KnowledgeBaseItemWidget = memo(function KnowledgeBaseItemWidget({
  title,
  onChanged,
  onTap,
  showIcon,
  isPartial,
  isSelected,
  enable,
}: KnowledgeBaseItemWidgetProps) {
  const t = useTr();
  const name = title ?? '';
  return (
    <li className={styles.row} data-scope-entry={name} data-selected={isSelected} data-partial={isPartial}>
      <button
        type="button"
        className={styles.rowCheck}
        role="checkbox"
        aria-checked={isSelected}
        aria-label={name}
        onClick={() => onChanged(!isSelected)}
        data-scope-check
      >
        <NimboCheckBox size={16} value={isSelected} />
        {showIcon ? <ScopeIcon name="knowledgeBase" /> : null}
      </button>
      <button
        type="button"
        className={styles.rowOpen}
        aria-label={t('ai_select_open_item', { name })}
        aria-disabled={!enable || undefined}
        onClick={() => enable && onTap()}
        data-scope-open
      >
        <TextCenterEllipsis className={styles.rowTitle} text={name} maxLines={2} />
        {isPartial ? <span className={styles.partial}>{t('ai_selected_partially')}</span> : null}
        <ScopeIcon name="arrowRight" size={20} color={enable ? '#474a52' : '#c9cdd4'} />
      </button>
    </li>
  );
});
