// The time sheet: five presets, a custom range from the date and time wheels, cancel restores.
import { useMemo, useState } from 'react';
import { useTr, type PageContext } from '@nimbo/base_sdk';
import { DateTimePickerWidget, ToastType, closeRoute, showBlurredModalBottomSheet, showToast } from '@nimbo/ui_kit';
import { TimeType, type SearchNotifierModel } from './search_models';
import type { SearchNotifier } from './search_notifier';
import {
  customRangeError,
  customTime,
  presetRange,
  timeOption,
  timeOptions,
  wheelBounds,
  wheelText,
} from './time_filter';
import { useNotifierState } from '@nimbo/base_sdk';
import styles from './search.module.css';

/**
 * Writes back option and range together, without the fourth argument that confirm passes.
 * openTimeSheet calls this after an await, when the notifier may already be gone, hence the
 * mounted check.
 */
function restore(notifier: SearchNotifier, opening: SearchNotifierModel): void {
  if (notifier.mounted) notifier.updateSearchTime(opening.time, opening.startTime, opening.endTime);
}

/**
 * Opens the time sheet over `context`. It cannot be closed by tapping outside; closed any way
 * but its confirm button, it leaves the range as it was when it opened.
 */
export async function openTimeSheet(context: PageContext, notifier: SearchNotifier): Promise<void> {
  // Must be read before the sheet opens, since the sheet writes its edits straight into the
  // notifier.
  const opening = notifier.state;
  const confirmed = await showBlurredModalBottomSheet<boolean>(
    (sheet) => <FilterTimeWidget notifier={notifier} opening={opening} sheet={sheet} />,
    context,
    { radius: 24, isDismissible: false },
  );
  // Only confirm closes the route with true. After cancel the restore runs a second time, which
  // just writes the same three values again.
  if (!confirmed) restore(notifier, opening);
}

/** The field the wheels write: -1 before a tap (the end then), 0 the start, 1 the end. */
type ActiveField = -1 | 0 | 1;

export interface FilterTimeWidgetProps {
  notifier: SearchNotifier;
  /** The state when the sheet opened; cancel writes its range back. */
  opening: SearchNotifierModel;
  sheet: PageContext;
  /** Today; the clock's by default. */
  now?: () => Date;
}

/**
 * Keeps no draft of the range: each preset tap and wheel turn goes to the notifier at once, and
 * the sheet redraws from its state. That is why leaving without confirm needs the opening state to
 * undo the edits.
 */
export function FilterTimeWidget({ notifier, opening, sheet, now = () => new Date() }: FilterTimeWidgetProps) {
  const t = useTr();
  const state = useNotifierState(notifier);
  const [active, setActive] = useState<ActiveField>(-1);
  // React calls the initializer once, so presets, wheel bounds and the wheels' first date share
  // one moment, even if the sheet stays open past midnight.
  const [clock] = useState(now);
  const bounds = useMemo(() => wheelBounds(clock), [clock]);
  const selected = state.time;

  // Sets both bounds from the clock. On 2024-03-07 the weekDay preset gives 2024-03-01 00:00 to
  // 2024-03-07 23:59; the none preset gives two empty texts, which brings the placeholders back.
  const choose = (key: string, timeType: TimeType) => {
    const option = timeOption(key, timeType);
    const { start, end } = presetRange(timeType, clock);
    notifier.updateSearchStartTime(start);
    notifier.updateSearchEndTime(end);
    notifier.updateSearchTime(option, start, end);
  };
  // Turning a wheel makes the range a custom one, even right after a preset, so confirm will check
  // its bounds. Each turn passes on one bound only.
  const onWheel = (date: Date) => {
    notifier.updateSearchTimeType(customTime());
    if (active === 0) notifier.updateSearchStartTime(wheelText(date));
    else notifier.updateSearchEndTime(wheelText(date));
  };
  const cancel = () => {
    restore(notifier, opening);
    closeRoute(sheet);
  };
  const confirm = () => {
    // Taken from the notifier at the tap, so the check and the final write use the same pair of
    // bounds.
    const { startTime, endTime } = notifier.state;
    // Presets skip the check because presetRange fills both bounds or neither. A custom range may
    // still lack one or run backwards, and then the sheet stays open.
    if (selected.timeType === TimeType.custom) {
      const error = customRangeError(startTime, endTime);
      if (error) {
        showToast(t(error), { type: ToastType.failed });
        return;
      }
    }
    // The range is written before the route closes; the true given to closeRoute then keeps
    // openTimeSheet from restoring the old one.
    notifier.updateSearchTime(selected, startTime, endTime, true);
    closeRoute(sheet, true);
  };
  // The index doubles as the active field's number, so a tap decides which bound the next wheel
  // turn writes. An empty field shows its placeholder, with the no-limit text in front while no
  // time type is set.
  const field = (index: 0 | 1, value: string, placeholderKey: string) => (
    <button
      type="button"
      className={value || active === index ? `${styles.field} ${styles.fieldActive}` : styles.field}
      data-time-field={index === 0 ? 'start' : 'end'}
      onClick={() => setActive(index)}
    >
      {value || `${selected.timeType === TimeType.none ? t('file_search_nolimt') : ''}${t(placeholderKey)}`}
    </button>
  );

  return (
    <div className={styles.sheet} data-sheet="time">
      <div className={styles.sheetTitle}>{t('file_search_select_time_title')}</div>
      <div className={styles.muted}>{t('file_search_time_title')}</div>
      <div className={styles.chips}>
        {timeOptions.map(([key, timeType]) => (
          <button
            key={key}
            type="button"
            className={timeType === selected.timeType ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
            aria-pressed={timeType === selected.timeType}
            onClick={() => choose(key, timeType)}
          >
            {t(key)}
          </button>
        ))}
      </div>
      <div className={styles.muted}>{t('file_search_time_custom')}</div>
      <div className={styles.fields}>
        {field(0, state.startTime, 'file_search_time_custom_start')}
        <span>{t('time_to')}</span>
        {field(1, state.endTime, 'file_search_time_custom_end')}
      </div>
      <DateTimePickerWidget
        earliest={bounds.earliest}
        latest={bounds.latest}
        initialDateTime={clock}
        dateFormat="yyyy|MM|dd HH:mm"
        onDateTimeChanged={onWheel}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.outlined} onClick={cancel}>
          {t('file_cancel')}
        </button>
        <button type="button" className={`${styles.outlined} ${styles.outlinedActive}`} onClick={confirm}>
          {t('file_confirm')}
        </button>
      </div>
    </div>
  );
}
