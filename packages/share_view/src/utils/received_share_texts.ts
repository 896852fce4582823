// Validity texts of received shares: the share page's header, the code dialog and the history rows.
import { format, isValid, parseISO } from 'date-fns';
import { isPermanentExpireText, isPermanentExpireTime, tr } from '@nimbo/base_sdk';
import { FileUtils } from '@nimbo/file_base';

/** 50 years of 365 days: links from any client that end later than this never end. */
export const permanentHorizonMs = 1_576_800_000_000;

const daySeconds = 86_400;

/** Epoch milliseconds of an ISO-8601 time; null for a text that is no time. */
export function instantOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const parsed = parseISO(text.trim());
  return isValid(parsed) ? parsed.getTime() : null;
}

/** The share page's permanence test: never for an empty text; from 2121 on, or more than 50 years ahead. */
export function expirationIsPermanent(expiration: string | null | undefined, now: number = Date.now()): boolean {
  if (!expiration) return false;
  if (isPermanentExpireText(expiration)) return true;
  const at = instantOf(expiration);
  return at !== null && at - now > permanentHorizonMs;
}

/** "file_permanent" without an expiry, else the local "yyyy-MM-dd HH:mm" and "file_effective_before". */
export function createShowExpirationTime(expiration: string | null | undefined): string {
  if (!expiration) return tr('file_permanent');
  const at = instantOf(expiration);
  if (at === null) return '';
  return `${format(new Date(at), 'yyyy-MM-dd HH:mm')}${tr('file_effective_before')}`;
}

/** The share page's expiry line. */
export function expirationText(expiration: string | null | undefined, now: number = Date.now()): string {
  return expirationIsPermanent(expiration, now) ? tr('file_share_folder_noday') : createShowExpirationTime(expiration);
}

export const ShareTimeTexts = {
  /** The share ends within the next seven days (whole days rounded up). */
  isExpireTimeSpace(expiry: number, now: number = Date.now()): boolean {
    const seconds = Math.trunc((expiry - now) / 1000);
    const days = Math.ceil(seconds / daySeconds);
    return days >= 1 && days <= 7;
  },

  /** What is left of a share, as the history shows it. */
  getExpireTimeStr(expiry: number, now: number = Date.now()): string {
    if (isPermanentExpireTime(expiry)) return tr('file_permanent');
    const days = Math.trunc((expiry - now) / (daySeconds * 1000));
    if (days > 30) return `${tr('file_share_date_of_expiry')}${FileUtils.formatterShowExpirationTime(expiry)}`;
    const seconds = Math.trunc((expiry - now) / 1000);
    if (seconds < 1) return tr('file_my_share_invalid');
    return tr('file_my_share_time_expire', { time: ShareTimeTexts.getDifferTimeDesc(seconds, days) });
  },

  getDifferTimeDesc(seconds: number, days: number): string {
    if (seconds === 0) return '';
    if (days >= 1 && days <= 30) return `${days}${tr('file_recycle_days')}`;
    if (seconds >= 3600) return `${Math.floor(seconds / 3600)}${tr('file_recycle_hours')}`;
    if (seconds >= 60) return `${Math.floor(seconds / 60)}${tr('file_recycle_mins')}`;
    return `${seconds}${tr('file_recycle_second')}`;
  },
};
