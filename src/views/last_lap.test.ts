/*
 * Pins the text of a signed difference from the mean in four units; a 5 ms gap, which shows as
 * 0.00, takes ± instead of a minus.
 */
import { describe, expect, it } from 'vitest';
import { differenceText } from './last_lap';

describe('differenceText', () => {
  it.each([
    [1_000, 160, '1', '+0.84'],
    [500, 1_000, '1', '−0.50'],
    [1_000, 1_000, '1', '±0.00'],
    [995, 1_000, '1', '±0.00'],
    [75_000, 2_650, '1', '+1:12.35'],
    [1_000, 160, '2', '+840'],
    [1_000, 160, '3', '+00.014'],
    [3_000, 1_000, '4', '+2'],
  ])('%i ms against a mean of %i ms in unit %s', (partial, mean, unit, text) => {
    expect(differenceText(partial, mean, unit)).toBe(text);
  });
});
