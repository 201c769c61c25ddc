/*
 * Checks the palettes in two ways: the listed foreground and background pairs keep enough
 * contrast, and colors.css declares the same values. The contrast checks read the palettes alone,
 * so they speak for the stylesheet only through the second check, which parses the CSS text and
 * compares it role by role. Both run for the light and the dark scheme.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colors, colorVariable, type ColorRole } from './colors';
import { palettes } from './palettes';

/** WCAG's contrast ratio of two opaque colours given as #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The channels start at characters 1, 3 and 5, past the #, so a three-digit colour would be
    // misread.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter: black
  // and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = 4.5;
const CONTROL = 3;
// What stands on what: text needs 4.5:1, a control's or a line's colour 3:1.
const PAIRS: [ColorRole, ColorRole, number][] = [
  ['ink', 'screen', TEXT],
  ['ink', 'paper', TEXT],
  ['ink', 'held', TEXT],
  ['cardTitle', 'paper', TEXT],
  ['valueText', 'paper', TEXT],
  ['secondaryText', 'paper', TEXT],
  ['secondaryText', 'screen', TEXT],
  ['dateText', 'paper', TEXT],
  ['mutedText', 'paper', TEXT],
  ['accent', 'paper', TEXT],
  ['primary', 'paper', TEXT],
  ['onAccent', 'accent', TEXT],
  ['onAccent', 'accentHeld', TEXT],
  ['onPrimary', 'primary', TEXT],
  ['onToast', 'toastSuccess', TEXT],
  ['onToast', 'toastFailure', TEXT],
  ['primary', 'screen', CONTROL],
  ['accent', 'screen', CONTROL],
  ['indicator', 'screen', CONTROL],
  ['median', 'paper', CONTROL],
  ['mean', 'paper', CONTROL],
  ['mode', 'paper', CONTROL],
];

describe('the palettes', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it.each(PAIRS)(`${scheme}: %s on %s reaches %s:1`, (fore, back, minimum) => {
      const p = palettes[scheme];
      expect(contrast(p[fore], p[back])).toBeGreaterThanOrEqual(minimum);
    });
  }

  it('are the values the stylesheet gives the variables, in both schemes', () => {
    const css = readFileSync(new URL('./colors.css', import.meta.url), 'utf8');
    // Everything before the first dark query counts as light; a second dark block would be a third
    // piece and go unread.
    const [lightPart, darkPart] = css.split('@media (prefers-color-scheme: dark)');
    const declared = (part: string) =>
      Object.fromEntries(
        [...part.matchAll(/(--lapwise-[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]),
      );
    for (const [scheme, part] of [
      ['light', lightPart],
      ['dark', darkPart],
    ] as const) {
      const expected = Object.fromEntries(
        (Object.keys(colors) as ColorRole[]).map((role) => [
          colorVariable(role),
          palettes[scheme][role].toLowerCase(),
        ]),
      );
      // Equality runs both ways: a missing variable fails, and so does an extra one that no role
      // names.
      expect(declared(part), scheme).toEqual(expected);
    }
  });
});
