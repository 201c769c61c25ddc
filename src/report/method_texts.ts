import { tKey, type TranslationKey } from '../i18n_keys';
import { ILO_BASIC_FATIGUE, ILO_FACTORS, ILO_PERSONAL, type IloChoices } from '../model/ilo_allowances';
import { GRUBBS_ALPHA, type OutlierOutcome, type SuspectRule } from '../model/outliers';
import type { SamplesMethod } from '../model/sample_size';
import type { TrendOutcome, LearningCurve } from '../model/trend';
import type { ReportMethods } from './study_report';
import {
  WESTINGHOUSE_FACTORS,
  westinghouseAdjustments,
  westinghouseLetters,
  westinghousePercent,
  type WestinghouseRating,
} from '../model/westinghouse';

/** The names the screens and reports give the methods. */
export const SAMPLES_METHOD_NAMES: Readonly<Record<SamplesMethod, TranslationKey>> = {
  normal: tKey('Normal approximation'),
  student_t: tKey("Student's t"),
};

export const SUSPECT_RULE_NAMES: Readonly<Record<SuspectRule, TranslationKey>> = {
  limits: tKey('Control limits'),
  grubbs: tKey("Grubbs' test"),
  chauvenet: tKey("Chauvenet's criterion"),
};

export const WESTINGHOUSE_FACTOR_NAMES = {
  skill: tKey('Skill'),
  effort: tKey('Effort'),
  conditions: tKey('Conditions'),
  consistency: tKey('Consistency'),
} as const satisfies Record<(typeof WESTINGHOUSE_FACTORS)[number], TranslationKey>;

/** The ILO table's texts, marked for the translation check; the core holds them in English. */
export const ILO_TEXTS = [
  tKey('Standing'),
  tKey('Abnormal posture'),
  tKey('Awkward (bending)'),
  tKey('Very awkward (lying, stretching)'),
  tKey('Weight lifted'),
  tKey('Bad light'),
  tKey('Slightly below recommended'),
  tKey('Well below'),
  tKey('Quite inadequate'),
  tKey('Close attention'),
  tKey('Fairly fine work'),
  tKey('Fine or exacting'),
  tKey('Very fine or very exacting'),
  tKey('Noise level'),
  tKey('Continuous'),
  tKey('Intermittent, loud'),
  tKey('Intermittent, very loud'),
  tKey('Mental strain'),
  tKey('Fairly complex process'),
  tKey('Complex or wide span of attention'),
  tKey('Very complex'),
  tKey('Monotony'),
  tKey('Low'),
  tKey('Medium'),
  tKey('High'),
  tKey('Tediousness'),
  tKey('Rather tedious'),
  tKey('Tedious'),
  tKey('Very tedious'),
] as const;

type T = (key: TranslationKey) => string;
type Values = Record<string, string | number | boolean | null | undefined>;
type TWith = (key: TranslationKey, values: Values) => string;

/** Fills `{{name}}` placeholders: the reports' translator takes no values. */
export function fill(text: string, values: Values): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (m, k: string) => (k in values ? String(values[k]) : m));
}

/** An ILO text in the user's language; the weights are numbers and stay as they are. */
export function iloText(t: T, text: string): string {
  return (ILO_TEXTS as readonly string[]).includes(text) ? t(text as TranslationKey) : text;
}

const fixed = (language: string, n: number, digits: number) =>
  new Intl.NumberFormat(language, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(n);

/** "B1 C2 C D: factor 1.15". */
export function westinghouseText(w: WestinghouseRating, t: T, language: string): string {
  return fill(t(tKey('Westinghouse {{letters}}: factor {{factor}}')), {
    letters: westinghouseLetters(w),
    factor: fixed(language, westinghousePercent(w) / 100, 2),
  });
}

/** An element's levels beside its rating: "B2 C1 D D = 1.11". */
export function westinghouseShortText(w: WestinghouseRating, language: string): string {
  return `${westinghouseLetters(w)} = ${fixed(language, westinghousePercent(w) / 100, 2)}`;
}

/** Each Westinghouse factor with its level and adjustment: "Skill B1 (+0.11)". */
export function westinghouseFactorTexts(w: WestinghouseRating, t: T, language: string): string[] {
  const a = westinghouseAdjustments(w);
  return WESTINGHOUSE_FACTORS.map((k) => {
    const v = a[k];
    return `${t(WESTINGHOUSE_FACTOR_NAMES[k])} ${w[k]} (${v > 0 ? '+' : v < 0 ? '−' : '±'}${fixed(language, Math.abs(v) / 100, 2)})`;
  });
}

/** The ILO table's lines: the constant allowances, then each factor applied with its level. */
export function iloTexts(choices: IloChoices, t: T, language: string): string[] {
  const pct = (n: number) => `${new Intl.NumberFormat(language).format(n)} %`;
  const lines = [
    fill(t(tKey('Constant: personal {{personal}} %, basic fatigue {{basic}} %')), {
      personal: new Intl.NumberFormat(language).format(ILO_PERSONAL),
      basic: new Intl.NumberFormat(language).format(ILO_BASIC_FATIGUE),
    }),
  ];
  choices.forEach((c, i) => {
    if (c === null) return;
    const f = ILO_FACTORS[i];
    const level = f.levels[c];
    lines.push(`${iloText(t, f.name)}: ${iloText(t, level.label)} (${pct(level.percent)})`);
  });
  return lines;
}

/** What the outlier test found, in words. */
export function outlierFindingText(
  outcome: OutlierOutcome,
  sampleNumber: number | null,
  excluded: boolean,
  t: TWith,
  language: string,
): string {
  if (outcome.kind === 'too_few')
    return t(tKey('The test needs at least {{n}} kept samples'), { n: outcome.minimum });
  if (outcome.kind === 'all_equal') return t(tKey('All kept times are equal: no sample stands out'), {});
  const figures = t(
    tKey('{{symbol}} = {{statistic}}, critical value {{critical}} (n = {{n}}, α = {{alpha}})'),
    {
      symbol: outcome.test === 'grubbs' ? 'G' : 'z',
      statistic: fixed(language, outcome.statistic, 3),
      critical: fixed(language, outcome.critical, 3),
      n: outcome.count,
      alpha: outcome.test === 'grubbs' ? fixed(language, GRUBBS_ALPHA, 2) : '1/(2n)',
    },
  );
  if (!outcome.suspect) return `${t(tKey('No sample is suspect'), {})}: ${figures}`;
  const number = sampleNumber ?? '';
  const verdict = excluded
    ? t(tKey('Sample {{number}} was suspect and is excluded'), { number })
    : t(tKey('Sample {{number}} is suspect'), { number });
  return `${verdict}: ${figures}`;
}

/** The trend's notice, or null while the cycles do not get faster. */
export function trendTexts(
  test: TrendOutcome,
  curve: LearningCurve | null,
  t: TWith,
  language: string,
): [string, string] | null {
  if (test.kind !== 'tested' || !test.falling) return null;
  return [
    t(tKey('Cycle times are still falling: the operator may still be learning'), {}),
    t(tKey('Learning rate {{rate}} % (Mann–Kendall p = {{p}})'), {
      rate: curve ? fixed(language, curve.rate * 100, 0) : '–',
      p: test.p < 0.001 ? '< ' + fixed(language, 0.001, 3) : fixed(language, test.p, 3),
    }),
  ];
}

/** The methods of a report, label and text, one line each, the same in the PDF and the XLSX. */
export function methodLines(methods: ReportMethods, t: T, language: string): [string, string][] {
  const tw: TWith = (key, values) => fill(t(key), values);
  const lines: [string, string][] = [
    [`${t(tKey('Samples needed'))}: ${t(tKey('Method'))}`, t(SAMPLES_METHOD_NAMES[methods.samplesMethod])],
    [t(tKey('Suspect samples')), t(SUSPECT_RULE_NAMES[methods.suspectRule])],
  ];
  const o = methods.outlier;
  if (o) lines.push(['', outlierFindingText(o.outcome, o.sampleNumber, o.excluded, tw, language)]);
  if (methods.westinghouse) {
    lines.push([t(tKey('Westinghouse rating')), westinghouseText(methods.westinghouse, t, language)]);
    for (const line of westinghouseFactorTexts(methods.westinghouse, t, language)) lines.push(['', line]);
  }
  if (methods.ilo) {
    const [first, ...rest] = iloTexts(methods.ilo, t, language);
    lines.push([t(tKey('ILO allowance table')), first]);
    for (const line of rest) lines.push(['', line]);
  }
  const trend = trendTexts(methods.trend, methods.curve, tw, language);
  if (trend) lines.push(trend);
  return lines;
}
