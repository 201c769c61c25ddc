import type { CycleElements, ElementTime, ForeignTime, StudyElements } from './element_types';
export type { CycleElements, ElementTime, ForeignTime, StudyElements } from './element_types';

// A cycle's presses and its times: what the watch needs to time elements, apart from the analysis
// of elements (elements.ts), which the start does without.

/** A press within the running cycle, at the watch's reading since the cycle began. */
export interface ElementEvent {
  readonly kind: 'lap' | 'skip' | 'foreign';
  readonly at: number;
}

export const NO_ELEMENTS: StudyElements = { names: [], ratings: [], cycles: [] };

/** The cycle's sample time: its elements and the foreign time included. */
export function cyclePartial(cycle: CycleElements): number {
  let t = 0;
  for (const e of cycle.times) t += e.time;
  for (const f of cycle.foreign) if (f.included) t += f.time;
  return t;
}

/** All the time the cycle took on the watch, foreign time included or not. */
export function cycleSpan(cycle: CycleElements): number {
  let t = 0;
  for (const e of cycle.times) t += e.time;
  for (const f of cycle.foreign) t += f.time;
  return t;
}

/** Where the running cycle stands after its presses. */
export interface ElementState {
  /** The element being timed; equals the element count once the cycle is complete. */
  readonly current: number;
  readonly inForeign: boolean;
  readonly times: readonly ElementTime[];
  readonly foreign: readonly ForeignTime[];
  /** Reading at which the open stretch of the current element (or foreign event) began. */
  readonly since: number;
  /** The current element's time before a foreign event interrupted it. */
  readonly banked: number;
}

/**
 * Replays the presses of one cycle. LAP ends the current element, or a foreign event (back to the
 * element it interrupted). Skip marks the element not done and leaves the time so far to the next one.
 */
export function replayElements(count: number, events: readonly ElementEvent[]): ElementState {
  const times: ElementTime[] = [];
  const foreign: ForeignTime[] = [];
  let current = 0;
  let banked = 0; // the current element's time before a foreign event interrupted it
  let since = 0;
  let inForeign = false;
  for (const e of events) {
    if (current >= count) break;
    if (inForeign) {
      // Any press ends the foreign event; only LAP is offered while one runs.
      foreign.push({ element: current, time: e.at - since, included: false });
      inForeign = false;
      since = e.at;
      continue;
    }
    if (e.kind === 'foreign') {
      banked += e.at - since;
      since = e.at;
      inForeign = true;
    } else if (e.kind === 'lap') {
      times.push({ time: banked + e.at - since, skipped: false, excluded: false });
      banked = 0;
      since = e.at;
      current++;
    } else {
      times.push({ time: 0, skipped: true, excluded: false });
      current++;
    }
  }
  return { current, inForeign, times, foreign, since, banked };
}

/**
 * The presses that give a finished cycle back, for taking back its last LAP. Where in its element a
 * foreign event fell is not kept, so each is placed at its element's end.
 */
export function eventsOf(cycle: CycleElements): ElementEvent[] {
  const events: ElementEvent[] = [];
  let at = 0;
  cycle.times.forEach((e, i) => {
    // A skip leaves its stretch to the next element, so it sits where that element's time begins.
    if (e.skipped) {
      events.push({ kind: 'skip', at });
      return;
    }
    at += e.time;
    for (const f of cycle.foreign) {
      if (f.element !== i) continue;
      events.push({ kind: 'foreign', at });
      at += f.time;
      events.push({ kind: 'lap', at });
    }
    events.push({ kind: 'lap', at });
  });
  return events;
}
