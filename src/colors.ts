/** The roles the app paints by; colors.css gives each a colour in the light and the dark scheme. */
const ROLES = [
  'ink',
  'paper',
  'pressed',
  'held',
  'screen',
  'accent',
  'accentHeld',
  'onAccent',
  'primary',
  'onPrimary',
  'cardTitle',
  'valueText',
  'outline',
  'indicator',
  'divider',
  'secondaryText',
  'dateText',
  'mutedText',
  'disabledText',
  'disabledFill',
  'toastSuccess',
  'toastFailure',
  'onToast',
  'median',
  'mean',
  'mode',
  'gridLine',
] as const;

export type ColorRole = (typeof ROLES)[number];
export type LapwiseColors = { readonly [K in ColorRole]: string };
export type ColorScheme = 'light' | 'dark';

export const colorVariable = (role: ColorRole) =>
  `--lapwise-${role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`;

/**
 * The colours as CSS variables, which follow the system's scheme by themselves: inline styles and
 * stylesheets use these, so a change of scheme repaints them without a render.
 */
export const colors = Object.fromEntries(
  ROLES.map((role) => [role, `var(${colorVariable(role)})`]),
) as LapwiseColors;
