import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Translations, type AppLocale, type TranslationTable } from '@nimbo/base_sdk';

/** Translation tables by locale; a locale without one shows the keys. */
export type TranslationTables = Partial<Record<AppLocale, TranslationTable>>;

/**
 * The texts of `locale` in the translation files of the package at `packageDir`. Read by path:
 * the view environment has its own URL class, so `new URL(..., import.meta.url)` does not load.
 */
export function readArbTexts(packageDir: string, locale: AppLocale = 'en_US'): TranslationTable {
  return JSON.parse(
    readFileSync(join(packageDir, 'assets', 'translations', `${locale}.arb`), 'utf8'),
  ) as TranslationTable;
}

/** Starts the translations once per test file, in English, over `tables`. */
export async function setUpTranslations(tables: TranslationTables = {}): Promise<void> {
  if (Translations.i18n.isInitialized) return;
  await Translations.init({
    loadTable: async (locale) => tables[locale] ?? {},
    deviceLocale: 'en-US',
    savedLocale: null,
    saveLocale: () => {},
  });
}
