import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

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

  // A screen pushed over the cabinet has history entries of its own. Every step back while one
  // is open belongs to it, the last one included, which lands on the tab's entry: closing the
  // screen keeps the tab, as the phone's back action does.
  const focused = useRef(true);
  const covered = useRef(false);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      return () => {
        focused.current = false;
        covered.current = true;
      };
    }, []),
  );

  useEffect(() => {
    const onPopState = () => {
      if (covered.current) {
        // Focus comes back with the step that closes the last pushed screen, before or after it.
        if (focused.current) covered.current = false;
        return;
      }
      if (!marked.current) return;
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

function _mark(marked: { current: boolean }): void {
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [MARK]: true }, '');
  marked.current = true;
}
