import { useCallback, useRef, useState } from 'react';

/**
 * State together with a ref that always holds its newest value, for operations that read the
 * state again after an await (or guard against re-entry) without waiting for a re-render.
 */
export function useTracked<T>(initial: T): [T, { readonly current: T }, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  return [value, latest, set];
}
