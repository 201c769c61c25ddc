import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressMoment } from './keyboard';

describe('pressMoment', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a press held back 300 ms', 99_700, 99_700],
    ['a press taken at once', 100_000, 100_000],
    ['no stamp', 0, undefined],
    ['a stamp on the wall clock', 1_766_000_000_000, undefined],
    ['a stamp from before any task could have held it back', 80_000, undefined],
  ])('%s', (_what, timeStamp, moment) => {
    vi.spyOn(performance, 'now').mockReturnValue(100_000);
    expect(pressMoment({ timeStamp })).toBe(moment);
  });
});
