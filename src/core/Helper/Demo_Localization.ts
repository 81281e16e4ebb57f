import { createInstance, type i18n as I18n } from 'i18next';

// The eight language files ship with the app. English is in the entry bundle, as the fallback
// that always loads; the others are chunks of their own, fetched only for the language in use.
const languageFiles: Record<string, () => Promise<unknown>> = {
  en: async () => require('../../../lib/Language/en.json'),
  zh: () => import('../../../lib/Language/zh.json'),
  es: () => import('../../../lib/Language/es.json'),
  hi: () => import('../../../lib/Language/hi.json'),
  ar: () => import('../../../lib/Language/ar.json'),
  ru: () => import('../../../lib/Language/ru.json'),
  ja: () => import('../../../lib/Language/ja.json'),
  de: () => import('../../../lib/Language/de.json'),
};

/** A JSON module's object: `import()` wraps it as the default export, `require` does not. */
function fileOf(module: unknown): unknown {
  if (module !== null && typeof module === 'object' && 'default' in module) {
    const inner = (module as { default: unknown }).default;
    if (inner !== null && typeof inner === 'object') return inner;
  }
  return module;
}

export type AppLocale = { languageCode: string; countryCode: string };

export const supportedLocales: AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'es', countryCode: 'ES' },
  { languageCode: 'hi', countryCode: 'IN' },
  { languageCode: 'ar', countryCode: 'DZ' },
  { languageCode: 'ru', countryCode: 'RU' },
  { languageCode: 'ja', countryCode: 'JP' },
  { languageCode: 'de', countryCode: 'DE' },
];

export const isSupported = (locale: Pick<AppLocale, 'languageCode'>): boolean =>
  Object.hasOwn(languageFiles, locale.languageCode);

export const isRtl = (locale: AppLocale): boolean => locale.languageCode === 'ar';

/** File members as texts: a number or boolean member is taken in its text form. */
export function toTexts(file: unknown): Record<string, string> {
  if (file === null || typeof file !== 'object' || Array.isArray(file)) {
    throw new Error('A language file must hold one JSON object');
  }
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(file as Record<string, unknown>)) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

const instance: I18n = createInstance();

/** Loads the language file of the locale; the previous texts are replaced whole. */
export async function load(locale: AppLocale): Promise<void> {
  const read = isSupported(locale) ? languageFiles[locale.languageCode] : languageFiles.en;
  const texts = toTexts(fileOf(await read()));
  const options = {
    lng: locale.languageCode,
    // No fallback to another language: a missing key is missing.
    fallbackLng: false as const,
    resources: { [locale.languageCode]: { translation: texts } },
    interpolation: { escapeValue: false },
    keySeparator: false as const,
    nsSeparator: false as const,
    returnNull: false,
    initImmediate: false,
  };
  if (instance.isInitialized) {
    instance.addResourceBundle(locale.languageCode, 'translation', texts, false, true);
    await instance.changeLanguage(locale.languageCode);
  } else {
    await instance.init(options);
  }
}

/** The text of a key in the loaded file, or undefined when the file lacks it. */
export function translate(key: string): string | undefined {
  return instance.exists(key) ? instance.t(key) : undefined;
}

/** The code of the language whose texts are loaded ("en" before any). */
export function currentLanguage(): string {
  return instance.language ?? 'en';
}
