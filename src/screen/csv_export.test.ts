/*
 * Checks the CSV export against whole expected strings, so a change in header, separator, rounding
 * or line ending shows up. Lists are built through the real notifier in two shapes, which differ
 * only in what total each sample stores. Both must give the same kind of running Total and Mean,
 * also after a deletion or an exclusion. The byte and file name helpers are tested by themselves,
 * without sharing anything.
 */
import { describe, expect, it } from 'vitest';
import { TimeRecordModel } from '../model/time_record_model';
import { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { buildCsv, csvBytes, csvFileName } from './csv_export';

/** A list as LAP builds it: each sample's stored total is its own partial time. */
function lapped(...partials: number[]): TimeRecordNotifier {
  const records = new TimeRecordNotifier();
  // Sample numbers start at 1, and the partial is passed twice because it is also the stored total
  // here.
  partials.forEach((p, i) => records.addTimeRecord(new TimeRecordModel(i + 1, p, p)));
  return records;
}

/** A list as loading a saved set builds it: stored totals are running totals. */
function loaded(...partials: number[]): TimeRecordNotifier {
  const records = new TimeRecordNotifier();
  let total = 0;
  // The assignment yields the new sum, so partials 1000, 1500, 500 store totals 1000, 2500, 3000.
  records.replaceTimeRecords(partials.map((p, i) => new TimeRecordModel(i + 1, p, (total += p))));
  return records;
}

describe('buildCsv', () => {
  // Times are cut, not rounded, to hundredths: the second total is 83456 + 79012 = 162468 ms,
  // shown as 02:42.46.
  it.each([
    {
      why: 'the worked example, unit "1"',
      records: lapped(83_456, 79_012, 90_110),
      unit: '1',
      csv:
        'Id,Partial,Total,Mean\n' +
        '1,01:23.45,01:23.45,01:23.45\n' +
        '2,01:19.01,02:42.46,01:21.23\n' +
        '3,01:30.11,04:12.57,01:24.19\n',
    },
    { why: 'no samples: the header alone', records: lapped(), unit: '1', csv: 'Id,Partial,Total,Mean\n' },
    { why: 'whole seconds', records: lapped(1500), unit: '4', csv: 'Id,Partial,Total,Mean\n1,1,1,1\n' },
    {
      why: 'a mean of 1000.5 ms rounds up',
      records: lapped(1000, 1001),
      unit: '2',
      csv: 'Id,Partial,Total,Mean\n1,1000,1000,1000\n2,1001,2001,1001\n',
    },
    {
      why: 'decimal minutes',
      records: lapped(60_000, 30_000),
      unit: '3',
      csv: 'Id,Partial,Total,Mean\n1,01.000,01.000,01.000\n2,00.500,01.500,00.750\n',
    },
    {
      why: 'an unknown unit formats like "1"',
      records: lapped(3_723_450),
      unit: 'x',
      csv: 'Id,Partial,Total,Mean\n1,01:02:03.45,01:02:03.45,01:02:03.45\n',
    },
  ])('$why', ({ records, unit, csv }) => {
    expect(buildCsv(records, unit)).toBe(csv);
  });

  it('counts positions, not sample numbers, after a deletion', () => {
    const records = lapped(1000, 1500, 500);
    // Samples numbered 1 and 3 remain, yet the lines read 1 and 2, and the last mean is 1500 / 2 =
    // 750.
    records.removeAtTimeRecord(records.timeRecords[1]);
    expect(buildCsv(records, '2')).toBe('Id,Partial,Total,Mean\n1,1000,1000,1000\n2,500,1500,750\n');
  });

  it('keeps the total running after the first sample of a loaded set is deleted', () => {
    const records = loaded(1000, 1500, 500);
    // The remaining samples still store 2500 and 3000; the expected totals 1500 and 2000 come from
    // summing partials afresh.
    records.removeAtTimeRecord(records.timeRecords[0]);
    expect(buildCsv(records, '2')).toBe('Id,Partial,Total,Mean\n1,1500,1500,1500\n2,500,2000,1000\n');
  });

  it('lists the kept samples only, numbered in order, and as before once all are included again', () => {
    const records = lapped(1000, 9000, 500, 1500);
    records.setExclusion(records.timeRecords[1], { reason: 'interruption', note: null });
    expect(buildCsv(records, '2')).toBe(
      'Id,Partial,Total,Mean\n1,1000,1000,1000\n2,500,1500,750\n3,1500,3000,1000\n',
    );
    // An excluded sample keeps its place in timeRecords, so the same index finds it again.
    records.setExclusion(records.timeRecords[1], null);
    expect(buildCsv(records, '2')).toBe(buildCsv(lapped(1000, 9000, 500, 1500), '2'));
  });
});

describe('csvBytes', () => {
  it('writes one byte per character with no byte-order mark', () => {
    expect([...csvBytes('Id,1\n')]).toEqual([0x49, 0x64, 0x2c, 0x31, 0x0a]);
  });

  it('refuses text that is not ASCII rather than write it wrongly', () => {
    // é has code 0xE9, which would fit in one byte but lies above 0x7F.
    expect(() => csvBytes('1,2é')).toThrow();
  });
});

describe('csvFileName', () => {
  // Date counts months from 0, so 2 becomes 3 in the name; parts are not zero-padded and
  // milliseconds are dropped.
  it.each([
    [new Date(2021, 2, 5, 9, 7, 4), 'lapwise_2021_3_5_9_7_4.csv'],
    [new Date(2021, 11, 31, 23, 59, 59, 999), 'lapwise_2021_12_31_23_59_59.csv'],
    [new Date(2022, 0, 1, 0, 0, 0), 'lapwise_2022_1_1_0_0_0.csv'],
  ])('%s → %s', (date, name) => {
    expect(csvFileName(date)).toBe(name);
  });
});
