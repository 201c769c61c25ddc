import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { NavigatorProvider } from './platform/navigator';
import { HomeScreen } from './screen/home_screen';
import { SharedObjectsProvider, type SharedObjects } from './shared_objects';
import { theme } from './theme';

/** The root view: the shared objects around the application view, with its theme and navigation. */
export function MyApp({ objects }: { objects?: SharedObjects }) {
  return (
    <SharedObjectsProvider objects={objects}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorProvider>
          <HomeScreen />
        </NavigatorProvider>
      </ThemeProvider>
    </SharedObjectsProvider>
  );
}
