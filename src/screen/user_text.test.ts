import { describe, expect, it } from 'vitest';
import { cutAtGraphemes, fitEdit, isolate } from './user_text';

const family = '👨‍👩‍👧‍👦'; // 11 units
const flag = '🇮🇹'; // 4 units
const eAcute = 'e\u0301'; // 2 units

describe('cutAtGraphemes', () => {
  it.each([
    ['short text is kept', 'abc', 50, 'abc', false],
    ['exactly at the limit', 'a'.repeat(50), 50, 'a'.repeat(50), false],
    ['plain text is cut at the limit', 'a'.repeat(51), 50, 'a'.repeat(50), true],
    ['a family emoji that does not fit goes whole', 'a'.repeat(45) + family, 50, 'a'.repeat(45), true],
    ['a flag is never left as one letter', 'a'.repeat(48) + flag, 50, 'a'.repeat(48), true],
    ['a combining accent stays with its letter', 'a'.repeat(49) + eAcute, 50, 'a'.repeat(49), true],
    ['whole graphemes that fit are kept', flag + flag + eAcute + 'x', 9, flag + flag, true],
    ['a lone surrogate pair', 'a'.repeat(49) + '🙂', 50, 'a'.repeat(49), true],
  ])('%s', (_what, text, max, expected, cut) => {
    const result = cutAtGraphemes(text, max);
    expect(result).toEqual({ text: expected, cut });
    expect(result.text.length).toBeLessThanOrEqual(max);
  });
});

describe('fitEdit', () => {
  const full = 'a'.repeat(48) + 'zz';
  it.each([
    ['an edit within the limit is taken as it is', 'abc', 'abXc', 4, 'abXc', false, 4],
    ['typing at the end of a full field changes nothing', full, full + 'q', 50, full, true, 50],
    ['typing in the middle keeps the end', full, 'q' + full, 50, full, true, 0],
    [
      'a paste keeps what fits of it, in whole graphemes',
      'abc',
      'ab' + flag + flag + 'c',
      8,
      'ab' + flag + 'c',
      true,
      6,
    ],
    [
      'a replaced selection',
      'a'.repeat(50),
      'a'.repeat(10) + family + 'a'.repeat(30),
      50,
      'a'.repeat(40),
      true,
      10,
    ],
  ])('%s', (_what, before, after, max, text, cut, caret) => {
    expect(fitEdit(before, after, max)).toEqual({ text, cut, caret });
  });
});

describe('isolate', () => {
  const FSI = '\u2068';
  const PDI = '\u2069';
  it.each([
    ['plain text', 'Line 3', 'Line 3'],
    ['right-to-left letters and marks stay', 'خط \u200F3', 'خط \u200F3'],
    ['a pop of the isolate cannot close it', `A${PDI}\u202Ebc`, 'A\u202Ebc'],
    ['nor an isolate of its own leave it open', '\u2066\u2067\u2068x', 'x'],
    ['an override stays, for the end of the isolate ends it', 'abc\u202Etxt.exe', 'abc\u202Etxt.exe'],
  ])('%s', (_what, name, inside) => {
    const text = isolate(name) + ' is deleted';
    expect(text).toBe(`${FSI}${inside}${PDI} is deleted`);
  });
});
