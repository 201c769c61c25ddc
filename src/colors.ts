import { Cons } from './cons';

/**
 * Every colour the app paints with, by role: the MUI theme's palette holds them, and what MUI does not
 * style (inline styles, stylesheets, the chart's canvas, toasts) reads them here, without MUI.
 */
export const colors = {
  ink: '#000000',
  paper: '#FFFFFF',
  /** A button under a mouse pointer. */
  pressed: '#F2F2F2',
  /** A stopwatch button held down. */
  held: '#D6D6D6',
  screen: Cons.backgroundColor,
  accent: Cons.accentColor,
  cardTitle: Cons.contentTitleColor,
  valueText: Cons.contentValueColors,
  /** Card borders, and the page indicator when off. */
  outline: '#9E9E9E',
  divider: '#E0E0E0',
  secondaryText: '#424242',
  dateText: '#595959',
  toastSuccess: '#2e7d32',
  toastFailure: '#f44336',
  median: '#4CAF50',
  mean: '#F44336',
  mode: '#2196F3',
} as const;

export type LapwiseColors = { readonly [K in keyof typeof colors]: string };
