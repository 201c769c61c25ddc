import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

type Close<T> = (value?: T) => void;

export interface Navigator {
  /** Shows a full page over the home screen; resolves with the value the page closes with. */
  push<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  /** True while a pushed page is shown. */
  hasPages(): boolean;
}

interface Page {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  resolve: (value: unknown) => void;
  /** Focus to give back when the page goes. */
  opener: Element | null;
}

/**
 * History entries carry their depth: the home screen's guard entry is 0 and the n-th page is n. The
 * entry before the guard (depth -1) is what a back gesture on the home screen would leave to.
 */
const depthOf = (state: unknown): number =>
  typeof (state as { lw?: unknown } | null)?.lw === 'number' ? (state as { lw: number }).lw : -1;

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('NavigatorProvider is missing');
  return navigator;
}

/** A stack of full pages over the home screen, one history entry each, so the back gesture closes the top one. */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const [stack] = useState(() => new PageStack(setPages));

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
            backgroundColor: '#CFCFCF',
          }}
        >
          {page.render(page.close)}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

class PageStack implements Navigator {
  private readonly pages: Page[] = [];
  private nextId = 1;
  // A pushState right behind our own history.go() would land before the traversal: push waits for it.
  private traversal: Promise<void> = Promise.resolve();
  private traversalDone: (() => void) | undefined;

  constructor(private readonly publish: (pages: readonly Page[]) => void) {}

  hasPages(): boolean {
    return this.pages.length > 0;
  }

  async push<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    await this.traversal;
    return new Promise<T | undefined>((resolve) => {
      const page: Page = {
        id: this.nextId++,
        render: render as Page['render'],
        resolve: resolve as Page['resolve'],
        opener: document.activeElement,
        close: (value) => {
          const depth = this.pages.indexOf(page);
          if (depth < 0) return; // already closed, by the back gesture or an earlier call
          this.goBack(this.dropFrom(depth, value));
        },
      };
      this.pages.push(page);
      history.pushState({ lw: this.pages.length }, '');
      this.publish([...this.pages]);
    });
  }

  /** Sets up the home screen's history entry and follows the back gesture; returns the clean-up. */
  attach(): () => void {
    if (depthOf(history.state) < 0) {
      history.replaceState({ lw: -1 }, '');
      history.pushState({ lw: 0 }, '');
    } else {
      // A reload (or a second mount): no page survives it, so this entry becomes the home screen's.
      history.replaceState({ lw: 0 }, '');
    }
    const onPopState = (event: PopStateEvent) => this.onPopState(depthOf(event.state));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  private onPopState(depth: number): void {
    this.traversalDone?.();
    this.traversalDone = undefined;
    if (depth < 0) {
      // Back on the home screen: stay, and set the guard up again.
      this.dropFrom(0, undefined);
      history.pushState({ lw: 0 }, '');
    } else if (depth < this.pages.length) {
      this.dropFrom(depth, undefined);
    } else if (depth > this.pages.length) {
      // Forward onto an entry whose page is gone: renumber it so later pushes stay in step.
      history.replaceState({ lw: this.pages.length }, '');
    }
  }

  /** Removes the pages from `depth` up: the one at `depth` closes with `value`, those above it with none. */
  private dropFrom(depth: number, value: unknown): number {
    const gone = this.pages.splice(depth);
    if (gone.length === 0) return 0;
    gone.forEach((page, i) => page.resolve(i === 0 ? value : undefined));
    this.publish([...this.pages]);
    const opener = gone[0].opener;
    // Once React has removed the page, so the focus does not land on something about to vanish.
    setTimeout(() => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    });
    return gone.length;
  }

  private goBack(steps: number): void {
    if (steps === 0) return;
    this.traversal = new Promise<void>((done) => {
      this.traversalDone = done;
      // Never hang a later push on a traversal the browser did not report.
      setTimeout(done, 500);
    });
    history.go(-steps);
  }
}

/** A new page takes the focus, unless something inside it already did. */
function focusOnMount(element: HTMLDivElement | null): void {
  if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
}
