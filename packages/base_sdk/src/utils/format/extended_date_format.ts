import { Translations } from '../../i18n/translations';
import { Log } from '../log';

type Segment = { readonly literal: string } | { readonly letter: string; readonly count: number };

/**
 * A date pattern in the usual letters (yyyy MM MMM MMMM dd E EEEE a HH H hh h kk KK mm ss SSS,
 * text in single quotes, '' for a quote) formatted in one locale. Numbers use ASCII digits;
 * month, weekday and day-period names come from the locale.
 */
export class DateFormatter {
  private readonly _tag: string;
  private readonly _segments: readonly Segment[];
  private readonly _names = new Map<string, Intl.DateTimeFormat>();

  /** Throws a RangeError for a locale that has no date symbols. */
  constructor(
    readonly pattern: string,
    readonly locale: string,
  ) {
    const tag = toTag(locale);
    if (Intl.DateTimeFormat.supportedLocalesOf([tag], { localeMatcher: 'lookup' }).length === 0) {
      throw new RangeError(`no date symbols for ${locale}`);
    }
    this._tag = tag;
    this._segments = parsePattern(pattern);
  }

  format(date: Date | number): string {
    const d = typeof date === 'number' ? new Date(date) : date;
    return this._segments.map((s) => ('literal' in s ? s.literal : this._field(s.letter, s.count, d))).join('');
  }

  private _field(letter: string, count: number, d: Date): string {
    const hours = d.getHours();
    switch (letter) {
      case 'y':
        return count === 2 ? pad(d.getFullYear() % 100, 2) : pad(d.getFullYear(), count);
      case 'M':
      case 'L':
        return count >= 3
          ? this._name(d, { month: count === 3 ? 'short' : 'long' }, 'month')
          : pad(d.getMonth() + 1, count);
      case 'd':
        return pad(d.getDate(), count);
      case 'E':
        return this._name(d, { weekday: count >= 4 ? 'long' : 'short' }, 'weekday');
      case 'a':
        return this._name(d, { hour: 'numeric', hour12: true }, 'dayPeriod');
      case 'H':
        return pad(hours, count);
      case 'h':
        return pad(hours % 12 || 12, count);
      case 'k':
        return pad(hours || 24, count);
      case 'K':
        return pad(hours % 12, count);
      case 'm':
        return pad(d.getMinutes(), count);
      case 's':
        return pad(d.getSeconds(), count);
      case 'S':
        return pad(d.getMilliseconds(), 3).padEnd(count, '0').slice(0, count);
      default:
        return letter.repeat(count);
    }
  }

  private _name(d: Date, options: Intl.DateTimeFormatOptions, part: Intl.DateTimeFormatPartTypes): string {
    const key = JSON.stringify(options);
    let format = this._names.get(key);
    if (!format) this._names.set(key, (format = new Intl.DateTimeFormat(this._tag, options)));
    return format.formatToParts(d).find((p) => p.type === part)?.value ?? '';
  }
}

/** Builds date formatters that fall back to a related locale when one has no date symbols. */
export const ExtendedDateFormat = {
  /**
   * A formatter for `pattern` in `locale` (default: the app's locale). Without date symbols for
   * the locale: the bare language, then "zh_CN", then "en_US", then the app's locale.
   */
  create(pattern: string, { locale }: { locale?: string } = {}): DateFormatter {
    const wanted = locale ?? Translations.locale;
    const direct = attempt(pattern, wanted);
    if (direct) return direct;

    const language = wanted.split('_')[0] ?? '';
    if (language && language !== wanted) {
      const related = attempt(pattern, language);
      if (related) {
        Log.d(`ExtendedDateFormat: ${wanted} 不支持，使用 ${language}`);
        return related;
      }
    }
    for (const fallback of ['zh_CN', 'en_US']) {
      const formatter = attempt(pattern, fallback);
      if (formatter) {
        Log.d(`ExtendedDateFormat: ${wanted} 不支持，回退到 ${fallback}`);
        return formatter;
      }
    }
    return new DateFormatter(pattern, Translations.locale);
  },
};

function attempt(pattern: string, locale: string): DateFormatter | null {
  try {
    return new DateFormatter(pattern, locale);
  } catch {
    return null;
  }
}

const toTag = (locale: string): string => locale.replaceAll('_', '-');

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function parsePattern(pattern: string): Segment[] {
  const out: Segment[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i]!;
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        out.push({ literal: "'" });
        i += 2;
        continue;
      }
      let text = '';
      i += 1;
      while (i < pattern.length) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] === "'") {
            text += "'";
            i += 2;
            continue;
          }
          i += 1;
          break;
        }
        text += pattern[i]!;
        i += 1;
      }
      out.push({ literal: text });
    } else if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j += 1;
      out.push({ letter: c, count: j - i });
      i = j;
    } else {
      out.push({ literal: c });
      i += 1;
    }
  }
  return out;
}
