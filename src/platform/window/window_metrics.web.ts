// The window's size and safe-area insets before the first frame, so the safe-area provider can
// draw the first screen at once instead of an empty frame while it measures. A browser tells its
// insets only through CSS, which the provider reads right after; a desktop window has none, and a
// phone's browser redraws once with its own.
import type { Metrics } from 'react-native-safe-area-context';

export function firstWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  // Measured as the provider measures it, so its own reading changes nothing on a desktop.
  const { offsetWidth, offsetHeight } = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: offsetWidth, height: offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
