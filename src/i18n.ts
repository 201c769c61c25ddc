import { useSyncExternalStore } from 'react';
import type { TranslationKey } from './i18n_keys';

// Kept apart so that code running off the page (the report worker) can mark keys without this module.
export { tKey, type TranslationKey } from './i18n_keys';

export const SUPPORTED_LANGUAGES = ['en', 'it', 'es', 'de', 'fr', 'pt'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

/** The values a text's "{{name}}" placeholders are filled with. */
export type TextValues = Record<string, string | number | boolean | null | undefined>;
export type TFunction = (key: TranslationKey, values?: TextValues) => string;
type Table = Record<string, string>;

// One chunk per language, fetched when that language is used. English has none to fetch: its texts
// are the keys themselves (a test holds them so).
const tables: Record<Language, () => Promise<{ default: Table }>> = {
  en: () => Promise.resolve({ default: {} }),
  it: () => import('../resources/langs/it.json'),
  es: () => import('../resources/langs/es.json'),
  de: () => import('../resources/langs/de.json'),
  fr: () => import('../resources/langs/fr.json'),
  pt: () => import('../resources/langs/pt.json'),
};

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/** A text with its placeholders filled; one without a value is left as written. */
function fill(text: string, values: TextValues | undefined): string {
  if (!values || !text.includes('{{')) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = values[name];
    return value === undefined || value === null ? whole : String(value);
  });
}

/**
 * The texts of the language in use. The keys are the English texts and the tables hold nothing but
 * "{{name}}" placeholders, so a lookup and a fill is all a text needs: no plurals, nesting or
 * formatting, which a general translation library would bring to the page before START answers.
 */
class Texts {
  language: Language = DEFAULT_LANGUAGE;
  isInitialized = false;
  /** Told of every key looked up that the table in use lacks (the build's first paint lists its keys). */
  onMissing: ((key: string) => void) | undefined;
  private readonly bundles = new Map<Language, Table>();
  private readonly loading = new Map<Language, Promise<Table>>();
  private readonly listeners = new Set<() => void>();

  /** `t` of the language in use; a new function when the language changes, as a memo's input. */
  t: TFunction = this.translator(DEFAULT_LANGUAGE);

  translator(language: Language): TFunction {
    return (key, values) => {
      const text = this.bundles.get(language)?.[key];
      if (text === undefined) this.onMissing?.(key);
      // A key without a text shows English: the keys are the English texts.
      return fill(text ?? key, values);
    };
  }

  /** Fetches the tables not yet here. */
  async loadLanguages(...languages: string[]): Promise<void> {
    const known = languages.filter((code): code is Language => code in tables);
    await Promise.all(known.map((language) => this.load(language)));
  }

  private load(language: Language): Promise<Table> {
    let loading = this.loading.get(language);
    if (!loading) {
      loading = tables[language]().then((fetched) => {
        // Texts added meanwhile (a screen's own) are kept.
        const table = { ...fetched.default, ...this.bundles.get(language) };
        this.bundles.set(language, table);
        return table;
      });
      // A failed fetch can be tried again.
      loading.catch(() => this.loading.delete(language));
      this.loading.set(language, loading);
    }
    return loading;
  }

  /**
   * Adds texts to a language's table (a screen's own texts, fetched with it; the build's first paint,
   * which has the tables at hand). `overwrite` false keeps the texts the table already has.
   */
  addResourceBundle(
    language: Language,
    _namespace: 'translation',
    texts: Table,
    _deep = true,
    overwrite = false,
  ): void {
    const had = this.bundles.get(language) ?? {};
    const table = overwrite ? { ...had, ...texts } : { ...texts, ...had };
    this.bundles.set(language, table);
  }

  hasResourceBundle(language: string, _namespace = 'translation'): boolean {
    return this.bundles.has(language as Language);
  }

  getResourceBundle(language: string, _namespace = 'translation'): Table | undefined {
    return this.bundles.get(language as Language);
  }

  /** Makes `language` current once its table is here; views using the texts render again. */
  async changeLanguage(language: Language): Promise<void> {
    await this.load(language);
    if (this.isInitialized && language === this.language) return;
    this.isInitialized = true;
    this.language = language;
    this.t = this.translator(language);
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const i18n = new Texts();
export type I18n = Texts;

/** The texts for a view: it renders again when the language changes. */
export function useTranslation(): { t: TFunction; i18n: Texts } {
  const t = useSyncExternalStore(i18n.subscribe, () => i18n.t);
  return { t, i18n };
}

/** The language of a locale name such as "pt-BR" or "it_IT": its first two letters, if supported. */
export function languageOf(locale: string | undefined): Language {
  const code = (locale ?? '').slice(0, 2).toLowerCase();
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code) ? (code as Language) : DEFAULT_LANGUAGE;
}

/** Loads the locale's table and makes it current; resolves once its texts can be shown. */
export async function setUpI18n(locale: string | undefined): Promise<Texts> {
  const lng = languageOf(locale);
  console.debug('Lang:- ' + (locale ?? ''));
  await i18n.changeLanguage(lng);
  if (typeof document !== 'undefined') document.documentElement.lang = lng;
  return i18n;
}

export default i18n;
