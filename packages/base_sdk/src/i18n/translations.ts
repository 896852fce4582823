import i18next, { type i18n } from 'i18next';

export const supportedLocales = ['en_US', 'zh'] as const;
export type AppLocale = (typeof supportedLocales)[number];
export const fallbackLocale: AppLocale = 'en_US';

export type TranslationTable = Record<string, string>;

/** Chooses "zh" for any Chinese locale and "en_US" for everything else, or for none. */
export function resolveLocale(proposed: string | null | undefined): AppLocale {
  const language = (proposed ?? '').split(/[-_]/)[0]?.toLowerCase();
  return language === 'zh' ? 'zh' : 'en_US';
}

export interface TranslationSetup {
  /** Loads the merged table of a locale (null when nothing loads). */
  loadTable(locale: AppLocale): Promise<TranslationTable | null>;
  /** The device's preferred locale, used when no locale was chosen in the app. */
  deviceLocale: string | null;
  /** A locale chosen in the app earlier, restored at start. */
  savedLocale: string | null;
  /** Keeps a locale chosen in the app for the next start. */
  saveLocale(locale: AppLocale): void;
}

/**
 * The app's translation system: one merged table per locale; keys take named arguments written
 * as {name} in the texts. Missing keys show the key itself; there are no fallback translations.
 */
export class Translations {
  private static _setup: TranslationSetup | undefined;
  static readonly i18n: i18n = i18next.createInstance();

  static async init(setup: TranslationSetup): Promise<void> {
    Translations._setup = setup;
    const saved = supportedLocales.find((l) => l === setup.savedLocale);
    const locale = saved ?? resolveLocale(setup.deviceLocale);
    const table = (await setup.loadTable(locale)) ?? {};
    await Translations.i18n.init({
      lng: locale,
      resources: { [locale]: { translation: table } },
      fallbackLng: false,
      load: 'currentOnly',
      cleanCode: false,
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      returnEmptyString: true,
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
      initAsync: false,
      showSupportNotice: false,
    } as Parameters<i18n['init']>[0]);
  }

  static get locale(): AppLocale {
    return (Translations.i18n.language as AppLocale | undefined) ?? fallbackLocale;
  }

  /** Switches the language; a locale chosen in the app is saved for the next start. */
  static async setLocale(locale: AppLocale, { save = true } = {}): Promise<void> {
    const setup = Translations._setup;
    if (setup && !Translations.i18n.hasResourceBundle(locale, 'translation')) {
      Translations.i18n.addResourceBundle(locale, 'translation', (await setup.loadTable(locale)) ?? {});
    }
    await Translations.i18n.changeLanguage(locale);
    if (save) setup?.saveLocale(locale);
  }

  /** The text of `key` in the current locale with its named arguments filled in. */
  static tr(key: string, args?: Record<string, string | number>): string {
    if (!Translations.i18n.isInitialized) return key;
    return Translations.i18n.t(key, args ?? {}) as string;
  }
}

/** Shorthand for `Translations.tr`. */
export const tr = (key: string, args?: Record<string, string | number>): string => Translations.tr(key, args);
