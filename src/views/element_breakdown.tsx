import { Cons } from '../cons';
import type { CycleElements } from '../model/elements';
import type { Translate } from '../report/report_texts';

/** A cycle's element times in a line under its time: "–" for a skipped element, "+" for foreign time. */
export function breakdownText(cycle: CycleElements, unit: string): string {
  const parts = cycle.times.map((e) => (e.skipped ? '–' : Cons.transformMilliseconds(e.time, unit)));
  const foreign = cycle.foreign.map((f) => `+${Cons.transformMilliseconds(f.time, unit)}`);
  return [...parts, ...foreign].join(' · ');
}

/** One element or foreign event of a cycle, as the sample dialog offers it to count or not. */
export interface CountChoice {
  readonly kind: 'element' | 'foreign';
  readonly index: number;
  /** The element's name, or the element a foreign event fell in. */
  readonly name: string;
  readonly label: string;
  readonly counted: boolean;
  /** A skipped element has no time to count. */
  readonly disabled: boolean;
}

/** What of a cycle counts in the statistics: each element, and each foreign event. */
export function countChoices(
  cycle: CycleElements,
  names: readonly string[],
  unit: string,
  t: Translate,
): CountChoice[] {
  const time = (ms: number) => Cons.transformMilliseconds(ms, unit);
  const choices: CountChoice[] = cycle.times.map((e, index) => ({
    kind: 'element',
    index,
    name: names[index] ?? String(index + 1),
    label: `${names[index] ?? index + 1}: ${e.skipped ? t('Skipped') : time(e.time)}`,
    counted: !e.excluded && !e.skipped,
    disabled: e.skipped,
  }));
  cycle.foreign.forEach((f, index) =>
    choices.push({
      kind: 'foreign',
      index,
      name: names[f.element] ?? String(f.element + 1),
      label: `${t('Foreign element')} (${names[f.element] ?? f.element + 1}): ${time(f.time)}`,
      counted: f.included,
      disabled: false,
    }),
  );
  return choices;
}
