/** A short vibration where the device has one and the browser allows it; nothing otherwise. */
export function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some browsers throw instead of ignoring a call they will not honour.
  }
}
