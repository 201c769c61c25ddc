import { Cons } from '../cons';
import { logFailure } from '../debug_log';
import { TimeRecordModel } from '../model/time_record_model';
import { readSamplesMethod, readSuspectRule } from '../prefs/settings_store';
import {
  readAccuracy,
  readConfidence,
  readMinimumSamples,
  UNIT_TYPE,
  type SettingsStore,
} from '../prefs/settings_store';
import {
  DEFAULT_ACCURACY,
  DEFAULT_CONFIDENCE,
  DEFAULT_MINIMUM_SAMPLES,
  DEFAULT_SAMPLES_METHOD,
  type AccuracyLevel,
  type ConfidenceLevel,
  type SamplesMethod,
} from '../model/setting_choices';
import { ChangeNotifier } from './change_notifier';
import { Stopwatch } from './stopwatch';
import type { TimeRecordNotifier } from './time_record_notifier';

export const TICK_MS = 100;

/** Starts a periodic callback and returns its cancel function. */
export type Ticker = (periodMs: number, onTick: () => void) => () => void;

const intervalTicker: Ticker = (periodMs, onTick) => {
  const id = setInterval(onTick, periodMs);
  return () => clearInterval(id);
};

export interface TimerNotifierDeps {
  watch?: Stopwatch;
  ticker?: Ticker;
  /** Where the unit and the analysis settings are read: handed in, so the core reads no browser storage. */
  obtainSettings: () => Promise<Pick<SettingsStore, 'getString'>>;
}

/** The stopwatch controller: drives the watch and keeps every time on screen as a display string. */
export class TimerNotifier extends ChangeNotifier {
  elapsedTimeValue = '';
  minValue = '';
  maxValue = '';
  totalValue = '';
  meanValue = '';
  stdDeviationValue = '';
  modeValue = '';
  medianValue = '';
  cyclesPerMinute = 0;
  cyclesPerHour = 0;
  elapsedTime = 0;
  mUnitsPref = '';
  /** Of "Samples needed", read with the unit. */
  confidence: ConfidenceLevel = DEFAULT_CONFIDENCE;
  accuracy: AccuracyLevel = DEFAULT_ACCURACY;
  samplesMethod: SamplesMethod = DEFAULT_SAMPLES_METHOD;
  minimumSamples = DEFAULT_MINIMUM_SAMPLES;
  readonly watch: Stopwatch;
  isStarted = false;

  private readonly ticker: Ticker;
  private readonly obtainSettings: () => Promise<Pick<SettingsStore, 'getString'>>;
  private cancelTick: (() => void) | undefined;

  constructor(deps: TimerNotifierDeps) {
    super();
    this.watch = deps.watch ?? new Stopwatch();
    this.ticker = deps.ticker ?? intervalTicker;
    this.obtainSettings = deps.obtainSettings;
  }

  /** START, now or at `at`, the monotonic moment of a press that could not be taken then. */
  startWatch(at?: number): void {
    this.isStarted = true;
    this.watch.start(at);
    this.notifyListeners();
    this.startTick();
  }

  /** Continues a cycle that was running before a reload, at the elapsed time it has reached since. */
  resumeRunning(elapsedMs: number): void {
    this.isStarted = true;
    this.watch.startAt(elapsedMs);
    this.elapsedTime = this.watch.elapsedMilliseconds;
    this.elapsedTimeValue = this.format(this.elapsedTime);
    this.notifyListeners();
    this.startTick();
  }

  /**
   * Ends the current cycle at the moment of the press and begins the next one. `sampleTime` turns the
   * reading into the sample's time, where part of the cycle counts apart (elements).
   */
  lapWatch(
    records: TimeRecordNotifier,
    sampleTime: (reading: number) => number = (r) => r,
    at?: number,
  ): void {
    // Read once, at the press: the lap is the true reading, not the last tick's.
    const reading = this.watch.lap(at);
    this.elapsedTime = reading;
    this.startTick();
    const partial = sampleTime(reading);
    records.addTimeRecord(new TimeRecordModel(records.timeRecords.length + 1, partial, partial));
    this.processValues(records);
    this.notifyListeners();
  }

  stopWatch(): void {
    this.isStarted = false;
    this.watch.stop();
    this.watch.reset();
    this.stopTick();
    this.setTime();
    this.notifyListeners();
  }

  resetWatch(records: TimeRecordNotifier): void {
    this.stopWatch();
    this.resetInitValues(this.mUnitsPref);
    records.resetTimeRecords();
    this.notifyListeners();
  }

  setTime(): void {
    this.elapsedTimeValue = this.format(this.watch.elapsedMilliseconds);
    this.notifyListeners();
  }

  updateTime(): void {
    if (!this.watch.isRunning) return;
    this.elapsedTime = this.watch.elapsedMilliseconds;
    this.elapsedTimeValue = this.format(this.elapsedTime);
    this.notifyListeners();
  }

  /** Reads the stored unit and reformats every display string in it. */
  async getUnitValue(records?: TimeRecordNotifier): Promise<void> {
    const settings = await this.obtainSettings();
    ChangeNotifier.batch(() => {
      this.mUnitsPref = settings.getString(UNIT_TYPE) ?? '1';
      this.confidence = readConfidence(settings);
      this.accuracy = readAccuracy(settings);
      this.samplesMethod = readSamplesMethod(settings);
      records?.setSuspectRule(readSuspectRule(settings));
      this.minimumSamples = readMinimumSamples(settings);
      this.resetInitValues(this.mUnitsPref);
      if (records && records.timeRecords.length > 0) this.processValues(records);
      this.notifyListeners();
    });
  }

  resetInitValues(unit: string): void {
    const zero = Cons.transformMilliseconds(0, unit);
    this.elapsedTimeValue = zero;
    this.minValue = zero;
    this.maxValue = zero;
    this.totalValue = zero;
    this.meanValue = zero;
    this.stdDeviationValue = zero;
    this.modeValue = zero;
    this.medianValue = zero;
    this.cyclesPerMinute = 0;
    this.cyclesPerHour = 0;
  }

  /** Recomputes every statistic; leaves the announcement to the caller. */
  processValues(records: TimeRecordNotifier): void {
    if (records.timeRecords.length === 0) {
      // The list is handed on so that samples added before the store answers are not wiped.
      this.getUnitValue(records).catch(logFailure('Unit load failed'));
      return;
    }
    const stats = records.statistics();
    if (stats.count === 0) {
      // Every sample is excluded: the figures read as for no sample, the running time goes on.
      const elapsed = this.elapsedTimeValue;
      this.resetInitValues(this.mUnitsPref);
      this.elapsedTimeValue = elapsed;
      return;
    }
    if (stats.mean > 0) {
      this.cyclesPerMinute = Cons.round(60000 / stats.mean);
      this.cyclesPerHour = Cons.round(3600000 / stats.mean);
    }
    this.meanValue = this.format(stats.mean);
    this.totalValue = this.format(stats.total);
    this.stdDeviationValue = this.format(stats.standardDeviation);
    this.minValue = this.format(stats.min);
    this.maxValue = this.format(stats.max);
    this.medianValue = this.format(stats.median);
    this.modeValue = this.format(stats.mode);
  }

  calculateVariance(records: TimeRecordNotifier): number {
    return records.statistics().variance;
  }

  calculateStandardDeviation(records: TimeRecordNotifier): number {
    return records.statistics().standardDeviation;
  }

  calculateMinValue(records: TimeRecordNotifier): number {
    return records.statistics().min;
  }

  calculateMaxValue(records: TimeRecordNotifier): number {
    return records.statistics().max;
  }

  /** The browser is freezing the page. */
  freeze(): void {
    this.watch.freeze();
  }

  /** The page runs or shows again: account for time the monotonic clock missed and show it at once. */
  resume(): void {
    this.watch.resume();
    this.updateTime();
  }

  dispose(): void {
    this.stopTick();
    super.dispose();
  }

  private format(ms: number): string {
    return Cons.transformMilliseconds(ms, this.mUnitsPref);
  }

  private startTick(): void {
    this.stopTick();
    this.cancelTick = this.ticker(TICK_MS, () => this.updateTime());
  }

  private stopTick(): void {
    this.cancelTick?.();
    this.cancelTick = undefined;
  }
}
