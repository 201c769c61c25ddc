import { createTheme } from '@mui/material/styles';
import { Cons } from './cons';

declare module '@mui/material/styles' {
  interface Palette {
    accent: Palette['primary'];
  }
  interface PaletteOptions {
    accent?: PaletteOptions['primary'];
  }
}

/** The one (light) theme: a light-blue swatch, with the home screen's grey behind everything and in app bars. */
export const theme = createTheme({
  palette: {
    mode: 'light',
    // Black text keeps the light blue readable wherever it fills a control.
    primary: { main: '#03A9F4', contrastText: '#000000' },
    secondary: { main: Cons.backgroundColor, contrastText: '#000000' },
    // The light blue is too faint for text on white: text that stands out takes the accent.
    accent: { main: Cons.accentColor, contrastText: '#FFFFFF' },
    background: { default: Cons.backgroundColor },
  },
  typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
  components: {
    MuiAppBar: {
      defaultProps: { color: 'secondary', elevation: 0 },
    },
  },
});
