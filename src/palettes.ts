import { Cons } from './cons';
import type { ColorScheme, LapwiseColors } from './colors';

/**
 * The colours' actual values, for what cannot read a CSS variable: MUI's theme, the chart's canvas,
 * the PDF. Only those need them, so they load with those; colors.css holds the same values.
 * Text keeps 4.5:1 against what it stands on and controls 3:1 (colors.test.ts checks the pairs).
 */
const light: LapwiseColors = {
  ink: '#000000',
  paper: '#FFFFFF',
  /** A button under a mouse pointer. */
  pressed: '#F2F2F2',
  /** A stopwatch button held down. */
  held: '#D6D6D6',
  screen: Cons.backgroundColor,
  accent: Cons.accentColor,
  /** The accent held down, and what is written on the accent. */
  accentHeld: '#A3371F',
  onAccent: '#FFFFFF',
  /** Selected controls: radios, checkboxes, sliders, focused fields. */
  primary: '#0277BD',
  onPrimary: '#FFFFFF',
  cardTitle: Cons.contentTitleColor,
  valueText: '#212121',
  /** Card borders: they only group, the cards stand apart by their colour. */
  outline: '#9E9E9E',
  /** The page indicator when off. */
  indicator: '#616161',
  divider: '#E0E0E0',
  secondaryText: '#424242',
  dateText: '#595959',
  mutedText: '#6B6B6B',
  disabledText: 'rgba(0, 0, 0, 0.38)',
  disabledFill: 'rgba(0, 0, 0, 0.12)',
  toastSuccess: '#2E7D32',
  toastFailure: '#C62828',
  onToast: '#FFFFFF',
  median: '#2E7D32',
  mean: '#D32F2F',
  mode: '#1976D2',
  gridLine: 'rgba(0, 0, 0, 0.1)',
};

const dark: LapwiseColors = {
  ink: '#F5F5F5',
  paper: '#1E1E1E',
  pressed: '#2A2A2A',
  held: '#3A3A3A',
  screen: '#121212',
  accent: '#FF8A65',
  accentHeld: '#E06B45',
  onAccent: '#000000',
  primary: '#4FC3F7',
  onPrimary: '#000000',
  cardTitle: '#FF8A65',
  valueText: '#FFFFFF',
  outline: '#4A4A4A',
  indicator: '#9E9E9E',
  divider: '#333333',
  secondaryText: '#C8C8C8',
  dateText: '#B0B0B0',
  mutedText: '#9E9E9E',
  disabledText: 'rgba(255, 255, 255, 0.5)',
  disabledFill: 'rgba(255, 255, 255, 0.12)',
  toastSuccess: '#2E7D32',
  toastFailure: '#C62828',
  onToast: '#FFFFFF',
  median: '#66BB6A',
  mean: '#EF5350',
  mode: '#42A5F5',
  gridLine: 'rgba(255, 255, 255, 0.14)',
};

export const palettes: Readonly<Record<ColorScheme, LapwiseColors>> = { light, dark };
