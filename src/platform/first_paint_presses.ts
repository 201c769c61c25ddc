/**
 * The presses of START or LAP that the page's built-in screen took before the app was live (its plain
 * script keeps their moments), each handed out once: the app takes them as the screen gives way.
 */
export function takeFirstPaintPresses(): number[] {
  const root = document.documentElement;
  const kept = root.dataset.pressesAt;
  delete root.dataset.pressesAt;
  if (!kept) return [];
  const now = performance.now();
  return kept
    .split(' ')
    .map(Number)
    .filter((at) => Number.isFinite(at) && at >= 0 && at <= now)
    .sort((a, b) => a - b);
}

/** Whether the built-in screen's menu button was pressed before the app was live; told once. */
export function takeFirstPaintMenu(): boolean {
  const root = document.documentElement;
  const asked = root.dataset.menuAsked !== undefined;
  delete root.dataset.menuAsked;
  return asked;
}
