import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from '../i18n';
import { editableNumber, formatNumber, formatPercent, parseNumber } from './number_format';

// Intl writes some separators as no-break spaces: compared with plain ones.
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

describe('one number format per language', () => {
  // language → 1,038.66 with two decimals, 1029 whole, 12.5 %, 9.34 % with one decimal
  const table: Record<(typeof SUPPORTED_LANGUAGES)[number], [string, string, string, string]> = {
    en: ['1,038.66', '1,029', '12.5%', '9.3%'],
    it: ['1038,66', '1029', '12,5%', '9,3%'],
    es: ['1038,66', '1029', '12,5 %', '9,3 %'],
    de: ['1.038,66', '1.029', '12,5 %', '9,3 %'],
    fr: ['1 038,66', '1 029', '12,5 %', '9,3 %'],
    pt: ['1.038,66', '1.029', '12,5%', '9,3%'],
  };
  it.each(SUPPORTED_LANGUAGES)('%s', (language) => {
    expect(
      [
        formatNumber(language, 1038.66, 2),
        formatNumber(language, 1029, 0),
        formatPercent(language, 12.5),
        formatPercent(language, 9.34),
      ].map(plain),
    ).toEqual(table[language]);
  });

  it('gives a dash for no value', () => {
    expect([formatNumber('de', null), formatPercent('de', null), formatPercent('en', NaN)]).toEqual([
      '–',
      '–',
      '–',
    ]);
  });
});

describe('numbers typed in a field', () => {
  it.each([
    // language, text, value (NaN: refused)
    ['en', '12.5', 12.5],
    ['en', ' 12 ', 12],
    ['en', '1,038.66', 1038.66],
    ['en', '.5', 0.5],
    ['en', '12.', 12],
    ['de', '12,', 12],
    ['en', '12,5', NaN],
    ['de', '12,5', 12.5],
    ['de', '450,5', 450.5],
    ['de', '1.038,66', 1038.66],
    ['de', '12.5', NaN],
    ['fr', '1 038,5', 1038.5],
    ['fr', '1\u202f038,5', 1038.5],
    ['pt', '0,01', 0.01],
    ['en', '0x10', NaN],
    ['de', '0x10', NaN],
    ['en', '1e3', NaN],
    ['en', 'Infinity', NaN],
    ['en', '-5', NaN],
    ['en', '1,23', NaN],
    ['en', '12.5.1', NaN],
    ['en', '.', NaN],
  ] as const)('%s %j', (language, text, value) => {
    expect(parseNumber(text, language)).toBe(value);
  });

  it('reads an empty field as none', () => {
    expect(parseNumber('  ', 'de')).toBeNull();
  });

  it('writes a number back as the language types it, so a load keeps "12,5"', () => {
    expect(editableNumber('de', 12.5)).toBe('12,5');
    expect(parseNumber(editableNumber('de', 450.5), 'de')).toBe(450.5);
    expect(editableNumber('en', 12.5)).toBe('12.5');
    expect(editableNumber('fr', 1038.5)).toBe('1038,5');
    expect(editableNumber('de', null)).toBe('');
  });
});
