import { lazy, useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Cons, ToastType } from '../cons';
import { yieldToPage } from './yield_to_page';

/** A component fetched on first use; where the fetch fails (offline, a stale version) `failed` stands in. */
export function lazyOr<P extends object>(load: () => Promise<ComponentType<P>>, failed: ComponentType<P>) {
  return lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (e: unknown) => {
        console.debug('Could not fetch a screen', e);
        return { default: failed };
      },
    ),
  );
}

/**
 * The same for a component built with MUI: it comes with the theme around it. The home screen starts
 * without MUI, which arrives with the first menu, page or dialog.
 */
export function lazyMui<P extends object>(load: () => Promise<ComponentType<P>>, failed: ComponentType<P>) {
  return lazyOr(
    () => Promise.all([load(), import('../themed')]).then(([component, { themed }]) => themed(component)),
    failed,
  );
}

/**
 * A component fetched when `fetch` is first called and then held in state: not behind Suspense,
 * whose reveal waits on a timer. `wrap` is applied once, when it arrives. `onFailure` runs when the
 * fetch fails; a later `fetch` tries again. `fetch` resolves once the component has rendered.
 * `prefetch` does the same for idle time: the wrapper's code first, then the component's, each
 * evaluated and rendered in a task of its own.
 */
export function useFetched<P extends object>(
  load: () => Promise<ComponentType<P>>,
  onFailure: () => void,
  wrap: () => Promise<(component: ComponentType<P>) => ComponentType<P>> = async () => (c) => c,
): { Component: ComponentType<P> | null; fetch: () => Promise<void>; prefetch: () => Promise<void> } {
  const [Component, setComponent] = useState<ComponentType<P> | null>(null);
  const pending = useRef<Promise<void> | null>(null);
  const latest = useRef({ load, onFailure, wrap });
  useEffect(() => {
    latest.current = { load, onFailure, wrap };
  });
  const fetch = useCallback(() => {
    pending.current ??= Promise.all([latest.current.load(), latest.current.wrap()]).then(
      async ([component, wrapped]) => {
        // Not in the task that evaluated the code: each is long enough on its own.
        await yieldToPage();
        // Made once, so the component keeps its identity (and its state) from then on.
        setComponent(() => wrapped(component));
        await yieldToPage();
      },
      (e: unknown) => {
        pending.current = null;
        console.debug('Could not fetch a view', e);
        latest.current.onFailure();
      },
    );
    return pending.current;
  }, []);
  const prefetch = useCallback(async () => {
    // A failure here shows in `fetch`, which asks again.
    await latest.current.wrap().catch(() => undefined);
    await yieldToPage();
    await fetch();
  }, [fetch]);
  return { Component, fetch, prefetch };
}

/** The same for a component built with MUI: it comes with the theme around it. */
export function useFetchedMui<P extends object>(
  load: () => Promise<ComponentType<P>>,
  onFailure: () => void,
) {
  return useFetched(load, onFailure, () => import('../themed').then(({ themed }) => themed<P>));
}

/**
 * How many of `count` parts to show: one more in each task after the first, so a view that is long
 * to build the first time comes in pieces rather than in one long task.
 */
export function useStaged(count: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= count) return;
    let live = true;
    void yieldToPage().then(() => live && setShown((n) => n + 1));
    return () => {
      live = false;
    };
  }, [shown, count]);
  return shown;
}

// Each deferred piece waits for the one before it.
let deferredTurn: Promise<void> = Promise.resolve();

/**
 * Its children a task after the piece before it, pieces taking their turns in the order they mount:
 * a view long to build the first time comes in pieces, and a piece's turn renders that piece alone,
 * not the view around it again.
 */
export function Deferred({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    deferredTurn = deferredTurn.then(yieldToPage).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? children : null;
}

/** A page or dialog that could not be fetched says so and closes at once. */
export function PageUnavailable({ close }: { close: () => void }) {
  const { t } = useTranslation();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    Cons.showToast(t('Could not load'), ToastType.FAILED);
    close();
  }, [close, t]);
  return null;
}

const idleWork: Array<() => unknown> = [];
// A piece that hangs (a fetch that never answers) does not hold back the others for longer.
const IDLE_PIECE_LIMIT_MS = 3000;

function runNextWhenIdle(): void {
  const run = () => {
    const limit = new Promise((done) => window.setTimeout(done, IDLE_PIECE_LIMIT_MS));
    const piece = Promise.resolve()
      .then(() => idleWork[0]())
      .catch((e: unknown) => console.debug('Idle work failed', e));
    void Promise.race([piece, limit]).then(() => {
      idleWork.shift();
      if (idleWork.length > 0) runNextWhenIdle();
    });
  };
  if (window.requestIdleCallback) window.requestIdleCallback(run, { timeout: 1000 });
  else window.setTimeout(run, 1000);
}

/**
 * Runs `work` once the page is idle. Pieces run one at a time, each in an idle period of its own once
 * the one before has settled (on a page that is never idle, within a second of that), so pieces asked
 * for at once (code to fetch, views to build) do not add up to one long task.
 */
export function whenIdle(work: () => unknown): void {
  idleWork.push(work);
  if (idleWork.length === 1) runNextWhenIdle();
}
