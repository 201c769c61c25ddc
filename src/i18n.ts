import i18n, { type BackendModule, type ResourceKey } from 'i18next';
import { initReactI18next } from 'react-i18next';
import type en from '../resources/langs/en.json';
import type samplingEn from '../resources/langs/sampling/en.json';

// Kept apart so that code running off the page (the report worker) can mark keys without i18next.
export { tKey, type TranslationKey } from './i18n_keys';

export const SUPPORTED_LANGUAGES = ['en', 'it', 'es', 'de', 'fr', 'pt'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en & typeof samplingEn };
    keySeparator: false;
    nsSeparator: false;
    returnNull: false;
  }
}

// One chunk per language, fetched when that language is used.
const tables: Record<Language, () => Promise<{ default: ResourceKey }>> = {
  en: () => import('../resources/langs/en.json'),
  it: () => import('../resources/langs/it.json'),
  es: () => import('../resources/langs/es.json'),
  de: () => import('../resources/langs/de.json'),
  fr: () => import('../resources/langs/fr.json'),
  pt: () => import('../resources/langs/pt.json'),
};

const lazyTables: BackendModule = {
  type: 'backend',
  init() {},
  read(language, _namespace, callback) {
    const load = tables[language as Language];
    if (!load) return callback(new Error(`No table for ${language}`), false);
    load().then(
      (table) => callback(null, table.default),
      (e: unknown) => callback(e instanceof Error ? e : new Error(String(e)), false),
    );
  },
};

/** The language of a locale name such as "pt-BR" or "it_IT": its first two letters, if supported. */
export function languageOf(locale: string | undefined): Language {
  const code = (locale ?? '').slice(0, 2).toLowerCase();
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code) ? (code as Language) : DEFAULT_LANGUAGE;
}

/** Loads the locale's table and makes it current; resolves once its texts can be shown. */
export async function setUpI18n(locale: string | undefined): Promise<typeof i18n> {
  const lng = languageOf(locale);
  console.debug('Lang:- ' + (locale ?? ''));
  if (!i18n.isInitialized) {
    await i18n
      .use(lazyTables)
      .use(initReactI18next)
      .init({
        lng,
        // The keys are the English texts, so a key without a text shows English without the English
        // table being fetched.
        fallbackLng: false,
        supportedLngs: [...SUPPORTED_LANGUAGES],
        keySeparator: false,
        nsSeparator: false,
        // React escapes text itself; escaping here would show entities in names.
        interpolation: { escapeValue: false },
        returnNull: false,
        // The table is asked for at once, not a timer's turn later: the app starts after the page's
        // first paint, and the first render waits for it.
        initAsync: false,
      });
  } else if (i18n.language !== lng) {
    await i18n.changeLanguage(lng);
  }
  if (typeof document !== 'undefined') document.documentElement.lang = lng;
  return i18n;
}

export default i18n;
