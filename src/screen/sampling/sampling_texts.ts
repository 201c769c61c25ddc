import i18n, { type Language } from '../../i18n';

// The work-sampling screens' texts, apart from the app's table: they are fetched with these screens,
// not before START can answer. English needs none: its texts are the keys.
const tables: Record<Exclude<Language, 'en'>, () => Promise<{ default: Record<string, string> }>> = {
  it: () => import('../../../resources/langs/sampling/it.json'),
  es: () => import('../../../resources/langs/sampling/es.json'),
  de: () => import('../../../resources/langs/sampling/de.json'),
  fr: () => import('../../../resources/langs/sampling/fr.json'),
  pt: () => import('../../../resources/langs/sampling/pt.json'),
};

const added = new Set<string>();

/** Adds the texts of the language in use; without them the screens still work, in English. */
export async function loadSamplingTexts(): Promise<void> {
  const language = i18n.language as Language;
  if (language === 'en' || added.has(language)) return;
  const load = tables[language];
  if (!load) return;
  try {
    const table = (await load()).default;
    i18n.addResourceBundle(language, 'translation', table, true, false);
    added.add(language);
  } catch (e) {
    console.debug('Work-sampling texts not loaded', e);
  }
}
