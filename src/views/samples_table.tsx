import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import { tKey, type TranslationKey } from '../i18n';
import type { CycleElements } from '../model/elements';
import type { SampleExclusion } from '../model/study_inputs';
import type { TimeRecordModel } from '../model/time_record_model';
import type { StudyState } from '../notifiers/study';
import { useHeldWhileHidden } from '../platform/page_shown';
import { countRender } from '../platform/render_count';
import { useNotifier, useShared } from '../shared_objects';
import { colors } from '../colors';
import { Cons, ToastType } from '../cons';
import { isSuspect } from '../model/study_analysis';
import { useFetchedMui } from '../platform/lazy_or';
import { reasonText } from '../report/report_texts';
import { useTranslate } from './use_translate';
import { swallowNextClick, useLongPress } from './long_press';
import { countChoices, ElementBreakdown, type CountChoice } from './element_breakdown';
import { listSpan } from './list_span';
import { useRowFocus } from './row_focus';
import { offerStudyUndo } from './undo';

const loadSampleDialog = () => import('./sample_dialog').then((m) => m.SampleDialog);

/** Row height, divider included: every row is the same, so nothing needs measuring. */
export const ROW_HEIGHT = 44;
/** Rows built beyond each edge of the view, so a quick scroll does not show blank space. */
const OVERSCAN = 6;
const NUMBER_WIDTH = 50;

const cardStyle: CSSProperties = {
  background: colors.paper,
  borderRadius: 4,
  boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 1px 1px rgba(0,0,0,0.14)',
  margin: 4,
};

const cellStyle: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'clip',
  fontVariantNumeric: 'tabular-nums',
  padding: '0 2px',
};
const numberCellStyle: CSSProperties = { ...cellStyle, flex: `0 0 ${NUMBER_WIDTH}px` };
const EXCLUDED_TEXT = colors.mutedText;
const excludedCellStyle: CSSProperties = {
  ...cellStyle,
  textDecoration: 'line-through',
  color: EXCLUDED_TEXT,
};
const suspectCellStyle: CSSProperties = { ...cellStyle, color: colors.accent, fontWeight: 500 };
const reasonCellStyle: CSSProperties = {
  ...cellStyle,
  flex: '2 1 0',
  textOverflow: 'ellipsis',
  fontSize: 15,
  fontStyle: 'italic',
  color: EXCLUDED_TEXT,
};

// Focus ring for rows; inline styles cannot reach :focus-visible.
const ROW_CSS = `
.lapwise-row { outline: none; -webkit-user-select: none; user-select: none; -webkit-touch-callout: none; }
.lapwise-row:focus-visible { box-shadow: inset 0 0 0 2px ${colors.accent}; }
.lapwise-suspect::after { content: '!'; margin-left: 3px; color: ${colors.accent}; font-weight: 700; }
`;

/**
 * The samples, newest on top: position, partial, running total and running mean in the table's
 * unit. Only the rows in view exist. A long press on a row (or Delete / the context-menu key on a
 * focused row) asks whether to delete that sample.
 */
export const SamplesTable = memo(function SamplesTable() {
  const { t } = useTranslation();
  const translate = useTranslate();
  const records = useShared('timeRecordNotifier');
  const study = useShared('study');
  // Held while another page is on view: a lap then costs this page nothing; it catches up when shown.
  const revision = useNotifier(
    'timeRecordNotifier',
    useHeldWhileHidden((r) => r.changeCount),
  );
  const unit = useNotifier(
    'timerNotifier',
    useHeldWhileHidden((timer) => timer.mUnitsPref),
  );
  const elements = useShared('elementTiming');
  useNotifier(
    'elementTiming',
    useHeldWhileHidden((e) => e.changeCount),
  );
  countRender('table');
  const samples = records.timeRecords;
  const count = samples.length;
  const limits = records.controlLimits();
  const scroller = useRef<HTMLDivElement>(null);

  const [pending, setPending] = useState<TimeRecordModel | null>(null);
  const openedByKeyboard = useRef(false);
  const lastInput = useRef<'pointer' | 'keyboard'>('pointer');
  const deleted = useRef(false);

  // The rows on view follow from the scroll offset alone, since every row has the same height; the
  // offset is kept from the scroll events, so nothing is read back from the layout at a lap.
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  const scrolledTo = useRef(0);
  useLayoutEffect(() => {
    const el = scroller.current!;
    setViewHeight(el.clientHeight);
    const observer = new ResizeObserver(([entry]) => setViewHeight(entry.contentRect.height));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const scrollTo = useCallback((top: number) => {
    scrolledTo.current = top;
    scroller.current!.scrollTop = top;
    setScrollTop(top);
  }, []);
  const onScroll = () => {
    press.cancel();
    scrolledTo.current = scroller.current!.scrollTop;
    setScrollTop(scrolledTo.current);
  };

  // Before the first measurement, the window's height stands in for the list's (none at build time).
  const height = viewHeight || (typeof window === 'undefined' ? 0 : window.innerHeight);
  const span = listSpan(count * ROW_HEIGHT, height);

  const focus = useRowFocus({
    scroller,
    count,
    rowHeight: ROW_HEIGHT,
    scrollToIndex: (index) => {
      const top = index * ROW_HEIGHT;
      const shown = span.toList(scrolledTo.current);
      const view = scroller.current!.clientHeight;
      if (top < shown) scrollTo(span.toScroll(top));
      else if (top + ROW_HEIGHT > shown + view) scrollTo(span.toScroll(top + ROW_HEIGHT - view));
    },
  });

  // Every build shows the far end of the list, the newest rows; a list already there is left alone.
  useLayoutEffect(() => {
    if (scrolledTo.current !== 0) scrollTo(0);
  }, [revision, unit, scrollTo]);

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
  const press = useLongPress<TimeRecordModel>((sample) => open(sample, false));
  const close = useCallback(() => setPending(null), []);

  // The dialog names the very sample it acts on; laps arriving meanwhile do not move its number.
  const pendingNumber = pending ? samples.indexOf(pending) + 1 : 0;
  const pendingGone = pending !== null && pendingNumber === 0;
  const pendingCycle = pending && !pendingGone ? elements.cycleOf(pending) : undefined;
  useEffect(() => {
    if (pendingGone) setPending(null); // deleted, reset or replaced while the dialog was open
  }, [pendingGone]);

  const confirmDelete = () => {
    if (!pending || pendingGone) return;
    const position = records.timeRecords.indexOf(pending) + 1;
    offerStudyUndo(study, study.deleteSample(pending), {
      key: tKey('Sample {{n}} deleted'),
      params: { n: position },
    });
    deleted.current = true;
    setPending(null);
  };
  // Each repair can be taken back, like a deletion.
  const act = (message: TranslationKey, edit: (sample: TimeRecordModel) => StudyState | null) => () => {
    if (!pending || pendingGone) return;
    const n = records.timeRecords.indexOf(pending) + 1;
    const before = edit(pending);
    if (before) offerStudyUndo(study, before, { key: message, params: { n } });
    setPending(null);
  };

  // A keyboard user who deleted a row goes on from the newest row, which the list now shows; this
  // runs after the dialog has handed the focus back, so it wins over that.
  const { focusRow } = focus;
  useEffect(() => {
    if (!deleted.current) return;
    deleted.current = false;
    if (openedByKeyboard.current && count > 0) focusRow(0);
  }, [revision, count, focusRow]);

  const onRowKeyDown = (event: KeyboardEvent<HTMLElement>, row: number, sample: TimeRecordModel) => {
    lastInput.current = 'keyboard';
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (focus.onNavigationKey(event, row)) return;
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      open(sample, true);
    }
  };

  const onContextMenu = (event: MouseEvent<HTMLElement>, sample: TimeRecordModel) => {
    // A phone's long press also ends here; the browser's own menu would cover the dialog.
    event.preventDefault();
    press.cancel();
    const byKeyboard = lastInput.current === 'keyboard';
    if (!byKeyboard) swallowNextClick();
    open(sample, byKeyboard);
  };

  // What a row does, by its sample's position; one object for every render, so a row whose own
  // figures stand does not render at a lap.
  const latest = useRef({ count, focus, onRowKeyDown, onContextMenu, press, fetchDialog });
  latest.current = { count, focus, onRowKeyDown, onContextMenu, press, fetchDialog };
  const rowActions = useMemo<RowActions>(() => {
    const rowOf = (position: number) => latest.current.count - 1 - position;
    return {
      rowRef: (position) => (el) => latest.current.focus.rowRef(rowOf(position))(el),
      onFocus: (position) => latest.current.focus.onRowFocus(rowOf(position)),
      onKeyDown: (e, position, sample) => latest.current.onRowKeyDown(e, rowOf(position), sample),
      onContextMenu: (e, sample) => latest.current.onContextMenu(e, sample),
      onPointerDown: (e, sample) => {
        lastInput.current = 'pointer';
        latest.current.fetchDialog();
        latest.current.press.onPointerDown(e, sample);
      },
      onPointerMove: (e) => latest.current.press.onPointerMove(e),
      onPointerUp: () => latest.current.press.onPointerUp(),
      onPointerCancel: () => latest.current.press.onPointerCancel(),
      onPointerLeave: () => latest.current.press.onPointerLeave(),
    };
  }, []);
  // A row's place from the top moves at every lap: written into the rows that stand, not rendered.
  useLayoutEffect(() => {
    for (const el of scroller.current!.querySelectorAll<HTMLElement>('[data-position]')) {
      const row = String(count - 1 - Number(el.dataset.position));
      if (el.dataset.index !== row) {
        el.dataset.index = row;
        el.setAttribute('aria-rowindex', String(Number(row) + 2));
      }
    }
  });

  // The dialog's actions, the same functions at every render: closed, it does not render at a lap.
  const latestDialog = useRef({ close, confirmDelete, act, pending });
  latestDialog.current = { close, confirmDelete, act, pending };
  const dialogActions = useMemo(() => {
    const act = (message: TranslationKey, edit: (sample: TimeRecordModel) => StudyState | null) =>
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
    };
  }, [study]);
  const Dialog = useMemo(() => SampleDialog && memo(SampleDialog), [SampleDialog]);

  const listTop = span.toList(scrollTop);
  const first = Math.max(0, Math.floor(listTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((listTop + height) / ROW_HEIGHT) + OVERSCAN);
  const rows = Array.from({ length: Math.max(0, last - first) }, (_, i) => first + i);
  const activeRow = focus.tabStop(rows);

  return (
    <div
      role="table"
      aria-label={t('Table')}
      aria-rowcount={count + 1}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', fontSize: 18 }}
    >
      <style>{ROW_CSS}</style>
      <div role="rowgroup" style={{ ...cardStyle, flex: '0 0 auto' }}>
        <div
          role="row"
          aria-rowindex={1}
          style={{ display: 'flex', alignItems: 'center', height: ROW_HEIGHT, color: colors.cardTitle }}
        >
          <span role="columnheader" style={numberCellStyle}>
            n⁰
          </span>
          <span role="columnheader" style={cellStyle}>
            {t('Partial')}
          </span>
          <span role="columnheader" style={cellStyle}>
            {t('Total')}
          </span>
          <span role="columnheader" style={cellStyle}>
            {t('Mean')}
          </span>
        </div>
      </div>
      <div
        ref={scroller}
        role="rowgroup"
        onScroll={onScroll}
        style={{
          ...cardStyle,
          marginTop: 0,
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* The auto margin keeps a short list at the bottom of the card. */}
        <div
          style={{
            marginTop: 'auto',
            flex: '0 0 auto',
            height: span.span,
            position: 'relative',
          }}
        >
          {rows.map((row) => {
            const position = count - 1 - row;
            const sample = samples[position];
            const running = records.runningValueAt(position);
            const exclusion = records.exclusionOf(sample);
            // Placed from the bottom of the list, where the oldest sample is: a lap leaves every row
            // where it was, so only the new one is built and the others neither render nor restyle.
            const offset = row * ROW_HEIGHT - listTop + scrollTop - (span.span - ROW_HEIGHT);
            return (
              <SampleRow
                key={position}
                sample={sample}
                position={position}
                offset={offset}
                unit={unit}
                total={running?.total ?? null}
                kept={running?.count ?? 0}
                exclusion={exclusion}
                cycle={elements.cycleOf(sample)}
                suspect={!exclusion && isSuspect(sample.partialTime, limits)}
                tabStop={row === activeRow}
                actions={rowActions}
              />
            );
          })}
        </div>
      </div>
      {Dialog && (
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
      )}
    </div>
  );
});

/** What a row does; the table hands every row the same object. */
interface RowActions {
  rowRef(position: number): (el: HTMLElement | null) => void;
  onFocus(position: number): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>, position: number, sample: TimeRecordModel): void;
  onContextMenu(event: MouseEvent<HTMLElement>, sample: TimeRecordModel): void;
  onPointerDown(event: PointerEvent<HTMLElement>, sample: TimeRecordModel): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
}

/** One sample's row; its place from the top (aria-rowindex, data-index) is the table's to write. */
const SampleRow = memo(function SampleRow({
  sample,
  position,
  offset,
  unit,
  total,
  kept,
  exclusion,
  cycle,
  suspect,
  tabStop,
  actions,
}: {
  sample: TimeRecordModel;
  position: number;
  /** From the bottom of the list. */
  offset: number;
  unit: string;
  /** The running total and the kept count up to this sample; null when it is excluded. */
  total: number | null;
  kept: number;
  exclusion: SampleExclusion | undefined;
  cycle: CycleElements | undefined;
  suspect: boolean;
  tabStop: boolean;
  actions: RowActions;
}) {
  const { t } = useTranslation();
  const translate = useTranslate();
  const ref = useMemo(() => actions.rowRef(position), [actions, position]);
  return (
    <div
      ref={ref}
      role="row"
      aria-keyshortcuts="Delete"
      data-position={position}
      tabIndex={tabStop ? 0 : -1}
      className="lapwise-row"
      onFocus={() => actions.onFocus(position)}
      onKeyDown={(e) => actions.onKeyDown(e, position, sample)}
      onContextMenu={(e) => actions.onContextMenu(e, sample)}
      onPointerDown={(e) => actions.onPointerDown(e, sample)}
      onPointerMove={actions.onPointerMove}
      onPointerUp={actions.onPointerUp}
      onPointerCancel={actions.onPointerCancel}
      onPointerLeave={actions.onPointerLeave}
      style={{
        position: 'absolute',
        bottom: 0,
        left: 0,
        width: '100%',
        height: ROW_HEIGHT,
        transform: `translateY(${offset}px)`,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        borderBottom: `0.9px solid ${colors.divider}`,
        // The cells move up to leave the element times a line across the row.
        paddingBottom: cycle ? 12 : 0,
        color: colors.valueText,
      }}
    >
      <span role="cell" style={numberCellStyle}>
        {position + 1}
        {suspect && (
          <span role="img" title={t('Suspect')} aria-label={t('Suspect')} className="lapwise-suspect" />
        )}
      </span>
      <span role="cell" style={exclusion ? excludedCellStyle : suspect ? suspectCellStyle : cellStyle}>
        {sample.getPartialTimeString(unit)}
        <ElementBreakdown cycle={cycle} unit={unit} left={NUMBER_WIDTH} />
      </span>
      {total !== null ? (
        <>
          <span role="cell" style={cellStyle}>
            {sample.getTotalTimeString1(unit, total)}
          </span>
          <span role="cell" style={cellStyle}>
            {sample.getMeanTimeString1(unit, total, kept)}
          </span>
        </>
      ) : (
        <span role="cell" aria-colspan={2} style={reasonCellStyle}>
          {t('Excluded')}: {reasonText(exclusion!.reason, translate)}
          {exclusion?.note ? ` (${exclusion.note})` : ''}
        </span>
      )}
    </div>
  );
});
