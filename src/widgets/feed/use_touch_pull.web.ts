import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

import { palette } from '../../theme';

/** How far a finger must draw the top of the list down for a refresh, in CSS pixels. */
const PULL_PX = 80;
/** The list follows the finger at half its way, as the phone's control does, and no further than this. */
const MAX_SHIFT_PX = 110;
const SETTLE = 'transform 200ms ease-out, opacity 200ms ease-out';

/**
 * The spinner over the top of a pulled list: it comes down with the list and turns with the
 * finger, and goes back up with it when the finger is lifted.
 */
function _spinner(list: HTMLElement): HTMLElement | null {
  const place = list.parentElement;
  if (place === null) return null;
  const spinner = document.createElement('div');
  spinner.setAttribute('aria-hidden', 'true');
  spinner.dataset.testid = 'pull-spinner';
  Object.assign(spinner.style, {
    position: 'absolute',
    top: '0px',
    left: '50%',
    width: '28px',
    height: '28px',
    marginLeft: '-14px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `3px solid ${palette.accent}`,
    borderTopColor: 'transparent',
    pointerEvents: 'none',
    zIndex: '1',
    opacity: '0',
  });
  place.appendChild(spinner);
  return spinner;
}

/** Moves the list and its spinner `shift` pixels down (0: back in place). */
function _follow(list: HTMLElement, spinner: HTMLElement | null, shift: number, settle: boolean): void {
  const transition = settle ? SETTLE : 'none';
  list.style.transition = transition;
  list.style.transform = shift === 0 ? '' : `translateY(${shift}px)`;
  if (spinner === null) return;
  spinner.style.transition = transition;
  spinner.style.transform = `translateY(${shift / 2 - 14}px) rotate(${shift * 4}deg)`;
  spinner.style.opacity = String(Math.min(1, shift / (PULL_PX / 2)));
}

/** What of a list's ref the gesture needs: its scrolling element, once drawn. */
interface Scroller {
  getNativeScrollRef(): unknown;
}

/**
 * The pull gesture of a list for a finger: the browser's list has no refresh control, so a
 * finger that draws the list down from its very top by `PULL_PX` asks for `onPull` when lifted.
 * Meanwhile the list and a spinner above it follow the finger. A mouse uses the refresh button instead.
 */
export function useTouchPull(scroller: RefObject<Scroller | null>, onPull: () => void): void {
  const latest = useRef(onPull);
  useEffect(() => {
    latest.current = onPull;
  }, [onPull]);

  useEffect(() => {
    // The list draws its scrolling element after its first layout: it is looked up per touch.
    let node: HTMLElement | null = null;
    let spinner: HTMLElement | null = null;
    let startY: number | null = null;
    let pulled = false;
    const release = () => {
      if (node === null) return;
      const [list, shown] = [node, spinner];
      _follow(list, shown, 0, true);
      setTimeout(() => shown?.remove(), 250);
    };
    const start = (event: TouchEvent) => {
      const own = scroller.current?.getNativeScrollRef();
      node = own instanceof HTMLElement && event.target instanceof Node && own.contains(event.target) ? own : null;
      pulled = false;
      startY = node !== null && node.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
    };
    const move = (event: TouchEvent) => {
      if (startY === null || node === null) return;
      // A finger that scrolled the list first is reading, not pulling.
      if (node.scrollTop > 0) {
        startY = null;
        release();
        return;
      }
      const drawn = event.touches[0].clientY - startY;
      if (drawn >= PULL_PX) pulled = true;
      if (drawn > 0) spinner ??= _spinner(node);
      _follow(node, spinner, Math.min(Math.max(drawn, 0) / 2, MAX_SHIFT_PX), false);
    };
    const end = () => {
      if (pulled) latest.current();
      release();
      spinner = null;
      startY = null;
      pulled = false;
      node = null;
    };
    document.addEventListener('touchstart', start, { passive: true });
    document.addEventListener('touchmove', move, { passive: true });
    document.addEventListener('touchend', end);
    document.addEventListener('touchcancel', end);
    return () => {
      release();
      document.removeEventListener('touchstart', start);
      document.removeEventListener('touchmove', move);
      document.removeEventListener('touchend', end);
      document.removeEventListener('touchcancel', end);
    };
  }, [scroller]);
}
