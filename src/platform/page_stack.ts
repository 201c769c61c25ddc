import type { ReactNode } from 'react';
import { ChangeNotifier } from '../notifiers/change_notifier';

export type Close<T> = (value?: T) => void;

/**
 * Held (shared) by every tab while a menu, dialog or page of it is open: an update is applied only
 * when no tab holds it, so no tab is left in the middle of something whose code the update removes.
 */
export const OPEN_LOCK = 'lapwise-open';

/** What can cover the home screen besides a page. */
export type Overlay = 'menu' | 'dialog';

export interface Navigator {
  /**
   * Shows a full page over the home screen; resolves with the value the page closes with. The focus
   * goes back to `opener` when it closes: by default what has the focus now.
   */
  push<T>(render: (close: Close<T>) => ReactNode, opener?: Element | null): Promise<T | undefined>;
  /** True while a pushed page is shown. */
  hasPages(): boolean;
  /** Records a menu or dialog as open until the returned function is called. */
  markOpen(overlay: Overlay): () => void;
  /** True while a menu, a dialog or a page is open: the home screen does not have the user then. */
  isAnythingOpen(): boolean;
  /** What Escape does on page `id` (its back arrow's action), until the returned function is called. */
  setBack(id: number, back: () => void): () => void;
}

export interface Page {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  resolve: (value: unknown) => void;
  /** Focus to give back when the page goes. */
  opener: Element | null;
  /** What the page's back arrow does, for Escape to do the same; without one, Escape closes it. */
  back?: () => void;
}

/**
 * History entries carry their depth: the home screen's guard entry is 0 and the n-th page is n. The
 * entry before the guard (depth -1) is what a back gesture on the home screen would leave to.
 */
const depthOf = (state: unknown): number =>
  typeof (state as { lw?: unknown } | null)?.lw === 'number' ? (state as { lw: number }).lw : -1;

/**
 * The stack of full pages over the home screen, one history entry each, so the back gesture closes
 * the top one; and the one record of what is open (pages, dialogs, the menu). It announces when the
 * pages change.
 */
export class PageStack extends ChangeNotifier implements Navigator {
  private readonly stack: Page[] = [];
  private shown: readonly Page[] = [];
  private readonly open = { menu: 0, dialog: 0 };
  private nextId = 1;
  // A pushState right behind our own history.go() would land before the traversal: push waits for it.
  private traversal: Promise<void> = Promise.resolve();
  private traversalDone: (() => void) | undefined;
  private releaseOpenLock: (() => void) | undefined;

  /** The pages shown, bottom first; a new array after every change. */
  get pages(): readonly Page[] {
    return this.shown;
  }

  hasPages(): boolean {
    return this.stack.length > 0;
  }

  markOpen(overlay: Overlay): () => void {
    this.open[overlay]++;
    this.followOpenLock();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open[overlay]--;
      this.followOpenLock();
    };
  }

  /** Holds OPEN_LOCK while anything is open, and lets it go once nothing is. */
  private followOpenLock(): void {
    const open = this.isAnythingOpen();
    if (open && !this.releaseOpenLock) {
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      if (!locks) return;
      const held = new Promise<void>((resolve) => (this.releaseOpenLock = resolve));
      locks.request(OPEN_LOCK, { mode: 'shared' }, () => held).catch(() => undefined);
    } else if (!open && this.releaseOpenLock) {
      this.releaseOpenLock();
      this.releaseOpenLock = undefined;
    }
  }

  isAnythingOpen(): boolean {
    return this.stack.length > 0 || this.open.menu > 0 || this.open.dialog > 0;
  }

  setBack(id: number, back: () => void): () => void {
    const page = this.stack.find((p) => p.id === id);
    if (!page) return () => undefined;
    page.back = back;
    return () => {
      if (page.back === back) page.back = undefined;
    };
  }

  /** Escape on a page: the top page goes back as its arrow would, unless a menu or dialog is over it. */
  escape(): boolean {
    const top = this.stack.at(-1);
    if (!top || this.open.menu > 0 || this.open.dialog > 0) return false;
    if (top.back) top.back();
    else top.close();
    return true;
  }

  async push<T>(
    render: (close: Close<T>) => ReactNode,
    opener: Element | null = document.activeElement,
  ): Promise<T | undefined> {
    await this.traversal;
    return new Promise<T | undefined>((resolve) => {
      const page: Page = {
        id: this.nextId++,
        render: render as Page['render'],
        resolve: resolve as Page['resolve'],
        opener,
        close: (value) => {
          const depth = this.stack.indexOf(page);
          if (depth < 0) return; // already closed, by the back gesture or an earlier call
          this.goBack(this.dropFrom(depth, value));
        },
      };
      this.stack.push(page);
      history.pushState({ lw: this.stack.length }, '');
      this.followOpenLock();
      this.publish();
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

  private publish(): void {
    this.shown = [...this.stack];
    this.notifyListeners();
  }

  private onPopState(depth: number): void {
    this.traversalDone?.();
    this.traversalDone = undefined;
    if (depth < 0) {
      // Back on the home screen: stay, and set the guard up again.
      this.dropFrom(0, undefined);
      history.pushState({ lw: 0 }, '');
    } else if (depth < this.stack.length) {
      this.dropFrom(depth, undefined);
    } else if (depth > this.stack.length) {
      // Forward onto an entry whose page is gone: renumber it so later pushes stay in step.
      history.replaceState({ lw: this.stack.length }, '');
    }
  }

  /** Removes the pages from `depth` up: the one at `depth` closes with `value`, those above it with none. */
  private dropFrom(depth: number, value: unknown): number {
    const gone = this.stack.splice(depth);
    if (gone.length === 0) return 0;
    this.followOpenLock();
    gone.forEach((page, i) => page.resolve(i === 0 ? value : undefined));
    this.publish();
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
