import type { ComponentType } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { useColorScheme } from './platform/color_scheme';
import { themeOf } from './theme';

/** The component inside the app's MUI theme, light or dark as the system is. */
export function themed<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <ThemeProvider theme={themeOf(useColorScheme())}>
        <Component {...props} />
      </ThemeProvider>
    );
  }
  Themed.displayName = `Themed(${Component.displayName ?? Component.name})`;
  return Themed;
}
