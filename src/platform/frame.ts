import { useEffect, useState, type ReactNode } from 'react';
import { yieldToPage } from './yield_to_page';

/**
 * When work asked for through `schedule` runs, in this order of urgency:
 * - `now`: at once, inside the announcement that asked for it;
 * - `draw`: in the next frame's animation callbacks, before it is painted: a drawing that changes
 *   with the samples (the chart) shows in the same frame as the rest of the lap, not one or two
 *   frames after it; however many laps come before that frame, it draws once;
 * - `frame`: in the next frame's animation callbacks too, all together: the texts a tap's frame must
 *   show, written once however many taps and ticks came before it; 100 ms at the latest, since a
 *   hidden page makes no frames;
 * - `afterFrame`: in one task after the next frame, all together, so the frame that shows a lap is
 *   not held back by them; 250 ms at the latest, since a hidden page makes no frames;
 * - `turn`: a task of its own each, one after another in the order asked for: a view long to build
 *   comes in pieces;
 * - `idle`: once the page is idle, one at a time, each once the one before has settled.
 */
export type Phase = 'now' | 'draw' | 'frame' | 'afterFrame' | 'turn' | 'idle';

type Work = () => unknown;
type Queued = Exclude<Phase, 'now'>;

const queues: Record<Queued, Map<unknown, Work>> = {
  draw: new Map(),
  frame: new Map(),
  afterFrame: new Map(),
  turn: new Map(),
  idle: new Map(),
};
// Walked at every request, which allocates nothing else.
const QUEUED: readonly Queued[] = ['draw', 'frame', 'afterFrame', 'turn', 'idle'];

// Requests made to wait a while before they join their phase, by key.
const later = new Map<unknown, ReturnType<typeof setTimeout>>();

/**
 * Runs `run` in `phase`; with `afterMs`, in that phase once that long has passed (a clock's text
 * between its ticks). A request with the same `key` that has not run yet is replaced: in its phase it
 * keeps its place and runs the latest `run`; one still waiting is dropped, so a burst of requests that
 * wait runs once, when the burst pauses. Returns a function that drops the request if it has not run.
 */
export function schedule(key: unknown, phase: Phase, run: Work, afterMs = 0): () => void {
  for (let i = 0; i < QUEUED.length; i++) if (QUEUED[i] !== phase) queues[QUEUED[i]].delete(key);
  const waited = later.size > 0 ? later.get(key) : undefined;
  if (waited !== undefined) {
    clearTimeout(waited);
    later.delete(key);
  }
  if (afterMs > 0) {
    let drop: (() => void) | undefined;
    const timer = setTimeout(() => {
      later.delete(key);
      drop = schedule(key, phase, run);
    }, afterMs);
    later.set(key, timer);
    return () => {
      if (later.get(key) !== timer) return drop?.();
      clearTimeout(timer);
      later.delete(key);
    };
  }
  if (phase === 'now') {
    run();
    return () => {};
  }
  const queue = queues[phase];
  queue.set(key, run);
  start[phase]();
  return () => {
    if (queue.get(key) !== run) return;
    queue.delete(key);
    if (queue.size === 0) stop[phase]?.();
  };
}

/** Runs every request of `queue` waiting now; one failing does not hold back the others. */
function runAll(queue: Map<unknown, Work>): void {
  const due = [...queue.values()];
  queue.clear();
  for (const run of due) runReporting(run);
}

function runReporting(run: Work): unknown {
  try {
    return run();
  } catch (e) {
    // The error is still reported, outside the loop.
    setTimeout(() => {
      throw e;
    });
  }
}

/**
 * Runs `run` in a task of its own once the next frame has been made; with `atMostMs`, after that
 * long at the latest. Returns its cancel.
 */
function afterNextFrame(run: () => void, atMostMs?: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const cancel = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(latest);
  };
  const once = () => {
    if (done) return;
    cancel();
    run();
  };
  // A task queued from the frame's callbacks runs once the frame is handed on.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(once);
  });
  const latest = atMostMs === undefined ? undefined : setTimeout(once, atMostMs);
  return cancel;
}

/** Runs `run` in the next frame's callbacks; after `atMostMs` at the latest. Returns its cancel. */
function inFrameOrAfter(run: () => void, atMostMs: number): () => void {
  const frame = requestAnimationFrame(() => {
    clearTimeout(latest);
    run();
  });
  const latest = setTimeout(() => {
    cancelAnimationFrame(frame);
    run();
  }, atMostMs);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(latest);
  };
}

// A frame is 16.7 ms at 60 Hz and 33 ms at 30 Hz; a page that makes none is hidden.
const FRAME_AT_MOST_MS = 100;

const waiting: Partial<Record<Queued, () => void>> = {};

function inNextFrame(): void {
  if (waiting.draw) return;
  const frame = requestAnimationFrame(() => {
    waiting.draw = undefined;
    runAll(queues.draw);
  });
  waiting.draw = () => cancelAnimationFrame(frame);
}

function afterFrame(): void {
  waiting.afterFrame ??= afterNextFrame(() => {
    waiting.afterFrame = undefined;
    runAll(queues.afterFrame);
  }, 250);
}

let turning = false;
async function takeTurns(): Promise<void> {
  if (turning) return;
  turning = true;
  while (queues.turn.size > 0) {
    await yieldToPage();
    const next = queues.turn.entries().next().value;
    if (!next) break;
    queues.turn.delete(next[0]);
    runReporting(next[1]);
  }
  turning = false;
}

// A piece that hangs (a fetch that never answers) does not hold back the others for longer.
const IDLE_PIECE_LIMIT_MS = 3000;
let idling = false;

function runNextWhenIdle(): void {
  idling = true;
  const run = () => {
    const next = queues.idle.entries().next().value;
    if (!next) {
      idling = false;
      return;
    }
    queues.idle.delete(next[0]);
    const limit = new Promise((done) => window.setTimeout(done, IDLE_PIECE_LIMIT_MS));
    const piece = Promise.resolve()
      .then(next[1])
      .catch((e: unknown) => console.debug('Idle work failed', e));
    void Promise.race([piece, limit]).then(() => {
      if (queues.idle.size > 0) runNextWhenIdle();
      else idling = false;
    });
  };
  if (window.requestIdleCallback) window.requestIdleCallback(run, { timeout: 1000 });
  else window.setTimeout(run, 1000);
}

const start: Record<Queued, () => void> = {
  draw: inNextFrame,
  frame: () => {
    waiting.frame ??= inFrameOrAfter(() => {
      waiting.frame = undefined;
      runAll(queues.frame);
    }, FRAME_AT_MOST_MS);
  },
  afterFrame,
  turn: () => void takeTurns(),
  idle: () => {
    if (!idling) runNextWhenIdle();
  },
};

// Nothing left to wait for: no frame callback or timer stays behind.
const stop: Partial<Record<Queued, () => void>> = {
  draw: () => {
    waiting.draw?.();
    waiting.draw = undefined;
  },
  frame: () => {
    waiting.frame?.();
    waiting.frame = undefined;
  },
  afterFrame: () => {
    waiting.afterFrame?.();
    waiting.afterFrame = undefined;
  },
};

/**
 * How many of `count` parts to show: one more in each turn after the first, so a view that is long
 * to build the first time comes in pieces rather than in one long task.
 */
export function useStaged(count: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= count) return;
    return schedule({}, 'turn', () => setShown((n) => n + 1));
  }, [shown, count]);
  return shown;
}

/**
 * Its children in a turn of their own, pieces taking their turns in the order they mount: a view long
 * to build the first time comes in pieces, and a piece's turn renders that piece alone, not the view
 * around it again.
 */
export function Deferred({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => schedule({}, 'turn', () => setReady(true)), []);
  return ready ? children : null;
}
