import { describe, expect, it } from 'vitest';
import { savedStudyFigures, stationOf, tasksOf } from './saved_study';
import { compareStudies } from './study_comparison';
import { DEFAULT_ANALYSIS_INPUTS, type StudyExtras } from './study_inputs';

const levels = { confidence: 95, accuracy: 5 } as const;
const extras = (over: Partial<StudyExtras> = {}, analysis = {}): StudyExtras => ({
  exclusions: [],
  analysis: { ...DEFAULT_ANALYSIS_INPUTS, allowance: 10, ...analysis },
  header: null,
  ...over,
});

describe('before and after', () => {
  // Before: an interruption (60 s) set aside; after: the median selected.
  const before = savedStudyFigures(
    [10_000, 12_000, 60_000, 11_000, 13_000, 11_500],
    extras({ exclusions: [{ position: 2, reason: 'interruption', note: null }] }),
    levels,
  );
  const after = savedStudyFigures(
    [9_000, 10_100, 9_500, 10_500, 9_800],
    extras({}, { selection: 'median' }),
    levels,
  );
  const c = compareStudies(before, after);

  it('leaves excluded samples out and rates the selected time', () => {
    expect(before.kept).toEqual([10_000, 12_000, 11_000, 13_000, 11_500]);
    // 11,500 × 1.1 and the median 9,800 × 1.1.
    expect(before.standardTime).toBeCloseTo(12_650, 9);
    expect(after.standardTime).toBeCloseTo(10_780, 9);
  });

  it('gives the change in standard time and units per hour', () => {
    expect(c.standardTimeChange).toBeCloseTo(-1_870, 9);
    expect(c.standardTimeChangePercent).toBeCloseTo((-1_870 / 12_650) * 100, 9);
    // 3,600,000 / 10,780 − 3,600,000 / 12,650 = 333.95 − 284.58.
    expect(c.unitsPerHourChange).toBeCloseTo(49.37, 2);
  });

  it("tests the difference of the means with Welch's t and the ranks with Mann–Whitney", () => {
    // SciPy: ttest_ind(after, before, equal_var=False) and mannwhitneyu(before, after, method='exact').
    expect(c.welch).toMatchObject({ kind: 'tested', difference: -1_720 });
    if (c.welch.kind !== 'tested') return;
    expect(c.welch.t).toBeCloseTo(-3.0626516501217793, 10);
    expect(c.welch.p).toBeCloseTo(0.02234494488869225, 10);
    expect([c.welch.low, c.welch.high]).toEqual([
      expect.closeTo(-3096.5066214962535, 7),
      expect.closeTo(-343.4933785037465, 7),
    ]);
    expect(c.mannWhitney).toEqual({
      kind: 'tested',
      u: 23,
      p: expect.closeTo(0.031746031746, 10),
      exact: true,
    });
  });

  it('has no change without kept samples on one side', () => {
    const none = savedStudyFigures(
      [5_000],
      extras({ exclusions: [{ position: 0, reason: 'other', note: null }] }),
      levels,
    );
    const d = compareStudies(none, after);
    expect([d.standardTimeChange, d.unitsPerHourChange, d.welch.kind, d.mannWhitney.kind]).toEqual([
      null,
      null,
      'too_few',
      'too_few',
    ]);
  });
});

describe('saved studies as stations', () => {
  it('stack their elements, or stand as one part', () => {
    const plain = savedStudyFigures([10_000, 12_000], extras(), levels);
    expect(stationOf('Press', plain)).toEqual({
      name: 'Press',
      parts: [{ name: 'Press', time: expect.closeTo(12_100, 9) }],
    });
    const withElements = savedStudyFigures(
      [3_000, 3_400],
      extras({
        elements: {
          names: ['Pick', 'Place'],
          ratings: [null, 120],
          cycles: [
            {
              times: [
                { time: 1_000, skipped: false, excluded: false },
                { time: 2_000, skipped: false, excluded: false },
              ],
              foreign: [],
            },
            {
              times: [
                { time: 1_200, skipped: false, excluded: false },
                { time: 2_200, skipped: false, excluded: false },
              ],
              foreign: [],
            },
          ],
        },
      }),
      levels,
    );
    // Pick 1,100 × 1.1; Place 2,100 × 1.2 × 1.1.
    expect(tasksOf(withElements)).toEqual([
      { name: 'Pick', time: expect.closeTo(1_210, 9) },
      { name: 'Place', time: expect.closeTo(2_772, 9) },
    ]);
    expect(stationOf('Cell', withElements).parts.map((p) => p.name)).toEqual(['Pick', 'Place']);
  });
});
