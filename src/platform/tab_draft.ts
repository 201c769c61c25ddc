/*
 * What is being typed and not yet taken, kept for this tab only (sessionStorage): a reload, which the
 * app makes by itself to apply an update, brings it back. Storage can be refused; the draft is then
 * simply not kept.
 */

export function readTabDraft(key: string): unknown {
  try {
    const text = sessionStorage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Keeps `value`, or with null forgets what was kept. */
export function keepTabDraft(key: string, value: unknown): void {
  try {
    if (value === null) sessionStorage.removeItem(key);
    else sessionStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Not kept: a reload loses the half-typed text, nothing more.
  }
}
