import { listSpan, MAX_SPAN } from './list_span';

export interface TableWindowOptions {
  /** Every row's height, divider included. */
  readonly rowHeight: number;
  /** Rows built beyond each edge of the view, so a quick scroll does not show blank space. */
  readonly overscan: number;
  readonly maxSpan?: number;
}

/**
 * The rows to build for a view of the list, newest first (index 0 is the newest sample), and where
 * they stand. The rows stand in a layer of their own, two blocks tall, which covers a block of them
 * around the window and keeps its pixels as the list grows: a lap moves the layer, and only the new
 * row is painted. The layer moves along the list only when the window leaves its block.
 */
export interface TableWindow {
  /** The height of the scrolled element. */
  readonly span: number;
  /** The first row built and one past the last. */
  readonly first: number;
  readonly last: number;
  /** The block's height, and the layer's distance from the bottom of the list, a whole number of blocks. */
  readonly block: number;
  readonly anchor: number;
  /** A row's vertical shift from the layer's bottom edge (negative: up), for its transform. */
  offsetOf(index: number): number;
}

/** The window of a list of `count` rows, scrolled to `scrollTop`, seen through a view `height` tall. */
export function tableWindow(
  count: number,
  scrollTop: number,
  height: number,
  { rowHeight, overscan, maxSpan = MAX_SPAN }: TableWindowOptions,
): TableWindow {
  const { span, toList } = listSpan(count * rowHeight, height, maxSpan);
  const listTop = toList(scrollTop);
  const first = Math.max(0, Math.floor(listTop / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((listTop + height) / rowHeight) + overscan);
  const built = Math.max(0, last - first);
  // A row's distance from the bottom of the list, where the oldest sample is: a lap leaves it as it was.
  const rise = (index: number) => span - rowHeight - index * rowHeight + listTop - scrollTop;
  const block = rowHeight * 2 ** Math.ceil(Math.log2(Math.max(256, 2 * built)));
  const anchor = built > 0 ? Math.floor(rise(last - 1) / block) * block : 0;
  return { span, first, last, block, anchor, offsetOf: (index) => anchor - rise(index) };
}

/**
 * The scroll position that brings row `index` wholly into a view `height` tall, now scrolled to
 * `scrollTop`, or null where it is on view already.
 */
export function scrollToRow(
  count: number,
  index: number,
  scrollTop: number,
  height: number,
  { rowHeight, maxSpan = MAX_SPAN }: Pick<TableWindowOptions, 'rowHeight' | 'maxSpan'>,
): number | null {
  const span = listSpan(count * rowHeight, height, maxSpan);
  const top = index * rowHeight;
  const shownTop = span.toList(scrollTop);
  if (top < shownTop) return span.toScroll(top);
  if (top + rowHeight > shownTop + height) return span.toScroll(top + rowHeight - height);
  return null;
}
