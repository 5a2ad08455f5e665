// The window's size and safe-area insets before the first frame, so the safe-area provider can
// draw the first screen at once instead of an empty frame while it measures. On the phone they
// come from the native side at start.
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
