/**
 * Browsers cap an element's height (Chromium near 33.5 million px, Firefox near 17.9 million), and
 * rows placed beyond the cap cannot be scrolled to: 1,000,000 rows of 44 px would lose the oldest
 * quarter. A longer list is scrolled through a span of this height instead, mapped onto it linearly,
 * so a short list scrolls one to one and the longest ones only a few px per px faster.
 */
export const MAX_SPAN = 15_000_000;

/** How a list of `full` px, seen through a view of `view` px, maps onto the scroll range. */
export interface ListSpan {
  /** The height of the scrolled element. */
  readonly span: number;
  /** The list's offset at the top of the view, for a scroll position. */
  toList(scrollTop: number): number;
  /** The scroll position that puts a list offset at the top of the view. */
  toScroll(listTop: number): number;
}

export function listSpan(full: number, view: number, max = MAX_SPAN): ListSpan {
  const span = Math.min(full, max);
  // Both ends meet: the top of the span shows the list's first row, its bottom the last.
  const ratio = full > span && span > view ? (full - view) / (span - view) : 1;
  return { span, toList: (scrollTop) => scrollTop * ratio, toScroll: (listTop) => listTop / ratio };
}
