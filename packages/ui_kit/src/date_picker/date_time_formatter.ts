/** The fields a picker column can show, from the coarsest to the finest. */
export const fieldKeys = ['y', 'M', 'd', 'H', 'm', 's'] as const;
export type FieldKey = (typeof fieldKeys)[number];

const separators = /[|,-/._: ]+/;
const monthTexts = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];

function numberRule(text: string, letter: string, value: number): string {
  const pair = letter + letter;
  if (text.includes(pair)) return text.replaceAll(pair, String(value).padStart(2, '0'));
  if (text.includes(letter)) return text.replaceAll(letter, String(value));
  return String(value);
}

const rules: Record<FieldKey, (text: string, value: number) => string> = {
  y: (text, value) => {
    if (text.includes('yyyy')) return text.replaceAll('yyyy', String(value));
    if (text.includes('yy')) return text.replaceAll('yy', String(value).slice(-2));
    return String(value);
  },
  M: (text, value) => {
    const entry = monthTexts[value - 1] ?? String(value);
    if (text.includes('MMMM')) return text.replaceAll('MMMM', entry);
    if (text.includes('MMM')) return text.replaceAll('MMM', entry);
    return numberRule(text, 'M', value);
  },
  d: (text, value) => numberRule(text, 'd', value),
  H: (text, value) => numberRule(text, 'H', value),
  m: (text, value) => numberRule(text, 'm', value),
  s: (text, value) => numberRule(text, 's', value),
};

/** Writes `element` with each field letter it holds replaced by that field's value. */
export function formatFields(element: string, values: Readonly<Partial<Record<FieldKey, number>>>): string {
  if (!element) return '';
  let text = element;
  for (const key of fieldKeys) {
    const value = values[key];
    if (value !== undefined && element.includes(key)) text = rules[key](text, value);
  }
  return text;
}

/** Splitting and writing of the picker's column formats ("yyyy|MM|dd HH:mm"). */
export const DateTimeFormatter = {
  separatorPattern: separators,

  /** The column elements of a format, split at every run of | , - . / _ : and space. */
  splitDateFormat(format: string): string[] {
    if (!format) return [];
    return format.split(separators).filter((element) => element.length > 0);
  },

  /** The text of one column value: "MM" writes 5 as "05", "yy" writes 2024 as "24". */
  formatDateTime(value: number, element: string): string {
    if (!element) return String(value);
    let text = element;
    for (const key of fieldKeys) if (element.includes(key)) text = rules[key](text, value);
    return text === element ? String(value) : text;
  },

  isDayFormat(format: string): boolean {
    return /[yMdE]/.test(format);
  },

  isTimeFormat(format: string): boolean {
    return /[Hms]/.test(format);
  },
};

/**
 * The field a column element stands for: the finest field whose letter it holds. An element
 * without any field letter is refused.
 */
export function columnFieldOf(element: string): FieldKey {
  let found: FieldKey | undefined;
  for (const key of fieldKeys) if (element.includes(key)) found = key;
  if (!found) throw new Error(`Illegal format ${element}`);
  return found;
}

/** The fields a column element names; more than one for an element such as "yyyyMMdd". */
export function fieldsIn(element: string): FieldKey[] {
  return fieldKeys.filter((key) => element.includes(key));
}
