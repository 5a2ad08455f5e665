import { useEffect, useRef } from 'react';

const MARK = 'quorvelTab';

/**
 * The browser's back button plays the phone's back action: while a tab other than the first is
 * shown, one extra history entry stands for it, and going back from it returns to the first tab.
 * The entry keeps the navigation's own state fields, so the navigation sees the same place.
 */
export function useBackToFirstTab(index: number, selectFirst: () => void): void {
  const marked = useRef(false);
  // history.back() on a tap of the first tab is answered by a popstate a moment later.
  const leaving = useRef(false);
  const latest = useRef({ index, selectFirst });
  useEffect(() => {
    latest.current = { index, selectFirst };
  });

  useEffect(() => {
    const onPopState = () => {
      if (!marked.current) return;
      // Arriving at the tab's own entry means a screen pushed over the cabinet was closed: the
      // tab stays, as the phone's back action closes only that screen.
      if (_isMark(window.history.state)) return;
      marked.current = false;
      if (leaving.current) {
        leaving.current = false;
        // Another tab was chosen while the old entry was being left: it gets an entry of its own.
        if (latest.current.index !== 0) _mark(marked);
        return;
      }
      latest.current.selectFirst();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  useEffect(() => {
    if (index !== 0 && !marked.current) {
      _mark(marked);
    } else if (index === 0 && marked.current && !leaving.current) {
      leaving.current = true;
      window.history.back();
    }
  }, [index]);
}

function _isMark(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function _mark(marked: { current: boolean }): void {
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [MARK]: true }, '');
  marked.current = true;
}
