import type { AllowanceParts } from './allowance_parts';

/**
 * The ILO's table of relaxation allowances, in percent of the normal time. The constant allowances
 * (personal needs and basic fatigue) always apply; each variable factor is either not applied or set
 * to one of its levels.
 */

export const ILO_PERSONAL = 5;
export const ILO_BASIC_FATIGUE = 4;

export interface IloLevel {
  /** English label, a translation key. */
  readonly label: string;
  readonly percent: number;
}

export interface IloFactor {
  readonly key: string;
  /** English name, a translation key. */
  readonly name: string;
  readonly levels: readonly IloLevel[];
}

const WEIGHTS: [string, number][] = [
  ['2.5', 0],
  ['5', 1],
  ['7.5', 2],
  ['10', 3],
  ['15', 5],
  ['17.5', 7],
  ['20', 9],
  ['25', 13],
  ['30', 17],
  ['35.5', 22],
];

export const ILO_FACTORS: readonly IloFactor[] = [
  { key: 'standing', name: 'Standing', levels: [{ label: 'Standing', percent: 2 }] },
  {
    key: 'posture',
    name: 'Abnormal posture',
    levels: [
      { label: 'Awkward (bending)', percent: 2 },
      { label: 'Very awkward (lying, stretching)', percent: 7 },
    ],
  },
  {
    key: 'weight',
    name: 'Weight lifted',
    // The kilograms are shown as numbers, not translated.
    levels: WEIGHTS.map(([kg, percent]) => ({ label: `${kg} kg`, percent })),
  },
  {
    key: 'light',
    name: 'Bad light',
    levels: [
      { label: 'Slightly below recommended', percent: 0 },
      { label: 'Well below', percent: 2 },
      { label: 'Quite inadequate', percent: 5 },
    ],
  },
  {
    key: 'attention',
    name: 'Close attention',
    levels: [
      { label: 'Fairly fine work', percent: 0 },
      { label: 'Fine or exacting', percent: 2 },
      { label: 'Very fine or very exacting', percent: 5 },
    ],
  },
  {
    key: 'noise',
    name: 'Noise level',
    levels: [
      { label: 'Continuous', percent: 0 },
      { label: 'Intermittent, loud', percent: 2 },
      { label: 'Intermittent, very loud', percent: 5 },
    ],
  },
  {
    key: 'mental',
    name: 'Mental strain',
    levels: [
      { label: 'Fairly complex process', percent: 1 },
      { label: 'Complex or wide span of attention', percent: 4 },
      { label: 'Very complex', percent: 8 },
    ],
  },
  {
    key: 'monotony',
    name: 'Monotony',
    levels: [
      { label: 'Low', percent: 0 },
      { label: 'Medium', percent: 1 },
      { label: 'High', percent: 4 },
    ],
  },
  {
    key: 'tediousness',
    name: 'Tediousness',
    levels: [
      { label: 'Rather tedious', percent: 0 },
      { label: 'Tedious', percent: 2 },
      { label: 'Very tedious', percent: 5 },
    ],
  },
];

/** By factor, in `ILO_FACTORS` order: the chosen level's index, or null where it does not apply. */
export type IloChoices = readonly (number | null)[];

export const NO_ILO_CHOICES: IloChoices = ILO_FACTORS.map(() => null);

export function isIloChoices(v: unknown): v is IloChoices {
  return (
    Array.isArray(v) &&
    v.length === ILO_FACTORS.length &&
    v.every((c, i) => c === null || (Number.isSafeInteger(c) && c >= 0 && c < ILO_FACTORS[i].levels.length))
  );
}

/** The variable allowance: the sum of the chosen levels. */
export function iloVariable(choices: IloChoices): number {
  let sum = 0;
  choices.forEach((c, i) => {
    if (c !== null) sum += ILO_FACTORS[i].levels[c].percent;
  });
  return sum;
}

/** The allowance parts the table gives, with the delay allowance, which it has none of, kept from the user. */
export function iloAllowanceParts(choices: IloChoices, delay: number): AllowanceParts {
  return {
    personal: ILO_PERSONAL,
    basicFatigue: ILO_BASIC_FATIGUE,
    variableFatigue: iloVariable(choices),
    delay,
  };
}

/** Stored as one text: each factor's level index or "-", comma-separated, e.g. "0,-,3,-,-,-,0,-,-". */
export function iloToText(choices: IloChoices): string {
  return choices.map((c) => (c === null ? '-' : String(c))).join(',');
}

export function iloFromText(text: string): IloChoices | null {
  const parts = text.split(',');
  const choices = parts.map((p) => (p === '-' ? null : /^\d+$/.test(p) ? Number(p) : NaN));
  return isIloChoices(choices) ? choices : null;
}
