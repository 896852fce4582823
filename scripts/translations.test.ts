// The modules' translation files merge into one table per locale, where the later module's text
// wins; a key given two different texts would show one of them in the other module's place.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const packages = join(import.meta.dirname, '..', 'packages');
const locales = ['en_US', 'zh'] as const;

function tables(locale: string): { module: string; table: Record<string, unknown> }[] {
  return readdirSync(packages)
    .map((module) => ({ module, file: join(packages, module, 'assets', 'translations', `${locale}.arb`) }))
    .filter(({ file }) => existsSync(file))
    .map(({ module, file }) => ({ module, table: JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown> }));
}

describe('translation files', () => {
  it.each(locales)('give each key one text across the modules (%s)', (locale) => {
    const texts = new Map<string, Map<unknown, string[]>>();
    for (const { module, table } of tables(locale))
      for (const [key, text] of Object.entries(table)) {
        const byText = texts.get(key) ?? new Map<unknown, string[]>();
        byText.set(text, [...(byText.get(text) ?? []), module]);
        texts.set(key, byText);
      }
    const clashes = [...texts].filter(([, byText]) => byText.size > 1).map(([key, byText]) => [key, [...byText]]);
    expect(clashes).toEqual([]);
  });

  it('give every module the same keys in both locales', () => {
    const keys = (locale: string) =>
      Object.fromEntries(tables(locale).map(({ module, table }) => [module, Object.keys(table).sort()]));
    expect(keys('zh')).toEqual(keys('en_US'));
  });
});
