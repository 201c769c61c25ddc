import { useSyncExternalStore } from 'react';

type LaterParts = typeof import('./later_parts');

let pending: Promise<LaterParts> | undefined;
let loaded: LaterParts | undefined;
const waiting = new Set<() => void>();

/**
 * The parts of the home screen that a bare watch does not show (what comes with elements or with
 * samples), in one chunk: asked for once the app is live, or before the first render where the
 * restored study shows them. A failed fetch is asked for again at the next call.
 */
export function loadLater(): Promise<LaterParts> {
  pending ??= import('./later_parts').then(
    (parts) => {
      loaded = parts;
      for (const show of waiting) show();
      return parts;
    },
    (e: unknown) => {
      pending = undefined;
      throw e;
    },
  );
  return pending;
}

const subscribe = (onLoad: () => void) => {
  waiting.add(onLoad);
  return () => void waiting.delete(onLoad);
};
const current = () => loaded;

/**
 * One of the later parts, in its place; nothing until it is in. Only `loadLater` fetches them: a
 * view's first render during the start must not.
 */
export function Later({ part }: { part: keyof LaterParts['parts'] }) {
  const Part = useSyncExternalStore(subscribe, current, current)?.parts[part];
  return Part ? <Part /> : null;
}
