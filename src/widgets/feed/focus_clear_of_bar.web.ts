// A row that takes the keyboard's focus is scrolled into sight by the browser, which knows
// nothing of the navigation bar floating over the list's end: it could stop the row under the
// bar. The list's scroll padding tells it where the sight ends.
import { useEffect } from 'react';
import type { RefObject } from 'react';

export function useFocusClearOfBar(list: RefObject<{ getNativeScrollRef(): unknown } | null>, bottom: number): void {
  useEffect(() => {
    const node = list.current?.getNativeScrollRef();
    if (node instanceof HTMLElement) node.style.scrollPaddingBottom = `${bottom}px`;
  }, [list, bottom]);
}
