import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useTranslation, type TFunction } from '../i18n';
import type { TimeRecordModel } from '../model/time_record_model';
import { listenToAll, type ChangeNotifier } from '../notifiers/change_notifier';
import type { ElementTiming } from '../notifiers/element_timing';
import type { FilmNotifier } from '../notifiers/film_notifier';
import type { TimeRecordNotifier } from '../notifiers/time_record_notifier';
import { useHeldWhileHidden, usePageShown } from '../platform/page_shown';
import { schedule } from '../platform/frame';
import { countRender } from '../platform/render_count';
import { useNotifier, useShared } from '../shared_objects';
import { colors } from '../colors';
import { swallowNextClick, useLongPress } from './long_press';
import { scrollToRow, tableWindow, type TableWindow } from './table_window';
import { useRowFocus } from './row_focus';
import { TableRows, type RowContext, type RowHandlers, type RowPlace } from './table_rows';
import { useSampleDialog } from './sample_dialog_state';
import { useLatest } from '../platform/use_latest';
import '../notifiers/time_record_analysis'; // the figures of the samples that this module reads

/** Row height, divider included: every row is the same, so nothing needs measuring. */
export const ROW_HEIGHT = 44;
/** Rows built beyond each edge of the view, so a quick scroll does not show blank space. */
const WINDOW = { rowHeight: ROW_HEIGHT, overscan: 6 };
const NUMBER_WIDTH = 50;
/**
 * The numbers' type size: 18 px while they fit the column, smaller from five digits on. A number cut
 * short would read as another, and a wider column would cut the totals instead. A tabular digit is
 * 0.58 em wide at most; the cell has 4 px of padding.
 */
const numberSize = (count: number) =>
  `${Math.min(18, (NUMBER_WIDTH - 4) / (String(count).length * 0.58)).toFixed(1)}px`;

const cardStyle: CSSProperties = {
  background: colors.paper,
  borderRadius: 4,
  boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 1px 1px rgba(0,0,0,0.14)',
  margin: 4,
};

// The rows are built in the DOM (table_rows.ts), so their looks live here rather than inline. The track
// that holds them paints a background of its own: its layer then keeps one size and one identity, where
// with the rows alone a lap would change both and the whole layer would be rastered again.
const ROW_CSS = `
.lapwise-track {
  position: absolute; left: 0; right: 0; will-change: transform; background: ${colors.paper};
}
.lapwise-row {
  position: absolute; bottom: 0; left: 0; width: 100%; height: ${ROW_HEIGHT}px; box-sizing: border-box;
  display: flex; align-items: center; border-bottom: 0.9px solid ${colors.divider}; color: ${colors.valueText};
  outline: none; -webkit-user-select: none; user-select: none; -webkit-touch-callout: none;
}
.lapwise-row:focus-visible { box-shadow: inset 0 0 0 2px ${colors.accent}; }
.lapwise-row.lapwise-with-elements { padding-bottom: 12px; }
.lapwise-cell {
  flex: 1 1 0; min-width: 0; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  font-variant-numeric: tabular-nums; padding: 0 2px;
}
.lapwise-cell.lapwise-number { flex: 0 0 ${NUMBER_WIDTH}px; }
[role='cell'].lapwise-number { font-size: var(--lapwise-number-size, 18px); }
.lapwise-cell.lapwise-excluded { text-decoration: line-through; color: ${colors.mutedText}; }
.lapwise-cell.lapwise-suspect-time { color: ${colors.accent}; font-weight: 500; }
.lapwise-cell.lapwise-reason {
  flex: 2 1 0; text-overflow: ellipsis; font-size: 15px; font-style: italic; color: ${colors.mutedText};
}
.lapwise-from-video::after { content: '▸'; margin-left: 3px; color: ${colors.primary}; font-weight: 700; }
.lapwise-suspect::after { content: '!'; margin-left: 3px; color: ${colors.accent}; font-weight: 700; }
.lapwise-breakdown {
  position: absolute; left: ${NUMBER_WIDTH}px; right: 4px; bottom: 2px; text-align: left; white-space: nowrap;
  font-size: 11px; line-height: 13px; overflow: hidden; text-overflow: ellipsis; color: ${colors.secondaryText};
}
`;

/**
 * The samples, newest on top: position, partial, running total and running mean in the table's
 * unit. Only the rows in view exist. A long press on a row (or Delete / the context-menu key on a
 * focused row) asks whether to delete that sample.
 */
export const SamplesTable = memo(function SamplesTable() {
  const { t } = useTranslation();
  const records = useShared('timeRecordNotifier');
  const film = useShared('filmNotifier');
  const elements = useShared('elementTiming');
  const shown = usePageShown();
  const unit = useNotifier(
    'timerNotifier',
    useHeldWhileHidden((timer) => timer.mUnitsPref),
  );
  countRender('table');
  const table = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const rows = useRef<TableRows | null>(null);

  // The rows on view follow from the scroll offset alone, since every row has the same height; the
  // offset and the view's height are kept from their events, so nothing is read back from the layout.
  const view = useRef<TableView>({
    scrollTop: 0,
    height: 0,
    revision: -1,
    unit,
    numberSize: '',
    anchor: -1,
    block: 0,
  });
  const scrollTo = (top: number) => {
    view.current.scrollTop = top;
    scroller.current!.scrollTop = top;
  };

  const rowAt = useCallback((index: number) => rows.current?.rowAt(index), []);
  const focus = useRowFocus({
    rowAt,
    count: () => records.timeRecords.length,
    pageRows: () => Math.floor((view.current.height || ROW_HEIGHT) / ROW_HEIGHT),
    scrollToIndex: (index) => {
      const v = view.current;
      const count = records.timeRecords.length;
      const top = scrollToRow(count, index, v.scrollTop, v.height || window.innerHeight, WINDOW);
      if (top !== null) scrollTo(top);
      draw.current();
    },
  });

  // What every row's texts depend on besides its own sample; a new one rewrites them all.
  const context = useMemo<RowContext>(() => ({ unit, t: (key) => t(key) }), [unit, t]);

  /** Puts the rows of the window in place; any change of the samples shows the newest rows again. */
  const draw = useRef(() => {});
  // Made anew after each render, ahead of the effects below that draw with it.
  useLayoutEffect(() => {
    draw.current = () => {
      const v = view.current;
      // Every change shows the far end of the list, the newest rows; a list already there is left alone.
      if (v.revision !== records.changeCount || v.unit !== unit) {
        v.revision = records.changeCount;
        v.unit = unit;
        if (v.scrollTop !== 0) scrollTo(0);
      }
      const count = records.timeRecords.length;
      const w = tableWindow(count, v.scrollTop, v.height || window.innerHeight, WINDOW);
      sizeLayers(v, w, count, { table: table.current!, body: body.current!, track: track.current! });
      const places = rowPlaces({ records, film, elements }, w, count, focus.tabStop);
      rows.current ??= new TableRows(track.current!, rowHandlers);
      for (const [index, el] of rows.current.place(places, context)) focus.placed(index, el);
    };
  });

  const onScroll = () => {
    press.cancel();
    view.current.scrollTop = scroller.current!.scrollTop;
    draw.current();
  };
  const redraw = useCallback(() => draw.current(), []);
  useDrawWhileShown(redraw, shown, records, elements, scroller, view);

  const { open, fetchDialog, dialog } = useSampleDialog(unit, focus.focusRow);
  const press = useLongPress<TimeRecordModel>((sample) => open(sample, false));
  const rowHandlers = useRowHandlers({ focus, press, open, fetchDialog });

  return (
    <div
      ref={table}
      role="table"
      aria-label={t('Table')}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', fontSize: 18 }}
    >
      <style>{ROW_CSS}</style>
      <TableHead t={t} />
      <RowsCard scroller={scroller} body={body} track={track} onScroll={onScroll} />
      {dialog}
    </div>
  );
});

/** What the table last wrote into the page, and the scroll offset and height it draws from. */
interface TableView {
  scrollTop: number;
  height: number;
  revision: number;
  unit: string;
  numberSize: string;
  anchor: number;
  block: number;
}

/** Sizes the table's layers for the window; a style is written only when it changes. */
function sizeLayers(
  v: TableView,
  w: TableWindow,
  count: number,
  { table, body, track }: { table: HTMLElement; body: HTMLElement; track: HTMLElement },
): void {
  table.setAttribute('aria-rowcount', String(count + 1));
  // Only when it changes: the property is inherited, and setting it restyles every row.
  const size = numberSize(count);
  if (size !== v.numberSize) {
    v.numberSize = size;
    table.style.setProperty('--lapwise-number-size', size);
  }
  body.style.height = `${w.span}px`;
  if (w.block !== v.block) {
    v.block = w.block;
    track.style.height = `${2 * w.block}px`;
  }
  if (w.anchor !== v.anchor) {
    v.anchor = w.anchor;
    track.style.bottom = `${w.anchor}px`;
  }
}

interface RowSources {
  readonly records: TimeRecordNotifier;
  readonly film: FilmNotifier;
  readonly elements: ElementTiming;
}

/** The window's rows, newest first, each with what it shows; `tabStopOf` picks the one to take Tab. */
function rowPlaces(
  { records, film, elements }: RowSources,
  w: TableWindow,
  count: number,
  tabStopOf: (built: readonly number[]) => number,
): RowPlace[] {
  const indices = Array.from({ length: Math.max(0, w.last - w.first) }, (_, i) => w.first + i);
  const tabStop = tabStopOf(indices);
  return indices.map((index): RowPlace => {
    const position = count - 1 - index;
    const sample = records.timeRecords[position];
    const running = records.runningValueAt(position);
    const exclusion = records.exclusionOf(sample);
    return {
      index,
      offset: w.offsetOf(index),
      tabStop: index === tabStop,
      data: {
        sample,
        position,
        total: running?.total ?? null,
        kept: running?.count ?? 0,
        exclusion,
        cycle: elements.cycleOf(sample),
        suspect: records.suspectOf(sample),
        fromVideo: !!film.spanOf(sample)?.fromVideo,
      },
    };
  });
}

/**
 * Draws once the page first shows or the app is idle, then keeps in step while the page is on view: a
 * lap on another page costs the table nothing, and it catches up when shown. A new height draws too.
 */
function useDrawWhileShown(
  draw: () => void,
  shown: boolean,
  records: ChangeNotifier,
  elements: ChangeNotifier,
  scroller: RefObject<HTMLDivElement | null>,
  view: RefObject<TableView>,
): void {
  const drawn = useRef(false);
  useLayoutEffect(() => {
    if (shown || !drawn.current) draw();
    drawn.current = true;
  });
  useLayoutEffect(() => {
    if (!shown) return;
    // Placed in the frame that shows a lap, once for however many laps came before it.
    let cancel: (() => void) | undefined;
    const stop = listenToAll([records, elements], () => (cancel = schedule(draw, 'frame', draw)));
    return () => {
      stop();
      cancel?.();
    };
  }, [draw, shown, records, elements]);
  useLayoutEffect(() => {
    const observer = new ResizeObserver(([entry]) => {
      view.current.height = entry.contentRect.height;
      draw();
    });
    observer.observe(scroller.current!);
    return () => observer.disconnect();
  }, [draw, scroller, view]);
}

/** What the rows do; the rows are built once, so they call through to the latest render's functions. */
function useRowHandlers(now: {
  focus: ReturnType<typeof useRowFocus>;
  press: ReturnType<typeof useLongPress<TimeRecordModel>>;
  open: (sample: TimeRecordModel, byKeyboard: boolean) => void;
  fetchDialog: () => Promise<void>;
}): RowHandlers {
  const lastInput = useRef<'pointer' | 'keyboard'>('pointer');
  const latest = useLatest(now);
  return useMemo<RowHandlers>(
    () => ({
      onFocus: (index) => latest.current.focus.onRowFocus(index),
      onKeyDown: (event, index, sample) => {
        lastInput.current = 'keyboard';
        if (event.ctrlKey || event.metaKey || event.altKey) return;
        if (latest.current.focus.onNavigationKey(event, index)) return;
        if (event.key === 'Delete' || event.key === 'Backspace') {
          event.preventDefault();
          latest.current.open(sample, true);
        }
      },
      onContextMenu: (event, sample) => {
        // A phone's long press also ends here; the browser's own menu would cover the dialog.
        event.preventDefault();
        latest.current.press.cancel();
        const byKeyboard = lastInput.current === 'keyboard';
        if (!byKeyboard) swallowNextClick();
        latest.current.open(sample, byKeyboard);
      },
      onPointerDown: (event, sample) => {
        lastInput.current = 'pointer';
        latest.current.fetchDialog();
        latest.current.press.onPointerDown(event, sample);
      },
      onPointerMove: (event) => latest.current.press.onPointerMove(event),
      onPointerEnd: () => latest.current.press.cancel(),
    }),
    [latest],
  );
}

/** The columns' names, on a card of their own above the rows. */
function TableHead({ t }: { t: TFunction }) {
  return (
    <div role="rowgroup" style={{ ...cardStyle, flex: '0 0 auto' }}>
      <div
        role="row"
        aria-rowindex={1}
        style={{ display: 'flex', alignItems: 'center', height: ROW_HEIGHT, color: colors.cardTitle }}
      >
        <span role="columnheader" className="lapwise-cell lapwise-number">
          n⁰
        </span>
        <span role="columnheader" className="lapwise-cell">
          {t('Partial')}
        </span>
        <span role="columnheader" className="lapwise-cell">
          {t('Total')}
        </span>
        <span role="columnheader" className="lapwise-cell">
          {t('Mean')}
        </span>
      </div>
    </div>
  );
}

/** The card the rows scroll in; the rows and the heights are drawn into `body` and `track`. */
function RowsCard({
  scroller,
  body,
  track,
  onScroll,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  body: RefObject<HTMLDivElement | null>;
  track: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
}) {
  // A flex item cannot be a layout root: the scroller is placed in the card, so that what a lap changes
  // in it is laid out without the rest of the page. Its own background keeps its text drawn as it was on
  // the card.
  return (
    <div
      style={{
        ...cardStyle,
        marginTop: 0,
        flex: '1 1 0',
        minHeight: 0,
        position: 'relative',
      }}
    >
      <div
        ref={scroller}
        role="rowgroup"
        onScroll={onScroll}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: cardStyle.borderRadius,
          contain: 'strict',
          background: cardStyle.background,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* The auto margin keeps a short list at the bottom of the card. */}
        <div ref={body} style={{ marginTop: 'auto', flex: '0 0 auto', position: 'relative' }}>
          <div ref={track} className="lapwise-track" />
        </div>
      </div>
    </div>
  );
}
