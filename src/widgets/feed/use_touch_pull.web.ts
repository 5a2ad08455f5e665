import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

/** How far a finger must draw the top of the list down for a refresh, in CSS pixels. */
const PULL_PX = 80;

/** What of a list's ref the gesture needs: its scrolling element, once drawn. */
interface Scroller {
  getNativeScrollRef(): unknown;
}

/**
 * The pull gesture of a list for a finger: the browser's list has no refresh control, so a
 * finger that draws the list down from its very top by `PULL_PX` asks for `onPull` when lifted.
 * A mouse uses the refresh button instead.
 */
export function useTouchPull(scroller: RefObject<Scroller | null>, onPull: () => void): void {
  const latest = useRef(onPull);
  useEffect(() => {
    latest.current = onPull;
  }, [onPull]);

  useEffect(() => {
    // The list draws its scrolling element after its first layout: it is looked up per touch.
    let node: HTMLElement | null = null;
    let startY: number | null = null;
    let pulled = false;
    const start = (event: TouchEvent) => {
      const own = scroller.current?.getNativeScrollRef();
      node = own instanceof HTMLElement && event.target instanceof Node && own.contains(event.target) ? own : null;
      pulled = false;
      startY = node !== null && node.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
    };
    const move = (event: TouchEvent) => {
      if (startY === null || node === null) return;
      // A finger that scrolled the list first is reading, not pulling.
      if (node.scrollTop > 0) startY = null;
      else if (event.touches[0].clientY - startY >= PULL_PX) pulled = true;
    };
    const end = () => {
      if (pulled) latest.current();
      startY = null;
      pulled = false;
      node = null;
    };
    document.addEventListener('touchstart', start, { passive: true });
    document.addEventListener('touchmove', move, { passive: true });
    document.addEventListener('touchend', end);
    document.addEventListener('touchcancel', end);
    return () => {
      document.removeEventListener('touchstart', start);
      document.removeEventListener('touchmove', move);
      document.removeEventListener('touchend', end);
      document.removeEventListener('touchcancel', end);
    };
  }, [scroller]);
}
