import { ChangeNotifier } from './change_notifier';
import {
  checkSamplingStudy,
  currentRound,
  samplingResults,
  subjectsOpenAt,
  DEFAULT_SAMPLING_SETTINGS,
  SAMPLING_NOTE_MAX_LENGTH,
  type Observation,
  type SamplingPlan,
  type SamplingResults,
  type SamplingSettings,
  type SamplingStudyData,
} from '../model/work_sampling';

/**
 * The work-sampling study under way: its plan and schedule, the observations so far and how the
 * results are read. Every edit goes through one method and is announced once.
 */
export class SamplingStudy extends ChangeNotifier {
  private current: SamplingStudyData | null = null;
  private cachedResults: SamplingResults | null = null;
  /** The name it was saved or loaded under; empty while it has none. */
  name = '';

  get data(): SamplingStudyData | null {
    return this.current;
  }

  /** The round whose observations are taken now; the number of rounds once all are taken. */
  get round(): number {
    return this.current ? currentRound(this.current.plan, this.current.observations) : 0;
  }

  get finished(): boolean {
    return this.current !== null && this.round >= this.current.plan.rounds;
  }

  /** The subjects still to observe at the current round. */
  get openSubjects(): number[] {
    const d = this.current;
    return d ? subjectsOpenAt(d.plan, d.observations, this.round) : [];
  }

  /** The live figures, worked out once per change. */
  get results(): SamplingResults | null {
    const d = this.current;
    if (!d) return null;
    return (this.cachedResults ??= samplingResults(d.plan.categories.length, d.observations, d.settings));
  }

  /** Starts a study on a drawn schedule; throws, changing nothing, if the plan is not sound. */
  begin(
    plan: SamplingPlan,
    schedule: readonly number[],
    settings: SamplingSettings = DEFAULT_SAMPLING_SETTINGS,
  ): void {
    this.replace({ plan, schedule, observations: [], settings }, '');
  }

  /** Puts a saved (or kept) study in place, as it was. */
  load(data: SamplingStudyData, name: string): void {
    this.replace(data, name);
  }

  clear(): void {
    this.current = null;
    this.name = '';
    this.changed();
  }

  /**
   * Records `category` for `subject` at the current round, at `moment`; returns false, changing
   * nothing, when that subject has been observed at this round already or all rounds are taken.
   */
  observe(subject: number, category: number, moment: number, note: string | null = null): boolean {
    const d = this.current;
    if (!d || this.finished) return false;
    const round = this.round;
    if (!this.openSubjects.includes(subject)) return false;
    if (!(category >= 0 && category < d.plan.categories.length)) return false;
    const text = note?.trim() ? note.trim().slice(0, SAMPLING_NOTE_MAX_LENGTH) : null;
    const observation: Observation = { round, subject, category, moment: Math.round(moment), note: text };
    this.current = { ...d, observations: [...d.observations, observation] };
    this.changed();
    return true;
  }

  /** Takes the last observation back; returns it, or null when there is none. */
  undoLast(): Observation | null {
    const d = this.current;
    const last = d?.observations.at(-1);
    if (!d || !last) return null;
    this.current = { ...d, observations: d.observations.slice(0, -1) };
    this.changed();
    return last;
  }

  setSettings(change: Partial<SamplingSettings>): void {
    const d = this.current;
    if (!d) return;
    this.current = { ...d, settings: { ...d.settings, ...change } };
    this.changed();
  }

  setName(name: string): void {
    this.name = name;
    this.changed();
  }

  private replace(data: SamplingStudyData, name: string): void {
    const problems = checkSamplingStudy(data);
    if (problems.length) throw new Error(problems.map((p) => `${p.field} ${p.rule}`).join('; '));
    this.current = data;
    this.name = name;
    this.changed();
  }

  private changed(): void {
    this.cachedResults = null;
    this.notifyListeners();
  }
}
