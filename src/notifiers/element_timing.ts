import {
  NO_ELEMENTS,
  replayElements,
  type CycleElements,
  type ElementEvent,
  type ElementState,
  type StudyElements,
} from '../model/element_cycles';
import type { TimeRecordModel } from '../model/time_record_model';
import type { WestinghouseRating } from '../model/westinghouse';
import { ChangeNotifier } from './change_notifier';

/**
 * The study's elements: their names and ratings, the presses of the running cycle, and each finished
 * cycle's element times by sample. Edited only through Study, which keeps the samples in step.
 */
export class ElementTiming extends ChangeNotifier {
  names: readonly string[] = [];
  ratings: readonly (number | null)[] = [];
  /** By element: the Westinghouse levels its rating comes from, or null. */
  westinghouse: readonly (WestinghouseRating | null)[] = [];
  /** Presses in the running cycle, at the watch's reading. */
  events: ElementEvent[] = [];
  private readonly cycles = new Map<TimeRecordModel, CycleElements>();
  // What changed since the session snapshot last took it, so that a press writes only that.
  private changed = new Set<TimeRecordModel>();
  private allChanged = true;
  /** Moves when a finished cycle's times change, not at a press inside the running cycle. */
  cyclesRevision = 0;

  get enabled(): boolean {
    return this.names.length > 0;
  }

  state(): ElementState {
    return replayElements(this.names.length, this.events);
  }

  cycleOf(sample: TimeRecordModel): CycleElements | undefined {
    return this.cycles.get(sample);
  }

  setCycle(sample: TimeRecordModel, cycle: CycleElements | undefined): void {
    if (cycle) this.cycles.set(sample, cycle);
    else this.cycles.delete(sample);
    this.changed.add(sample);
    this.cyclesRevision++;
  }

  /** The samples whose cycle changed since the last call, or 'all' after a replace or clear. */
  takeChanges(): ReadonlySet<TimeRecordModel> | 'all' {
    const changes = this.allChanged ? 'all' : this.changed;
    this.changed = new Set();
    this.allChanged = false;
    return changes;
  }

  /** The cycles of the given samples, by position; null where a sample has none. */
  cyclesOf(samples: readonly TimeRecordModel[]): (CycleElements | null)[] {
    return samples.map((s) => this.cycles.get(s) ?? null);
  }

  snapshot(samples: readonly TimeRecordModel[]): StudyElements {
    if (!this.enabled) return NO_ELEMENTS;
    return {
      names: this.names,
      ratings: this.ratings,
      // Only a study that rates an element by the table carries the levels.
      ...(this.westinghouse.some((w) => w) && { westinghouse: this.westinghouse }),
      cycles: this.cyclesOf(samples),
    };
  }

  /** The most elements any timed cycle holds: fewer names would leave times without an element. */
  get timedCount(): number {
    let most = 0;
    for (const c of this.cycles.values()) most = Math.max(most, c.times.length);
    return most;
  }

  /** Nothing defined, timed or pressed: a study without elements, whose changes announce nothing here. */
  get unused(): boolean {
    return this.names.length === 0 && this.events.length === 0 && this.cycles.size === 0;
  }

  replace(samples: readonly TimeRecordModel[], elements: StudyElements): void {
    this.names = elements.names.slice();
    this.ratings = this.names.map((_, i) => elements.ratings[i] ?? null);
    this.westinghouse = this.names.map((_, i) => elements.westinghouse?.[i] ?? null);
    this.events = [];
    this.cycles.clear();
    this.allChanged = true;
    this.cyclesRevision++;
    // A study without elements has no cycles: nothing to walk, however many samples.
    const n = Math.min(samples.length, elements.cycles.length);
    for (let i = 0; i < n; i++) {
      const c = elements.cycles[i];
      if (c) this.cycles.set(samples[i], c);
    }
  }

  clearCycles(): void {
    this.events = [];
    this.cycles.clear();
    this.allChanged = true;
    this.cyclesRevision++;
  }

  /** Announces a change, unless it was a study without elements before and after it. */
  notifyIfUsed(wasUnused: boolean): void {
    if (!wasUnused || !this.unused) this.notifyListeners();
  }
}
