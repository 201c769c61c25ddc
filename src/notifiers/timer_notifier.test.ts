/*
 * Drives the timer controller and the stopwatch beneath it on hand-moved time, so expected
 * readings are exact to the millisecond. A test advances the fake ticker, which moves both clocks
 * and fires the ticks that fall due; the controller then reads its real stopwatch and updates its
 * strings, while laps go into a real record list. Controller tests first await the unit read,
 * because the strings are empty until it completes. The stopwatch cases at the end skip the
 * controller and move the two clocks separately, which is how sleep and clock changes are acted
 * out.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_FROZEN_CREDIT_MS, Stopwatch, type Clocks } from './stopwatch';
import { TimeRecordNotifier } from './time_record_notifier';
import { TimerNotifier, type Ticker } from './timer_notifier';

/** Clocks that move only when told; the monotonic one can be held still to act out device sleep. */
class FakeClocks implements Clocks {
  mono = 1_000;
  wallMs = 1_700_000_000_000;
  monotonic = () => this.mono;
  wall = () => this.wallMs;
  advance(ms: number) {
    this.mono += ms;
    this.wallMs += ms;
  }
}

/** A ticker driven by the test: each advance fires the ticks that fall due. */
class FakeTicker {
  private next = Infinity;
  private period = 0;
  private fire: (() => void) | undefined;
  constructor(private readonly clocks: FakeClocks) {}
  /**
   * There is one slot for one running ticker, and cancelling empties it whichever start filled it.
   * An old ticker therefore has to be cancelled before the next is started, as the controller's
   * startTick does; a late cancel would silence the new one.
   */
  readonly ticker: Ticker = (period, onTick) => {
    this.period = period;
    this.fire = onTick;
    this.next = this.clocks.mono + period;
    return () => {
      this.fire = undefined;
    };
  };
  get active() {
    return this.fire !== undefined;
  }
  advance(ms: number) {
    const end = this.clocks.mono + ms;
    while (this.fire && this.next <= end) {
      // The clocks stop at the moment the tick is due before it fires, so the callback reads 100,
      // 200 and so on, not the end of the whole advance.
      this.clocks.advance(this.next - this.clocks.mono);
      // Moved on before the callback runs, so that a callback which restarts the ticker keeps the
      // due time it has just set.
      this.next += this.period;
      this.fire();
    }
    // Covers what is left after the last tick: an advance of 1,250 fires twelve ticks and then
    // moves 50 ms more. With no ticker running it is the whole advance.
    this.clocks.advance(end - this.clocks.mono);
  }
}

function setUp(stored: Record<string, string> = {}) {
  const clocks = new FakeClocks();
  const ticks = new FakeTicker(clocks);
  // Looks keys up in the caller's own object at each read, so a test can change the stored unit
  // midway. A missing key gives undefined, which the controller turns into unit '1'.
  const obtainSettings = vi.fn(async () => ({ getString: (k: string) => stored[k] }));
  const timer = new TimerNotifier({ watch: new Stopwatch(clocks), ticker: ticks.ticker, obtainSettings });
  const records = new TimeRecordNotifier();
  return { clocks, ticks, timer, records, obtainSettings };
}

const partials = (r: TimeRecordNotifier) => r.timeRecords.map((s) => s.partialTime);
const numbers = (r: TimeRecordNotifier) => r.timeRecords.map((s) => s.number);

describe('TimerNotifier', () => {
  it('starts with empty display strings until the stored unit is read', async () => {
    const { timer, records } = setUp({ unit_type: '3' });
    expect([timer.elapsedTimeValue, timer.meanValue, timer.mUnitsPref, timer.cyclesPerHour]).toEqual([
      '',
      '',
      '',
      0,
    ]);
    await timer.getUnitValue(records);
    expect([timer.elapsedTimeValue, timer.meanValue, timer.mUnitsPref]).toEqual(['00.000', '00.000', '3']);
  });

  it('records each lap at the moment of the press, and the laps add up to the time measured', async () => {
    const { ticks, timer, records } = setUp();
    await timer.getUnitValue(records);
    timer.startWatch();
    ticks.advance(1_250);
    expect(timer.elapsedTimeValue).toBe('00:01.20'); // the display lags the watch by up to one tick
    timer.lapWatch(records);
    ticks.advance(30); // before the next cycle's first tick
    timer.lapWatch(records);
    // The last tick of this cycle falls at 83,400, yet the lap below must give 83,456, since it
    // reads the watch and not the displayed time.
    ticks.advance(83_456);
    timer.lapWatch(records);
    expect(partials(records)).toEqual([1_250, 30, 83_456]);
    expect(records.timeRecords.map((s) => s.totalTime)).toEqual([1_250, 30, 83_456]);
    expect(numbers(records)).toEqual([1, 2, 3]);
    expect(timer.elapsedTime).toBe(83_456);
    // The sum is 1,250 + 30 + 83,456 = 84,736 ms; the last digit is cut off, not rounded, so it
    // reads .73.
    expect(timer.totalValue).toBe('01:24.73');
  });

  it('shows the statistics and cycle counts after laps', async () => {
    const { ticks, timer, records } = setUp();
    await timer.getUnitValue(records);
    timer.startWatch();
    for (const ms of [83_456, 79_012, 90_110]) {
      ticks.advance(ms);
      timer.lapWatch(records);
    }
    // The samples add up to 252,578 ms, a mean of about 84,192.67. The deviation divides by the
    // number of samples, 3, giving about 4,560.6 ms; dividing by 2 would give about 5,585. The
    // cycle counts are rounded: 60,000 / 84,192.67 is 0.71, so 1, and 3,600,000 / 84,192.67 is
    // 42.76, so 43.
    expect({
      mean: timer.meanValue,
      total: timer.totalValue,
      sd: timer.stdDeviationValue,
      min: timer.minValue,
      max: timer.maxValue,
      median: timer.medianValue,
      mode: timer.modeValue,
      perMinute: timer.cyclesPerMinute,
      perHour: timer.cyclesPerHour,
    }).toEqual({
      mean: '01:24.19',
      total: '04:12.57',
      sd: '00:04.56',
      min: '01:19.01',
      max: '01:30.11',
      median: '01:23.45',
      mode: '01:23.46',
      perMinute: 1,
      perHour: 43,
    });
  });

  it('ticks every 100 ms after a start or a lap, and only while running', async () => {
    const { ticks, timer, records } = setUp({ unit_type: '2' });
    await timer.getUnitValue(records);
    const listener = vi.fn();
    timer.addListener(listener);
    timer.startWatch();
    ticks.advance(99);
    expect(timer.elapsedTimeValue).toBe('0');
    ticks.advance(1);
    expect(timer.elapsedTimeValue).toBe('100');
    ticks.advance(50);
    timer.lapWatch(records);
    // The lap came 50 ms after a tick. Had it not restarted the ticker, a tick would fall 50 ms
    // into this wait and overwrite the 150 left by the lap.
    ticks.advance(99);
    expect(timer.elapsedTime).toBe(150); // no tick yet in the new cycle
    ticks.advance(1);
    expect(timer.elapsedTimeValue).toBe('100');
    timer.stopWatch();
    expect(ticks.active).toBe(false);
    expect(timer.elapsedTimeValue).toBe('0');
    // Stopping notifies the listener too, so those calls are dropped first; what remains to be
    // seen is that an update on a stopped watch returns before it notifies.
    listener.mockClear();
    timer.updateTime();
    expect(listener).not.toHaveBeenCalled();
  });

  it('STOP discards the running cycle and keeps samples and statistics; RESET clears them', async () => {
    const { ticks, timer, records } = setUp({ unit_type: '3' });
    await timer.getUnitValue(records);
    timer.startWatch();
    ticks.advance(2_000);
    timer.lapWatch(records);
    ticks.advance(700);
    timer.stopWatch();
    // The 700 ms since the lap leave no sample and the display returns to zero. The mean is still
    // that of the one sample: 2,000 ms is a thirtieth of a minute, 00.033 in this unit.
    expect([partials(records), timer.isStarted, timer.elapsedTimeValue, timer.meanValue]).toEqual([
      [2_000],
      false,
      '00.000',
      '00.033',
    ]);
    timer.startWatch();
    ticks.advance(100);
    expect(timer.elapsedTime).toBe(100); // a new start begins at 0
    timer.resetWatch(records);
    const strings = [
      timer.elapsedTimeValue,
      timer.minValue,
      timer.maxValue,
      timer.totalValue,
      timer.meanValue,
    ];
    expect(strings).toEqual(Array(5).fill('00.000'));
    expect([timer.stdDeviationValue, timer.modeValue, timer.medianValue]).toEqual(Array(3).fill('00.000'));
    expect([timer.cyclesPerMinute, timer.cyclesPerHour, records.timeRecords.length]).toEqual([0, 0, 0]);
  });

  it('numbers a lap after a deletion by the list length, so a number can repeat', async () => {
    const { ticks, timer, records } = setUp();
    await timer.getUnitValue(records);
    timer.startWatch();
    for (let i = 0; i < 3; i++) {
      ticks.advance(1_000);
      timer.lapWatch(records);
    }
    // Removing the middle sample leaves numbers 1 and 3. The next lap takes the length plus one, 2
    // + 1, and so becomes a second 3.
    records.removeAtTimeRecord(records.timeRecords[1]);
    ticks.advance(1_000);
    timer.lapWatch(records);
    expect(numbers(records)).toEqual([1, 3, 3]);
  });

  it('after the only sample is deleted shows zero strings once the store answers', async () => {
    const { ticks, timer, records } = setUp({ unit_type: '4' });
    await timer.getUnitValue(records);
    timer.startWatch();
    ticks.advance(1_500);
    timer.lapWatch(records);
    timer.stopWatch();
    records.removeAtTimeRecord(records.timeRecords[0]);
    // With no samples left this only starts a unit read and returns without waiting for it, so the
    // zeros arrive in a later microtask and the line below still sees the old mean.
    timer.processValues(records);
    expect(timer.meanValue).toBe('1'); // still the old string
    await vi.waitFor(() => expect(timer.meanValue).toBe('0'));
    expect([timer.cyclesPerMinute, timer.cyclesPerHour]).toEqual([0, 0]);
  });

  it('does not wipe the statistics of a lap made while the unit was being read', async () => {
    const { ticks, timer, records } = setUp({ unit_type: '2' });
    await timer.getUnitValue(records);
    timer.startWatch();
    ticks.advance(1_000);
    timer.lapWatch(records);
    records.removeAtTimeRecord(records.timeRecords[0]);
    timer.processValues(records); // starts a unit read
    // Nothing is awaited between the start of the read and this lap, so the read cannot complete
    // first. When it does, it zeroes the strings and then recomputes from the list it was handed,
    // which now holds the 800 ms sample.
    ticks.advance(800);
    timer.lapWatch(records); // lands before the read completes
    // The ticks left '800' here and a lap does not touch this string, so '0' shows that the read
    // has reset the display. The counts then come from the new sample: 60,000 / 800 = 75.
    await vi.waitFor(() => expect(timer.elapsedTimeValue).toBe('0'));
    expect([timer.meanValue, timer.cyclesPerMinute]).toEqual(['800', 75]);
  });

  it('keeps both cycle counts when the mean is 0 ms', async () => {
    const { ticks, timer, records } = setUp();
    await timer.getUnitValue(records);
    timer.startWatch();
    ticks.advance(8_346);
    timer.lapWatch(records);
    // 60,000 / 8,346 is 7.19 and 3,600,000 / 8,346 is 431.3. The 0 ms lap below skips both
    // divisions, which would give Infinity, and so leaves these two figures standing.
    expect([timer.cyclesPerMinute, timer.cyclesPerHour]).toEqual([7, 431]);
    records.replaceTimeRecords([]);
    timer.lapWatch(records); // 0 ms: the watch was reset by the lap a moment ago
    expect(partials(records)).toEqual([0]);
    expect([timer.cyclesPerMinute, timer.cyclesPerHour]).toEqual([7, 431]);
  });

  it('reformats every string in a newly stored unit and leaves fields alone when the store fails', async () => {
    const stored: Record<string, string> = { unit_type: '1' };
    const { ticks, timer, records, obtainSettings } = setUp(stored);
    await timer.getUnitValue(records);
    timer.startWatch();
    ticks.advance(83_456);
    timer.lapWatch(records);
    stored.unit_type = '2';
    await timer.getUnitValue(records);
    // The read zeroes the running time along with the rest, and only the statistics are recomputed
    // from the records. The watch itself runs on, so the next tick fills the display again.
    expect([timer.meanValue, timer.elapsedTimeValue]).toEqual(['83456', '0']);
    ticks.advance(100);
    expect(timer.elapsedTimeValue).toBe('100');

    // The rejection surfaces at the first await of the read, before a field is assigned, so unit
    // and figures stay as they were.
    obtainSettings.mockRejectedValueOnce(new Error('no store'));
    await expect(timer.getUnitValue(records)).rejects.toThrow('no store');
    expect([timer.mUnitsPref, timer.meanValue]).toEqual(['2', '83456']);
  });
});

describe('Stopwatch', () => {
  // Each case: what happens to the clocks between two calls, as [event, monotonic ms, wall-only ms].
  it.each<[string, Array<['freeze' | 'resume' | 'run', number, number]>, number]>([
    [
      'a sleep while frozen is credited',
      [
        ['run', 5_000, 0],
        ['freeze', 0, 0],
        ['run', 2_000, 60_000],
        ['resume', 0, 0],
      ],
      67_000,
    ],
    [
      'a clock set forward while hidden but running is not',
      [
        ['run', 5_000, 0],
        ['run', 10_000, 3_600_000],
        ['resume', 0, 0],
      ],
      15_000,
    ],
    ['a clock set while visible is not', [['run', 1_000, 3_600_000]], 1_000],
    [
      'a clock set back while frozen is not followed',
      [
        ['run', 1_000, 0],
        ['freeze', 0, 0],
        ['run', 500, -7_200_000],
        ['resume', 0, 0],
      ],
      1_500,
    ],
    [
      'under a second of difference is clock noise',
      [
        ['freeze', 0, 0],
        ['run', 100, 900],
        ['resume', 0, 0],
      ],
      100,
    ],
    [
      'a frozen spell credits at most the limit',
      [
        ['freeze', 0, 0],
        ['run', 0, MAX_FROZEN_CREDIT_MS + 60_000],
        ['resume', 0, 0],
      ],
      MAX_FROZEN_CREDIT_MS,
    ],
    [
      'a second resume adds nothing',
      [
        ['freeze', 0, 0],
        ['run', 0, 30_000],
        ['resume', 0, 0],
        ['resume', 0, 0],
      ],
      30_000,
    ],
  ])('%s', (_what, steps, elapsed) => {
    const clocks = new FakeClocks();
    const watch = new Stopwatch(clocks);
    watch.start();
    // The event is applied first and the clocks move after it, so a row's times pass in the state
    // its event has set. A 'run' row calls nothing on the watch.
    for (const [event, mono, wallOnly] of steps) {
      if (event === 'freeze') watch.freeze();
      else if (event === 'resume') watch.resume();
      clocks.advance(mono);
      // Moves the wall clock ahead of the monotonic one, as a sleep or a changed clock would. In
      // the first case the wall gains 62,000 ms while frozen against 2,000 monotonic; the 60,000
      // between them is credited, making 5,000 + 2,000 + 60,000 = 67,000.
      clocks.wallMs += wallOnly;
    }
    expect(watch.elapsedMilliseconds).toBe(elapsed);
  });

  // Presses taken late, at their own moments (mono starts at 1,000).
  it.each([
    ['after a lap: at its moment', (w: Stopwatch) => w.start(), [1_900, 1_950], [900, 50], 50],
    [
      'from before the last lap: a cycle of nothing',
      (w: Stopwatch) => w.start(),
      [1_900, 1_500],
      [900, 0],
      100,
    ],
    ['later than now: now', (w: Stopwatch) => w.start(), [9_000], [1_000], 0],
    ['after a reload: before the watch ran on', (w: Stopwatch) => w.startAt(5_000), [1_500], [5_500], 500],
    ['after a reload: never below nothing', (w: Stopwatch) => w.startAt(300), [0, 1_500], [0, 800], 500],
  ])('counts a lap pressed %s', (_what, begin, moments, laps, running) => {
    const clocks = new FakeClocks();
    const watch = new Stopwatch(clocks);
    begin(watch);
    clocks.advance(1_000);
    // Order matters, because each lap moves the start of the cycle the next is measured from.
    // Started at 1,000, presses at 1,900 and 1,950 give 900 and 50, and 50 more run until now,
    // 2,000. After startAt(300) the cycle counts from 700: a press at 0 is held at zero and leaves
    // that start alone, so 1,500 gives 800.
    expect(moments.map((at) => watch.lap(at))).toEqual(laps);
    // The next cycle runs from the last press's moment.
    expect(watch.elapsedMilliseconds).toBe(running);
  });

  it('does not credit a sleep from before the current lap began', () => {
    const clocks = new FakeClocks();
    const watch = new Stopwatch(clocks);
    watch.start();
    watch.freeze();
    clocks.wallMs += 30_000; // slept
    clocks.advance(100);
    watch.resume();
    expect(watch.lap()).toBe(30_100);
    // The wall clock is still 30,000 ms ahead from the first sleep. The gap has to be measured
    // from this freeze on; measured from the start of the watch, the same sleep would be counted
    // again in the new lap.
    watch.freeze();
    clocks.advance(200);
    watch.resume();
    expect(watch.elapsedMilliseconds).toBe(200);
  });
});
