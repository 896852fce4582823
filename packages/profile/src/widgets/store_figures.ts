import { formatFileSize } from '@nimbo/base_sdk';
import type { UserDriveInfo } from '../models/user_drive_info';

/** The total that means "no quota shown": never exceeded, no bar. */
export const UNLIMITED_TOTAL = -2;

export const BLUE_GRADIENT = [0xff75f3ff, 0xff58a7ff, 0xff7a7cff] as const;
export const RED_GRADIENT = [0xffffcf75, 0xffff9f58, 0xffff6262] as const;

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** The used size: under 1 KiB it shows in thousandths of a KB; past TB the unit is "B". */
export function spaceUsedFileSize(size: number, loop = 0): string {
  if (size >= 1024) return spaceUsedFileSize(size / 1024, loop + 1);
  if (loop === 0) {
    if (size > 0) return `${(size / 1000).toFixed(2)}KB`;
    if (size === 0) return '0B';
    return (size / 1000).toFixed(0);
  }
  return `${size.toFixed(2)}${UNITS[loop] ?? 'B'}`;
}

const dropZeros = (text: string) => text.replaceAll('.00', '');

export type StoreTip = 'noSpace' | 'notEnough' | 'used';

export interface StoreFigures {
  readonly totalText: string;
  readonly usedText: string;
  /** The filled share, 0 to 1 (negative for the unlimited total, which draws no bar). */
  readonly share: number;
  readonly over: boolean;
  readonly percent: string;
  readonly gradient: readonly number[];
  readonly tip: StoreTip;
  readonly showBar: boolean;
}

/**
 * The storage box's figures. A total that is absent, 0 or negative (other than the unlimited
 * one) has no share: the share is 0 and the percentage "0%".
 */
export function storeFigures(
  drive: Pick<UserDriveInfo, 'totalSize' | 'usedSize'>,
  defaultDriveId: string | null,
): StoreFigures {
  const { totalSize: total, usedSize: used } = drive;
  const totalText = total === null ? '--' : dropZeros(formatFileSize(total));
  // Only a positive total, or the unlimited one, gives a share.
  const measurable = total !== null && (total > 0 || total === UNLIMITED_TOTAL);
  let usedText: string;
  let share = 0;
  let over = false;
  if (used === null) {
    usedText = '--';
  } else if (measurable && total !== UNLIMITED_TOTAL && used > total) {
    usedText = totalText;
    share = 1;
    over = true;
  } else {
    usedText = spaceUsedFileSize(used);
    share = measurable ? used / total : 0;
  }
  usedText = dropZeros(usedText);
  const percentValue = Math.min(100, Math.max(0, Math.sign(share * 100) * Math.round(Math.abs(share * 100))));
  const hasDrive = !!defaultDriveId;
  return {
    totalText,
    usedText,
    share,
    over,
    percent: `${percentValue}%`,
    gradient: share > 0.8 ? RED_GRADIENT : BLUE_GRADIENT,
    tip: !hasDrive ? 'noSpace' : over ? 'notEnough' : 'used',
    showBar: hasDrive && total !== UNLIMITED_TOTAL,
  };
}
