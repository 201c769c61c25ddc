/** The clocks a stopwatch reads; tests hand in their own. */
export interface Clocks {
  /** Monotonic milliseconds (performance.now()); may stand still while the device sleeps. */
  monotonic(): number;
  /** Wall-clock milliseconds (Date.now()); jumps when the system clock is set. */
  wall(): number;
}

export const browserClocks: Clocks = {
  monotonic: () => performance.now(),
  wall: () => Date.now(),
};

/** The most a frozen spell may add to a cycle: beyond it the wall clock is not believed. */
export const MAX_FROZEN_CREDIT_MS = 12 * 60 * 60 * 1000;

/**
 * A monotonic stopwatch: only the monotonic clock counts, so setting the system clock changes
 * nothing. The one exception is a spell in which the browser froze the page: there the wall clock is
 * consulted too, and where it moved further than the monotonic clock (the device slept meanwhile),
 * the difference is added, up to MAX_FROZEN_CREDIT_MS. A page that was only hidden kept running, and
 * a wall clock that jumps then is a clock being set: to the page it looks the same as a sleep, so it
 * is not credited.
 */
export class Stopwatch {
  private running = false;
  private startedAt = 0; // monotonic reading at which the current count began
  private banked = 0; // milliseconds counted before startedAt, including slept time
  private frozenAt: { monotonic: number; wall: number } | undefined;

  constructor(private readonly clocks: Clocks = browserClocks) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** The monotonic moment at which the running cycle read 0. */
  cycleOrigin(): number {
    return this.startedAt - this.banked;
  }

  /** The monotonic clock's reading now. */
  now(): number {
    return this.clocks.monotonic();
  }

  /** Starts counting, from `at` (a monotonic reading) if the start was pressed earlier. */
  start(at = this.clocks.monotonic()): void {
    if (this.running) return;
    this.running = true;
    this.startedAt = Math.min(at, this.clocks.monotonic());
    this.markIfFrozen();
  }

  /** Runs on from a reading taken before a reload: the count continues at elapsedMs. */
  startAt(elapsedMs: number): void {
    this.running = true;
    this.banked = Math.max(0, elapsedMs);
    this.startedAt = this.clocks.monotonic();
    this.markIfFrozen();
  }

  /** Adds time to the running count, as if it had been counted: a lap taken back. */
  credit(ms: number): void {
    this.banked += Math.max(0, ms);
  }

  stop(): void {
    if (!this.running) return;
    this.banked += this.clocks.monotonic() - this.startedAt;
    this.running = false;
  }

  reset(): void {
    this.banked = 0;
    this.startedAt = this.clocks.monotonic();
    this.markIfFrozen();
  }

  /** Reads the elapsed time at `at` (now, or a monotonic reading of an earlier press) and counts anew from there. */
  lap(at = this.clocks.monotonic()): number {
    const when = this.momentOf(at);
    const reading = this.readAt(when);
    this.banked = 0;
    this.startedAt = when;
    this.markIfFrozen();
    return reading;
  }

  /** What the watch read at the monotonic moment `at`. */
  readingAt(at: number): number {
    return this.readAt(this.momentOf(at));
  }

  get elapsedMilliseconds(): number {
    return this.readAt(this.clocks.monotonic());
  }

  /** The browser is freezing the page: remember both clocks. */
  freeze(): void {
    this.frozenAt ??= { monotonic: this.clocks.monotonic(), wall: this.clocks.wall() };
  }

  /** The page runs again: credit the time the monotonic clock missed while it was frozen. */
  resume(): void {
    const since = this.frozenAt;
    this.frozenAt = undefined;
    if (!since || !this.running) return;
    const missed = this.clocks.wall() - since.wall - (this.clocks.monotonic() - since.monotonic);
    // Below a second is clock noise; a wall clock that went back is never followed.
    if (missed > 1000) this.banked += Math.min(missed, MAX_FROZEN_CREDIT_MS);
  }

  /**
   * A press's moment, within the running cycle: not later than now, and not before the moment the
   * cycle read 0 (a press from before it, taken late, ends a cycle of nothing rather than reaching
   * into the last one).
   */
  private momentOf(at: number): number {
    const now = Math.min(at, this.clocks.monotonic());
    return this.running ? Math.max(now, this.startedAt - this.banked) : now;
  }

  private readAt(now: number): number {
    const ms = this.running ? this.banked + now - this.startedAt : this.banked;
    return Math.max(0, Math.floor(ms));
  }

  /** A count that begins while frozen must not be credited the sleep from before it began. */
  private markIfFrozen(): void {
    if (this.frozenAt) this.frozenAt = { monotonic: this.clocks.monotonic(), wall: this.clocks.wall() };
  }
}
