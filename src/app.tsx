import { useState } from 'react';
import { NavigatorProvider } from './platform/navigator';
import { HomeScreen } from './screen/home_screen';
import { SharedObjects, SharedObjectsProvider } from './shared_objects';
import { UndoSnackbar } from './views/undo_snackbar';

/** The root view: the shared objects around the application view, with its navigation. */
export function MyApp({ objects }: { objects?: SharedObjects }) {
  const [shared] = useState(() => objects ?? new SharedObjects());
  return (
    <SharedObjectsProvider objects={shared}>
      {/* MUI and its theme come with the screens and dialogs that use them (lazy_or.tsx). */}
      <NavigatorProvider stack={shared.navigator}>
        <HomeScreen />
        <UndoSnackbar />
      </NavigatorProvider>
    </SharedObjectsProvider>
  );
}
