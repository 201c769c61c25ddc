import { createTheme } from '@mui/material/styles';
import { colors as lapwise, type LapwiseColors } from './colors';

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
