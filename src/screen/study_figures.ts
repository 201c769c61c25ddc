import type { CycleElements } from '../model/elements';
import { studyFigures, type StudyFigures } from '../model/standard_time';
import type { StudyAnalysisInputs } from '../model/study_inputs';
import type { ElementTiming } from '../notifiers/element_timing';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import type { TimerNotifier } from '../notifiers/timer_notifier';
import '../notifiers/time_record_analysis'; // the figures of the samples that this module reads

type Levels = Pick<TimerNotifier, 'confidence' | 'accuracy' | 'minimumSamples'> &
  Partial<Pick<TimerNotifier, 'samplesMethod'>>;

// What the figures were computed from, compared field by field: each view asks at every lap and tick.
type Key = readonly unknown[];
let last: { key: Key; figures: StudyFigures } | undefined;

function keyOf(
  records: TimeRecordNotifier,
  elements: ElementTiming,
  inputs: StudyAnalysisInputs,
  levels: Levels,
): Key {
  return [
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
}

function sameKey(
  key: Key,
  records: TimeRecordNotifier,
  elements: ElementTiming,
  inputs: StudyAnalysisInputs,
  levels: Levels,
): boolean {
  return (
    key[0] === records &&
    key[1] === records.changeCount &&
    key[2] === elements &&
    key[3] === (elements.enabled ? elements.cyclesRevision : -1) &&
    key[4] === elements.names &&
    key[5] === elements.ratings &&
    key[6] === inputs &&
    key[7] === levels.confidence &&
    key[8] === levels.accuracy &&
    key[9] === levels.minimumSamples &&
    key[10] === levels.samplesMethod
  );
}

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
  if (last && sameKey(last.key, records, elements, inputs, levels)) return last.figures;
  const key = keyOf(records, elements, inputs, levels);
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
