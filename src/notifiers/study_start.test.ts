import { describe, expect, it } from 'vitest';
import { TimeRecordModel } from '../model/time_record_model';
import { setUpBareStudy } from './bare_test_study';
import type { Study } from './study';

// This file never loads study_edits.ts: the study here is the one the app starts with, before the
// chunk with the other edits has come. Whatever the watch offers at once must work with it alone.

const bareStudy = setUpBareStudy;

const partials = (study: Study) => study.records.timeRecords.map((s) => s.partialTime);

describe('the study the app starts with', () => {
  it('leaves the edits past the bare watch to their own module', () => {
    const { study } = bareStudy();
    for (const later of ['load', 'loadInSlices', 'setElements', 'exclude', 'mergeWithPrevious', 'moveMark'])
      expect(later in study, later).toBe(false);
  });

  it('starts, laps, takes back a lap, stops, resets and undoes the reset', () => {
    const { study, advance } = bareStudy();
    study.start();
    advance(400);
    study.lap();
    advance(300);
    study.lap();
    advance(50);
    expect(study.undoLastLap()).toBe(true);
    expect(partials(study)).toEqual([400]);
    // The lap taken back runs on in the cycle.
    expect(study.timer.watch.elapsedMilliseconds).toBe(350);
    study.stop();
    const edit = study.reset();
    expect(partials(study)).toEqual([]);
    expect(study.undo(edit)).toBe(true);
    expect(partials(study)).toEqual([400]);
  });

  it('takes the presses kept before it was live, each at its moment', () => {
    const { study, advance } = bareStudy();
    advance(1_000);
    // START at 1,200 ms and LAP at 1,700 ms on the monotonic clock, taken now.
    study.replayPresses([1_200, 1_700]);
    expect(partials(study)).toEqual([500]);
    expect(study.timer.watch.elapsedMilliseconds).toBe(300);
  });

  it('brings a session back with elements and times them: LAP, Skip and Foreign', () => {
    const { study, advance } = bareStudy();
    const cycle = {
      times: [400, 600].map((time) => ({ time, skipped: false, excluded: false })),
      foreign: [],
    };
    study.restoreSession({
      samples: [new TimeRecordModel(1, 1_000, 1_000)],
      elements: { names: ['Fit', 'Check'], ratings: [null, null], cycles: [cycle] },
      runningMs: 0,
    });
    advance(200);
    expect(study.foreign()).toBe(true);
    advance(100);
    study.lap(); // ends the foreign event
    advance(300);
    study.lap(); // Fit
    expect(study.skip()).toBe(true); // Check
    expect(partials(study)).toEqual([1_000, 500]);
    expect(study.elements.cycleOf(study.records.timeRecords[1])?.foreign).toHaveLength(1);
  });
});
