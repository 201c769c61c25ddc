import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Navigator, Overlay, PageStack } from './page_stack';
import { colors } from '../colors';
import { useLatest } from './use_latest';

export type { Navigator } from './page_stack';

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<number | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('NavigatorProvider is missing');
  return navigator;
}

/** While `open`, the navigator's record counts the menu or dialog as open. */
export function useMarkOpen(overlay: Overlay, open: boolean): void {
  const navigator = useNavigator();
  useEffect(() => (open ? navigator.markOpen(overlay) : undefined), [navigator, overlay, open]);
}

/** Escape on this page does `onBack`, as its back arrow does. */
export function usePageBack(onBack: () => void): void {
  const navigator = useNavigator();
  const page = useContext(PageContext);
  const latest = useLatest(onBack);
  useEffect(
    () => (page === null ? undefined : navigator.setBack(page, () => latest.current())),
    [latest, navigator, page],
  );
}

/** Shows the stack's pages over the home screen, which is inert while any is shown. */
export function NavigatorProvider({ stack, children }: { stack: PageStack; children: ReactNode }) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      stack.addListener(onChange);
      return () => stack.removeListener(onChange);
    },
    [stack],
  );
  const read = () => stack.pages;
  const pages = useSyncExternalStore(subscribe, read, read);

  useEffect(() => stack.attach(), [stack]);
  useEffect(() => {
    // Bubbling, after the page's own controls: an open menu or dialog takes its Escape first.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return;
      if (stack.escape()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [stack]);

  const top = pages.length - 1;
  return (
    <NavigatorContext.Provider value={stack}>
      <div style={{ display: 'contents' }} inert={pages.length > 0}>
        {children}
      </div>
      {pages.map((page, i) => (
        <div
          key={page.id}
          data-lapwise-page=""
          inert={i < top}
          tabIndex={-1}
          ref={focusOnMount}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1200,
            overflow: 'auto',
            outline: 'none',
            backgroundColor: colors.screen,
          }}
        >
          <PageContext.Provider value={page.id}>{page.render(page.close)}</PageContext.Provider>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

/** A new page takes the focus, unless something inside it already did. */
function focusOnMount(element: HTMLDivElement | null): void {
  if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
}
