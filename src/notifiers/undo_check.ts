import { expect } from 'vitest';
import type { Study, StudyEdit } from './study';

/** Undo of an edit: the samples, their figures and their film marks are as they were. */
export function undoable(study: Study, before: StudyEdit, partials: number[]): void {
  expect(study.undo(before)).toBe(true);
  expect(study.records.timeRecords.map((r) => r.partialTime)).toEqual(partials);
  expect(study.film.spansOf(study.records.timeRecords)).toEqual(before.spans);
  const kept = partials.filter((_, i) => !before.exclusions.has(before.samples[i]));
  expect(study.records.statistics().total).toBe(kept.reduce((a, b) => a + b, 0));
}
