import { useEffect, useRef } from 'react';
import { useTranslation } from '../i18n';
import { Cons, ToastType } from '../cons';
import type { StudyFigures } from '../model/standard_time';
import { vibrate } from '../platform/vibrate';
import { shallowEqual, useNotifier, useShared, type SharedObjects } from '../shared_objects';
import { figuresOf } from './study_figures';

type Objects = Pick<SharedObjects, 'timeRecordNotifier' | 'elementTiming' | 'studyDetailsNotifier'>;

/** The stored confidence, accuracy and minimum of kept cycles; the view renders when they change. */
export function useLevels() {
  return useNotifier(
    'timerNotifier',
    (timer) => ({
      confidence: timer.confidence,
      accuracy: timer.accuracy,
      minimumSamples: timer.minimumSamples,
      samplesMethod: timer.samplesMethod,
    }),
    shallowEqual,
  );
}

export type Levels = ReturnType<typeof useLevels>;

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
  const objects = useFigureObjects();
  const levels = useLevels();
  // Only the crossing renders this; a lap that leaves it where it was does not.
  const enough = (o: Objects) => currentFigures(o, levels).samples.enough;
  useNotifier('timeRecordNotifier', () => enough(objects));
  useNotifier('elementTiming', () => enough(objects));
  useNotifier('studyDetailsNotifier', () => enough(objects));
  const reached = enough(objects);
  const was = useRef(reached);
  useEffect(() => {
    if (reached && !was.current) {
      const { taken, needed } = currentFigures(objects, levels).samples;
      Cons.showToast(
        t('Enough samples: {{taken}} of {{needed}} needed', { taken, needed }),
        ToastType.SUCCESS,
      );
      vibrate(200);
    }
    was.current = reached;
  });
  return null;
}
