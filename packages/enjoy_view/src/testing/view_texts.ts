// Test support: the texts this package shows (its own over those of the modules it stands on).
// Only tests import this file; view tests take it without the service.
import { join } from 'node:path';
import type { TranslationTable } from '@nimbo/base_sdk';
import { readArbTexts, setUpTranslations as setUpTables, type TranslationTables } from '@nimbo/test_support';

const packages = join(import.meta.dirname, '../../..');
const merged = (locale: 'en_US' | 'zh'): TranslationTable =>
  Object.assign(
    {},
    ...['base_sdk', 'ui_kit', 'file_base', 'enjoy_view'].map((p) => readArbTexts(join(packages, p), locale)),
  );

export const englishTexts = merged('en_US');
export const texts: TranslationTables = { en_US: englishTexts, zh: merged('zh') };

export const setUpTranslations = () => setUpTables(texts);
