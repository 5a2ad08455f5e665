import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { palette } from '../../theme';

export interface ShadeProps {
  /** The gradient's id; unique on the page, since the browser looks gradients up by id. */
  id: string;
  /** Down to this fraction of the box the shade is clear. */
  clearUntil: number;
  /** Where the shade reaches its full strength, as a fraction of the box. */
  fullAt: number;
  /** How opaque the page's colour is at full strength. */
  opacity: number;
  /** Where the shade darkens towards: down by default, or to the left or right edge. */
  towards?: 'bottom' | 'left' | 'right';
}

const _LINES = {
  bottom: { x1: '0', y1: '0', x2: '0', y2: '1' },
  right: { x1: '0', y1: '0', x2: '1', y2: '0' },
  left: { x1: '1', y1: '0', x2: '0', y2: '0' },
} as const;

/** A shade of the page's colour over the whole box, darkening downwards; decoration only. */
export function Shade({ id, clearUntil, fullAt, opacity, towards = 'bottom' }: ShadeProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} {..._LINES[towards]}>
            <Stop offset={clearUntil} stopColor={palette.background} stopOpacity={0} />
            <Stop offset={fullAt} stopColor={palette.background} stopOpacity={opacity} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
