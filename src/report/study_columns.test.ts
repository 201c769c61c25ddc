import { describe, expect, it } from 'vitest';
import { DEFAULT_ANALYSIS_INPUTS, EMPTY_HEADER } from '../model/study_inputs';
import { everySteps } from '../notifiers/pacer';
import { columnBuffers, studyColumns, studyOfColumns, type ColumnSource } from './study_columns';
import { studyReportOf } from './study_report';
import { CYCLES } from './test_support';

describe('study columns', () => {
  it('give back the study they were made of: the report is the same, skips, foreign and exclusions included', async () => {
    const partials = [10_001, 11_000, 9_000, 10_499, 9_500, 4_000];
    // The last sample was timed before the elements: it has no cycle.
    const cycles = [...CYCLES, null];
    const source: ColumnSource = {
      name: 'S',
      header: { ...EMPTY_HEADER, operation: 'Drill' },
      unit: '1',
      samples: partials.map((partialTime, i) => ({ number: i + 3, partialTime })),
      exclusions: [{ position: 2, reason: 'interruption', note: 'crane' }],
      inputs: { ...DEFAULT_ANALYSIS_INPUTS, rating: 110, allowance: 12 },
      confidence: 95,
      accuracy: 5,
      elements: { names: ['A', 'B', 'C'], ratings: [null, 120, null], cycleAt: (i) => cycles[i] },
    };
    let pauses = 0;
    const columns = await studyColumns(
      source,
      everySteps(2, async () => {
        pauses++;
      }),
    );
    expect(pauses).toBeGreaterThan(2);
    expect(columnBuffers(columns)).toHaveLength(5);
    const date = new Date(2026, 0, 1);
    const direct = studyReportOf(
      {
        ...source,
        exclusionAt: (i) => (i === 2 ? { reason: 'interruption', note: 'crane' } : null),
        elements: { names: ['A', 'B', 'C'], ratings: [null, 120, null], cycleAt: (i) => cycles[i] },
      },
      date,
    );
    expect(studyReportOf(studyOfColumns(columns), date)).toEqual(direct);
    expect(direct.elements?.cycles[1]?.foreign).toEqual([{ element: 0, time: 1_200, included: false }]);
  });
});
