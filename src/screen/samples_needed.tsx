import { useEffect, useRef } from 'react';
import { useTranslation } from '../i18n';
import { Cons, ToastType } from '../cons';
import type { StudyFigures } from '../model/standard_time';
import { vibrate } from '../platform/vibrate';
import type { TimerNotifier } from '../notifiers/timer_notifier';
import { listenToAll } from '../notifiers/change_notifier';
import { schedule } from '../platform/frame';
import { useNotifier, useShared, type SharedObjects } from '../shared_objects';
import { figuresOf } from './study_figures';

type Objects = Pick<SharedObjects, 'timeRecordNotifier' | 'elementTiming' | 'studyDetailsNotifier'>;

/** The stored confidence, accuracy and minimum of kept cycles; the view renders when they change. */
export function useLevels(): Levels {
  return useNotifier('timerNotifier', levelsOf);
}

export type Levels = Pick<TimerNotifier, 'confidence' | 'accuracy' | 'minimumSamples' | 'samplesMethod'>;

let lastLevels: Levels | undefined;

/** The same object while the levels stand: a tick or a lap, which the timer announces, makes none. */
function levelsOf(timer: TimerNotifier): Levels {
  const l = lastLevels;
  if (
    l?.confidence === timer.confidence &&
    l.accuracy === timer.accuracy &&
    l.minimumSamples === timer.minimumSamples &&
    l.samplesMethod === timer.samplesMethod
  )
    return l;
  return (lastLevels = {
    confidence: timer.confidence,
    accuracy: timer.accuracy,
    minimumSamples: timer.minimumSamples,
    samplesMethod: timer.samplesMethod,
  });
}

/** The study's figures now, as the core gives them. */
export function currentFigures(objects: Objects, levels: Levels): StudyFigures {
  return figuresOf(
    objects.timeRecordNotifier,
    objects.elementTiming,
    objects.studyDetailsNotifier.analysis,
    levels,
  );
}

export function useFigureObjects(): Objects {
  return {
    timeRecordNotifier: useShared('timeRecordNotifier'),
    elementTiming: useShared('elementTiming'),
    studyDetailsNotifier: useShared('studyDetailsNotifier'),
  };
}

/**
 * Tells once, with a toast and a vibration, when the kept samples first reach the number needed (never
 * below the minimum of kept cycles); it tells again only after the number needed has risen above the count.
 */
export function SamplesNeededNotice() {
  const { t } = useTranslation();
  const { timeRecordNotifier, elementTiming, studyDetailsNotifier } = useFigureObjects();
  const levels = useLevels();
  const was = useRef<boolean | null>(null);
  useEffect(() => {
    const objects = { timeRecordNotifier, elementTiming, studyDetailsNotifier };
    // Checked in the frame after a change, once for the laps before it: the figures are then
    // computed once for all the views that show them, and not inside the press.
    const check = () => {
      const { enough, taken, needed } = currentFigures(objects, levels).samples;
      if (enough && was.current === false) {
        Cons.showToast(
          t('Enough samples: {{taken}} of {{needed}} needed', { taken, needed }),
          ToastType.SUCCESS,
        );
        vibrate(200);
      }
      was.current = enough;
    };
    // New levels may cross at once.
    check();
    const key = {};
    let cancel: (() => void) | undefined;
    const stop = listenToAll(
      [timeRecordNotifier, elementTiming, studyDetailsNotifier],
      () => (cancel = schedule(key, 'frame', check)),
    );
    return () => {
      stop();
      cancel?.();
    };
  }, [timeRecordNotifier, elementTiming, studyDetailsNotifier, levels, t]);
  return null;
}
