import { describe, expect, it } from 'vitest';
import {
  AVERAGE_WESTINGHOUSE,
  parseWestinghouse,
  westinghouseLetters,
  westinghousePercent,
  type WestinghouseRating,
} from './westinghouse';

describe('Westinghouse rating', () => {
  it.each<[WestinghouseRating, number]>([
    [AVERAGE_WESTINGHOUSE, 100],
    // B1 skill +0.11, C2 effort +0.02, C conditions +0.02, D consistency 0: 1.15.
    [{ skill: 'B1', effort: 'C2', conditions: 'C', consistency: 'D' }, 115],
    [{ skill: 'A1', effort: 'A1', conditions: 'A', consistency: 'A' }, 138],
    [{ skill: 'F2', effort: 'F2', conditions: 'F', consistency: 'F' }, 50],
    [{ skill: 'E1', effort: 'B2', conditions: 'E', consistency: 'B' }, 103], // −5 + 8 − 3 + 3
  ])('%o rates %i %%', (rating, percent) => {
    expect(westinghousePercent(rating)).toBe(percent);
    expect(parseWestinghouse(westinghouseLetters(rating))).toEqual(rating);
  });

  it.each(['', 'B1 C2 C', 'B3 C2 C D', 'B1 C2 C D E', 'b1 c2 c d'])('reads %j as nothing', (text) => {
    expect(parseWestinghouse(text)).toBeNull();
  });
});
