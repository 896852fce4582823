/*
 * Draws the bottom sheets where a user picks the backup's media type, time range and start day.
 * Each sheet puts its rows or date picker inside `SheetFrame`, and its answer leaves as the value
 * given to `closeRoute`; a close without a value means nothing was chosen. The sheets store
 * nothing themselves, so acting on the answer is left to the opener. The time range sheet opens
 * the start day sheet over itself and closes with a `DateTimeSettings` once a day comes back.
 */
import { useState } from 'react';
import { useTr, zeroTime, type PageContext } from '@nimbo/base_sdk';
import { DatePicker, DateTimePickerMode, closeRoute, showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import { DateTimeSettings } from '../backup/backup_settings';
import { BackupIcon, type BackupIconName } from './backup_icons';
import { formatDay } from './backup_tips';
import styles from './backup_setting.module.css';

/** One choice row of a sheet. */
export class ItemInfo {
  /**
   * `value` is the answer of a row without `onTap` and also part of the row's test id, so it must
   * be unique within a sheet.
   */
  constructor(
    readonly selected: boolean,
    readonly title: string,
    readonly icon: BackupIconName,
    readonly value: number,
  ) {}
}

/** A choice row; without `onTap` a tap closes the sheet with the row's value. */
export function ItemWidget({ info, context, onTap }: { info: ItemInfo; context: PageContext; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={styles.item}
      aria-pressed={info.selected}
      onClick={onTap ?? (() => closeRoute(context, info.value))}
      data-testid={`backup-item-${info.value}`}
    >
      <span className={styles.itemIcon}>
        <BackupIcon name={info.icon} />
      </span>
      <span className={styles.itemTitle}>{info.title}</span>
      {info.selected && (
        <svg className={styles.itemCheck} width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      )}
    </button>
  );
}

/**
 * The title is both the visible header and the dialog's accessible name. The frame's cancel button
 * closes without a value; pass `cancel={false}` when the children bring their own, as the start
 * day sheet does beside its confirm button.
 */
function SheetFrame({
  title,
  context,
  cancel = true,
  children,
}: {
  title: string;
  context: PageContext;
  cancel?: boolean;
  children: React.ReactNode;
}) {
  const tr = useTr();
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={title}>
      <div className={styles.sheetHeader}>{title}</div>
      {children}
      <div className={styles.sheetGap} />
      {cancel && (
        <button type="button" className={styles.sheetCancel} onClick={() => closeRoute(context)}>
          {tr('profile_cancel')}
        </button>
      )}
    </div>
  );
}

export const sheetRadius = 24;

/** The media type sheet: answers the tapped index (0 all, 1 images, 2 videos), or nothing. */
export function BackupAlbumTypePage({ current, context }: { current: number; context: PageContext }) {
  const tr = useTr();
  // The initializer runs on the first render only, so the check mark and the labels stay as they
  // were when the sheet opened, even if `current` changes. A tap closes the sheet, so no row needs
  // to be marked anew.
  const [items] = useState(() => [
    new ItemInfo(current === 0, tr('profile_backup_type_all'), 'allFiles', 0),
    new ItemInfo(current === 1, tr('profile_backup_type_album'), 'image', 1),
    new ItemInfo(current === 2, tr('profile_backup_type_video'), 'video', 2),
  ]);
  return (
    <SheetFrame title={tr('profile_backup_type')} context={context}>
      {items.map((info) => (
        <ItemWidget key={info.value} info={info} context={context} />
      ))}
    </SheetFrame>
  );
}

/** The earliest day the start sheet offers: 1 January 1990, local time. */
export const earliestStartDay = () => new Date(1990, 0, 1);

/** The time range sheet: answers all time, a start day chosen in the start sheet, or nothing. */
export function BackupAlbumTimePage({ current, context }: { current: DateTimeSettings; context: PageContext }) {
  const tr = useTr();
  // Built once per mount, like the media type rows. With all time set, the second row shows the
  // generic start label; otherwise it shows the stored day, for example "2024/02/09".
  const [items] = useState((): [ItemInfo, ItemInfo] => [
    new ItemInfo(current.isAllTime, tr('profile_backup_type_all'), 'allFiles', 0),
    new ItemInfo(
      !current.isAllTime,
      current.isAllTime ? tr('profile_backup_time_start') : formatDay(current.startTime),
      'time',
      1,
    ),
  ]);
  const onTapAll = () => {
    if (context.mounted) closeRoute(context, new DateTimeSettings(true, 0));
  };
  // Waits for the nested sheet. Cancelling there yields no day, so this sheet stays open with its
  // old choice. The mounted check comes after the await because this sheet may have gone in the
  // meantime.
  const showBackupTimeBottomSheet = async () => {
    // After an all time answer `startTime` is 0, so the picker is given the start of 1970 UTC,
    // which lies before `earliestStartDay`.
    const day = await showBlurredModalBottomSheet<Date>(
      (sheet) => <BackupStartTimePage initial={new Date(current.startTime)} context={sheet} />,
      context,
      { radius: sheetRadius },
    );
    if (day && context.mounted) closeRoute(context, new DateTimeSettings(false, day.getTime()));
  };
  return (
    <SheetFrame title={tr('profile_backup_time')} context={context}>
      <ItemWidget info={items[0]} context={context} onTap={onTapAll} />
      <ItemWidget info={items[1]} context={context} onTap={() => void showBackupTimeBottomSheet()} />
    </SheetFrame>
  );
}

/** The start day sheet: answers the chosen day at local midnight, or nothing. */
export function BackupStartTimePage({ initial, context }: { initial: Date; context: PageContext }) {
  const tr = useTr();
  // Kept as given until a column turns, even outside the picker's range.
  const [dateTime, setDateTime] = useState(initial);
  // Fixed when the sheet opens: each turn of a column renders again, and a fresh `new Date()`
  // there would move the picker's upper bound every time.
  const [latest] = useState(() => new Date());
  return (
    <SheetFrame title={tr('profile_backup_time_start')} context={context} cancel={false}>
      <div className={styles.pickerBox}>
        {DatePicker.getDatePickerWidget(latest, earliestStartDay(), (picked) => setDateTime(zeroTime(picked)), {
          dateFormat: 'yyyy|MM|dd',
          initialDateTime: initial,
          pickerMode: DateTimePickerMode.datetime,
        })}
      </div>
      <div className={styles.sheetButtons}>
        <button type="button" className={styles.outlined} onClick={() => closeRoute(context)}>
          {tr('profile_cancel')}
        </button>
        <button type="button" className={styles.filled} onClick={() => closeRoute(context, dateTime)}>
          {tr('profile_confirm_sure')}
        </button>
      </div>
    </SheetFrame>
  );
}
