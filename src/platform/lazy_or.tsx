import { lazy, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useTranslation } from '../i18n';
import { Cons, ToastType } from '../cons';
import { yieldToPage } from './yield_to_page';
import { useLatest } from './use_latest';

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
  const latest = useLatest({ load, onFailure, wrap });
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
  }, [latest]);
  const prefetch = useCallback(async () => {
    // A failure here shows in `fetch`, which asks again.
    await latest.current.wrap().catch(() => undefined);
    await yieldToPage();
    await fetch();
  }, [latest, fetch]);
  return { Component, fetch, prefetch };
}

/** The same for a component built with MUI: it comes with the theme around it. */
export function useFetchedMui<P extends object>(
  load: () => Promise<ComponentType<P>>,
  onFailure: () => void,
) {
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
