/*
 * Checks that scroll positions and list offsets map onto each other one to one below the cap, and
 * linearly with both ends meeting above it.
 */
import { describe, expect, it } from 'vitest';
import { listSpan, MAX_SPAN } from './list_span';

describe('listSpan', () => {
  it('scrolls a list under the cap one to one', () => {
    const span = listSpan(100_000 * 44, 700);
    expect(span.span).toBe(4_400_000);
    expect(span.toList(12_345)).toBe(12_345);
    expect(span.toScroll(12_345)).toBe(12_345);
  });

  it.each([
    ['1,000,000 rows', 1_000_000 * 44],
    ['10,000,000 rows', 10_000_000 * 44],
  ])('fits %s under the cap with both ends reachable', (_, full) => {
    const view = 700;
    const span = listSpan(full, view);
    expect(span.span).toBe(MAX_SPAN);
    expect(span.toList(0)).toBe(0);
    // The furthest scroll shows the list's last view whole, not more.
    expect(span.toList(MAX_SPAN - view)).toBeCloseTo(full - view, 3);
    expect(span.toScroll(span.toList(1_234_567))).toBeCloseTo(1_234_567, 3);
  });

  it('keeps a view taller than the cap from dividing by zero', () => {
    // The third argument lowers the cap to 1,000, so the span is shorter than the view (1,000 -
    // 3,000 = -2,000) and the ratio falls back to 1.
    const span = listSpan(2_000, 3_000, 1_000);
    expect(span.toList(500)).toBe(500);
  });
});
