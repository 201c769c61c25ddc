import { useEffect, type RefObject } from 'react';
import type { ChangeNotifier } from '../notifiers/change_notifier';
import { schedule, type Phase } from './frame';
import { writeText } from './text_write';

export interface LiveTextOptions {
  /** Runs after each write that changed something, with the texts and the target. */
  written?: (texts: readonly string[], target: Element) => void;
  /**
   * Asked after a write that an announcement asked for: read and write the texts once more this many
   * ms later, unless another announcement comes first (a clock's text between its ticks); 0 for no.
   */
  againMs?: () => number;
}

/**
 * Keeps the texts of a view that renders once in step with its notifiers, written outside a render:
 * the elements `selector` finds in `target` (the target itself for null) take `texts()`, one each,
 * in `phase` after an announcement of `sources` that changes them. Nothing is written while `shown`
 * is false; the view catches up when it shows again. `texts` returns null where nothing is to be
 * written now, and `texts`' identity changing writes at once (a new unit, a new language): the caller
 * memoises it. Texts whose number differs from the elements' are left to the render that follows.
 */
export function useLiveTexts(
  target: RefObject<Element | null>,
  selector: string | null,
  sources: readonly ChangeNotifier[],
  texts: () => readonly string[] | null,
  phase: Phase,
  shown: boolean,
  { written, againMs }: LiveTextOptions = {},
): void {
  useEffect(() => {
    if (!shown) return;
    let last: readonly string[] = [];
    const changed = (now: readonly string[] | null): now is readonly string[] =>
      now !== null && (now.length !== last.length || now.some((text, i) => text !== last[i]));
    const put = (now: readonly string[]) => {
      const root = target.current;
      if (!root) return;
      const cells = selector === null ? [root] : root.querySelectorAll(selector);
      if (cells.length !== now.length) return;
      last = now;
      now.forEach((text, i) => writeText(cells[i], text));
      written?.(now, root);
    };
    const write = () => {
      const now = texts();
      if (changed(now)) put(now);
    };
    write();
    const key = {};
    let cancel: (() => void) | undefined;
    // Asked for in its phase and not yet run: the laps before it need not ask again.
    let asked = false;
    const announced = () => {
      asked = false;
      write();
      const ms = againMs?.() ?? 0;
      if (ms > 0) cancel = schedule(key, phase, write, ms);
    };
    const ask = () => {
      if (asked) return;
      asked = phase !== 'now';
      cancel = schedule(key, phase, announced);
    };
    // An announcement that changes none of the texts (a tick, for most) costs no write and no task.
    // In phase `frame` the texts are read in the frame, once for every announcement before it: that
    // frame is made anyway, for the running time. Any announcement drops a write still waiting.
    const onChange = () => {
      if (phase === 'now' || phase === 'frame' || changed(texts())) ask();
    };
    for (const n of sources) n.addListener(onChange);
    return () => {
      for (const n of sources) n.removeListener(onChange);
      cancel?.();
    };
    // The sources are spread: a new array of the same notifiers is the same subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, target, selector, phase, texts, written, againMs, ...sources]);
}
