import enUsTexts from '../assets/translations/en_US.arb?raw';
import zhTexts from '../assets/translations/zh.arb?raw';

const texts: Readonly<Record<'en_US' | 'zh', Readonly<Record<string, string>>>> = {
  en_US: JSON.parse(enUsTexts) as Record<string, string>,
  zh: JSON.parse(zhTexts) as Record<string, string>,
};

export interface HostLanguage {
  /** The host's records: the app's latest "switchLanguage" names its language. */
  readonly records: readonly { readonly method: string; readonly args: unknown }[];
  /** The device's locales, used until the app switches its language. */
  readonly locales: readonly string[];
}

/** The host's own texts in the app's chosen language, else the device's: "zh" for any Chinese locale, "en_US" otherwise. */
export function textsOf({ records, locales }: HostLanguage): Readonly<Record<string, string>> {
  const switched = records.findLast((r) => r.method === 'switchLanguage')?.args;
  const language: unknown = (Array.isArray(switched) ? switched[0] : undefined) ?? locales[0];
  return typeof language === 'string' && language.split(/[-_]/)[0]?.toLowerCase() === 'zh' ? texts.zh : texts.en_US;
}
