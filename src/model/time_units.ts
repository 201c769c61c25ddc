import { Cons } from '../cons';

/**
 * The time units. Codes "1" to "4" are stored settings and the shared CSV's form, kept as they were;
 * the decimal units a time study is written in follow. Every time printed with its unit comes
 * from `timeWithUnit`, and a report never prints coarser than 0.01 s or 0.01 cmin (`reportUnit`).
 */

export const UNIT_CODES = ['1', '2', '3', '4', '5', '6', '7'] as const;
export type UnitCode = (typeof UNIT_CODES)[number];

/** "3" in a report: minutes with four decimals, the finer form of the same unit. */
export const REPORT_MINUTES = '3+';

const SYMBOLS: Record<string, string> = {
  '2': 'ms',
  '3': 'min',
  [REPORT_MINUTES]: 'min',
  '4': 's',
  '5': 's',
  '6': 'cmin',
  '7': 'TMU',
};

export function isUnitCode(code: string | undefined): code is UnitCode {
  return (UNIT_CODES as readonly (string | undefined)[]).includes(code);
}

/** The symbol that follows a time in the unit: "min:s" for the clock form (with hours, "h:min:s"). */
export function unitSymbol(code: string, ms = 0): string {
  return SYMBOLS[code] ?? (ms >= 3_600_000 ? 'h:min:s' : 'min:s');
}

/** A time with its unit: "4.09 s", "6.82 cmin", "00:04.09 min:s". */
export function timeWithUnit(ms: number, code: string): string {
  const whole = Cons.round(ms);
  return Cons.transformMilliseconds(whole, code) + ' ' + unitSymbol(code, whole);
}

/**
 * The form a report prints a unit's times in: whole seconds become seconds with two decimals and
 * thousandths of a minute get a fourth decimal; the others are fine enough already.
 */
export function reportUnit(code: string): string {
  if (code === '4') return '5';
  if (code === '3') return REPORT_MINUTES;
  return isUnitCode(code) ? code : '1';
}
