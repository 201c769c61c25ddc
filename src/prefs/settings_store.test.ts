import { describe, expect, it } from 'vitest';
import {
  ACCURACY_TYPE,
  CONFIDENCE_TYPE,
  readAccuracy,
  readConfidence,
  SettingsStore,
  UNIT_TYPE,
  VOLUME_TYPE,
  type Backing,
} from './settings_store';

const memory = (): Backing & { data: Map<string, string> } => {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
};

describe('SettingsStore', () => {
  it('reads absent keys as absent and stores both kinds under their keys', async () => {
    const backing = memory();
    const store = new SettingsStore(backing);
    expect([store.getString(UNIT_TYPE), store.getBool(VOLUME_TYPE), store.containsKey(UNIT_TYPE)]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    const writes = [store.setString(UNIT_TYPE, '4'), store.setBool(VOLUME_TYPE, true)];
    // visible before the writes have been awaited
    expect([store.getString(UNIT_TYPE), store.getBool(VOLUME_TYPE)]).toEqual(['4', true]);
    await Promise.all(writes);
    expect(Object.fromEntries(backing.data)).toEqual({ unit_type: '4', volume_type: 'true' });
  });

  it('keeps a written value readable when storage refuses it, and reports the failed write', async () => {
    const store = new SettingsStore({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    await expect(store.setString(UNIT_TYPE, '2')).rejects.toThrow('full');
    expect(store.getString(UNIT_TYPE)).toBe('2');
  });

  it('treats unreadable storage, a missing one and a foreign value as absent', async () => {
    const throwing = new SettingsStore({
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {},
    });
    expect(throwing.getString(UNIT_TYPE)).toBeUndefined();
    const none = new SettingsStore(undefined);
    expect(none.getBool(VOLUME_TYPE)).toBeUndefined();
    await expect(none.setBool(VOLUME_TYPE, true)).rejects.toThrow();
    expect(none.getBool(VOLUME_TYPE)).toBe(true);
    const backing = memory();
    backing.data.set(VOLUME_TYPE, 'yes');
    expect(new SettingsStore(backing).getBool(VOLUME_TYPE)).toBeUndefined();
  });

  it('hands out one store, which works without a browser', async () => {
    const store = await SettingsStore.getInstance();
    expect(await SettingsStore.getInstance()).toBe(store);
    expect(store.getString(UNIT_TYPE)).toBeUndefined();
  });

  it('reads confidence and accuracy with their defaults, and a foreign value as the default', () => {
    const backing = memory();
    const store = new SettingsStore(backing);
    expect([readConfidence(store), readAccuracy(store)]).toEqual([95, 5]);
    backing.data.set(CONFIDENCE_TYPE, '99');
    backing.data.set(ACCURACY_TYPE, '10');
    expect([readConfidence(store), readAccuracy(store)]).toEqual([99, 10]);
    backing.data.set(CONFIDENCE_TYPE, '97');
    backing.data.set(ACCURACY_TYPE, '');
    expect([readConfidence(store), readAccuracy(store)]).toEqual([95, 5]);
  });
});
