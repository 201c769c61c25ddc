import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../i18n';
import { Cons, ToastType } from '../cons';
import { tKey, type TranslationKey } from '../i18n';
import type { SampleExclusion } from '../model/study_inputs';
import type { TimeRecordModel } from '../model/time_record_model';
import type { StudyEdit } from '../notifiers/study';
import { useFetchedMui } from '../platform/lazy_or';
import { useLatest } from '../platform/use_latest';
import { useNotifier, useShared } from '../shared_objects';
import { countChoices, type CountChoice } from './element_breakdown';
import { offerStudyUndo } from '../notifiers/undo_offers';
import { useTranslate } from './use_translate';
import '../notifiers/study_edits'; // the study's edits that this module makes

const loadSampleDialog = () => import('./sample_dialog').then((m) => m.SampleDialog);

/**
 * The table's dialog for one sample: delete it, exclude or include it, merge it with the one before,
 * count its elements' and foreign times. `open` shows it for a sample; `dialog` is what to render.
 * After a deletion from the keyboard, `focusRow(0)` puts the focus on the newest row.
 */
export function useSampleDialog(
  unit: string,
  focusRow: (index: number) => void,
): {
  open: (sample: TimeRecordModel, byKeyboard: boolean) => void;
  fetchDialog: () => Promise<void>;
  dialog: ReactNode;
} {
  const { t } = useTranslation();
  const translate = useTranslate();
  const records = useShared('timeRecordNotifier');
  const elements = useShared('elementTiming');
  const [pending, setPending] = useState<TimeRecordModel | null>(null);
  // The rows follow the samples without a render; an open dialog renders at their changes, since the
  // sample it names may change or go.
  useNotifier('timeRecordNotifier', (r) => (pending ? r.changeCount : -1));
  useNotifier('elementTiming', (e) => (pending ? e.changeCount : -1));
  const samples = records.timeRecords;
  const openedByKeyboard = useRef(false);
  const deleted = useRef(false);

  // The dialog (and MUI with it) is fetched when a row is first pressed, ahead of the long press.
  const { Component: SampleDialog, fetch: fetchDialog } = useFetchedMui(loadSampleDialog, () => {
    setPending(null);
    Cons.showToast(t('Could not load'), ToastType.FAILED);
  });
  const open = useCallback(
    (sample: TimeRecordModel, byKeyboard: boolean) => {
      openedByKeyboard.current = byKeyboard;
      fetchDialog();
      setPending(sample);
    },
    [fetchDialog],
  );

  // The dialog names the very sample it acts on; laps arriving meanwhile do not move its number.
  const pendingNumber = pending ? samples.indexOf(pending) + 1 : 0;
  const pendingGone = pending !== null && pendingNumber === 0;
  const pendingCycle = pending && !pendingGone ? elements.cycleOf(pending) : undefined;
  const dialogActions = useSampleActions(pending, pendingGone, setPending, deleted);
  useEffect(() => {
    // Deleted, reset or replaced while the dialog was open: closed, it no longer renders at laps.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (pendingGone) setPending(null);
  }, [pendingGone]);

  // A keyboard user who deleted a row goes on from the newest row, which the list now shows; this
  // runs after the dialog has handed the focus back, so it wins over that.
  useEffect(() => {
    if (!deleted.current) return;
    deleted.current = false;
    if (openedByKeyboard.current && records.timeRecords.length > 0) focusRow(0);
  });

  // Made once, when the fetched dialog arrives: it keeps its identity from then on.
  const Dialog = useMemo(() => SampleDialog && memo(SampleDialog), [SampleDialog]);
  const dialog = Dialog && (
    // eslint-disable-next-line react-hooks/static-components
    <Dialog
      open={pending !== null && !pendingGone}
      detail={
        pending && !pendingGone
          ? t('Delete sample {{number}}, {{time}}?', {
              number: pendingNumber,
              time: pending.getPartialTimeString(unit),
            })
          : undefined
      }
      exclusion={pending ? records.exclusionOf(pending) : undefined}
      canMerge={pending !== null && samples.indexOf(pending) > 0}
      countChoices={pendingCycle && countChoices(pendingCycle, elements.names, unit, translate)}
      {...dialogActions}
    />
  );
  return { open, fetchDialog, dialog };
}

/**
 * What the dialog's buttons do to the pending sample; each edit can be taken back, and closes the dialog
 * unless it only changes what of the sample counts. A deletion sets `deletedRef`.
 */
function useSampleActions(
  pending: TimeRecordModel | null,
  pendingGone: boolean,
  setPending: (sample: TimeRecordModel | null) => void,
  deletedRef: { current: boolean },
) {
  const records = useShared('timeRecordNotifier');
  const study = useShared('study');
  const close = useCallback(() => setPending(null), [setPending]);
  const confirmDelete = () => {
    if (!pending || pendingGone) return;
    const position = records.timeRecords.indexOf(pending) + 1;
    offerStudyUndo(study, study.deleteSample(pending), {
      key: tKey('Sample {{n}} deleted'),
      params: { n: position },
    });
    deletedRef.current = true;
    setPending(null);
  };
  const act = (message: TranslationKey, edit: (sample: TimeRecordModel) => StudyEdit | null) => () => {
    if (!pending || pendingGone) return;
    const n = records.timeRecords.indexOf(pending) + 1;
    const before = edit(pending);
    if (before) offerStudyUndo(study, before, { key: message, params: { n } });
    setPending(null);
  };

  // The dialog's actions, the same functions at every render: closed, it does not render at a lap.
  const latestDialog = useLatest({ close, confirmDelete, act, pending });
  return useMemo(() => {
    const act = (message: TranslationKey, edit: (sample: TimeRecordModel) => StudyEdit | null) =>
      latestDialog.current.act(message, edit)();
    return {
      onCancel: () => latestDialog.current.close(),
      onDelete: () => latestDialog.current.confirmDelete(),
      onExclude: (exclusion: SampleExclusion) =>
        act(tKey('Sample {{n}} excluded'), (sample) => study.exclude(sample, exclusion)),
      onInclude: () => act(tKey('Sample {{n}} included again'), (sample) => study.include(sample)),
      onMerge: () =>
        act(tKey('Sample {{n}} merged with the one before'), (sample) => study.mergeWithPrevious(sample)),
      onCount: (choice: CountChoice, counted: boolean) => {
        const pending = latestDialog.current.pending;
        if (!pending) return;
        const now =
          choice.kind === 'element'
            ? study.excludeElement(pending, choice.index, !counted)
            : study.includeForeign(pending, choice.index, counted);
        // Counting foreign time changes the sample's time, and so the sample itself.
        if (now) setPending(now);
      },
      onMove: (element: number, toward: -1 | 1) => {
        const pending = latestDialog.current.pending;
        const now = pending && study.moveElementTime(pending, element, toward);
        if (now) setPending(now);
      },
    };
  }, [latestDialog, study, setPending]);
}
