import { useState } from 'react';
import { NavigatorProvider } from './platform/navigator';
import { AtStage, StartStages } from './platform/start_stages';
import { HomeScreen } from './screen/home_screen';
import { SharedObjects, SharedObjectsProvider } from './shared_objects';
import { UndoSnackbar } from './views/undo_snackbar';

/** The pieces of the first render (see the `AtStage` parts of the home screen). */
const START_STAGES = 4;
const nothing = () => {};

/**
 * The root view: the shared objects around the application view, with its navigation. `onLive` runs
 * once the whole screen is rendered.
 */
export function MyApp({ objects, onLive = nothing }: { objects?: SharedObjects; onLive?: () => void }) {
  const [shared] = useState(() => objects ?? new SharedObjects());
  return (
    <SharedObjectsProvider objects={shared}>
      <StartStages count={START_STAGES} onComplete={onLive}>
        {/* MUI and its theme come with the screens and dialogs that use them (lazy_or.tsx). */}
        <NavigatorProvider stack={shared.navigator}>
          <HomeScreen />
          <AtStage stage={4}>
            <UndoSnackbar />
          </AtStage>
        </NavigatorProvider>
      </StartStages>
    </SharedObjectsProvider>
  );
}
