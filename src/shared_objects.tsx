import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppDatabase } from './db/app_database';
import { lazyDatabase } from './db/lazy_database';
import type { ChangeNotifier } from './notifiers/change_notifier';
import { ElementTiming } from './notifiers/element_timing';
import { FilmNotifier } from './notifiers/film_notifier';
import { Study } from './notifiers/study';
import { StudyDetailsNotifier } from './notifiers/study_details_notifier';
import { TimeRecordNotifier } from './notifiers/time_record_notifier';
import { TimerNotifier } from './notifiers/timer_notifier';
import { PageStack } from './platform/page_stack';
import { SettingsStore } from './prefs/settings_store';

/** The shared objects, each made the first time something asks for it. */
export class SharedObjects {
  private records?: TimeRecordNotifier;
  private timer?: TimerNotifier;
  private database?: AppDatabase;
  private edits?: Study;
  private elements?: ElementTiming;
  private pages?: PageStack;
  private details?: StudyDetailsNotifier;
  private films?: FilmNotifier;

  get timeRecordNotifier(): TimeRecordNotifier {
    return (this.records ??= new TimeRecordNotifier());
  }

  get timerNotifier(): TimerNotifier {
    return (this.timer ??= new TimerNotifier({ obtainSettings: SettingsStore.getInstance }));
  }

  get appDatabase(): AppDatabase {
    return (this.database ??= lazyDatabase());
  }

  get studyDetailsNotifier(): StudyDetailsNotifier {
    return (this.details ??= new StudyDetailsNotifier());
  }

  /** The study's elements; changed only through the study. */
  get elementTiming(): ElementTiming {
    return (this.elements ??= new ElementTiming());
  }

  /** The study's film and its cycles' marks; changed through the study and the recorder. */
  get filmNotifier(): FilmNotifier {
    return (this.films ??= new FilmNotifier());
  }

  /** The one way to change the samples. */
  get study(): Study {
    return (this.edits ??= new Study(
      this.timeRecordNotifier,
      this.timerNotifier,
      this.studyDetailsNotifier,
      this.elementTiming,
      this.filmNotifier,
    ));
  }

  /** The pages over the home screen, and the record of what is open. */
  get navigator(): PageStack {
    return (this.pages ??= new PageStack());
  }
}

type SharedKey =
  | 'timeRecordNotifier'
  | 'timerNotifier'
  | 'studyDetailsNotifier'
  | 'appDatabase'
  | 'study'
  | 'elementTiming'
  | 'filmNotifier';
type NotifierKey =
  'timeRecordNotifier' | 'timerNotifier' | 'studyDetailsNotifier' | 'elementTiming' | 'filmNotifier';

const SharedContext = createContext<SharedObjects | null>(null);

export function SharedObjectsProvider({
  objects,
  children,
}: {
  objects: SharedObjects;
  children: ReactNode;
}) {
  return <SharedContext.Provider value={objects}>{children}</SharedContext.Provider>;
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
 * Subscribes to the part of a notifier that `select` picks: the calling view rebuilds only when that
 * part changes, as `equal` judges (React batches several announcements in one handler into one rebuild).
 */
export function useNotifier<K extends NotifierKey, S>(
  key: K,
  select: (notifier: SharedObjects[K]) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const notifier = useSharedObjects()[key];
  const subscribe = useCallback(
    (onChange: () => void) => {
      const n: ChangeNotifier = notifier;
      n.addListener(onChange);
      return () => n.removeListener(onChange);
    },
    [notifier],
  );
  // The snapshot must stay the same object while equal, or every announcement would rebuild the view.
  const last = useRef<{ value: S } | null>(null);
  const snapshot = () => {
    const next = select(notifier);
    if (last.current && equal(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  // The same snapshot serves the first paint rendered at build time.
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Equal when both objects hold the same values under the same keys. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}
