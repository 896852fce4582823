/*
 * Shows the stored search keywords as chips, or a short text when there are none. On mount an
 * effect has the notifier read the store; that publishes the list, and the subscription redraws
 * the widget. Clearing goes through the notifier too, while a tapped keyword is only handed to the
 * caller.
 */
import { useEffect } from 'react';
import { KitIcon } from '@nimbo/ui_kit';
import { useTr } from '@nimbo/base_sdk';
import type { HistoryNotifier } from './history_notifier';
import { useNotifierState } from '@nimbo/base_sdk';
import styles from './search.module.css';

export interface SearchHistoryWidgetProps {
  historyNotifier: HistoryNotifier;
  /**
   * Receives the keyword as stored; the widget neither searches nor moves it to the front.
   */
  onTap: (keyword: string) => void;
}

/** The recent keywords, newest first, as chips; the clear button empties them. */
export function SearchHistoryWidget({ historyNotifier, onTap }: SearchHistoryWidgetProps) {
  const t = useTr();
  const histories = useNotifierState(historyNotifier);
  // Shown afresh each time: what the store holds now.
  useEffect(() => void historyNotifier.getHistories(), [historyNotifier]);
  // Keywords serve as React keys, which works because withHistory removes the earlier copy before
  // putting a keyword in front.
  return (
    <div className={styles.history} data-search-history="">
      <div className={styles.rowTitle}>
        <span>{t('file_search_history')}</span>
        {histories.length > 0 && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t('clear_search_history')}
            onClick={() => historyNotifier.cleanHistory()}
          >
            <KitIcon name="trash" size={18} />
          </button>
        )}
      </div>
      {histories.length === 0 ? (
        <div className={styles.muted}>{t('file_search_no_history')}</div>
      ) : (
        <div className={styles.chips}>
          {histories.map((keyword) => (
            <button
              key={keyword}
              type="button"
              className={styles.chip}
              data-history={keyword}
              onClick={() => onTap(keyword)}
            >
              {keyword}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
