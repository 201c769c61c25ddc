import { describe, expect, it } from 'vitest';
import { copyUuid, freeName, mergeStudy, type MergeDecision, type MergeState } from './import_merge';

const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';

function state(studies: { uuid: string; name: string; content: string }[]): MergeState {
  return {
    contentByUuid: new Map(studies.map((s) => [s.uuid, s.content])),
    names: new Set(studies.map((s) => s.name)),
  };
}

describe('merging one incoming study', () => {
  const present = [{ uuid: U1, name: 'Line 3', content: 'a' }];
  it.each<[string, { uuid: string; name: string; content: string }, MergeDecision]>([
    [
      'same id, same content: skipped',
      { uuid: U1, name: 'Line 3', content: 'a' },
      { action: 'skip', name: 'Line 3' },
    ],
    [
      'same id, same content, other name: still skipped',
      { uuid: U1, name: 'Renamed', content: 'a' },
      { action: 'skip', name: 'Renamed' },
    ],
    [
      'same id, other content: a copy with a number',
      { uuid: U1, name: 'Line 3', content: 'b' },
      { action: 'add', uuid: copyUuid(U1, 'b'), name: 'Line 3 (2)', copy: true },
    ],
    [
      'same id, other content and a free name: still numbered as a copy',
      { uuid: U1, name: 'Other', content: 'b' },
      { action: 'add', uuid: copyUuid(U1, 'b'), name: 'Other (2)', copy: true },
    ],
    [
      'new id, name in use: numbered',
      { uuid: U2, name: 'Line 3', content: 'a' },
      { action: 'add', uuid: U2, name: 'Line 3 (2)', copy: false },
    ],
    [
      'new id, new name: added as it is',
      { uuid: U2, name: 'Line 4', content: 'c' },
      { action: 'add', uuid: U2, name: 'Line 4', copy: false },
    ],
  ])('%s', (_, incoming, expected) => {
    const s = state(present);
    expect(mergeStudy(incoming, s)).toEqual(expected);
    // Nothing present changes; an added study is known from then on.
    expect(s.contentByUuid.get(U1)).toBe('a');
    if (expected.action === 'add') expect(s.contentByUuid.get(expected.uuid)).toBe(incoming.content);
  });

  it('finds a copy it made before, so a second import adds nothing', () => {
    const s = state(present);
    const first = mergeStudy({ uuid: U1, name: 'Line 3', content: 'b' }, s);
    expect(first.action).toBe('add');
    expect(mergeStudy({ uuid: U1, name: 'Line 3', content: 'b' }, s)).toEqual({
      action: 'skip',
      name: 'Line 3',
    });
  });

  it('takes the next free number, also for names already numbered, and counts two in one file', () => {
    const s = state([
      { uuid: U1, name: 'Line 3', content: 'a' },
      { uuid: U2, name: 'Line 3 (2)', content: 'b' },
    ]);
    const x = '33333333-3333-4333-8333-333333333333';
    const y = '44444444-4444-4444-8444-444444444444';
    expect(mergeStudy({ uuid: x, name: 'Line 3 (2)', content: 'c' }, s)).toMatchObject({
      name: 'Line 3 (3)',
    });
    expect(mergeStudy({ uuid: y, name: 'Line 3', content: 'd' }, s)).toMatchObject({ name: 'Line 3 (4)' });
  });
});

describe('numbered names', () => {
  it.each([
    ['Line 3', [], 'Line 3 (2)'],
    ['Line 3 (7)', ['Line 3 (2)'], 'Line 3 (3)'],
    ['x'.repeat(50), [], 'x'.repeat(46) + ' (2)'],
    // A character outside the BMP is never cut in half.
    ['😀'.repeat(25), [], '😀'.repeat(23) + ' (2)'],
    [' (2)', [], ' (2) (2)'],
  ])('%s beside %j → %s', (name, taken, expected) => {
    const result = freeName(name, new Set([name, ...taken]));
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(50);
  });
});
