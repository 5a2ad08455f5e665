import type { RefObject } from 'react';

/**
 * The pull gesture of a list for a finger in the web preview. On the phone the list's own
 * refresh control answers the pull, so there is nothing to do here.
 */
export function useTouchPull(_scroller: RefObject<unknown>, _onPull: () => void): void {}
