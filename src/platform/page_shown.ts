import { createContext, useContext, useRef } from 'react';

/** Set by the page view for each of its pages. */
export const PageShown = createContext(true);

/** Whether the page around the caller is on view, wholly or in part (true outside a page view). */
export function usePageShown(): boolean {
  return useContext(PageShown);
}

/**
 * Wraps a notifier selector so that, while its page is off view, it keeps answering the value it
 * gave last: the view then does not render at the notifier's changes, and renders with the current
 * value as soon as its page comes into view.
 */
export function useHeldWhileHidden<N, S>(select: (notifier: N) => S): (notifier: N) => S {
  const shown = usePageShown();
  const held = useRef<{ value: S } | null>(null);
  return (notifier) => {
    if (!shown && held.current) return held.current.value;
    held.current = { value: select(notifier) };
    return held.current.value;
  };
}
