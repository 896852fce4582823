import { useMemo, useRef, useState, type ReactElement } from 'react';
import { cssColor } from '../theme/colors';
import { DateTimeFormatter, columnFieldOf, fieldsIn, formatFields, type FieldKey } from './date_time_formatter';
import { createPickerValues, dateOf, indexList, selectRow, type PickerValues } from './date_time_range';
import { WheelColumn } from './wheel_column';
import styles from './date_picker.module.css';

export const DateTimePickerMode = {
  date: 'date',
  time: 'time',
  datetime: 'datetime',
} as const;
export type DateTimePickerMode = (typeof DateTimePickerMode)[keyof typeof DateTimePickerMode];

/** The columns shown when no format is given. */
export const dateTimePickerDefaultFormat: Readonly<Record<DateTimePickerMode, string>> = {
  date: 'yyyy-MM-dd',
  time: 'HH:mm:ss',
  datetime: 'yyyyMMdd HH:mm:ss',
};

/** The picker's one look. */
export const DateTimePickerTheme = {
  backgroundColor: 0xffffffff,
  pickerHeight: 210,
  itemHeight: 36,
  itemTextColor: 0xff000046,
  itemFontSize: 16,
} as const;

/** Reports a change: the moment of the six fields, and the rows of year, month, day, hour and minute. */
export type DateTimeChanged = (dateTime: Date, indexes: number[]) => void;

export interface DateTimePickerWidgetProps {
  earliest: Date;
  latest: Date;
  initialDateTime: Date;
  dateFormat: string;
  onDateTimeChanged: DateTimeChanged;
}

interface Column {
  element: string;
  key: FieldKey;
  /** More than one field letter: each row writes the other fields with their current values. */
  combined: boolean;
}

/** The columns of a format, left to right; an element without a field letter is refused. */
export function pickerColumns(format: string): Column[] {
  return DateTimeFormatter.splitDateFormat(format).map((element) => ({
    element,
    key: columnFieldOf(element),
    combined: fieldsIn(element).length > 1,
  }));
}

/**
 * The wheel picker for a date, a time or both; one wheel per element of the format. Every wheel
 * stays inside [earliest, latest], and each change is reported; the picker has no buttons of its
 * own. Its bounds and first moment are read once, when it is first shown.
 */
export function DateTimePickerWidget({
  earliest,
  latest,
  initialDateTime,
  dateFormat,
  onDateTimeChanged,
}: DateTimePickerWidgetProps) {
  const [values, setValues] = useState<PickerValues>(() => createPickerValues(earliest, latest, initialDateTime));
  const current = useRef(values);
  const columns = useMemo(() => pickerColumns(dateFormat), [dateFormat]);

  const rest = (key: FieldKey, row: number) => {
    const next = selectRow(current.current, key, row);
    if (next === current.current) return;
    current.current = next;
    setValues(next);
    onDateTimeChanged(dateOf(next.current), indexList(next));
  };

  const { itemHeight, pickerHeight } = DateTimePickerTheme;
  const rowStyle = { color: cssColor(DateTimePickerTheme.itemTextColor), fontSize: DateTimePickerTheme.itemFontSize };
  return (
    <div
      className={styles.picker}
      style={{ height: pickerHeight, background: cssColor(DateTimePickerTheme.backgroundColor) }}
      data-kit="date-time-picker"
    >
      {columns.map(({ element, key, combined }, i) => {
        const [first, last] = values.ranges[key];
        const textOf = (row: number) =>
          combined
            ? formatFields(element, { ...values.current, [key]: first + row })
            : DateTimeFormatter.formatDateTime(first + row, element);
        return (
          <WheelColumn
            key={`${i}:${element}`}
            label={element}
            count={last - first + 1}
            index={values.current[key] - first}
            textOf={textOf}
            onRest={(row) => rest(key, row)}
            itemHeight={itemHeight}
            height={pickerHeight}
            rowStyle={rowStyle}
            valueNow={values.current[key]}
            valueMin={first}
            valueMax={last}
          />
        );
      })}
    </div>
  );
}

export interface DatePickerOptions {
  dateFormat?: string;
  /** Now when absent. */
  initialDateTime?: Date;
  pickerMode?: DateTimePickerMode;
}

export const DatePicker = {
  /** The picker between `earliest` and `latest`; an absent or empty format takes the mode's default. */
  getDatePickerWidget(
    latest: Date,
    earliest: Date,
    onDateTimeChanged: DateTimeChanged,
    { dateFormat, initialDateTime, pickerMode = DateTimePickerMode.date }: DatePickerOptions = {},
  ): ReactElement {
    return (
      <DateTimePickerWidget
        earliest={earliest}
        latest={latest}
        initialDateTime={initialDateTime ?? new Date()}
        dateFormat={dateFormat || dateTimePickerDefaultFormat[pickerMode]}
        onDateTimeChanged={onDateTimeChanged}
      />
    );
  },
};
