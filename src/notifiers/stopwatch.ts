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

/**
 * A monotonic stopwatch. While the page is visible only the monotonic clock counts, so setting the
 * system clock changes nothing. Across a hidden or frozen spell the wall clock is consulted too: where
 * it moved further than the monotonic clock (the device slept), the difference is added.
 */
export class Stopwatch {
  private running = false;
  private startedAt = 0; // monotonic reading at which the current count began
  private banked = 0; // milliseconds counted before startedAt, including slept time
  private hiddenAt: { monotonic: number; wall: number } | undefined;

  constructor(private readonly clocks: Clocks = browserClocks) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.startedAt = this.clocks.monotonic();
    this.markIfHidden();
  }

  /** Runs on from a reading taken before a reload: the count continues at elapsedMs. */
  startAt(elapsedMs: number): void {
    this.running = true;
    this.banked = Math.max(0, elapsedMs);
    this.startedAt = this.clocks.monotonic();
    this.markIfHidden();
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
    this.markIfHidden();
  }

  /** Reads the elapsed time and starts counting anew from that very instant. */
  lap(): number {
    const now = this.clocks.monotonic();
    const reading = this.readAt(now);
    this.banked = 0;
    this.startedAt = now;
    this.markIfHidden();
    return reading;
  }

  get elapsedMilliseconds(): number {
    return this.readAt(this.clocks.monotonic());
  }

  /** The page went hidden or frozen: remember both clocks. */
  suspend(): void {
    this.hiddenAt = { monotonic: this.clocks.monotonic(), wall: this.clocks.wall() };
  }

  /** The page is back: credit the time the monotonic clock missed while it was away. */
  resume(): void {
    const since = this.hiddenAt;
    this.hiddenAt = undefined;
    if (!since || !this.running) return;
    const missed = this.clocks.wall() - since.wall - (this.clocks.monotonic() - since.monotonic);
    // Below a second is clock noise; a wall clock that went back is never followed.
    if (missed > 1000) this.banked += missed;
  }

  private readAt(now: number): number {
    const ms = this.running ? this.banked + now - this.startedAt : this.banked;
    return Math.max(0, Math.floor(ms));
  }

  /** A count that begins while hidden must not be credited the sleep from before it began. */
  private markIfHidden(): void {
    if (this.hiddenAt) this.suspend();
  }
}
