/**
 * Numbers as each language writes them: one Intl.NumberFormat per language and number of decimals,
 * made once (making one costs a good part of a millisecond, and views format at every lap). Screens,
 * the PDF and the spreadsheet's labels all format through here, and fields parse through here.
 */
const formats = new Map<string, Intl.NumberFormat>();

/** A format with exactly `digits` fraction digits, or (none given) the language's own up to three. */
export function numberFormat(language: string, digits?: number, style: 'decimal' | 'percent' = 'decimal') {
  const key = `${language} ${digits ?? ''} ${style}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      style,
      ...(digits !== undefined && { maximumFractionDigits: digits, minimumFractionDigits: digits }),
    });
    formats.set(key, format);
  }
  return format;
}

/** A number in the language's digits; "–" for none. */
export function formatNumber(language: string, value: number | null, digits?: number): string {
  return value === null || !Number.isFinite(value) ? '–' : numberFormat(language, digits).format(value);
}

/** A percentage (12.5 for 12.5 %) as the language writes one; "–" for none. */
export function formatPercent(language: string, value: number | null, digits = 1): string {
  if (value === null || !Number.isFinite(value)) return '–';
  // Up to `digits` decimals: 12 % stays "12 %", 12.34 % reads "12.34 %" with two.
  const key = `${language} ≤${digits} percent`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: digits });
    formats.set(key, format);
  }
  return format.format(value / 100);
}

/** The decimal and grouping marks of a language. */
export function separatorsOf(language: string): { decimal: string; group: string } {
  const parts = numberFormat(language).formatToParts(11111.5);
  return {
    decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.',
    group: parts.find((p) => p.type === 'group')?.value ?? ',',
  };
}

/**
 * A number typed in the user's language: digits with the language's decimal mark, and its grouping
 * mark only between groups of three. Null for an empty text, NaN for anything else ("0x10", "1e3",
 * "12.5" where the language writes "12,5"). Never negative.
 */
export function parseNumber(text: string, language: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const { decimal, group } = separatorsOf(language);
  // Some languages group with a no-break space: any space typed counts as one.
  const spaceGroup = /\s/.test(group);
  const [whole, fraction, more] = t.split(decimal);
  if (more !== undefined) return NaN;
  // A mark with no digits after it yet ("12," on its way to "12,5") reads as the whole number.
  if (fraction !== undefined && !/^\d*$/.test(fraction)) return NaN;
  let digits = whole;
  const groups = spaceGroup ? whole.split(/\s/) : whole.split(group);
  if (groups.length > 1) {
    if (!/^\d{1,3}$/.test(groups[0]) || !groups.slice(1).every((g) => /^\d{3}$/.test(g))) return NaN;
    digits = groups.join('');
  }
  if (!/^\d*$/.test(digits) || (digits === '' && !fraction)) return NaN;
  return Number((digits || '0') + (fraction === undefined ? '' : '.' + fraction));
}

/** A number as a field shows it for editing: the language's decimal mark, no grouping. */
export function editableNumber(language: string, value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const { decimal } = separatorsOf(language);
  return String(value).replace('.', decimal);
}
