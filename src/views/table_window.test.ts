import { describe, expect, it } from 'vitest';
import { scrollToRow, tableWindow } from './table_window';

const OPTIONS = { rowHeight: 44, overscan: 6 };

describe('tableWindow', () => {
  it.each([
    // count, scrollTop, height → first, last
    [0, 0, 700, 0, 0],
    [5, 0, 700, 0, 5],
    [1_000, 0, 700, 0, 22],
    [1_000, 4_400, 700, 94, 122],
    // Scrolled to the far end: the oldest rows, none past them.
    [1_000, 1_000 * 44 - 700, 700, 978, 1_000],
  ])('builds the rows on view and a few beyond: %i rows at %i', (count, scrollTop, height, first, last) => {
    const w = tableWindow(count, scrollTop, height, OPTIONS);
    expect([w.first, w.last, w.span]).toEqual([first, last, count * 44]);
  });

  it('keeps every row it builds inside its layer, at every scroll position, for lists under and over the cap', () => {
    for (const count of [1, 300, 10_000, 1_000_000]) {
      const w0 = tableWindow(count, 0, 700, OPTIONS);
      for (let step = 0; step <= 200; step++) {
        const scrollTop = Math.max(0, ((w0.span - 700) * step) / 200);
        const w = tableWindow(count, scrollTop, 700, OPTIONS);
        expect(w.anchor % w.block).toBe(0);
        for (let i = w.first; i < w.last; i++) {
          const offset = w.offsetOf(i);
          // Rows stand on the layer's bottom edge and are shifted up from it.
          expect(offset, `${count} rows, row ${i} at ${scrollTop}`).toBeLessThanOrEqual(0);
          expect(44 - offset).toBeLessThanOrEqual(2 * w.block);
        }
      }
    }
  });

  it('leaves the layer and every row in it where they were at a lap, the new row aside', () => {
    for (const count of [1, 255, 256, 5_000]) {
      const before = tableWindow(count, 0, 700, OPTIONS);
      const after = tableWindow(count + 1, 0, 700, OPTIONS);
      // The same sample is one index further from the newest after the lap.
      const moved = [];
      for (let i = before.first; i < before.last - 1; i++)
        if (after.offsetOf(i + 1) !== before.offsetOf(i)) moved.push(i);
      if (after.anchor === before.anchor) expect(moved).toEqual([]);
      else expect(after.anchor - before.anchor).toBe(after.block);
    }
    // Only where the window leaves its block does the layer move: once in 256 laps here.
    let moves = 0;
    for (let count = 1; count < 2_000; count++)
      if (tableWindow(count + 1, 0, 700, OPTIONS).anchor !== tableWindow(count, 0, 700, OPTIONS).anchor)
        moves++;
    expect(moves).toBe(7);
  });
});

describe('scrollToRow', () => {
  it.each([
    ['on view', 10, 0, null],
    ['below the view', 20, 0, 20 * 44 + 44 - 700],
    ['above the view', 3, 4_400, 3 * 44],
    ['cut at the bottom edge', 15, 0, 15 * 44 + 44 - 700],
  ])('brings a row %s wholly into view', (_, index, scrollTop, expected) => {
    expect(scrollToRow(1_000, index, scrollTop, 700, OPTIONS)).toBe(expected);
  });
});
