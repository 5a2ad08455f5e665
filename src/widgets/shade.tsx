import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { palette } from '../theme';

export interface ShadeProps {
  /** The gradient's id; unique on the page, since the browser looks gradients up by id. */
  id: string;
  /** Down to this fraction of the box the shade is clear. */
  clearUntil: number;
  /** Where the shade reaches its full strength, as a fraction of the box. */
  fullAt: number;
  /** How opaque the page's colour is at full strength. */
  opacity: number;
}

/** A shade of the page's colour over the whole box, darkening downwards; decoration only. */
export function Shade({ id, clearUntil, fullAt, opacity }: ShadeProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset={clearUntil} stopColor={palette.background} stopOpacity={0} />
            <Stop offset={fullAt} stopColor={palette.background} stopOpacity={opacity} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
