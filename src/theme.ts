import { createTheme } from '@mui/material/styles';
import { Cons } from './cons';

/** Every colour the app paints with, by role. */
const lapwise = {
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

type LapwiseColors = { readonly [K in keyof typeof lapwise]: string };

declare module '@mui/material/styles' {
  interface Palette {
    accent: Palette['primary'];
    lapwise: LapwiseColors;
  }
  interface PaletteOptions {
    accent?: PaletteOptions['primary'];
    lapwise?: LapwiseColors;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    accent: true;
  }
}

/** The one (light) theme: a light-blue swatch, with the home screen's grey behind everything and in app bars. */
export const theme = createTheme({
  palette: {
    mode: 'light',
    // Black text keeps the light blue readable wherever it fills a control.
    primary: { main: '#03A9F4', contrastText: lapwise.ink },
    secondary: { main: lapwise.screen, contrastText: lapwise.ink },
    // The light blue is too faint for text on white: text that stands out takes the accent.
    accent: { main: lapwise.accent, contrastText: lapwise.paper },
    background: { default: lapwise.screen },
    lapwise,
  },
  typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
  components: {
    MuiAppBar: {
      defaultProps: { color: 'secondary', elevation: 0 },
    },
  },
});

/** The theme's colours for what MUI does not style: inline styles, the chart's canvas, toasts. */
export const colors: LapwiseColors = theme.palette.lapwise;
