import { useCallback, useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { Platform } from 'react-native';
import type { ScrollView } from 'react-native';

import { palette } from '../../theme';

const FOCUS_RING_ID = 'quorvel-focus-ring';

/**
 * The preview's keyboard focus ring: a gold outline around whichever control the keyboard has
 * reached (icon buttons and the back arrow included). Text fields are left out: their own
 * outline turns gold and thicker when focused. Nothing happens on the phone.
 */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(FOCUS_RING_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_RING_ID;
  // Drawn inside the control's edge, since icon buttons clip anything outside them: a gold line
  // at the edge and a dark one within it, so the ring shows on a gold button as on a dark one.
  style.textContent =
    `:focus-visible:not(input):not(textarea){outline:2px solid ${palette.accent} !important;` +
    `outline-offset:-2px !important;box-shadow:inset 0 0 0 4px ${palette.background} !important;}`;
  document.head.appendChild(style);
}

type ScrollNode = { getScrollableNode?: () => unknown };

/**
 * Keyboard focus for a page pushed on the stack, in the browser: when it opens, the focus moves
 * into its scrolling body, so PageDown, End and the arrows scroll it at once and Tab goes on to
 * its first control; when it closes, the focus goes back to the control that opened it.
 */
export function usePushedPageFocus(scroll: RefObject<ScrollView | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const opener = document.activeElement;
    const node = (scroll.current as ScrollNode | null)?.getScrollableNode?.();
    if (node instanceof HTMLElement) {
      node.focus({ preventScroll: true });
    }
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [scroll]);
}

/** The row of `articleId` in the list shown now; hidden tabs hold rows of the same article too. */
function _shownRow(articleId: string): HTMLElement | null {
  const rows = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="article-${CSS.escape(articleId)}"]`));
  return rows.find((row) => row.checkVisibility?.({ visibilityProperty: true }) ?? row.getClientRects().length > 0) ?? null;
}

/**
 * Keyboard focus for the article screen, in the browser: give the returned ref to its scrolling
 * body, which takes the focus as each article opens (the arrows and PageDown then read on). When
 * the screen closes, the focus goes to the row of the article it showed last (the list has
 * scrolled to it), or else back to whatever opened the screen.
 */
export function useArticleFocus(articleId: string): (body: ScrollView | null) => void {
  const shown = useRef(articleId);
  useEffect(() => {
    shown.current = articleId;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const opener = document.activeElement;
    return () => {
      const back = _shownRow(shown.current) ?? (opener instanceof HTMLElement && opener.isConnected ? opener : null);
      // The list under the screen is shown again a frame after the screen goes.
      requestAnimationFrame(() => back?.focus({ preventScroll: false }));
    };
  }, []);
  return useCallback((body: ScrollView | null) => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const node = (body as ScrollNode | null)?.getScrollableNode?.();
    if (node instanceof HTMLElement) node.focus({ preventScroll: true });
  }, []);
}
