import { tKey, type TranslationKey } from '../i18n';
import type { ExclusionReason } from '../model/study_inputs';

/** Looks a key up in the app's language. */
export type Translate = (key: TranslationKey) => string;

const REASON_KEYS: Record<ExclusionReason, TranslationKey> = {
  interruption: tKey('Interruption'),
  mistimed: tKey('Mistimed'),
  foreign_element: tKey('Foreign element'),
  other: tKey('Other'),
};

const UNIT_KEYS: Record<string, TranslationKey> = {
  '2': tKey('Milliseconds'),
  '3': tKey('Hundredths of Minute'),
  '4': tKey('Seconds'),
};

export function reasonText(reason: ExclusionReason | null, t: Translate): string {
  return reason === null ? '' : t(REASON_KEYS[reason]);
}

export function unitText(unit: string, t: Translate): string {
  return t(UNIT_KEYS[unit] ?? tKey('Default'));
}

// "s" and "%" read the same in every language the app speaks.
export const inSeconds = (label: string): string => label + ' (s)';
export const inPercent = (label: string): string => label + ' (%)';

/** The columns of the samples sheet and of the CSV for spreadsheets, in order. */
export function sampleColumns(t: Translate): string[] {
  return [
    t(tKey('No.')),
    inSeconds(t(tKey('Partial'))),
    inSeconds(t(tKey('Running total'))),
    inSeconds(t(tKey('Running mean'))),
    t(tKey('Excluded')),
    t(tKey('Reason')),
    t(tKey('Note')),
    t(tKey('Suspect')),
  ];
}

/** The element columns after a cycle's number: one per element, the foreign time left out, the exclusions. */
export function elementColumns(names: readonly string[], t: Translate): string[] {
  return [...names.map(inSeconds), inSeconds(t(tKey('Foreign element'))), t(tKey('Excluded elements'))];
}

export const yesNo = (value: boolean, t: Translate): string => t(value ? tKey('Yes') : tKey('No'));
