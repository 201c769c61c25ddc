import { useEffect, useRef } from 'react';

/**
 * The value of the latest render, for a callback made once (a listener, a row's handler) that must
 * call through to the current props and state.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
