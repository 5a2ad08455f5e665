import type { RefObject } from 'react';

/** On the phone a screen reader moves the list itself; nothing to do. */
export function useFocusClearOfBar(_list: RefObject<{ getNativeScrollRef(): unknown } | null>, _bottom: number): void {
  // The browser's keyboard focus is the preview's alone (focus_clear_of_bar.web.ts).
}
