import { describe, expect, it } from 'vitest';
import { CYCLES, INPUTS, PARTIALS, RATINGS } from '../model/standard_time_fixture';
import { setUpStudy } from '../notifiers/test_study';
import { studyReportOf } from '../report/study_report';
import { figuresOf } from './study_figures';

describe('the screen’s figures', () => {
  it('are the report’s: one standard time, over the kept cycles only', () => {
    const { study } = setUpStudy();
    // A fifth cycle, far too long, set aside as a whole: it counts nowhere.
    const aside = { times: CYCLES[0].times.map((e) => ({ ...e, time: e.time * 9 })), foreign: [] };
    const cycles = [...CYCLES, aside];
    const partials = [...PARTIALS, 40_500];
    study.load(
      partials.map((partialTime, i) => ({ number: i + 1, partialTime })),
      {
        exclusions: [{ position: 4, reason: 'mistimed', note: null }],
        analysis: INPUTS,
        header: null,
        elements: { names: ['A', 'B', 'C'], ratings: RATINGS, cycles },
      },
    );
    const levels = { confidence: 95, accuracy: 5, minimumSamples: 10 } as const;
    const screen = figuresOf(study.records, study.elements, study.details.analysis, levels);
    const records = study.records.timeRecords;
    const report = studyReportOf(
      {
        name: '',
        header: study.header,
        unit: '2',
        samples: records,
        exclusionAt: (i) => study.records.exclusionOf(records[i]) ?? null,
        inputs: study.details.analysis,
        ...levels,
        elements: {
          names: study.elements.names,
          ratings: study.elements.ratings,
          cycleAt: (i) => study.elements.cycleOf(records[i]) ?? null,
        },
      },
      new Date(0),
    );
    expect(screen.standardTime).toBeCloseTo(4_957.5 * 1.12, 6);
    expect(report.figures).toEqual(screen);
    expect(report.standardTime.standardTime).toBe(screen.standardTime);
    expect(report.samplesNeeded).toMatchObject({ needed: 16, belowMinimum: true, enough: false });
  });
});
