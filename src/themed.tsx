import type { ComponentType } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from './theme';

/** The component inside the app's MUI theme. */
export function themed<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <ThemeProvider theme={theme}>
        <Component {...props} />
      </ThemeProvider>
    );
  }
  Themed.displayName = `Themed(${Component.displayName ?? Component.name})`;
  return Themed;
}
