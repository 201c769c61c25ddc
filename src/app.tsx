import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { NavigatorProvider } from './platform/navigator';
import { HomeScreen } from './screen/home_screen';
import { SharedObjects, SharedObjectsProvider } from './shared_objects';
import { UndoSnackbar } from './views/undo_snackbar';
import { theme } from './theme';

/** The root view: the shared objects around the application view, with its theme and navigation. */
export function MyApp({ objects }: { objects?: SharedObjects }) {
  const [shared] = useState(() => objects ?? new SharedObjects());
  return (
    <SharedObjectsProvider objects={shared}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorProvider stack={shared.navigator}>
          <HomeScreen />
          <UndoSnackbar />
        </NavigatorProvider>
      </ThemeProvider>
    </SharedObjectsProvider>
  );
}
