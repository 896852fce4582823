// Expiry texts of share links (epoch milliseconds while edited, UTC text for the service, local
// text for display), the loading dialog of a save and the message of a failed update.
import { format, isValid, parseISO } from 'date-fns';
import { NimboAppError, isPermanentExpireText, permanentExpireTime, tr, type Toasts } from '@nimbo/base_sdk';
import { LoadingUtils, type LoadingHandle } from '@nimbo/file_base';

export const TimeUtils = {
  /**
   * Epoch milliseconds of an ISO-8601 date and time text; without a zone the text is local time.
   * A text that is no date raises a RangeError.
   */
  getMillisecodsTimes(text: string): number {
    const parsed = parseISO(text.trim().replace(' ', 'T'));
    if (!isValid(parsed)) throw new RangeError('Not a date and time');
    return Math.floor(parsed.getTime());
  },
};

export const ShareCreateUtils = {
  /** The expiry of a link that never expires. */
  permanentTime: permanentExpireTime,

  /** The UTC text the service takes ("yyyy-MM-ddTHH:mm:ss.SSSZ"); "" for 0. */
  createNewExpirationTime(ms: number): string {
    return ms === 0 ? '' : new Date(ms).toISOString();
  },

  /** The local "yyyy-MM-dd HH:mm" of a time text; "" for an empty text or one that is no date. */
  createShowExpirationTime(text: string | null | undefined): string {
    if (!text) return '';
    try {
      return format(new Date(TimeUtils.getMillisecodsTimes(text)), 'yyyy-MM-dd HH:mm');
    } catch {
      return '';
    }
  },

  /** No expiry, or one in or after 2121 (in any zone it was written in); a text that is no date is not. */
  isPermanent(text: string | null | undefined): boolean {
    return !text || isPermanentExpireText(text);
  },

  /** Opens the modal loading dialog; close it with `dissLoadingDialog` and its handle. */
  showLoadingDialog(): LoadingHandle {
    return LoadingUtils.showLoading('');
  },

  dissLoadingDialog(handle: LoadingHandle | null | undefined): void {
    LoadingUtils.hideLoading(handle);
  },

  /** The failure toast of a link update: the policy's own message for "PolicyDenied". */
  showShareUpdateErrorMsg(error: unknown, toasts: Toasts): void {
    const message =
      error instanceof NimboAppError && error.errorCode === 'PolicyDenied'
        ? `${tr('share_management_rule_prefix')}${tr('share_update_forbidden')}${tr('contact_administrator_suffix')}`
        : tr('file_album_file_update_failed');
    toasts.show(message, { type: 'failed' });
  },
};
