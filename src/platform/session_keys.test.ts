import { describe, expect, it } from 'vitest';
import { tabMayHoldSession } from './session_keys';

const storage = (items: Record<string, string>) => ({ getItem: (k: string) => items[k] ?? null });

describe('tabMayHoldSession', () => {
  it.each([
    ['a first visit', () => storage({}), false],
    ['a tab with its snapshot id', () => storage({ 'lapwise.session.id': 'a1' }), true],
    ['an earlier version’s snapshot', () => storage({ 'lapwise.session.state': '{}' }), true],
    ['only other keys of the tab', () => storage({ 'lapwise.undo': '{}' }), false],
    ['no sessionStorage', () => undefined, false],
    [
      'storage that refuses to be read',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
      false,
    ],
  ])('%s: %s', (_, tab, expected) => {
    expect(tabMayHoldSession(tab)).toBe(expected);
  });
});
