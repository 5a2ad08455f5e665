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

  // A screen pushed over the cabinet has history entries of its own, and closing it steps the
  // browser back onto the tab's entry: that step closes the screen and keeps the tab.
  const focused = useRef(true);
  const closingPushed = useRef(false);
  const entryWhenLeft = useRef<unknown>(undefined);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // Closed by its own back arrow: the navigation has yet to step the browser back.
      if (entryWhenLeft.current !== undefined && _entryId() !== entryWhenLeft.current) closingPushed.current = true;
      return () => {
        focused.current = false;
        entryWhenLeft.current = _entryId();
      };
    }, []),
  );

  useEffect(() => {
    const onPopState = () => {
      if (!marked.current || !focused.current) return;
      if (closingPushed.current) {
        closingPushed.current = false;
        return;
      }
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

/** The navigation's own id of the current history entry. */
function _entryId(): unknown {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>).id : undefined;
}

function _mark(marked: { current: boolean }): void {
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [MARK]: true }, '');
  marked.current = true;
}
