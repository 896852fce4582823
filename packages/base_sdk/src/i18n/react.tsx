import type { ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { Translations } from './translations';

/** Puts the translation system above the views; they redraw when the language changes. */
export function TranslationScope({ children }: { children: ReactNode }) {
  return <I18nextProvider i18n={Translations.i18n}>{children}</I18nextProvider>;
}

/** The translate function of the current locale; the view redraws on a language change. */
export function useTr(): (key: string, args?: Record<string, string | number>) => string {
  const { t } = useTranslation();
  return (key, args) => t(key, args ?? {}) as string;
}
