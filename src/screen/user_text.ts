// Made on first use: making one loads the language data for breaking text, about 17 ms at 1x CPU,
// which the start would pay for a field it does not show.
let segmenter: Intl.Segmenter | null | undefined;
const graphemes = () =>
  (segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null);

/**
 * The longest start of `text` that fits in `maxUnits` UTF-16 units without splitting what the user
 * sees as one character (an emoji sequence, a flag, a letter with its combining accents). `cut` says
 * whether anything was left out.
 */
export function cutAtGraphemes(text: string, maxUnits: number): { text: string; cut: boolean } {
  if (text.length <= maxUnits) return { text, cut: false };
  let end = 0;
  const segments = graphemes();
  if (segments) {
    for (const { segment } of segments.segment(text)) {
      if (end + segment.length > maxUnits) break;
      end += segment.length;
    }
  } else {
    // Without the segmenter, at least never split a surrogate pair.
    for (const ch of text) {
      if (end + ch.length > maxUnits) break;
      end += ch.length;
    }
  }
  return { text: text.slice(0, end), cut: true };
}

/**
 * An edit of a field of at most `maxUnits` units that may have made it too long: what was there before
 * stays, and of what the edit inserted, the whole graphemes that fit. `caret` is where the kept
 * insertion ends.
 */
export function fitEdit(
  before: string,
  after: string,
  maxUnits: number,
): { text: string; cut: boolean; caret: number } {
  if (after.length <= maxUnits) return { text: after, cut: false, caret: after.length };
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < most - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  const kept = head + tail;
  if (kept > maxUnits) {
    const whole = cutAtGraphemes(after, maxUnits);
    return { ...whole, caret: whole.text.length };
  }
  const inserted = cutAtGraphemes(after.slice(head, after.length - tail), maxUnits - kept).text;
  const text = after.slice(0, head) + inserted + after.slice(after.length - tail);
  return { text, cut: true, caret: head + inserted.length };
}

// Isolates (LRI, RLI, FSI, PDI): in a user's text they can only end our isolate early, or leave it
// open. An embedding or override the user typed stays: the end of our isolate ends it.
const ISOLATE_CONTROLS = /[\u2066-\u2069]/g;

/** User text that cannot close an isolate it is shown in (`<bdi>`, or `isolate`). */
export const withoutIsolateControls = (text: string): string => text.replace(ISOLATE_CONTROLS, '');

/**
 * Wraps user text in a first-strong isolate, so that its direction (or an override in it) cannot
 * reorder the text around it; its own isolate controls are dropped, so that it cannot close ours.
 */
export const isolate = (text: string): string => `\u2068${withoutIsolateControls(text)}\u2069`;
