/*
 * Pins down equality, hash codes and text form of the two row classes. The table of pairs checks
 * that equality goes by field contents, with an absent date and a null date alike, and that equal
 * rows share a hash code. The later cases check that the class counts as well as the fields, and
 * that short date parts are padded.
 */
import { describe, expect, it } from 'vitest';
import { Record, formatDateText } from './records_table';
import { RecordTime } from './record_time_table';

describe('row classes', () => {
  // Months count from zero, so 4 is May. The parts are local time, as is the text expected further
  // down, so the result does not hang on the machine's time zone.
  const date = new Date(2021, 4, 4, 13, 22, 10);

  it.each([
    [
      'same fields',
      new Record({ id: 1, name: 'a', date }),
      new Record({ id: 1, name: 'a', date: new Date(date) }),
      true,
    ],
    ['no id and no date on both', new Record({ name: 'a' }), new Record({ name: 'a', date: null }), true],
    ['other id', new Record({ id: 1, name: 'a' }), new Record({ id: 2, name: 'a' }), false],
    [
      'other date',
      new Record({ name: 'a', date }),
      new Record({ name: 'a', date: new Date(+date + 1000) }),
      false,
    ],
    ['date against none', new Record({ name: 'a', date }), new Record({ name: 'a' }), false],
    [
      'same sample',
      new RecordTime({ timeRecord: 1, number: 2, partialTime: 3 }),
      new RecordTime({ timeRecord: 1, number: 2, partialTime: 3 }),
      true,
    ],
    [
      'other partial time',
      new RecordTime({ timeRecord: 1, number: 2, partialTime: 3 }),
      new RecordTime({ timeRecord: 1, number: 2, partialTime: 4 }),
      false,
    ],
  ] as const)('%s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Unequal rows may share a hash code, so codes are compared only where equality is expected.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is never equal to a row of the other class or a plain object with the same fields', () => {
    const t = new RecordTime({ id: 1, timeRecord: 1, number: 1, partialTime: 1 });
    // The spread copies the fields but not the prototype, so the copy is no RecordTime.
    expect(t.equals({ ...t })).toBe(false);
    expect(new Record({ id: 1, name: 'a' }).equals(t)).toBe(false);
  });

  it('writes its text form with null for what is absent', () => {
    expect(new Record({ name: 'Run 1' }).toString()).toBe('Record(id: null, name: Run 1, date: null)');
    expect(new Record({ id: 3, name: 'x', date }).toString()).toBe(
      'Record(id: 3, name: x, date: 2021-05-04 13:22:10.000)',
    );
    expect(new RecordTime({ id: 9, timeRecord: 3, number: 1, partialTime: 1500 }).toString()).toBe(
      'RecordTime(id: 9, timeRecord: 3, number: 1, partialTime: 1500)',
    );
  });

  it('pads every part of the date text', () => {
    const early = new Date(2000, 0, 2, 3, 4, 5, 6);
    // Three digits make the year need padding too: 999 becomes 0999, as 6 ms becomes 006.
    early.setFullYear(999);
    expect(formatDateText(early)).toBe('0999-01-02 03:04:05.006');
  });
});
