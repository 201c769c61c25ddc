import { fitLearningCurve, mannKendall } from '../model/trend';
// A study for the report tests: one excluded sample, a suspect one, notes that look like formulas
// or carry the separators, a rating, an allowance and a takt.
import { Cons } from '../cons';
import de from '../../resources/langs/de.json';
import en from '../../resources/langs/en.json';
import type { Translate } from './report_texts';
import type { CycleElements } from '../model/elements';
import { cycleSummaryOf, studyFigures } from '../model/standard_time';
import type { ReportSample, StudyReport } from './study_report';

const INPUTS = {
  rating: 110,
  allowance: 12,
  allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 2, delay: 1 },
  availableTime: 27_000_000,
  demand: 1_800,
};
const KEPT_TIMES = [10_001, 11_000, 10_499, 9_500];

/** The app's own table for a language; a key missing from it fails the test. */
export function translator(language: 'de' | 'en'): Translate {
  const table: Record<string, string> = { de, en }[language];
  return (key) => {
    const text = table[key];
    if (text === undefined) throw new Error(`No "${key}" in ${language}`);
    return text;
  };
}

const sample = (number: number, partialTime: number, more: Partial<ReportSample> = {}): ReportSample => ({
  number,
  partialTime,
  excluded: false,
  reason: null,
  note: '',
  suspect: false,
  fromVideo: false,
  ...more,
});

export const SAMPLES: ReportSample[] = [
  sample(1, 10_001),
  sample(2, 11_000, { note: 'quick, "clean"; fine' }),
  sample(3, 9_000, { excluded: true, reason: 'interruption', note: '=crane in the way' }),
  sample(4, 10_499),
  sample(5, 9_500, { note: '-part missing', suspect: true }),
];

export function studyReport(): StudyReport {
  const stats = Cons.calculateStatistics(SAMPLES.filter((s) => !s.excluded));
  return {
    name: 'Line "A", cell 2',
    filmConsent: null,
    header: {
      operation: 'Gehäuse schließen',
      operator: 'José Müller',
      station: 'Presse 3',
      note: 'Frühschicht',
    },
    date: new Date(2026, 11, 20, 9, 7, 4),
    unit: '1',
    statistics: { ...stats, cyclesPerMinute: 6, cyclesPerHour: 351 },
    samplesNeeded: {
      recorded: 5,
      excluded: 1,
      needed: 8,
      confidence: 95,
      accuracy: 5,
      cv: 5.45,
      decidingElement: null,
      minimum: 10,
      belowMinimum: true,
      enough: false,
    },
    figures: studyFigures({
      cycles: cycleSummaryOf(KEPT_TIMES),
      inputs: INPUTS,
      confidence: 95,
      accuracy: 5,
    }),
    standardTime: {
      selection: 'mean',
      selectedTime: 10_250,
      rating: 110,
      elementRatings: false,
      westinghouse: null,
      iloTable: false,
      allowance: 12,
      allowanceParts: { personal: 5, basicFatigue: 4, variableFatigue: 2, delay: 1 },
      normalTime: 11_275,
      standardTime: 12_628,
      unitsPerHour: 285.08,
      availableTime: 27_000_000,
      demand: 1800,
      takt: 15_000,
      meetsTakt: true,
      operators: 0.84,
    },
    samples: SAMPLES,
    limits: null,
    methods: {
      samplesMethod: 'normal',
      suspectRule: 'limits',
      outlier: null,
      westinghouse: null,
      ilo: null,
      trend: mannKendall(KEPT_TIMES),
      curve: fitLearningCurve(KEPT_TIMES),
    },
  };
}

const e = (time: number, more: { skipped?: boolean; excluded?: boolean } = {}) => ({
  time,
  skipped: false,
  excluded: false,
  ...more,
});

/**
 * SAMPLES timed as three elements: a skip and a foreign event left out (2), a cycle set aside as a
 * whole (3), foreign time included in an element (4), one element set aside (5).
 */
export const CYCLES: CycleElements[] = [
  { times: [e(3_000), e(5_001), e(2_000)], foreign: [] },
  {
    times: [e(3_500), e(0, { skipped: true }), e(7_500)],
    foreign: [{ element: 0, time: 1_200, included: false }],
  },
  { times: [e(3_000), e(4_000), e(2_000)], foreign: [] },
  { times: [e(2_999), e(5_000), e(2_000)], foreign: [{ element: 1, time: 500, included: true }] },
  { times: [e(3_000), e(4_500), e(2_000, { excluded: true })], foreign: [] },
];

export function elementsReport(): StudyReport {
  const report = studyReport();
  const names = ['Pick part', '=Place; "in" fixture', 'Press'];
  const keptCycles = CYCLES.filter((_, i) => !SAMPLES[i].excluded);
  const figures = studyFigures({
    cycles: cycleSummaryOf(KEPT_TIMES),
    inputs: INPUTS,
    confidence: 95,
    accuracy: 5,
    elements: { count: 3, ratings: [null, 120, null], keptCycles },
  });
  const analysis = figures.elements!;
  // With elements the one standard time is the elements' sum, each at its rating.
  const standardTime = {
    ...report.standardTime,
    selectedTime: null,
    elementRatings: true,
    normalTime: figures.normalTime,
    standardTime: figures.standardTime,
    unitsPerHour: figures.unitsPerHour,
    takt: figures.takt!.taktTime,
    meetsTakt: figures.takt!.meetsTakt,
    operators: figures.takt!.operators,
  };
  const samplesNeeded = {
    ...report.samplesNeeded,
    needed: figures.samples.needed,
    cv: figures.samples.cv,
    decidingElement: figures.samples.decidingElement,
  };
  return { ...report, figures, standardTime, samplesNeeded, elements: { names, cycles: CYCLES, analysis } };
}
