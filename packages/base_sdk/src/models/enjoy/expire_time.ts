import { JsonKinds, type JsonKind } from '../json_model';

/**
 * The expiry that stands for "never": 2121-05-01T00:00:00Z, a fixed instant (it reads as
 * 2121-05-01 08:00 on a UTC+8 device). Expiry times are epoch milliseconds.
 */
export const permanentExpireTime = Date.UTC(2121, 4, 1);

/** Grants written by devices in other time zones land anywhere in 2121; all of it is "never". */
const permanentFrom = Date.UTC(2121, 0, 1);

/** Whether an expiry means "never": negative, or in or after the year 2121. */
export function isPermanentExpireTime(expireTime: number): boolean {
  return expireTime < 0 || expireTime >= permanentFrom;
}

/** A date, optionally with a time and a zone, in ISO-8601 form ("T" or a space before the time). */
const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Whether an expiry text (ISO-8601, as the service writes it or as shown) means "never": a date in
 * or after the year 2121, whatever zone it was written in. A text that is no date is not permanent.
 */
export function isPermanentExpireText(text: string): boolean {
  const match = isoDateTime.exec(text.trim());
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  return year >= 2121;
}

/** An expiry in milliseconds; anything in or after 2121 reads as the fixed permanent instant. */
export const expireTimeKind: JsonKind<number> = {
  name: 'an expiry in milliseconds',
  read(value, path) {
    const ms = JsonKinds.int.read(value, path);
    return ms >= permanentFrom ? permanentExpireTime : ms;
  },
  write: (value) => value,
};
