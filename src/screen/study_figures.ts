import type { CycleElements } from '../model/elements';
import { studyFigures, type StudyFigures } from '../model/standard_time';
import type { StudyAnalysisInputs } from '../model/study_inputs';
import type { ElementTiming } from '../notifiers/element_timing';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import type { TimerNotifier } from '../notifiers/timer_notifier';
import '../notifiers/time_record_analysis'; // the figures of the samples that this module reads

type Levels = Pick<TimerNotifier, 'confidence' | 'accuracy' | 'minimumSamples'> &
  Partial<Pick<TimerNotifier, 'samplesMethod'>>;

let last: { key: unknown[]; figures: StudyFigures } | undefined;

/**
 * The study's figures as the core computes them, for every view that shows one: kept once per change,
 * so the views that show them at a lap share one computation.
 */
export function figuresOf(
  records: TimeRecordNotifier,
  elements: ElementTiming,
  inputs: StudyAnalysisInputs,
  levels: Levels,
): StudyFigures {
  const key = [
    records,
    records.changeCount,
    elements,
    elements.enabled ? elements.cyclesRevision : -1,
    elements.names,
    elements.ratings,
    inputs,
    levels.confidence,
    levels.accuracy,
    levels.minimumSamples,
    levels.samplesMethod,
  ];
  if (last && last.key.every((k, i) => k === key[i])) return last.figures;
  let withElements;
  if (elements.enabled) {
    const keptCycles: CycleElements[] = [];
    for (const r of records.keptRecords()) {
      const c = elements.cycleOf(r);
      if (c) keptCycles.push(c);
    }
    withElements = { count: elements.names.length, ratings: elements.ratings, keptCycles };
  }
  const figures = studyFigures({
    cycles: records.cycleSummary(),
    inputs,
    confidence: levels.confidence,
    accuracy: levels.accuracy,
    minimumSamples: levels.minimumSamples,
    method: levels.samplesMethod,
    elements: withElements,
  });
  last = { key, figures };
  return figures;
}
