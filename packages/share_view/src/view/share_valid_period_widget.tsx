// The validity sheet (1, 7 or 30 days, never, or a date) and its date sheet.
import { useEffect, useRef, useState } from 'react';
import { addDays, format } from 'date-fns';
import { permanentExpireTime, useTr, type PageContext } from '@nimbo/base_sdk';
import { DatePicker, DateTimePickerMode, closeRoute, showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import type { SharePerSettingModel } from '../model/share_per_setting_model';
import {
  ShareValidPeriod,
  datePickerRange,
  endOfDayAfter,
  endOfDayOf,
  periodExpiry,
  shareValidPeriodList,
  shareValidPeriods,
} from '../model/share_valid_period';
import { OptionRow, SheetCancel, SheetHeader } from './share_sheet_parts';
import styles from './share_sheets.module.css';

export interface ShareValidPeriodWidgetProps {
  /** The link has no expiry now. */
  isPermanent: boolean;
  /** The expiry the link has now; null for a new link not yet confirmed. */
  validityTime: number | null;
  /** How many calendar days ahead a date may be picked. */
  totalDays: number;
  /**
   * Copied when the sheet opens; the caller's object is not written to, so a cancel needs no
   * undoing.
   */
  sharePerSettingModel: SharePerSettingModel;
  /**
   * Called before the sheet closes. `expiry` is the same number that the settings carry as
   * `pwdValidityTime` and `resultTime`.
   */
  onFinish: (settings: SharePerSettingModel, expiry: number) => void;
  sheet: PageContext;
  /** Now; the clock's by default. */
  now?: () => Date;
  /** Opens the date sheet; answers the picked day or null. */
  pickDate?: (initialDate: Date | null) => Promise<Date | null>;
}

/**
 * What is ticked and when it ends. A null period ticks no row; a null time is finished as
 * `permanentExpireTime`.
 */
export interface ValiditySelection {
  period: ShareValidPeriod | null;
  time: number | null;
}

/** The choice the sheet opens on. */
export function startingSelection(
  isPermanent: boolean,
  validityTime: number | null,
  stored: ShareValidPeriod | null,
  now: Date,
): ValiditySelection {
  // Tested first, so a permanent link opens on "never" whatever period was stored with it.
  if (isPermanent) return { period: ShareValidPeriod.permanent, time: permanentExpireTime };
  if (validityTime === null) return { period: ShareValidPeriod.sevenDays, time: endOfDayAfter(now, 7) };
  // A date keeps its exact end, and so does a link whose period was not recorded, since the time
  // is all that is known of it.
  if (stored === null || stored === ShareValidPeriod.date) return { period: ShareValidPeriod.date, time: validityTime };
  // The stored period says permanent but the link does have an end. No row fits that, so none is
  // ticked and the time is kept.
  if (stored === ShareValidPeriod.permanent) return { period: null, time: validityTime };
  // A day count runs again from now, so finishing without a change still moves the end: a 1-day
  // choice opened on 20 January ends on 21 January, whatever the old end was.
  return { period: stored, time: periodExpiry(stored, now) };
}

export function ShareValidPeriodWidget({
  isPermanent,
  validityTime,
  totalDays,
  sharePerSettingModel,
  onFinish,
  sheet,
  now = () => new Date(),
  pickDate,
}: ShareValidPeriodWidgetProps) {
  const tr = useTr();
  // One copy for the life of the sheet; a later change of the prop is not taken over.
  const [model] = useState(() => sharePerSettingModel.copyWith());
  const [selection, setSelection] = useState(() =>
    startingSelection(isPermanent, validityTime, model.pwdValidityPeriod, now()),
  );
  const labels = shareValidPeriodList();
  // Tells whether the sheet is still mounted when the date sheet answers, which can be much later.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: in development strict mode React runs the cleanup
    // and then the effect once more, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const chooseDate = async () => {
    // An end that came from a day count is not offered as a date; null lets the date sheet start
    // on tomorrow.
    const initial =
      selection.period === ShareValidPeriod.date && selection.time !== null ? new Date(selection.time) : null;
    const picked = await (pickDate ?? ((date) => showShareDatePicker(sheet, totalDays, date)))(initial);
    // A dismissed date sheet answers null and the earlier choice stays. A picked day is moved to
    // its end, so the link lasts through that day.
    if (picked && shown.current) setSelection({ period: ShareValidPeriod.date, time: endOfDayOf(picked) });
  };
  const onSelectTimeTap = (period: ShareValidPeriod) => {
    // The date row is not ticked on the tap but after a day has been picked.
    if (period === ShareValidPeriod.date) void chooseDate();
    else setSelection({ period, time: periodExpiry(period, now()) });
  };
  const finish = () => {
    const expiry = selection.time ?? permanentExpireTime;
    const next = model.copyWith({ pwdValidityTime: expiry, resultTime: expiry, pwdValidityPeriod: selection.period });
    onFinish(next, expiry);
    closeRoute(sheet);
  };
  const dateChosen = selection.period === ShareValidPeriod.date && selection.time !== null;

  return (
    <div className={styles.sheet} data-sheet="share-valid-period">
      <SheetHeader title={tr('file_validity_period_setting')} onFinish={finish} />
      <div className={styles.tip}>{tr('file_valid_period_tip')}</div>
      {shareValidPeriods.map((period) => (
        <OptionRow
          key={period}
          rowKey={`valid_period_${period}`}
          label={labels[period]}
          checked={selection.period === period}
          onTap={() => onSelectTimeTap(period)}
          height={45}
          markSize={20}
        />
      ))}
      <button
        type="button"
        className={styles.caption}
        data-valid-period-caption=""
        onClick={() => onSelectTimeTap(ShareValidPeriod.date)}
      >
        {dateChosen
          ? `${tr('file_custom_time_limt_to')}${format(new Date(selection.time!), 'yyyy-MM-dd')}`
          : tr('file_custom_time_limt')}
      </button>
      <SheetCancel onCancel={() => closeRoute(sheet)} />
    </div>
  );
}

export interface ShareDatePickerWidgetProps {
  totalDays: number;
  initialDate: Date | null;
  sheet: PageContext;
  now?: () => Date;
}

/** The date wheel from today to `totalDays` days on; its finish answers the day shown. */
export function ShareDatePickerWidget({
  totalDays,
  initialDate,
  sheet,
  now = () => new Date(),
}: ShareDatePickerWidgetProps) {
  const tr = useTr();
  // Range and start are fixed once, from a single reading of the clock, so a redraw after midnight
  // does not shift the wheel.
  const [opened] = useState(() => {
    const at = now();
    const range = datePickerRange(totalDays, at);
    const wanted = initialDate ?? addDays(at, 1);
    // Pulls the wanted day into the range. With today 10 June and 30 days, 1 May becomes 10 June
    // and 1 September becomes 10 July.
    const start = new Date(Math.min(Math.max(wanted.getTime(), range.earliest.getTime()), range.latest.getTime()));
    return { range, start };
  });
  // Begins with the day the wheel shows, so a finish without turning it still answers a day.
  const [selectDate, setSelectDate] = useState(opened.start);
  return (
    <div className={styles.sheet} data-sheet="share-date-picker">
      <SheetHeader title={tr('file_validity_period_setting')} onFinish={() => closeRoute(sheet, selectDate)} />
      <div className={styles.picker}>
        {DatePicker.getDatePickerWidget(opened.range.latest, opened.range.earliest, setSelectDate, {
          initialDateTime: opened.start,
          pickerMode: DateTimePickerMode.date,
          dateFormat: 'yyyy-MM-dd',
        })}
      </div>
    </div>
  );
}

export async function showShareDatePicker(
  context: PageContext,
  totalDays: number,
  initialDate: Date | null,
): Promise<Date | null> {
  const picked = await showBlurredModalBottomSheet<Date>(
    (sheet) => <ShareDatePickerWidget totalDays={totalDays} initialDate={initialDate} sheet={sheet} />,
    context,
    { radius: 24 },
  );
  // A sheet closed without an answer gives undefined, which callers see as null.
  return picked ?? null;
}

/**
 * `sheet` is left out of the props because it exists once the sheet is being drawn. The choice
 * comes back through `onFinish`; the promise just follows the closing.
 */
export function showShareValidPeriodSheet(
  context: PageContext,
  props: Omit<ShareValidPeriodWidgetProps, 'sheet'>,
): Promise<unknown> {
  return showBlurredModalBottomSheet((sheet) => <ShareValidPeriodWidget {...props} sheet={sheet} />, context);
}
