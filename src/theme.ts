import { createTheme, type Theme } from '@mui/material/styles';
import type { ColorScheme, LapwiseColors } from './colors';
import { palettes } from './palettes';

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

/** A finger needs 48 px each way: MUI's buttons, icon buttons and selection controls are smaller. */
const TARGET = 48;

/** A light-blue swatch, with the home screen's grey (or black) behind everything and in app bars. */
function themeFor(mode: ColorScheme): Theme {
  const lapwise = palettes[mode];
  return createTheme({
    palette: {
      mode,
      primary: { main: lapwise.primary, contrastText: lapwise.onPrimary },
      secondary: { main: lapwise.screen, contrastText: lapwise.ink },
      accent: { main: lapwise.accent, contrastText: lapwise.onAccent },
      background: { default: lapwise.screen, paper: lapwise.paper },
      divider: lapwise.divider,
      lapwise,
    },
    typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
    components: {
      MuiAppBar: {
        defaultProps: { color: 'secondary', elevation: 0 },
        // No lighter overlay on the dark bar: it is the screen's own colour.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiButton: { styleOverrides: { root: { minHeight: TARGET, minWidth: TARGET } } },
      MuiIconButton: { styleOverrides: { root: { minHeight: TARGET, minWidth: TARGET } } },
      MuiRadio: { styleOverrides: { root: { padding: (TARGET - 24) / 2 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: (TARGET - 24) / 2 } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: TARGET } } },
      // The rail takes a tap anywhere along it: 4 px of rail and 22 px above and below.
      MuiSlider: {
        styleOverrides: { root: { padding: '22px 0', '@media (pointer: coarse)': { padding: '22px 0' } } },
      },
    },
  });
}

const made: Partial<Record<ColorScheme, Theme>> = {};

/** The scheme's theme, made when first asked for: each takes a few ms to make, and most runs use one. */
export const themeOf = (mode: ColorScheme): Theme => (made[mode] ??= themeFor(mode));
