import { useEffect, useRef } from 'react';
import { useTranslation } from '../i18n';
import { Cons, ToastType } from '../cons';
import type { AccuracyLevel, ConfidenceLevel } from '../model/study_analysis';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { vibrate } from '../platform/vibrate';
import { shallowEqual, useNotifier, useShared } from '../shared_objects';

/** Taken and needed over the kept samples at the stored confidence and accuracy. */
export function neededOf(records: TimeRecordNotifier, confidence: ConfidenceLevel, accuracy: AccuracyLevel) {
  const taken = records.statistics().count;
  const needed = records.samplesNeeded(confidence, accuracy);
  return { taken, needed: needed?.needed ?? null, cv: needed?.cv ?? null };
}

/** The stored confidence and accuracy; the view renders when they change. */
export function useLevels() {
  return useNotifier(
    'timerNotifier',
    (timer) => ({ confidence: timer.confidence, accuracy: timer.accuracy }),
    shallowEqual,
  );
}

/**
 * Tells once, with a toast and a vibration, when the kept samples first reach the number needed; it
 * tells again only after the number needed has risen above the count.
 */
export function SamplesNeededNotice() {
  const { t } = useTranslation();
  const records = useShared('timeRecordNotifier');
  const { confidence, accuracy } = useLevels();
  // Only the crossing renders this; a lap that leaves it where it was does not.
  const reached = useNotifier('timeRecordNotifier', (r) => {
    const { taken, needed } = neededOf(r, confidence, accuracy);
    return needed !== null && taken >= needed;
  });
  const was = useRef(reached);
  useEffect(() => {
    if (reached && !was.current) {
      const { taken, needed } = neededOf(records, confidence, accuracy);
      Cons.showToast(
        t('Enough samples: {{taken}} of {{needed}} needed', { taken, needed }),
        ToastType.SUCCESS,
      );
      vibrate(200);
    }
    was.current = reached;
  }, [reached, records, confidence, accuracy, t]);
  return null;
}
