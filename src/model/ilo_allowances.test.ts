import { describe, expect, it } from 'vitest';
import {
  ILO_FACTORS,
  iloAllowanceParts,
  iloFromText,
  iloToText,
  iloVariable,
  NO_ILO_CHOICES,
  type IloChoices,
} from './ilo_allowances';
import { sumAllowanceParts } from './study_inputs';

const choose = (picks: Record<string, number>): IloChoices =>
  ILO_FACTORS.map((f) => (f.key in picks ? picks[f.key] : null));

describe('ILO allowance table', () => {
  it('has the published weights', () => {
    const weight = ILO_FACTORS.find((f) => f.key === 'weight')!;
    expect(weight.levels.map((l) => l.percent)).toEqual([0, 1, 2, 3, 5, 7, 9, 13, 17, 22]);
    expect(weight.levels.at(-1)!.label).toBe('35.5 kg');
  });

  it.each<[string, IloChoices, number]>([
    ['only the constant allowances', NO_ILO_CHOICES, 9],
    // standing 2, very awkward 7, 10 kg 3, mental strain (complex) 4, high monotony 4.
    ['a heavy, awkward job', choose({ standing: 0, posture: 1, weight: 3, mental: 1, monotony: 2 }), 29],
    [
      'every factor at its top',
      ILO_FACTORS.map((f) => f.levels.length - 1),
      9 + 2 + 7 + 22 + 5 + 5 + 5 + 8 + 4 + 5,
    ],
  ])('%s sum to %i %%', (_label, choices, total) => {
    const parts = iloAllowanceParts(choices, 0);
    expect(sumAllowanceParts(parts)).toBe(total);
    expect(parts.variableFatigue).toBe(iloVariable(choices));
    expect(iloFromText(iloToText(choices))).toEqual(choices);
  });

  it('keeps the delay allowance, which the table has none of', () => {
    expect(sumAllowanceParts(iloAllowanceParts(NO_ILO_CHOICES, 2.5))).toBe(11.5);
  });

  it.each(['', '0,0', '9,-,-,-,-,-,-,-,-', '-,-,-,-,-,-,-,-,x', '0,-,-,-,-,-,-,-,-,-'])(
    'reads %j as nothing',
    (text) => {
      expect(iloFromText(text)).toBeNull();
    },
  );
});
