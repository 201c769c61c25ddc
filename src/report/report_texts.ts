import type { FilmConsent } from '../model/film';
import { Cons } from '../cons';
import { tKey, type TranslationKey } from '../i18n_keys';
import type { ExclusionReason } from '../model/study_inputs';
import { westinghouseLetters } from '../model/westinghouse';
import type { StandardTime } from './study_report';
import { separatorsOf } from '../model/number_format';
import { reportUnit, unitSymbol } from '../model/time_units';

/** Looks a key up in the app's language. */
export type Translate = (key: TranslationKey) => string;

const REASON_KEYS: Record<ExclusionReason, TranslationKey> = {
  interruption: tKey('Interruption'),
  mistimed: tKey('Mistimed'),
  foreign_element: tKey('Foreign element'),
  other: tKey('Other'),
};

const UNIT_KEYS: Record<string, TranslationKey> = {
  '2': tKey('Milliseconds'),
  '3': tKey('Thousandths of a minute (0.001 min)'),
  '4': tKey('Whole seconds (1 s)'),
  '5': tKey('Seconds (0.01 s)'),
  '6': tKey('Hundredths of a minute (0.01 min, cmin)'),
  '7': tKey('TMU (0.036 s)'),
};

export function reasonText(reason: ExclusionReason | null, t: Translate): string {
  return reason === null ? '' : t(REASON_KEYS[reason]);
}

export function unitText(unit: string, t: Translate): string {
  return t(UNIT_KEYS[unit] ?? tKey('Minutes and seconds (mm:ss.cc, min:s)'));
}

// "s" and "%" read the same in every language the app speaks.
export const inSeconds = (label: string): string => label + ' (s)';
export const inPercent = (label: string): string => label + ' (%)';

/** The columns of the samples sheet and of the CSV for spreadsheets, in order. */
export function sampleColumns(t: Translate): string[] {
  return [
    t(tKey('No.')),
    inSeconds(t(tKey('Partial'))),
    inSeconds(t(tKey('Running total'))),
    inSeconds(t(tKey('Running mean'))),
    t(tKey('Excluded')),
    t(tKey('Reason')),
    t(tKey('Note')),
    t(tKey('Suspect')),
  ];
}

/** The element columns after a cycle's number: one per element, the foreign time left out, the exclusions. */
export function elementColumns(names: readonly string[], t: Translate): string[] {
  return [...names.map(inSeconds), inSeconds(t(tKey('Foreign element'))), t(tKey('Excluded elements'))];
}

export const yesNo = (value: boolean, t: Translate): string => t(value ? tKey('Yes') : tKey('No'));

/** How a report writes its figures: in the report's language, every time with its unit. */
export interface ReportFormat {
  readonly language: string;
  /** The unit every time is written in, as a table's heading names it: "min:s", "s". */
  readonly unit: string;
  /** A time in milliseconds with its unit; a dash for none. */
  time(ms: number | null): string;
  /** The same without the unit, for a column that names it. */
  value(ms: number | null): string;
  percent(value: number | null): string;
  /** Up to two decimals. */
  decimal(value: number | null): string;
  integer(value: number | null): string;
  date(date: Date): string;
}

export function reportFormat(language: string, unit: string): ReportFormat {
  const decimal = new Intl.NumberFormat(language, { maximumFractionDigits: 2 });
  const integer = new Intl.NumberFormat(language, { maximumFractionDigits: 0 });
  const percent = new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 2 });
  const date = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
  const dash = (value: number | null, format: (v: number) => string) =>
    value === null || !Number.isFinite(value) ? '–' : format(value);
  // Never coarser than 0.01 s or 0.01 cmin: whole seconds get their hundredths, thousandths of a
  // minute a fourth decimal.
  const shown = reportUnit(unit);
  const symbol = unitSymbol(shown);
  const mark = separatorsOf(language).decimal;
  const value = (ms: number | null) =>
    dash(ms, (v) => {
      const whole = Math.round(v);
      if (shown === '2') return integer.format(whole);
      const text = Cons.transformMilliseconds(whole, shown);
      // The clock form keeps its own marks; a decimal unit is written as the language writes decimals.
      return shown === '1' ? text : text.replace('.', mark);
    });
  return {
    language,
    unit: symbol,
    value,
    time: (ms) => (ms === null || !Number.isFinite(ms) ? '–' : value(ms) + ' ' + symbol),
    percent: (value) => dash(value, (v) => percent.format(v / 100)),
    decimal: (value) => dash(value, (v) => decimal.format(v)),
    integer: (value) => dash(value, (v) => integer.format(v)),
    date: (d) => date.format(d),
  };
}

/** How the rating was arrived at: the Westinghouse levels, one for the study, or the elements' own. */
export function ratingMethod(
  st: Pick<StandardTime, 'elementRatings' | 'westinghouse' | 'rating'>,
  t: Translate,
  language: string,
): string {
  const method = st.westinghouse
    ? t(tKey('Westinghouse {{letters}}: factor {{factor}}'))
        .replace('{{letters}}', westinghouseLetters(st.westinghouse))
        .replace(
          '{{factor}}',
          new Intl.NumberFormat(language, { minimumFractionDigits: 2 }).format(st.rating / 100),
        )
    : t(tKey('One rating for the whole study'));
  return st.elementRatings
    ? method + ' · ' + t(tKey('Elements with a rating of their own keep it: see Elements'))
    : method;
}

/** The words for whether the operator was told of the filming. */
export const CONSENT_TEXT = {
  yes: tKey('yes'),
  no: tKey('no'),
  not_asked: tKey('not asked'),
} as const satisfies Record<FilmConsent, string>;
