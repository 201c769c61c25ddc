/** The usual parts of an allowance, each in percent of the normal time. */
export interface AllowanceParts {
  readonly personal: number;
  readonly basicFatigue: number;
  readonly variableFatigue: number;
  readonly delay: number;
}

export const ALLOWANCE_PARTS = ['personal', 'basicFatigue', 'variableFatigue', 'delay'] as const;

/** The parts' sum as typed: 0.01 four times is 0.04, 12.34 stays 12.34 (0.1 + 0.2 reads as 0.3). */
export function sumAllowanceParts(parts: AllowanceParts): number {
  const sum = ALLOWANCE_PARTS.reduce((total, k) => total + parts[k], 0);
  // Rid of the binary fractions' rounding only: far finer than anyone types a percentage.
  return Math.round(sum * 1e9) / 1e9;
}
