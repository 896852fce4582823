import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * The journeys name what they find and read what they check in English. Drawn in Chinese, the
 * locator methods take each English label as any of the Chinese texts of the keys that carry it,
 * and the texts read from the screen come back as the English of their key, so the same journeys
 * walk every screen in both languages.
 */

interface _Template {
  /** Matches a whole text of the one language, a group for each placeholder. */
  readonly pattern: RegExp;
  readonly names: readonly string[];
  /** The other language's text of the same key. */
  readonly other: string;
}

export interface TextTables {
  /** Each English text, with the Chinese texts of the keys that carry it. */
  readonly chinese: ReadonlyMap<string, readonly string[]>;
  /** Each Chinese text, with the English most of the keys that carry it have. */
  readonly english: ReadonlyMap<string, string>;
  readonly englishTemplates: readonly _Template[];
  readonly chineseTemplates: readonly _Template[];
}

const placeholder = /\{(\w+)\}/g;
const hasPlaceholder = /\{\w+\}/;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A text with `{name}` placeholders as a pattern, or null when it has none or its own words are
 * too few to tell it from other texts.
 */
function template(text: string, other: string): _Template | null {
  const names = [...text.matchAll(placeholder)].map((m) => m[1] ?? '');
  if (names.length === 0) return null;
  const words = text.replace(placeholder, '');
  if ((words.match(/[\p{L}\p{N}]/gu) ?? []).length < 2) return null;
  const source = text
    .split(placeholder)
    .map((part, i) => (i % 2 ? '(.+?)' : escaped(part)))
    .join('');
  return { pattern: new RegExp(`^${source}$`, 's'), names, other };
}

function filled(found: RegExpExecArray, { names, other }: _Template): string {
  const values = new Map(names.map((name, i) => [name, found[i + 1] ?? ''] as const));
  return other.replace(placeholder, (whole, name: string) => values.get(name) ?? whole);
}

/** The tables of the translation files' en_US and zh texts, key by key. */
export function textTables(files: readonly { en: Record<string, unknown>; zh: Record<string, unknown> }[]): TextTables {
  const chinese = new Map<string, string[]>();
  const counts = new Map<string, Map<string, number>>();
  const englishTemplates: _Template[] = [];
  const chineseTemplates: _Template[] = [];
  for (const { en, zh } of files)
    for (const [key, enText] of Object.entries(en)) {
      const zhText = zh[key];
      if (typeof enText !== 'string' || typeof zhText !== 'string' || enText === zhText) continue;
      // Plural and select forms ("{count, plural, …}") are left as they are.
      if (/\{\w+,/.test(enText) || /\{\w+,/.test(zhText)) continue;
      if (hasPlaceholder.test(enText) || hasPlaceholder.test(zhText)) {
        const fromEnglish = template(enText, zhText);
        const fromChinese = template(zhText, enText);
        if (fromEnglish) englishTemplates.push(fromEnglish);
        if (fromChinese) chineseTemplates.push(fromChinese);
        continue;
      }
      const texts = chinese.get(enText) ?? [];
      if (!texts.includes(zhText)) texts.push(zhText);
      chinese.set(enText, texts);
      const byEnglish = counts.get(zhText) ?? new Map<string, number>();
      byEnglish.set(enText, (byEnglish.get(enText) ?? 0) + 1);
      counts.set(zhText, byEnglish);
    }
  const english = new Map<string, string>();
  for (const [zhText, byEnglish] of counts) {
    const [first] = [...byEnglish].sort(([, a], [, b]) => b - a);
    if (first) english.set(zhText, first[0]);
  }
  return { chinese, english, englishTemplates, chineseTemplates };
}

/** The tables of every package's translation files. */
export function appTextTables(): TextTables {
  const packages = new URL('../../packages/', import.meta.url).pathname;
  const file = (module: string, locale: string) => join(packages, module, 'assets', 'translations', `${locale}.arb`);
  const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  return textTables(
    readdirSync(packages)
      .filter((module) => existsSync(file(module, 'en_US')) && existsSync(file(module, 'zh')))
      .map((module) => ({ en: read(file(module, 'en_US')), zh: read(file(module, 'zh')) })),
  );
}

/**
 * The label a page object names in English, as the Chinese screen may show it: any of the zh texts
 * of the keys whose en_US text it is (a filled-in text through its key's placeholders), or the
 * English itself (names from the service's data, such as a folder "Documents", stay English). A
 * text no key carries, and a pattern, stay as they are. `exact` gives an anchored pattern; others
 * match a part of the text, as Playwright's strings do.
 */
export function chineseLabel<T extends string | RegExp | undefined>(
  label: T,
  tables: TextTables,
  { exact = false }: { exact?: boolean } = {},
): T | RegExp {
  if (typeof label !== 'string') return label;
  const text = label.trim();
  let chinese = tables.chinese.get(text) ?? [];
  if (chinese.length === 0 && /\p{L}/u.test(text))
    chinese = tables.englishTemplates.flatMap((t) => {
      const found = t.pattern.exec(text);
      return found ? [filled(found, t)] : [];
    });
  const others = [...new Set(chinese)].filter((zh) => zh !== text);
  if (others.length === 0) return label;
  const either = [text, ...others].map(escaped).join('|');
  return exact ? new RegExp(`^(?:${either})$`) : new RegExp(either, 'i');
}

const han = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;

/**
 * A text read from the Chinese screen in English: the en_US text of its key (a filled-in text
 * through its key's placeholders), line by line for a text of several lines. Any other text (a
 * name, a number, a text no key carries) is returned as it is.
 */
export function englishText(text: string, tables: TextTables): string {
  if (!han.test(text)) return text;
  const whole = tables.english.get(text.trim());
  if (whole !== undefined) return whole;
  for (const t of tables.chineseTemplates) {
    const found = t.pattern.exec(text.trim());
    if (found) return filled(found, t);
  }
  if (text.includes('\n'))
    return text
      .split('\n')
      .map((line) => englishText(line, tables))
      .join('\n');
  return joinedTexts(text, tables) ?? text;
}

const ideograph = /[\u4e00-\u9fff]/;

/**
 * A text that is several texts side by side (a toast and its link: "已收藏查看"), each Chinese
 * word of it within one of them, in English piece by piece; null when some word is in none.
 * Pieces of one character are too common to tell.
 */
function joinedTexts(text: string, tables: TextTables): string | null {
  if (text.length > 400) return null;
  const longest = Math.min(text.length, 80);
  let english = '';
  for (let i = 0; i < text.length;) {
    let piece = '';
    for (let end = Math.min(text.length, i + longest); end >= i + 2 && !piece; end--)
      if (tables.english.has(text.slice(i, end))) piece = text.slice(i, end);
    if (piece) {
      english += tables.english.get(piece) ?? piece;
      i += piece.length;
    } else if (ideograph.test(text.charAt(i))) return null;
    else english += text.charAt(i++);
  }
  return english;
}

/** `englishText` through the strings, arrays and plain objects (keys too) of a value. */
export function englishValue(value: unknown, tables: TextTables): unknown {
  if (typeof value === 'string') return englishText(value, tables);
  if (Array.isArray(value)) return value.map((item) => englishValue(item, tables));
  if (value !== null && typeof value === 'object') {
    const prototype = Object.getPrototypeOf(value) as unknown;
    if (prototype !== Object.prototype && prototype !== null) return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [englishText(key, tables), englishValue(item, tables)]),
    );
  }
  return value;
}

/** `[aria-label="…"]` in a CSS selector also matches the label's Chinese texts. */
export function chineseSelector(selector: string, tables: TextTables): string {
  return selector.replace(/\[aria-label="((?:[^"\\]|\\.)*)"\]/g, (whole, quoted: string) => {
    const label = quoted.replace(/\\(.)/g, '$1');
    const mapped = chineseLabel(label, tables, { exact: true });
    if (typeof mapped === 'string') return whole;
    const texts = [label, ...(tables.chinese.get(label) ?? []), ...templated(label, tables)].filter(
      (text, i, all) => all.indexOf(text) === i,
    );
    // Single quotes, so a selector mapped once is not mapped again.
    return `:is(${texts.map((text) => `[aria-label='${text.replace(/['\\]/g, '\\$&')}']`).join(', ')})`;
  });
}

function templated(label: string, tables: TextTables): string[] {
  if (tables.chinese.has(label)) return [];
  return tables.englishTemplates.flatMap((t) => {
    const found = t.pattern.exec(label);
    return found ? [filled(found, t)] : [];
  });
}

/** What the wrapped methods of the current journey file use; kept on the process, as the prototypes are. */
interface _State {
  tables?: TextTables;
  /** Whether texts read from the screen come back in English. */
  readBack: boolean;
}

const stateKey = Symbol.for('nimbo.e2e.chineseLabels');
const state = ((globalThis as Record<symbol, _State | undefined>)[stateKey] ??= {
  readBack: true,
});
// A journey file starts afresh; an earlier file of the same process may have chosen otherwise.
state.readBack = true;
state.tables = undefined;

/**
 * The journey file names its texts in the screen's own language (through `appTexts`, or as the
 * texts the screen draws in every language): what it reads stays as the screen shows it.
 */
export function readsScreenTexts(): void {
  state.readBack = false;
}

type _Options = { exact?: boolean; name?: unknown; hasText?: unknown; hasNotText?: unknown } | undefined;
type _Method = (this: unknown, ...args: unknown[]) => unknown;
const wrappedKey = Symbol.for('nimbo.e2e.chineseLabels.wrapped');
const labelMethods = ['getByText', 'getByLabel', 'getByPlaceholder', 'getByTitle', 'getByAltText'] as const;
const selectorMethods = ['locator', 'waitForSelector', '$', '$$', 'click', 'isVisible'] as const;
const textAttributes = new Set(['aria-label', 'title', 'placeholder', 'alt']);

/**
 * Wraps the locator methods (labels in) and reading methods (texts out) of a Playwright prototype,
 * once per process; the wrappers do nothing until `useChineseLabels` gives them tables.
 */
export function patchPrototype(prototype: Record<string | symbol, unknown>): void {
  if (prototype[wrappedKey]) return;
  prototype[wrappedKey] = true;
  const wrap = (name: string, mapArgs: (args: unknown[]) => unknown[], mapResult?: (result: unknown) => unknown) => {
    const original = prototype[name];
    if (typeof original !== 'function' || !Object.prototype.hasOwnProperty.call(prototype, name)) return;
    prototype[name] = function (this: unknown, ...args: unknown[]) {
      if (!state.tables) return (original as _Method).apply(this, args);
      const result = (original as _Method).apply(this, mapArgs(args));
      if (!mapResult || !state.readBack) return result;
      return result instanceof Promise ? result.then(mapResult) : mapResult(result);
    };
  };
  const tables = () => state.tables as TextTables;
  const label = (text: unknown, exact?: boolean) => chineseLabel(text as string | RegExp, tables(), { exact });
  const withTexts = (options: _Options): _Options =>
    options && {
      ...options,
      ...('hasText' in options ? { hasText: label(options.hasText) } : {}),
      ...('hasNotText' in options ? { hasNotText: label(options.hasNotText) } : {}),
    };
  const selector = (value: unknown) => (typeof value === 'string' ? chineseSelector(value, tables()) : value);
  const same = (args: unknown[]) => args;
  const inEnglish = (result: unknown) => englishValue(result, tables());

  for (const name of labelMethods)
    wrap(name, ([text, options, ...rest]) => [label(text, (options as _Options)?.exact), options, ...rest]);
  wrap('getByRole', ([role, options, ...rest]) => {
    const given = options as _Options;
    if (typeof given?.name !== 'string') return [role, options, ...rest];
    return [role, { ...given, name: label(given.name, given.exact) }, ...rest];
  });
  for (const name of selectorMethods)
    wrap(name, ([target, options, ...rest]) => [selector(target), withTexts(options as _Options), ...rest]);
  wrap('filter', ([options, ...rest]) => [withTexts(options as _Options), ...rest]);
  wrap('textContent', same, inEnglish);
  wrap('innerText', same, inEnglish);
  wrap('title', same, inEnglish);
  // A locator's evaluation reads its elements, a framed page's (a document in the viewer) its
  // screen; the app page's often reads the host's own data (stored paths name folders in Chinese
  // in every language), which stays as it is.
  const original = prototype['evaluate'];
  if ('evaluateAll' in prototype) wrap('evaluate', same, inEnglish);
  else if (typeof original === 'function' && 'parentFrame' in prototype)
    prototype['evaluate'] = function (this: { parentFrame(): unknown }, ...args: unknown[]) {
      const result = (original as _Method).apply(this, args) as Promise<unknown>;
      return state.tables && state.readBack && this.parentFrame() ? result.then(inEnglish) : result;
    };
  wrap('$eval', ([target, ...rest]) => [selector(target), ...rest], inEnglish);
  wrap('$$eval', ([target, ...rest]) => [selector(target), ...rest], inEnglish);
  // A frame's takes a selector first, a locator's the attribute alone; only texts come back in English.
  const getAttribute = prototype['getAttribute'];
  if (typeof getAttribute === 'function' && Object.prototype.hasOwnProperty.call(prototype, 'getAttribute'))
    prototype['getAttribute'] = function (this: unknown, ...args: unknown[]) {
      if (!state.tables) return (getAttribute as _Method).apply(this, args);
      const ofFrame = typeof args[1] === 'string';
      const result = (getAttribute as _Method).apply(this, ofFrame ? [selector(args[0]), ...args.slice(1)] : args);
      if (!state.readBack || !textAttributes.has(String(ofFrame ? args[1] : args[0]))) return result;
      return (result as Promise<unknown>).then(inEnglish);
    };
}

/**
 * Drawn in Chinese, the context's frames, locators and frame locators take English labels and
 * read texts back in English (see `chineseLabel`, `englishText`). Page methods hand over to the
 * main frame's, so they are covered too.
 */
export function useChineseLabels(context: BrowserContext, tables: TextTables = appTextTables()): void {
  state.tables = tables;
  const install = (page: Page) => {
    for (const instance of [page.mainFrame(), page.locator('body'), page.frameLocator('body')])
      patchPrototype(Object.getPrototypeOf(instance) as Record<string | symbol, unknown>);
  };
  context.pages().forEach(install);
  context.on('page', install);
}
