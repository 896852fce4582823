// The sheet that asks how long a member's permission lasts.
import { navigatorKeys, useTr, type PageContext } from '@nimbo/base_sdk';
import { KitBottomSheetRoute, closeRoute } from '@nimbo/ui_kit';
import { FileUtils } from '../../utils/file_utils';
import { DatePickerWidget } from './date_picker_widget';
import {
  customLabel,
  endOfLocalDay,
  isPermanentGrant,
  periodEnd,
  selectedLabel,
  validPeriodList,
  type ValidPeriodLabel,
} from './valid_period';
import styles from './valid_period.module.css';

export interface ValidPeriodArgs {
  /** The current limit is permanent. */
  isPermanent: boolean;
  /** The current end, in milliseconds since the epoch. */
  expireTime: number;
  /** How many days ahead the date wheel reaches (`TimeUtils.getDaysByYear`). */
  maxDays: number;
  /** Where the date wheel starts: the current end, none when permanent. */
  initDate: Date | null;
}

export interface ValidPeriodWidgetProps extends ValidPeriodArgs {
  /** Closes the sheet with the chosen end, or without one. */
  onClose: (end?: number) => void;
  /** Opens the date wheel and answers its day, or null when it was dismissed. */
  pickDate: () => Promise<Date | null>;
  /** Now; the clock's by default. */
  now?: () => Date;
}

/** The check mark of the chosen row. */
function BlueHook() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M4 10.5l4 4 8-9"
        fill="none"
        stroke="#1A80F5"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ValidPeriodWidget({ isPermanent, expireTime, onClose, pickDate, now }: ValidPeriodWidgetProps) {
  const tr = useTr();
  const selected = selectedLabel(isPermanent, expireTime);
  const permanent = isPermanentGrant(isPermanent, expireTime);

  const onSelectTimeTap = async (label: ValidPeriodLabel) => {
    if (label === customLabel) {
      const date = await pickDate();
      if (date) onClose(endOfLocalDay(date.getTime()));
      return;
    }
    const end = periodEnd(label, now?.() ?? new Date());
    if (end !== null) onClose(end);
  };

  return (
    <div className={styles.sheet} data-sheet="valid-period">
      <div className={styles.header}>
        <div>
          <div className={styles.title}>{tr('file_valid_period_setting')}</div>
          <div className={styles.tip}>{tr('file_valid_period_tip')}</div>
        </div>
        <button type="button" className={styles.link} onClick={() => onClose()}>
          {tr('file_complete')}
        </button>
      </div>
      {validPeriodList.map((label) => (
        <button
          key={label}
          type="button"
          className={styles.row}
          data-period={label}
          aria-pressed={label === selected}
          onClick={() => void onSelectTimeTap(label)}
        >
          <span>{tr(label)}</span>
          {label === selected ? (
            <span data-check-mark="">
              <BlueHook />
            </span>
          ) : null}
        </button>
      ))}
      <div className={styles.caption} data-caption="">
        {permanent ? tr('file_custom_time_limt') : `至${FileUtils.formatterShowExpirationTime(expireTime)}`}
      </div>
      <div className={styles.band} />
      <button type="button" className={styles.cancel} onClick={() => onClose()}>
        {tr('file_cancel')}
      </button>
    </div>
  );
}

/** Opens the date wheel on the root navigator; answers the confirmed day, or null when dismissed. */
export async function gotoSelectDateTime(
  context: PageContext | null | undefined,
  maxDays: number,
  initDate: Date | null,
): Promise<Date | null> {
  const navigator = navigatorKeys.root.currentState ?? context?.navigator;
  if (!navigator) return null;
  const route = new KitBottomSheetRoute<Date>((sheet) => (
    <DatePickerWidget maxDays={maxDays} initDate={initDate} onConfirm={(date) => closeRoute(sheet, date)} />
  ));
  return (await navigator.push(route)) ?? null;
}

/**
 * Opens the validity sheet on the root navigator; answers the chosen end in epoch milliseconds, or
 * null when it was closed without a choice.
 */
export async function showValidPeriodSheet(
  context: PageContext | null | undefined,
  args: ValidPeriodArgs,
): Promise<number | null> {
  const navigator = navigatorKeys.root.currentState ?? context?.navigator;
  if (!navigator) return null;
  const route = new KitBottomSheetRoute<number>((sheet) => (
    <ValidPeriodWidget
      {...args}
      onClose={(end) => closeRoute(sheet, end)}
      pickDate={() => gotoSelectDateTime(sheet, args.maxDays, args.initDate)}
    />
  ));
  return (await navigator.push(route)) ?? null;
}
