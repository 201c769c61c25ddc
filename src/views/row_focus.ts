import { useCallback, useRef, useState } from 'react';

/**
 * One row of a virtual list takes the Tab stop; the arrows, Page Up/Down, Home and End move it.
 * A row that is not built yet gets the focus as soon as it is.
 */
export function useRowFocus({
  rowAt,
  count,
  pageRows,
  scrollToIndex,
}: {
  /** The built row at a display index, if it is built. */
  rowAt: (index: number) => HTMLElement | undefined;
  count: () => number;
  /** How many rows the view holds. */
  pageRows: () => number;
  scrollToIndex: (index: number) => void;
}) {
  // Display index (0 = the first row shown) of the row that takes the Tab stop.
  const [active, setActive] = useState(0);
  const focusWanted = useRef<number | null>(null);

  const focusRow = useCallback(
    (index: number) => {
      setActive(index);
      const el = rowAt(index);
      if (el) el.focus({ preventScroll: true });
      else focusWanted.current = index;
    },
    [rowAt],
  );

  const moveTo = (index: number) => {
    const target = Math.max(0, Math.min(count() - 1, index));
    scrollToIndex(target);
    focusRow(target);
  };

  return {
    focusRow,
    /** The row to take the Tab stop among those built: the active one, else the first built. */
    tabStop(built: readonly number[]): number {
      return built.includes(active) ? active : (built[0] ?? -1);
    },
    /** For a row just built at a display index: it takes the focus if that was wanted for it. */
    placed(index: number, el: HTMLElement) {
      if (focusWanted.current === index) {
        focusWanted.current = null;
        el.focus({ preventScroll: true });
      }
    },
    onRowFocus: setActive,
    /** Moves the focus for a navigation key; false for any other key. */
    onNavigationKey(event: KeyboardEvent, row: number): boolean {
      const page = Math.max(1, pageRows() - 1);
      const to: Record<string, number> = {
        ArrowDown: row + 1,
        ArrowUp: row - 1,
        PageDown: row + page,
        PageUp: row - page,
        Home: 0,
        End: count() - 1,
      };
      if (!(event.key in to)) return false;
      event.preventDefault();
      moveTo(to[event.key]);
      return true;
    },
  };
}
