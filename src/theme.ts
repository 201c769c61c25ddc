import { createTheme } from '@mui/material/styles';
import { Cons } from './cons';

/** The one (light) theme: a light-blue swatch, with the home screen's grey behind everything and in app bars. */
export const theme = createTheme({
  palette: {
    mode: 'light',
    // Black text keeps the light blue readable wherever it fills a control.
    primary: { main: '#03A9F4', contrastText: '#000000' },
    secondary: { main: Cons.backgroundColor, contrastText: '#000000' },
    background: { default: Cons.backgroundColor },
  },
  typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
  components: {
    MuiAppBar: {
      defaultProps: { color: 'secondary', elevation: 0 },
    },
  },
});
