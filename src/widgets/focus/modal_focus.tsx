import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * How a backdrop's testID ends (Paper names its dialogs' backdrops so; the sheets' own follow):
 * a backdrop stays reachable while everything else behind a modal is hidden.
 */
export const SHEET_BACKDROP_ID = 'sheet-backdrop';
const BACKDROP = '[data-testid$="-backdrop"]';

const TABBABLE = 'a[href],button,input,textarea,select,[tabindex]';

type _Node = object | null;

/** The element a view ref stands for in the browser (a scroll view hands over its scrolling node). */
function _element(node: _Node): HTMLElement | null {
  if (node instanceof HTMLElement) return node;
  const scrollable = (node as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return scrollable instanceof HTMLElement ? scrollable : null;
}

function _tabbable(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0 &&
      element.closest('[aria-hidden="true"],[inert]') === null,
  );
}

/**
 * Takes everything outside `container` out of the accessibility tree and the keyboard order
 * (`aria-hidden` and `inert` on the siblings of each of its ancestors), except the backdrop,
 * which a tap still closes the modal with, and empty places that layers above it fill later.
 * Returns the undo.
 */
function _hideOthers(container: HTMLElement): () => void {
  const hidden: { element: Element; ariaHidden: string | null }[] = [];
  for (let node: Element = container; node.parentElement !== null && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute('inert') || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(sibling.tagName)) continue;
      if (sibling.matches(BACKDROP) || sibling.querySelector(BACKDROP) !== null) continue;
      // An empty one is the place a layer over this one (the date picker's modal) is drawn into later.
      if (sibling.childElementCount === 0) continue;
      hidden.push({ element: sibling, ariaHidden: sibling.getAttribute('aria-hidden') });
      sibling.setAttribute('aria-hidden', 'true');
      sibling.setAttribute('inert', '');
    }
  }
  return () => {
    for (const { element, ariaHidden } of hidden) {
      element.removeAttribute('inert');
      if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
    }
  };
}

export interface ModalFocusOptions {
  /** Whether the sheet or dialog is shown now. */
  open: boolean;
  /** What Escape does: close it as its own close action would. */
  onEscape: () => void;
  /** Where the focus lands when it opens; the first control of the container without it. */
  initial?: RefObject<_Node>;
}

const _ModalLayers = createContext<{ add(): () => void } | null>(null);

/**
 * Holds the app's screens on the phone: while any sheet or dialog is open, TalkBack reaches only
 * that, not the screens behind it. Sheets and dialogs are drawn outside it (their portals lie
 * above it). The browser hides what is behind in `useModalFocus` itself.
 */
export function ModalLayerHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(0);
  const layers = useMemo(
    () => ({
      add: () => {
        setOpen((count) => count + 1);
        return () => setOpen((count) => count - 1);
      },
    }),
    [],
  );
  const hidden = open > 0 && Platform.OS !== 'web';
  return (
    <_ModalLayers.Provider value={layers}>
      <View
        style={styles.fill}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={hidden}
        testID="modal-layer-host"
      >
        {children}
      </View>
    </_ModalLayers.Provider>
  );
}

/**
 * The keyboard and the screen reader inside a sheet or dialog: while it is open, what lies behind
 * it is hidden and out of reach (on the phone through `ModalLayerHost`). In the browser the focus
 * also moves into it, Tab and Shift+Tab go round its controls, Escape closes it, and on closing
 * the focus goes back to the control that opened it. Keys pressed in a layer opened over it (a
 * menu, the date picker) are that layer's own.
 */
export function useModalFocus(container: RefObject<_Node>, { open, onEscape, initial }: ModalFocusOptions): void {
  const layers = useContext(_ModalLayers);
  useEffect(() => (open && Platform.OS !== 'web' ? layers?.add() : undefined), [open, layers]);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const opener = document.activeElement;
    let undoHide: (() => void) | null = null;
    let frame = 0;
    // The content is laid out a frame after the sheet mounts; until then there is nothing to focus.
    const enter = (tries: number) => {
      const root = _element(container.current);
      if (root === null || root.getClientRects().length === 0) {
        if (tries > 0) frame = requestAnimationFrame(() => enter(tries - 1));
        return;
      }
      undoHide = _hideOthers(root);
      const first = _element(initial?.current ?? null) ?? _tabbable(root)[0] ?? null;
      first?.focus({ preventScroll: true });
    };
    enter(60);

    const onKey = (event: KeyboardEvent) => {
      const root = _element(container.current);
      if (root === null) return;
      const active = document.activeElement;
      const inside = active !== null && root.contains(active);
      // Focus in another layer over this one: its keys are not ours.
      if (!inside && active !== null && active !== document.body && active.closest('[inert]') === null) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = _tabbable(root);
      if (controls.length === 0) return;
      const at = inside ? controls.indexOf(active as HTMLElement) : -1;
      const last = controls.length - 1;
      if (event.shiftKey && at <= 0) {
        event.preventDefault();
        controls[last].focus();
      } else if (!event.shiftKey && (at === -1 || at === last)) {
        event.preventDefault();
        controls[0].focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      undoHide?.();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open, container, initial]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
