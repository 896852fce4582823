// The date wheel of a custom validity period.
import { useState } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { DatePicker, DateTimePickerMode } from '@nimbo/ui_kit';
import { wheelRange, wheelStart } from './valid_period';
import styles from './valid_period.module.css';

export interface DatePickerWidgetProps {
  /** How many days ahead the wheel reaches. */
  maxDays: number;
  /** Where the wheel starts; tomorrow when none. */
  initDate: Date | null;
  /** The confirm button, with the day shown. */
  onConfirm: (date: Date) => void;
  /** Now; the clock's by default. */
  now?: Date;
}

export function DatePickerWidget({ maxDays, initDate, onConfirm, now }: DatePickerWidgetProps) {
  const tr = useTr();
  // The range and the first day are fixed when the wheel opens.
  const [opened] = useState(() => {
    const at = now ?? new Date();
    return { range: wheelRange(maxDays, at), start: wheelStart(initDate, maxDays, at) };
  });
  const { earliest, latest } = opened.range;
  const [selection, setSelection] = useState(opened.start);
  return (
    <div className={styles.picker} data-sheet="date-picker">
      <button type="button" className={styles.confirm} onClick={() => onConfirm(selection)}>
        {tr('file_complete')}
      </button>
      <div className={styles.divider} />
      {DatePicker.getDatePickerWidget(latest, earliest, (date) => setSelection(date), {
        dateFormat: 'yyyy-MM-dd',
        initialDateTime: opened.start,
        pickerMode: DateTimePickerMode.date,
      })}
    </div>
  );
}
