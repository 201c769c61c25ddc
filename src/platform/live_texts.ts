import { useEffect, type RefObject } from 'react';
import type { ChangeNotifier } from '../notifiers/change_notifier';
import { schedule, type Phase } from './frame';
import { writeText } from './text_write';

/**
 * Keeps the texts of a view that renders once in step with its notifiers, written outside a render:
 * the elements `selector` finds in `target` (the target itself for null) take `texts()`, one each,
 * in `phase` after an announcement of `sources` that changes them. Nothing is written while `shown`
 * is false; the view catches up when it shows again. `texts` returns null where nothing is to be
 * written now, and `texts`' identity changing writes at once (a new unit, a new language): the caller
 * memoises it. Texts whose number differs from the elements' are left to the render that follows.
 * `written` runs after each write that changed something, with the texts and the target.
 */
export function useLiveTexts(
  target: RefObject<Element | null>,
  selector: string | null,
  sources: readonly ChangeNotifier[],
  texts: () => readonly string[] | null,
  phase: Phase,
  shown: boolean,
  written?: (texts: readonly string[], target: Element) => void,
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
    // An announcement that changes none of the texts (a tick, for most) costs no write and no task.
    const onChange = () => {
      const now = texts();
      if (!changed(now)) return;
      if (phase === 'now') put(now);
      else cancel = schedule(key, phase, write);
    };
    for (const n of sources) n.addListener(onChange);
    return () => {
      for (const n of sources) n.removeListener(onChange);
      cancel?.();
    };
    // The sources are spread: a new array of the same notifiers is the same subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, target, selector, phase, texts, written, ...sources]);
}
