export {
  Translations,
  tr,
  resolveLocale,
  supportedLocales,
  fallbackLocale,
  type AppLocale,
  type TranslationSetup,
  type TranslationTable,
} from './translations';
export { TranslationScope, useTr } from './react';
