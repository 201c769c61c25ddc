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

export type { Navigator } from './page_stack';

const NavigatorContext = createContext<Navigator | null>(null);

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
          {page.render(page.close)}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

/** A new page takes the focus, unless something inside it already did. */
function focusOnMount(element: HTMLDivElement | null): void {
  if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
}
