export enum ToastType {
  SUCCESS,
  FAILED,
}

export interface ConsFacilities {
  presentToast(message: string, kind: 'success' | 'failed'): void;
  openLink(address: string): Promise<void>;
}

/** Every statistic of a sample list, in milliseconds (variance in ms²). */
export interface SampleStatistics {
  readonly count: number;
  readonly total: number;
  readonly mean: number;
  readonly median: number;
  readonly mode: number;
  readonly variance: number;
  readonly standardDeviation: number;
  readonly min: number;
  readonly max: number;
}

type Samples = ReadonlyArray<{ readonly partialTime: number }>;

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));
const pad3 = (n: number): string => (n < 10 ? '00' + n : n < 100 ? '0' + n : String(n));

/** ms / divisor rounded to `digits` decimals, halves up, in exact integer steps (ms is whole, ≥ 0). */
function fixed(ms: number, divisor: number, digits: number): string {
  const scale = 10 ** digits;
  const units = Math.floor((2 * ms * scale + divisor) / (2 * divisor));
  return String(Math.floor(units / scale)) + '.' + String(units % scale).padStart(digits, '0');
}

/** Code "3" as reports print it: decimal minutes with four decimals (0.01 cmin), MM.tttt. */
function fixedMinutes(ms: number): string {
  const units = Math.floor((2 * ms + 6) / 12);
  return pad2(Math.floor(units / 10_000)) + '.' + String(units % 10_000).padStart(4, '0');
}

export class Cons {
  static readonly contentTitleColor = '#C64327';
  static readonly contentValueColors = '#616161';
  static readonly accentColor = '#C64327';
  static readonly backgroundColor = '#CFCFCF';

  /** To the nearest integer, halves away from zero. */
  static round(x: number): number {
    return x < 0 ? -Math.round(-x) : Math.round(x);
  }

  static transformMilliseconds(ms: number, unit: string): string {
    const seconds = Math.floor(ms / 1000);
    switch (unit) {
      case '4':
        return String(seconds);
      // The decimal units round to their last digit; their fields hold no leading zeros.
      case '5':
        return fixed(ms, 1000, 2);
      case '6':
        return fixed(ms, 600, 2);
      case '7':
        return fixed(ms, 36, 1);
      case '3+':
        return fixedMinutes(ms);
      case '2':
        return String(ms);
      case '3': {
        // The steps are kept as they are: the rounding depends on the floating-point order.
        const thousandths = Cons.round(((ms / 1000) * 1000) / 60);
        return pad2(Math.floor(thousandths / 1000)) + '.' + pad3(thousandths % 1000);
      }
      default: {
        const minutes = Math.floor(ms / 60000);
        const hundredths = Math.floor(ms / 10) % 100;
        const clock = pad2(seconds % 60) + '.' + pad2(hundredths);
        if (ms < 3_600_000) return pad2(minutes) + ':' + clock;
        return pad2(Math.floor(ms / 3_600_000)) + ':' + pad2(minutes % 60) + ':' + clock;
      }
    }
  }

  /** "lapwise_" and the local date and time, each part without leading zeros: lapwise_2021_3_5_9_7_4. */
  static lapwiseStamp(date: Date): string {
    const parts = [
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ];
    return 'lapwise_' + parts.join('_');
  }

  static calculateTotalValue(samples: Samples): number {
    let total = 0;
    for (const s of samples) total += s.partialTime;
    return total;
  }

  static calculateMeanValue(samples: Samples): number {
    return Cons.round(Cons.calculateTotalValue(samples) / samples.length);
  }

  static calculateMedian(samples: Samples): number {
    return medianOf(partials(samples));
  }

  static calculateMode(samples: Samples): number {
    return modeOf(samples);
  }

  /** All statistics in one pass over the list (plus one sort for the median). */
  static calculateStatistics(samples: Samples): SampleStatistics {
    const n = samples.length;
    if (n === 0) {
      return {
        count: 0,
        total: 0,
        mean: 0,
        median: 0,
        mode: 0,
        variance: 0,
        standardDeviation: 0,
        min: 0,
        max: 0,
      };
    }
    const times = partials(samples);
    let total = 0;
    let min = Infinity;
    let max = 0;
    for (let i = 0; i < n; i++) {
      const p = times[i];
      total += p;
      if (p < min) min = p;
      if (p > max) max = p;
    }
    const mean = Cons.round(total / n);
    const variance = varianceAround(times, mean);
    return {
      count: n,
      total,
      mean,
      median: medianOf(times),
      mode: modeOf(samples),
      variance,
      standardDeviation: Cons.round(Math.sqrt(variance)),
      min,
      max,
    };
  }

  /** The browser's toasts and link launcher, handed in at start-up: this module stays free of the page. */
  static install(facilities: ConsFacilities): void {
    Cons.facilities = facilities;
  }

  private static facilities: ConsFacilities | undefined;

  private static installed(): ConsFacilities {
    if (!Cons.facilities) throw new Error('Cons.install was not called at start-up');
    return Cons.facilities;
  }

  static showToast(message: string, kind: ToastType): void {
    Cons.installed().presentToast(message, kind === ToastType.SUCCESS ? 'success' : 'failed');
  }

  /** Opens a web or mailto link; fails with "Could not launch <address>" when it cannot. */
  static launchURL(address: string): Promise<void> {
    try {
      return Cons.installed().openLink(address);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

function partials(samples: Samples): Float64Array {
  const times = new Float64Array(samples.length);
  for (let i = 0; i < samples.length; i++) times[i] = samples[i].partialTime;
  return times;
}

/** Sorts `times` in place. */
function medianOf(times: Float64Array): number {
  const n = times.length;
  if (n === 0) return 0;
  times.sort();
  if (n % 2 === 1) return times[n >> 1];
  return Cons.round((times[n / 2 - 1] + times[n / 2]) / 2);
}

/** Most frequent time at 10 ms resolution; among equal counts the key seen first wins. */
function modeOf(samples: Samples): number {
  const n = samples.length;
  if (n === 0) return 0;
  const keys = new Float64Array(n);
  const counts = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const key = Cons.round(samples[i].partialTime / 10);
    keys[i] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let bestKey = keys[0];
  let bestCount = 0;
  for (let i = 0; i < n; i++) {
    const count = counts.get(keys[i])!;
    if (count > bestCount) {
      bestCount = count;
      bestKey = keys[i];
    }
  }
  return bestKey * 10;
}

/** Population variance around the already rounded mean; exact integer sums, in BigInt once they leave the safe range. */
function varianceAround(times: Float64Array, mean: number): number {
  const n = times.length;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const d = mean - times[i];
    sum += d * d;
  }
  if (sum <= Number.MAX_SAFE_INTEGER) return sum / n;
  let big = 0n;
  const m = BigInt(mean);
  for (let i = 0; i < n; i++) {
    const d = m - BigInt(times[i]);
    big += d * d;
  }
  const q = big / BigInt(n);
  return Number(q) + Number(big - q * BigInt(n)) / n;
}
