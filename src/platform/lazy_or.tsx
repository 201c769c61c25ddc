import { lazy, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Cons, ToastType } from '../cons';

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
 * fetch fails; a later `fetch` tries again.
 */
export function useFetched<P extends object>(
  load: () => Promise<ComponentType<P>>,
  onFailure: () => void,
  wrap: () => Promise<(component: ComponentType<P>) => ComponentType<P>> = async () => (c) => c,
): { Component: ComponentType<P> | null; fetch: () => void } {
  const [Component, setComponent] = useState<ComponentType<P> | null>(null);
  const started = useRef(false);
  const latest = useRef({ load, onFailure, wrap });
  useEffect(() => {
    latest.current = { load, onFailure, wrap };
  });
  const fetch = useCallback(() => {
    if (started.current) return;
    started.current = true;
    Promise.all([latest.current.load(), latest.current.wrap()]).then(
      // Made once, so the component keeps its identity (and its state) from then on.
      ([component, wrapped]) => setComponent(() => wrapped(component)),
      (e: unknown) => {
        started.current = false;
        console.debug('Could not fetch a view', e);
        latest.current.onFailure();
      },
    );
  }, []);
  return { Component, fetch };
}

/** The same for a component built with MUI: it comes with the theme around it. */
export function useFetchedMui<P extends object>(
  load: () => Promise<ComponentType<P>>,
  onFailure: () => void,
): { Component: ComponentType<P> | null; fetch: () => void } {
  return useFetched(load, onFailure, () => import('../themed').then(({ themed }) => themed<P>));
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

/** Runs `work` once the page is idle, and within a second even on a page that is never idle. */
export function whenIdle(work: () => void): void {
  if (window.requestIdleCallback) window.requestIdleCallback(work, { timeout: 1000 });
  else window.setTimeout(work, 1000);
}
