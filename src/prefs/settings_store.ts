/** Preference keys, exactly as stored. */
export const UNIT_TYPE = 'unit_type';
export const VOLUME_TYPE = 'volume_type';

/** The few Storage methods the store uses, so tests can hand in their own. */
export type Backing = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Key-value preferences over localStorage. Writes are visible to later reads at once, even while
 * (or when) the browser refuses to persist them; unreadable storage reads as absent.
 */
export class SettingsStore {
  private static instance: Promise<SettingsStore> | undefined;
  private readonly pending = new Map<string, string>();

  constructor(private readonly backing: Backing | undefined) {}

  /** The one store of this installation. */
  static getInstance(): Promise<SettingsStore> {
    SettingsStore.instance ??= Promise.resolve(new SettingsStore(browserStorage()));
    return SettingsStore.instance;
  }

  getString(key: string): string | undefined {
    return this.read(key) ?? undefined;
  }

  getBool(key: string): boolean | undefined {
    const raw = this.read(key);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  }

  containsKey(key: string): boolean {
    return this.read(key) !== null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  private read(key: string): string | null {
    const pending = this.pending.get(key);
    if (pending !== undefined) return pending;
    try {
      return this.backing?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private async write(key: string, value: string): Promise<void> {
    this.pending.set(key, value);
    if (!this.backing) throw new Error('Preferences cannot be stored in this browser');
    this.backing.setItem(key, value);
    // Persisted: later reads go to storage again, so another tab's writes are seen too.
    if (this.pending.get(key) === value) this.pending.delete(key);
  }
}

function browserStorage(): Backing | undefined {
  try {
    const storage = globalThis.localStorage;
    return storage ?? undefined;
  } catch {
    return undefined; // access itself can throw (blocked storage, some private modes)
  }
}
