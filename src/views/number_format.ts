/**
 * A number format for a language and a fixed number of fraction digits (none given: the language's
 * own), made once: making one costs a good part of a millisecond, and views format at every lap.
 */
const formats = new Map<string, Intl.NumberFormat>();

export function numberFormat(language: string, digits?: number): Intl.NumberFormat {
  const key = `${language} ${digits ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(
      language,
      digits === undefined ? undefined : { maximumFractionDigits: digits, minimumFractionDigits: digits },
    );
    formats.set(key, format);
  }
  return format;
}
