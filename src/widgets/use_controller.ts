import { useCallback, useSyncExternalStore } from 'react';

/** Anything that notifies listeners after each change of its state. */
export interface Observable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly version: number;
}

/**
 * Re-renders the calling view after every notification of `source` and returns it. Views read
 * the state straight from the source; they keep no copy of it.
 */
export function useController<T extends Observable>(source: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  useSyncExternalStore(subscribe, () => source.version);
  return source;
}
