import { renderToReadableStream } from 'react-dom/server';
import { Cons } from './cons';
import { UNIT_CODES } from './model/time_units';
import { UNIT_TYPE } from './prefs/settings_store';
import i18n, { SUPPORTED_LANGUAGES, type Language } from './i18n';
import { NavigatorProvider } from './platform/navigator';
import { HomeScreen } from './screen/home_screen';
import { SharedObjects, SharedObjectsProvider } from './shared_objects';

export interface FirstPaint {
  /** The home screen as it first shows, in English and in the default unit. */
  html: string;
  /** For each other language, the texts of `html` that it writes differently. */
  texts: Partial<Record<Language, Record<string, string>>>;
  /** Where the unit is stored, the unit `html` is in, and the zero in each unit. */
  unitKey: string;
  defaultUnit: string;
  zeros: Record<string, string>;
}

const DEFAULT_UNIT = '1';

/**
 * Runs at build time, in Node: the home screen as the app first renders it, so that the page shows
 * the working screen before any script has run. The keys are the English texts, so the texts used
 * are the keys looked up, and each language's table gives their translation.
 */
export async function renderFirstPaint(
  tables: Record<Language, Record<string, string>>,
): Promise<FirstPaint> {
  const used = new Set<string>();
  // English with no table: every key the screen looks up is reported, and shows as itself.
  i18n.onMissing = (key) => used.add(key);
  i18n.addResourceBundle('en', 'translation', {});
  await i18n.changeLanguage('en');
  // As the app's root renders it, less the undo offer, which is empty at start and lives in the body.
  const shared = new SharedObjects();
  // Nothing is stored here: the default unit's zero.
  await shared.timerNotifier.getUnitValue();
  // Waits for anything the screen fetches as it first renders, so that it is built in too.
  const stream = await renderToReadableStream(
    <SharedObjectsProvider objects={shared}>
      <NavigatorProvider stack={shared.navigator}>
        <HomeScreen />
      </NavigatorProvider>
    </SharedObjectsProvider>,
  );
  await stream.allReady;
  const html = await new Response(stream).text();
  const texts: FirstPaint['texts'] = {};
  for (const language of SUPPORTED_LANGUAGES) {
    if (language === 'en') continue;
    const table = tables[language];
    texts[language] = Object.fromEntries(
      [...used].filter((key) => table[key] && table[key] !== key).map((key) => [key, table[key]]),
    );
  }
  const zeros = Object.fromEntries(UNIT_CODES.map((unit) => [unit, Cons.transformMilliseconds(0, unit)]));
  return { html, texts, unitKey: UNIT_TYPE, defaultUnit: DEFAULT_UNIT, zeros };
}
