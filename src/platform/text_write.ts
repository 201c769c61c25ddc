/**
 * Puts `text` into an element that holds text alone, as a change of its text node's data: no render,
 * and nothing at all when the text is already there.
 */
export function writeText(el: Element, text: string): void {
  const node = el.firstChild;
  if (node?.nodeType !== Node.TEXT_NODE || node.nextSibling) el.textContent = text;
  else if ((node as Text).data !== text) (node as Text).data = text;
}
