// Pure helpers of the notification centre: template filling, the badge text, the window start and
// the renewal address.
import { TimeUtils } from '@nimbo/file_base';
import type { ReceivedMsg } from './models/response/notification_models';

const PLACEHOLDER = /\{\$\.(\w+)\}/g;

/** The integer a template value stands for, or null when it is none. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

export const NotificationUtil = {
  /** True for an integer (or the text of one) of 10 or 13 decimal digits. */
  isNumericTimestamp(value: unknown): boolean {
    const n = integerOf(value);
    if (n === null) return false;
    const digits = String(Math.abs(n)).length;
    return digits === 10 || digits === 13;
  },

  /**
   * The renewal page of the user's site with its query replaced; null unless the address is https
   * (or plain http towards a loopback host, which `allowHttp` vouches for).
   */
  getRenewUrl(site: RenewSite, allowHttp: (hostname: string) => boolean = () => false): string | null {
    let url: URL;
    try {
      url = new URL(site.baseUrl);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && allowHttp(url.hostname))) return null;
    url.search = new URLSearchParams({
      commodityCode: site.commodityCode,
      lang: site.languageCode === 'en' ? 'en' : 'zh',
      domain_id: site.domainId,
      orderType: 'RENEW',
    }).toString();
    return url.toString();
  },
};

export interface RenewSite {
  readonly baseUrl: string;
  readonly commodityCode: string;
  /** "en" or "zh". */
  readonly languageCode: string;
  readonly domainId: string;
}

/** One template value as the description shows it: a 10-digit value is epoch seconds, 13 digits milliseconds. */
function templateValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (NotificationUtil.isNumericTimestamp(value)) {
    const n = integerOf(value)!;
    return TimeUtils.formatterShowExpirationTime(String(Math.abs(n)).length === 10 ? n * 1000 : n);
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The message's content with each "{$.name}" replaced by its template value. */
export function getDescribe(msg: ReceivedMsg): string {
  const content = msg.msgContent?.content ?? '';
  const data = msg.msgContent?.templateData ?? null;
  return content.replace(PLACEHOLDER, (_match, name: string) =>
    templateValue(data && Object.hasOwn(data, name) ? data[name] : null),
  );
}

/** The badge over the bell: none below 1, "99+" above 99. */
export function badgeText(count: number | null | undefined): string | null {
  if (count === null || count === undefined || count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

/** Local midnight six months before today's date, the calendar carrying an overflowing day on. */
export function publishTimeFrom(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth() - 6, now.getDate()).getTime();
}
