// Listening as the views read it: one queue for the app, provided by the root view. Without it
// (a view shown on its own, a build without speech) no listening control is offered.
import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { articleItems } from '../../core/listen/listen_items';
import type { Listening } from '../../core/listen/listening';
import type { Article } from '../../core/news/models';

const _Listening = createContext<Listening | null>(null);

export function ListenProvider({ listening, children }: { listening: Listening; children: ReactNode }) {
  return <_Listening.Provider value={listening}>{children}</_Listening.Provider>;
}

function _never(): () => void {
  return () => undefined;
}

/** The queue, redrawing the caller after each of its changes; null where the app offers none. */
export function useListening(): Listening | null {
  const listening = useContext(_Listening);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (listening === null) return _never();
      listening.addListener(onChange);
      return () => listening.removeListener(onChange);
    },
    [listening],
  );
  useSyncExternalStore(subscribe, () => listening?.version ?? 0);
  return listening;
}

/**
 * Starts reading a list of articles aloud by their headlines, one after another, from the first;
 * null where the app offers no listening. For a list built by a screen itself.
 */
export function useListenToArticles(): ((articles: readonly Article[]) => void) | null {
  const listening = useContext(_Listening);
  const listen = useCallback((articles: readonly Article[]) => void listening?.play(articleItems(articles)), [listening]);
  return listening === null ? null : listen;
}
