/*
 * Checks that each operation label has an English and a Chinese text, and that a label read after
 * a language change comes back in the new language. The locale is shared state, so it returns to
 * en_US after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Translations } from '@nimbo/base_sdk';
import { setUpTranslations, texts } from '../testing/texts';
import { OpActionType, fileOperationsTypeKeys, fileOperationsTypeText } from './const';

beforeAll(setUpTranslations);
afterEach(() => Translations.setLocale('en_US', { save: false }));

describe('fileOperationsTypeText', () => {
  it('has a text for every label kind in both languages', () => {
    // Collects gaps as pairs such as "move zh", so a failure names each one; an empty text counts
    // as missing.
    const missing = OpActionType.values.flatMap((type) =>
      (['en_US', 'zh'] as const)
        .filter((locale) => !texts[locale]![fileOperationsTypeKeys[type]])
        .map((l) => `${type} ${l}`),
    );
    expect(missing).toEqual([]);
  });

  it('follows a change of language', async () => {
    expect(fileOperationsTypeText.unStar).toBe(texts.en_US!['file_no_favorite']);
    await Translations.setLocale('zh', { save: false });
    expect(fileOperationsTypeText.unStar).toBe(texts.zh!['file_no_favorite']);
  });
});
