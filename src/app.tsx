import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { AppDatabase } from './db/app_database';
import type { ChangeNotifier } from './notifiers/change_notifier';
import { TimeRecordNotifier } from './notifiers/time_record_notifier';
import { TimerNotifier } from './notifiers/timer_notifier';
import { NavigatorProvider } from './platform/navigator';
import { HomeScreen } from './screen/home_screen';
import { theme } from './theme';

/** The three shared objects, each made by its factory the first time a view asks for it. */
export class SharedObjects {
  private records?: TimeRecordNotifier;
  private timer?: TimerNotifier;
  private database?: AppDatabase;

  constructor(
    private readonly factories: {
      records: () => TimeRecordNotifier;
      timer: () => TimerNotifier;
      database: () => AppDatabase;
    } = {
      records: () => new TimeRecordNotifier(),
      timer: () => new TimerNotifier(),
      database: () => new AppDatabase(),
    },
  ) {}

  get timeRecordNotifier(): TimeRecordNotifier {
    return (this.records ??= this.factories.records());
  }

  get timerNotifier(): TimerNotifier {
    return (this.timer ??= this.factories.timer());
  }

  get appDatabase(): AppDatabase {
    return (this.database ??= this.factories.database());
  }

  dispose(): void {
    this.records?.dispose();
    this.timer?.dispose();
  }
}

type SharedKey = 'timeRecordNotifier' | 'timerNotifier' | 'appDatabase';

const SharedContext = createContext<SharedObjects | null>(null);

export function SharedObjectsProvider({
  objects,
  children,
}: {
  objects?: SharedObjects;
  children: ReactNode;
}) {
  const [own] = useState(() => objects ?? new SharedObjects());
  return <SharedContext.Provider value={own}>{children}</SharedContext.Provider>;
}

function useSharedObjects(): SharedObjects {
  const shared = useContext(SharedContext);
  if (!shared) throw new Error('SharedObjectsProvider is missing');
  return shared;
}

/** Fetches a shared object without subscribing: no rebuild follows its announcements. */
export function useShared<K extends SharedKey>(key: K): SharedObjects[K] {
  return useSharedObjects()[key];
}

/**
 * Fetches a notifier and subscribes: the calling view rebuilds after its announcements
 * (React batches several announcements in one handler into one rebuild).
 */
export function useNotifier<K extends 'timeRecordNotifier' | 'timerNotifier'>(key: K): SharedObjects[K] {
  const notifier: ChangeNotifier = useSharedObjects()[key];
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.changeCount);
  return notifier as SharedObjects[K];
}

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
