// Tests only: this package's set-up for view tests; the drawing helpers are @nimbo/test_support's.
import { UserManager, type AppLocale, type TranslationTable } from '@nimbo/base_sdk';
import { setUpPreferences, enableActEnvironment, type StoredPreferences } from '@nimbo/test_support';
import { setUpTranslations, texts } from './texts';

export { mount, renderPage, settle, tap, typeInto, unmountAll, type Rendered } from '@nimbo/test_support';
export type { StoredPreferences };

/** This package's texts of `locale`. */
export const textsOf = (locale: AppLocale): TranslationTable => texts[locale] ?? {};

enableActEnvironment();

/** A fresh process over `stored` preferences, signed in as `userId`. */
export async function setUpViews(stored: StoredPreferences = {}, userId = 'u1'): Promise<StoredPreferences> {
  UserManager.resetForTests();
  const store = await setUpPreferences(stored);
  await setUpTranslations();
  if (userId) UserManager.instance.user = { userId };
  return store;
}

/** The text of the first element matching `selector`. */
export const textOf = (root: ParentNode, selector: string): string | null =>
  root.querySelector(selector)?.textContent ?? null;
