import {
  ACCURACY_LEVELS,
  CONFIDENCE_LEVELS,
  DEFAULT_ACCURACY,
  DEFAULT_CONFIDENCE,
  DEFAULT_IGNORE_WITHIN_MS,
  DEFAULT_MINIMUM_SAMPLES,
  DEFAULT_SAMPLES_METHOD,
  DEFAULT_SUSPECT_RULE,
  IGNORE_WITHIN_LEVELS,
  MINIMUM_SAMPLES_CHOICES,
  SAMPLES_METHODS,
  SUSPECT_RULES,
  type AccuracyLevel,
  type ConfidenceLevel,
  type IgnoreWithin,
  type SamplesMethod,
  type SuspectRule,
} from '../model/setting_choices';

/** Preference keys, exactly as stored. */
export const UNIT_TYPE = 'unit_type';
export const VOLUME_TYPE = 'volume_type';
/** Whether each LAP vibrates the phone (absent: yes). */
export const VIBRATE_TYPE = 'vibrate_type';
/** Confidence of "Samples needed" in percent ("90", "95", "99") and its accuracy ("5", "10" for ±5/±10 %). */
export const CONFIDENCE_TYPE = 'confidence_type';
export const ACCURACY_TYPE = 'accuracy_type';
/** Ignore a LAP this many ms after the press before it: for cycles, for elements ("0": off). */
export const IGNORE_CYCLES_TYPE = 'ignore_cycles_ms';
export const IGNORE_ELEMENTS_TYPE = 'ignore_elements_ms';
/** The language reports are made in: a language code, or absent for the app's own. */
export const REPORT_LANGUAGE_TYPE = 'report_language';
/** Kept cycles below which "enough samples" is never said ("10" when absent). */
export const MINIMUM_SAMPLES_TYPE = 'minimum_samples_type';

/** When the last backup was made, in milliseconds since the epoch. */
export const LAST_BACKUP = 'last_backup';
/** When the user last said "Not now" to the offer to back up, in milliseconds since the epoch. */
export const BACKUP_SNOOZED = 'backup_snoozed';
/** Whether the Database screen offers a backup when one is due (absent: yes). */
export const BACKUP_REMINDER = 'backup_reminder';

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

function level<T extends number>(raw: string | undefined, levels: readonly T[], fallback: T): T {
  return levels.find((l) => String(l) === raw) ?? fallback;
}

/** The stored confidence, or 95 % when none (or an unknown value) is stored. */
export function readConfidence(store: Pick<SettingsStore, 'getString'>): ConfidenceLevel {
  return level(store.getString(CONFIDENCE_TYPE), CONFIDENCE_LEVELS, DEFAULT_CONFIDENCE);
}

/** The stored accuracy, or ±5 % when none (or an unknown value) is stored. */
export function readAccuracy(store: Pick<SettingsStore, 'getString'>): AccuracyLevel {
  return level(store.getString(ACCURACY_TYPE), ACCURACY_LEVELS, DEFAULT_ACCURACY);
}

/** The method of "Samples needed" ("normal" or "student_t") and what marks a sample "Suspect". */
export const SAMPLES_METHOD_TYPE = 'samples_method';
export const SUSPECT_RULE_TYPE = 'suspect_rule';

function choice<T extends string>(raw: string | undefined, choices: readonly T[], fallback: T): T {
  return choices.find((c) => c === raw) ?? fallback;
}

/** The stored method, or the normal approximation when none (or an unknown one) is stored. */
export function readSamplesMethod(store: Pick<SettingsStore, 'getString'>): SamplesMethod {
  return choice(store.getString(SAMPLES_METHOD_TYPE), SAMPLES_METHODS, DEFAULT_SAMPLES_METHOD);
}

/** The stored rule, or the control limits when none (or an unknown one) is stored. */
export function readSuspectRule(store: Pick<SettingsStore, 'getString'>): SuspectRule {
  return choice(store.getString(SUSPECT_RULE_TYPE), SUSPECT_RULES, DEFAULT_SUSPECT_RULE);
}

/** The stored times within which a second press is ignored; an unknown value reads as the default. */
export function readIgnoreWithin(store: Pick<SettingsStore, 'getString'>): IgnoreWithin {
  const read = (key: string, fallback: number) => level(store.getString(key), IGNORE_WITHIN_LEVELS, fallback);
  return {
    cycles: read(IGNORE_CYCLES_TYPE, DEFAULT_IGNORE_WITHIN_MS.cycles),
    elements: read(IGNORE_ELEMENTS_TYPE, DEFAULT_IGNORE_WITHIN_MS.elements),
  };
}

/** The stored minimum of kept cycles, or 10 when none (or an unknown value) is stored. */
export function readMinimumSamples(store: Pick<SettingsStore, 'getString'>): number {
  return level<number>(
    store.getString(MINIMUM_SAMPLES_TYPE),
    MINIMUM_SAMPLES_CHOICES,
    DEFAULT_MINIMUM_SAMPLES,
  );
}
