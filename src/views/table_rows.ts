import type { CycleElements } from '../model/elements';
import type { SampleExclusion } from '../model/study_inputs';
import type { TimeRecordModel } from '../model/time_record_model';
import { reasonText, type Translate } from '../report/report_texts';
import { writeText } from '../platform/text_write';
import { breakdownText } from './element_breakdown';

/** What one row shows, from its sample and the figures around it. */
export interface RowData {
  readonly sample: TimeRecordModel;
  /** In the list, the oldest sample first. */
  readonly position: number;
  /** The running total and the kept count up to this sample; null when it is excluded. */
  readonly total: number | null;
  readonly kept: number;
  readonly exclusion: SampleExclusion | undefined;
  readonly cycle: CycleElements | undefined;
  readonly suspect: boolean;
  /** A mark of its cycle was set on a frame of the film. */
  readonly fromVideo: boolean;
}

/** What every row's texts depend on beside its own data. */
export interface RowContext {
  readonly unit: string;
  readonly t: Translate;
}

/** Where a row stands: its place from the top (0 = newest) and its offset from the list's bottom. */
export interface RowPlace {
  readonly index: number;
  readonly offset: number;
  readonly tabStop: boolean;
  readonly data: RowData;
}

/** What a row does; the handlers get the row's current place and sample. */
export interface RowHandlers {
  onFocus(index: number): void;
  onKeyDown(event: KeyboardEvent, index: number, sample: TimeRecordModel): void;
  onContextMenu(event: MouseEvent, sample: TimeRecordModel): void;
  onPointerDown(event: PointerEvent, sample: TimeRecordModel): void;
  onPointerMove(event: PointerEvent): void;
  /** Lift, cancel or leave: the press is over. */
  onPointerEnd(): void;
}

interface Labels {
  readonly suspect: string;
  readonly excluded: string;
  readonly fromVideo: string;
}

interface Row {
  readonly el: HTMLDivElement;
  readonly number: Text;
  readonly mark: HTMLSpanElement;
  readonly video: HTMLSpanElement;
  readonly partialCell: HTMLSpanElement;
  readonly partial: Text;
  readonly breakdown: HTMLSpanElement;
  readonly total: HTMLSpanElement;
  readonly mean: HTMLSpanElement;
  readonly reason: HTMLSpanElement;
  index: number;
  offset: number;
  tabStop: boolean;
  data: RowData | null;
  context: RowContext | null;
}

const sameData = (a: RowData, b: RowData) =>
  a.sample === b.sample &&
  a.position === b.position &&
  a.total === b.total &&
  a.kept === b.kept &&
  a.exclusion === b.exclusion &&
  a.cycle === b.cycle &&
  a.suspect === b.suspect &&
  a.fromVideo === b.fromVideo;

function span(className: string, role?: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  if (role) el.setAttribute('role', role);
  return el;
}

/**
 * The table's rows, built in the DOM without a render: a row that leaves the window is used again for
 * the one that arrives, so a lap writes the new row's texts into the row that scrolled out, moves it to
 * the top, and leaves every other row as it stands.
 */
export class TableRows {
  private built = new Map<number, Row>();
  private spare: Row[] = [];
  private context: RowContext | null = null;
  private labels: Labels = { suspect: '', excluded: '', fromVideo: '' };

  constructor(
    private readonly body: HTMLElement,
    private readonly handlers: RowHandlers,
  ) {}

  /** The built row at a place from the top. */
  rowAt(index: number): HTMLElement | undefined {
    for (const row of this.built.values()) if (row.index === index) return row.el;
    return undefined;
  }

  /** Shows exactly these rows, in this order; returns those newly placed at an index. */
  place(places: readonly RowPlace[], context: RowContext): Array<[index: number, el: HTMLElement]> {
    const kept = new Map<number, Row>();
    for (const p of places) {
      const row = this.built.get(p.data.position);
      if (row) kept.set(p.data.position, row);
    }
    for (const [position, row] of this.built) {
      if (kept.has(position)) continue;
      // Placed again, it counts as new at its index, whichever it had.
      row.index = -1;
      this.spare.push(row);
    }
    this.built = new Map();
    // Translated once for all rows: a translation is slow beside a row's write.
    if (context !== this.context) {
      this.context = context;
      this.labels = {
        suspect: context.t('Suspect'),
        excluded: context.t('Excluded'),
        fromVideo: context.t('set from video'),
      };
    }
    const moved: Array<[number, HTMLElement]> = [];
    let next = this.body.firstChild;
    for (const p of places) {
      const row = kept.get(p.data.position) ?? this.spare.pop() ?? this.make();
      this.built.set(p.data.position, row);
      if (row.index !== p.index) {
        row.index = p.index;
        row.el.setAttribute('aria-rowindex', String(p.index + 2));
        moved.push([p.index, row.el]);
      }
      if (row.offset !== p.offset) {
        row.offset = p.offset;
        row.el.style.transform = `translateY(${p.offset}px)`;
      }
      if (row.tabStop !== p.tabStop) {
        row.tabStop = p.tabStop;
        row.el.tabIndex = p.tabStop ? 0 : -1;
      }
      if (!row.data || row.context !== context || !sameData(row.data, p.data))
        fill(row, p.data, context, this.labels);
      row.data = p.data;
      row.context = context;
      if (row.el === next) next = next.nextSibling;
      else this.body.insertBefore(row.el, next);
    }
    for (const row of this.spare) row.el.remove();
    return moved;
  }

  private make(): Row {
    const el = document.createElement('div');
    el.className = 'lapwise-row';
    el.setAttribute('role', 'row');
    el.setAttribute('aria-keyshortcuts', 'Delete');
    el.tabIndex = -1;
    const numberCell = span('lapwise-cell lapwise-number', 'cell');
    const partialCell = span('lapwise-cell', 'cell');
    const row: Row = {
      el,
      number: numberCell.appendChild(document.createTextNode('')),
      mark: numberCell.appendChild(span('lapwise-suspect', 'img')),
      video: numberCell.appendChild(span('lapwise-from-video', 'img')),
      partialCell,
      partial: partialCell.appendChild(document.createTextNode('')),
      breakdown: span('lapwise-breakdown'),
      total: span('lapwise-cell', 'cell'),
      mean: span('lapwise-cell', 'cell'),
      reason: span('lapwise-cell lapwise-reason', 'cell'),
      index: -1,
      offset: NaN,
      tabStop: false,
      data: null,
      context: null,
    };
    row.reason.setAttribute('aria-colspan', '2');
    row.mark.hidden = true;
    row.video.hidden = true;
    el.append(numberCell, partialCell);
    const h = this.handlers;
    const sample = () => row.data!.sample;
    el.addEventListener('focus', () => h.onFocus(row.index));
    el.addEventListener('keydown', (e) => h.onKeyDown(e, row.index, sample()));
    el.addEventListener('contextmenu', (e) => h.onContextMenu(e, sample()));
    el.addEventListener('pointerdown', (e) => h.onPointerDown(e, sample()));
    el.addEventListener('pointermove', (e) => h.onPointerMove(e));
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'])
      el.addEventListener(type, () => h.onPointerEnd());
    return row;
  }
}

/** Writes a row's texts and marks; what already stands is left alone. */
function fill(row: Row, data: RowData, { unit, t }: RowContext, labels: Labels): void {
  const { sample, exclusion, suspect, cycle } = data;
  const number = String(data.position + 1);
  if (row.number.data !== number) row.number.data = number;
  if (row.mark.hidden === suspect) row.mark.hidden = !suspect;
  if (suspect && row.mark.title !== labels.suspect) {
    row.mark.title = labels.suspect;
    row.mark.setAttribute('aria-label', labels.suspect);
  }

  const { fromVideo } = data;
  if (row.video.hidden === fromVideo) row.video.hidden = !fromVideo;
  if (fromVideo && row.video.title !== labels.fromVideo) {
    row.video.title = labels.fromVideo;
    row.video.setAttribute('aria-label', labels.fromVideo);
  }

  const partial = sample.getPartialTimeString(unit);
  if (row.partial.data !== partial) row.partial.data = partial;
  const look = exclusion
    ? 'lapwise-cell lapwise-excluded'
    : suspect
      ? 'lapwise-cell lapwise-suspect-time'
      : 'lapwise-cell';
  if (row.partialCell.className !== look) row.partialCell.className = look;
  // The cells move up to leave the element times a line across the row.
  row.el.classList.toggle('lapwise-with-elements', cycle !== undefined);
  if (cycle) {
    writeText(row.breakdown, breakdownText(cycle, unit));
    if (row.breakdown.parentNode !== row.partialCell) row.partialCell.append(row.breakdown);
  } else row.breakdown.remove();

  if (data.total !== null) {
    writeText(row.total, sample.getTotalTimeString1(unit, data.total));
    writeText(row.mean, sample.getMeanTimeString1(unit, data.total, data.kept));
    if (!row.total.parentNode) {
      row.reason.remove();
      row.el.append(row.total, row.mean);
    }
  } else {
    const note = exclusion?.note ? ` (${exclusion.note})` : '';
    writeText(row.reason, `${labels.excluded}: ${reasonText(exclusion!.reason, t)}${note}`);
    if (!row.reason.parentNode) {
      row.total.remove();
      row.mean.remove();
      row.el.append(row.reason);
    }
  }
}
