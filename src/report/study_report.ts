import { Cons, type SampleStatistics } from '../cons';
import { elementTotal, type CycleElements, type ElementAnalysis } from '../model/elements';
import {
  type ControlLimits,
  calculateControlLimits,
  isSuspect,
  type AccuracyLevel,
  type ConfidenceLevel,
} from '../model/study_analysis';
import { cycleSummaryOf, studyFigures, type StudyFigures, type TimeSelection } from '../model/standard_time';
import type {
  AllowanceParts,
  ExclusionReason,
  SampleExclusion,
  StudyAnalysisInputs,
  StudyHeader,
} from '../model/study_inputs';
import type { TimeRecordModel } from '../model/time_record_model';
import type { FilmConsent } from '../model/film';
import type { WestinghouseRating } from '../model/westinghouse';
import type { SamplesMethod } from '../model/sample_size';
import type { IloChoices } from '../model/ilo_allowances';
import type { OutlierOutcome, SuspectRule } from '../model/outliers';
import { latestTrend, type LearningCurve, type TrendOutcome } from '../model/trend';

export interface ReportSample {
  readonly number: number;
  /** Milliseconds. */
  readonly partialTime: number;
  readonly excluded: boolean;
  readonly reason: ExclusionReason | null;
  readonly note: string;
  readonly suspect: boolean;
  /** A mark of its cycle was set on a frame of the study's film. */
  readonly fromVideo: boolean;
}

/** The ten statistics over the kept samples, times in milliseconds. */
export interface ReportStatistics extends SampleStatistics {
  readonly cyclesPerMinute: number;
  readonly cyclesPerHour: number;
}

export interface SamplesNeeded {
  /** Every sample recorded, kept or not. */
  readonly recorded: number;
  readonly excluded: number;
  /** n′ (with elements the largest of the elements'), or null with fewer than two kept samples. */
  readonly needed: number | null;
  /** Below this many kept cycles the figure reads "at least" this many, and never "enough". */
  readonly minimum: number;
  readonly belowMinimum: boolean;
  readonly enough: boolean;
  /** Percent: 90, 95 or 99. */
  readonly confidence: number;
  /** ± percent: 5 or 10. */
  readonly accuracy: number;
  /** Coefficient of variation in percent, or null where it is not defined. */
  readonly cv: number | null;
  /** With elements the figure is the largest of the elements': this one's. */
  readonly decidingElement: number | null;
}

/** How the standard time comes about, each step as the core computed it. */
export interface StandardTime {
  readonly selection: TimeSelection;
  /** Milliseconds, or null without kept samples, or where elements carry the selection. */
  readonly selectedTime: number | null;
  /** Percent: the study's, for every element that has none of its own. */
  readonly rating: number;
  /** Whether some element is rated on its own. */
  readonly elementRatings: boolean;
  /** The Westinghouse levels the rating comes from, where it does. */
  readonly westinghouse: WestinghouseRating | null;
  /** Whether the allowance's components come from the ILO table. */
  readonly iloTable: boolean;
  /** Percent. */
  readonly allowance: number;
  /** The allowance's components, where the user gave them rather than a total. */
  readonly allowanceParts: AllowanceParts | null;
  /** Milliseconds, or null without kept samples. */
  readonly normalTime: number | null;
  readonly standardTime: number | null;
  readonly unitsPerHour: number | null;
  /** Milliseconds per shift and units per shift, as the user gave them. */
  readonly availableTime: number | null;
  readonly demand: number | null;
  /** Milliseconds, where the user gave a takt. */
  readonly takt: number | null;
  readonly meetsTakt: boolean | null;
  readonly operators: number | null;
}

/** Everything a report shows of one study, already computed: the writers only lay it out. */
export interface StudyReport {
  /** The saved set's name, or empty for samples never saved. */
  readonly name: string;
  readonly header: StudyHeader;
  /** Whether the operator was told of the filming; null where nobody said. */
  readonly filmConsent: FilmConsent | null;
  /** When the report was made. */
  readonly date: Date;
  /** The unit code the app shows times in. */
  readonly unit: string;
  readonly statistics: ReportStatistics;
  readonly samplesNeeded: SamplesNeeded;
  readonly standardTime: StandardTime;
  /** Every figure of the standard time and "Samples needed", as the core gives them to the screen. */
  readonly figures: StudyFigures;
  readonly samples: readonly ReportSample[];
  /** The individuals chart's limits over the kept samples; null below five. */
  readonly limits: ControlLimits | null;
  /** Absent for a study without elements. */
  readonly elements?: ReportElements;
  /** The methods the figures were made by, and what the tests found. */
  readonly methods: ReportMethods;
}

/** The rule for suspects, and with a test, the test's outcome and the position of the sample it points at. */
export interface ReportSuspects {
  readonly rule: SuspectRule;
  readonly outlier: { readonly outcome: OutlierOutcome; readonly index: number | null } | null;
}

const latestTrendOf = (kept: readonly number[]) => {
  const { test, curve } = latestTrend(kept);
  return { trend: test, curve };
};

/** Whether the screen marks the sample at `index` "Suspect"; an excluded sample is never one. */
function suspectAt(suspects: ReportSuspects, index: number): boolean {
  const o = suspects.outlier;
  return !!o && o.index === index && o.outcome.kind === 'tested' && o.outcome.suspect;
}

/** How "Samples needed", the suspects, the rating and the allowance came about. */
export interface ReportMethods {
  readonly samplesMethod: SamplesMethod;
  readonly suspectRule: SuspectRule;
  /** Where a test marks the suspects: its finding, and the sample it points at. */
  readonly outlier: {
    readonly outcome: OutlierOutcome;
    readonly sampleNumber: number | null;
    readonly excluded: boolean;
  } | null;
  readonly westinghouse: WestinghouseRating | null;
  readonly ilo: IloChoices | null;
  /** Mann–Kendall over the kept cycles in order, and the learning curve fitted to them. */
  readonly trend: TrendOutcome;
  readonly curve: LearningCurve | null;
}

/** A study's elements as the reports show them. */
export interface ReportElements {
  readonly names: readonly string[];
  /** By sample, as `samples`; null for a cycle that has no element times. */
  readonly cycles: readonly (CycleElements | null)[];
  /** Over the kept cycles, as the element table on the statistics page. */
  readonly analysis: ElementAnalysis;
  /** By element: the Westinghouse levels its rating comes from; absent when none is rated so. */
  readonly westinghouse?: readonly (WestinghouseRating | null)[];
}

/** One cycle's elements in a report line. */
export interface ElementLine {
  /**
   * By element: milliseconds as it counts (its own time and the foreign time included in it),
   * 'skipped', or null where the cycle has no element times.
   */
  readonly times: readonly (number | 'skipped' | null)[];
  /** The foreign time left out of the cycle's time; null where there was none. */
  readonly foreignLeftOut: number | null;
  /** The elements set aside from their statistics in this cycle. */
  readonly excluded: readonly string[];
}

/** The element columns of a sample's line: the element times add up to its partial time. */
export function elementLine(elements: ReportElements, index: number): ElementLine {
  const cycle = elements.cycles[index];
  if (!cycle) return { times: elements.names.map(() => null), foreignLeftOut: null, excluded: [] };
  let leftOut = 0;
  for (const f of cycle.foreign) if (!f.included) leftOut += f.time;
  return {
    times: elements.names.map((_, i) => {
      const e = cycle.times[i];
      if (!e) return null;
      return e.skipped ? 'skipped' : elementTotal(cycle, i);
    }),
    foreignLeftOut: cycle.foreign.some((f) => !f.included) ? leftOut : null,
    excluded: elements.names.filter((_, i) => cycle.times[i]?.excluded),
  };
}

/** One line of the samples sheet: running total and mean over the kept samples, null on excluded rows. */
export interface ReportRow {
  readonly sample: ReportSample;
  readonly runningTotal: number | null;
  readonly runningMean: number | null;
}

/** The running columns skip excluded rows, so they agree with the statistics. */
export function reportRows(samples: readonly ReportSample[]): ReportRow[] {
  let total = 0;
  let kept = 0;
  return samples.map((sample) => {
    if (sample.excluded) return { sample, runningTotal: null, runningMean: null };
    total += sample.partialTime;
    kept += 1;
    return { sample, runningTotal: total, runningMean: Math.round(total / kept) };
  });
}

/** Milliseconds as seconds with three decimals, a number a spreadsheet formula can use. */
export function seconds(ms: number): number {
  return Math.round(ms) / 1000;
}

export interface ReportFilm {
  readonly consent: FilmConsent | null;
  readonly fromVideo: readonly number[];
}

/** What the app holds of the current study, from which a report is made. */
export interface StudyState {
  readonly name: string;
  readonly header: StudyHeader;
  readonly unit: string;
  readonly samples: readonly Pick<TimeRecordModel, 'number' | 'partialTime'>[];
  /** The exclusion of the sample at a position, or null where it is kept. */
  readonly exclusionAt: (index: number) => SampleExclusion | null;
  readonly inputs: StudyAnalysisInputs;
  readonly confidence: ConfidenceLevel;
  readonly accuracy: AccuracyLevel;
  /** The film's word on consent, and the positions of the samples set from video. */
  readonly film?: ReportFilm;
  /** Kept cycles below which "enough" is never said; the core's default when absent. */
  readonly minimumSamples?: number;
  /** The study's own when absent. */
  readonly selection?: TimeSelection;
  /** How "Samples needed" is worked out; the normal approximation when absent. */
  readonly samplesMethod?: SamplesMethod;
  /** What marks a sample "Suspect" and what the screen's test found; the control limits when absent. */
  readonly suspects?: ReportSuspects;
  /** A study with elements: their names and ratings, and the cycle of the sample at a position. */
  readonly elements?: {
    readonly names: readonly string[];
    readonly ratings: readonly (number | null)[];
    readonly westinghouse?: readonly (WestinghouseRating | null)[];
    readonly cycleAt: (index: number) => CycleElements | null;
  };
}

/** Computes everything a report shows, over the kept samples, as the screens do. */
export function studyReportOf(study: StudyState, date: Date): StudyReport {
  const exclusions = study.samples.map((_, i) => study.exclusionAt(i));
  const kept = study.samples.filter((_, i) => exclusions[i] === null);
  const keptTimes = kept.map((s) => s.partialTime);
  const stats = Cons.calculateStatistics(kept);
  const limits = calculateControlLimits(keptTimes);
  const elements = study.elements?.names.length ? study.elements : null;
  const cycles = elements ? study.samples.map((_, i) => elements.cycleAt(i)) : [];
  const keptCycles = cycles.filter((c, i): c is CycleElements => c !== null && exclusions[i] === null);
  const { inputs } = study;
  const figures = studyFigures({
    cycles: cycleSummaryOf(keptTimes),
    inputs,
    confidence: study.confidence,
    accuracy: study.accuracy,
    minimumSamples: study.minimumSamples,
    selection: study.selection,
    method: study.samplesMethod,
    ...(elements && {
      elements: { count: elements.names.length, ratings: elements.ratings, keptCycles },
    }),
  });
  const analysis = figures.elements;
  const fs = figures.samples;
  const fromVideo = new Set(study.film?.fromVideo ?? []);
  return {
    name: study.name,
    header: study.header,
    filmConsent: study.film?.consent ?? null,
    date,
    unit: study.unit,
    statistics: {
      ...stats,
      cyclesPerMinute: stats.mean > 0 ? Cons.round(60000 / stats.mean) : 0,
      cyclesPerHour: stats.mean > 0 ? Cons.round(3600000 / stats.mean) : 0,
    },
    samplesNeeded: {
      recorded: study.samples.length,
      excluded: study.samples.length - kept.length,
      needed: fs.needed,
      minimum: fs.minimum,
      belowMinimum: fs.belowMinimum,
      enough: fs.enough,
      confidence: study.confidence,
      accuracy: study.accuracy,
      cv: fs.cv,
      decidingElement: fs.decidingElement,
    },
    standardTime: {
      selection: figures.selection,
      // With elements the elements carry the selection (their sum is `figures.selectedTime`).
      selectedTime: analysis ? null : figures.selectedTime,
      rating: inputs.rating,
      elementRatings: !!elements && elements.ratings.some((r) => r !== null),
      westinghouse: inputs.westinghouse ?? null,
      iloTable: !!inputs.ilo,
      allowance: inputs.allowance,
      allowanceParts: inputs.allowanceParts,
      normalTime: figures.normalTime,
      standardTime: figures.standardTime,
      unitsPerHour: figures.unitsPerHour,
      availableTime: inputs.availableTime,
      demand: inputs.demand,
      takt: figures.takt?.taktTime ?? null,
      meetsTakt: figures.takt?.meetsTakt ?? null,
      operators: figures.takt?.operators ?? null,
    },
    figures,
    samples: study.samples.map((s, i) => {
      const exclusion = exclusions[i];
      return {
        number: s.number,
        partialTime: s.partialTime,
        excluded: exclusion !== null,
        reason: exclusion?.reason ?? null,
        note: exclusion?.note ?? '',
        suspect:
          exclusion === null &&
          (study.suspects && study.suspects.rule !== 'limits'
            ? suspectAt(study.suspects, i)
            : isSuspect(s.partialTime, limits)),
        fromVideo: fromVideo.has(i),
      };
    }),
    methods: {
      samplesMethod: study.samplesMethod ?? 'normal',
      suspectRule: study.suspects?.rule ?? 'limits',
      outlier: study.suspects?.outlier
        ? {
            outcome: study.suspects.outlier.outcome,
            sampleNumber:
              study.suspects.outlier.index === null
                ? null
                : study.samples[study.suspects.outlier.index].number,
            excluded:
              study.suspects.outlier.index !== null && exclusions[study.suspects.outlier.index] !== null,
          }
        : null,
      westinghouse: inputs.westinghouse ?? null,
      ilo: inputs.ilo ?? null,
      ...latestTrendOf(keptTimes),
    },
    limits,
    ...(elements &&
      analysis && {
        elements: {
          names: elements.names,
          cycles,
          analysis,
          ...(elements.westinghouse?.some((w) => w) && { westinghouse: elements.westinghouse }),
        },
      }),
  };
}
