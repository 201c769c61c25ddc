import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../resources/langs/en.json';
import it from '../resources/langs/it.json';
import es from '../resources/langs/es.json';
import de from '../resources/langs/de.json';
import fr from '../resources/langs/fr.json';
import pt from '../resources/langs/pt.json';

export const SUPPORTED_LANGUAGES = ['en', 'it', 'es', 'de', 'fr', 'pt'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

const tables = { en, it, es, de, fr, pt } as const;

/** Marks a translation key that is translated later, where it is shown (a test checks every marked key). */
export const tKey = <K extends string>(key: K): K => key;

/** The language of a locale name such as "pt-BR" or "it_IT": its first two letters, if supported. */
export function languageOf(locale: string | undefined): Language {
  const code = (locale ?? '').slice(0, 2).toLowerCase();
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code) ? (code as Language) : DEFAULT_LANGUAGE;
}

export function setUpI18n(locale: string | undefined): typeof i18n {
  const lng = languageOf(locale);
  if (!i18n.isInitialized) {
    void i18n.use(initReactI18next).init({
      resources: Object.fromEntries(
        Object.entries(tables).map(([code, table]) => [code, { translation: table }]),
      ),
      lng,
      fallbackLng: DEFAULT_LANGUAGE,
      supportedLngs: [...SUPPORTED_LANGUAGES],
      keySeparator: false,
      nsSeparator: false,
      // React escapes text itself; escaping here would show entities in names.
      interpolation: { escapeValue: false },
      initAsync: false,
      returnNull: false,
    });
  } else if (i18n.language !== lng) {
    void i18n.changeLanguage(lng);
  }
  console.debug('Lang:- ' + (locale ?? ''));
  if (typeof document !== 'undefined') document.documentElement.lang = lng;
  return i18n;
}

export default i18n;
