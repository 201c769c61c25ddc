import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setUpI18n, SUPPORTED_LANGUAGES } from './i18n';

const root = join(import.meta.dirname, '..');
const src = join(root, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// t('…'), tKey('…'), i18n.t('…') and i18nKey="…", with a literal first argument.
const CALL = /(?<![\w$])(?:tKey|t)\(\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1/g;
const I18N_KEY = /\bi18nKey=(['"])((?:\\.|(?!\1)[^\\])*)\1/g;

function keysUsedInCode(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of [CALL, I18N_KEY]) {
      for (const match of text.matchAll(pattern)) {
        const key = unescape(match[2]);
        const where = relative(root, file);
        used.set(key, [...(used.get(key) ?? []), where]);
      }
    }
  }
  return used;
}

function unescape(literal: string): string {
  return literal.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
}

const table = (code: string, part = ''): Record<string, unknown> =>
  JSON.parse(readFileSync(join(root, 'resources/langs', part, `${code}.json`), 'utf8')) as Record<
    string,
    unknown
  >;

// The work-sampling screens' own table, fetched with them; only their modules may use its keys.
const SAMPLING_MODULES = /^src\/(screen\/sampling\/|report\/sampling_report\.ts$)/;

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('translation tables', () => {
  const used = keysUsedInCode();
  const en = table('en');

  it('finds the keys the code uses', () => {
    // A guard for the scanner itself: these keys are shown by the home screen.
    for (const key of ['START', 'No Data', 'Cycles per Hour', 'Menu']) expect(used.has(key), key).toBe(true);
    const templated = [...used.keys()].filter((k) => k.includes('${'));
    expect(templated, 'keys must be literal strings').toEqual([]);
  });

  const samplingEn = table('en', 'sampling');

  it('the English tables hold every key the code uses, and no key the code does not use', () => {
    const missing = [...used.keys()]
      .filter((k) => {
        const where = used.get(k)!;
        if (k in en) return false;
        return !(k in samplingEn) || where.some((file) => !SAMPLING_MODULES.test(file));
      })
      .map((k) => `${k} (${used.get(k)!.join(', ')})`);
    const unused = [...Object.keys(en), ...Object.keys(samplingEn)].filter((k) => !used.has(k));
    const twice = Object.keys(samplingEn).filter((k) => k in en);
    expect({ missing, unused, twice }).toEqual({ missing: [], unused: [], twice: [] });
  });

  it('writes each English text as its key, since the English table is never fetched', () => {
    expect(Object.entries(en).filter(([key, text]) => key !== text)).toEqual([]);
    expect(Object.entries(samplingEn).filter(([key, text]) => key !== text)).toEqual([]);
  });

  it.each(SUPPORTED_LANGUAGES.flatMap((code) => [[code, ''] as const, [code, 'sampling'] as const]))(
    '%s %s has the same keys as English, each a non-empty text with the placeholders of its key',
    (code, part) => {
      const lang = table(code, part);
      expect(Object.keys(lang).sort()).toEqual(Object.keys(part ? samplingEn : en).sort());
      const bad = Object.entries(lang).filter(
        ([key, value]) =>
          typeof value !== 'string' ||
          value.trim() === '' ||
          placeholders(value).join() !== placeholders(key).join(),
      );
      expect(bad).toEqual([]);
    },
  );
});

describe('setUpI18n', () => {
  it('loads only the language in use, and a change of language waits for its table', async () => {
    const loaded = (i18n: Awaited<ReturnType<typeof setUpI18n>>) =>
      SUPPORTED_LANGUAGES.filter((code) => i18n.hasResourceBundle(code, 'translation'));

    const i18n = await setUpI18n('de-DE');
    expect(i18n.t('LAP')).toBe(table('de').LAP);
    expect(loaded(i18n)).toEqual(['de']);

    await setUpI18n('fr_FR');
    expect(i18n.t('Cycles per Hour')).toBe(table('fr')['Cycles per Hour']);
    expect(loaded(i18n)).toEqual(['de', 'fr']);

    // An unsupported locale is English, whose texts are the keys themselves.
    await setUpI18n('nl-NL');
    expect(i18n.language).toBe('en');
    expect(i18n.t('Load {{name}}', { name: 'Line 3' })).toBe('Load Line 3');
  });

  it('fills every placeholder of a text, and leaves one without a value as written', async () => {
    const i18n = await setUpI18n('de');
    const key = 'Enough samples: {{taken}} of {{needed}} needed' as const;
    const text = table('de')[key] as string;
    expect(i18n.t(key, { taken: 7, needed: 0 })).toBe(
      text.replace('{{taken}}', '7').replace('{{needed}}', '0'),
    );
    expect(i18n.t(key, { taken: 7 })).toContain('{{needed}}');
  });
});
