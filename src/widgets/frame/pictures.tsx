import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { SvgPicture } from './svg_picture';

// The drawings of assets/logo.svg and assets/bird.svg, kept here as text so that every platform
// draws them without an SVG loader in the bundler. A test keeps both copies identical: change
// the file, then paste it here.
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="426" height="100" viewBox="0 0 425.9 100">
  <circle cx="50" cy="50" r="45" fill="none" stroke="#D5B777" stroke-width="5"/>
  <g transform="translate(17 12) scale(0.7)">
    <path d="M64 12C50 20 38 34 31 52C42 48 52 40 58 30C62 24 64 18 64 12Z" fill="#F1DFB3"/>
    <path d="M18 74C18 52 36 34 56 34C64 34 70 38 72 45L80 48L72 51C70 67 52 80 32 82L14 96L20 80C18 78 18 76 18 74Z" fill="#D5B777"/>
  </g>
  <g fill="none" stroke="#D5B777" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="138" cy="50" r="20"/>
    <path d="M146 60L158 72"/>
    <path d="M170 30V54A16 16 0 0 0 202 54V30"/>
    <circle cx="234" cy="50" r="20"/>
    <path d="M266 70V30H284A11 11 0 0 1 284 52H266M282 52L296 70"/>
    <path d="M308 30L324 70L340 30"/>
    <path d="M380 30H352V70H380M352 50H374"/>
    <path d="M392 30V70H418"/>
  </g>
</svg>
`;

export const BIRD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="100" viewBox="0 0 80 100">
  <path d="M64 12C50 20 38 34 31 52C42 48 52 40 58 30C62 24 64 18 64 12Z" fill="#F1DFB3"/>
  <path d="M18 74C18 52 36 34 56 34C64 34 70 38 72 45L80 48L72 51C70 67 52 80 32 82L14 96L20 80C18 78 18 76 18 74Z" fill="#D5B777"/>
  <path d="M26 72C34 60 46 52 60 50C54 62 42 70 26 72Z" fill="#0E0D0B" fill-opacity="0.35"/>
  <circle cx="63" cy="43" r="2.6" fill="#0E0D0B"/>
</svg>
`;

/** Width divided by height of the logo drawing. */
export const LOGO_ASPECT = 4.259;

export interface BirdEmblemProps {
  width: number;
  height: number;
  /** Announces the emblem under this label; without it the emblem is decoration and hidden. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The bird emblem of assets/bird.svg. */
export function BirdEmblem({ width, height, accessibilityLabel, style, testID }: BirdEmblemProps) {
  const announced = accessibilityLabel !== undefined;
  return (
    <View
      style={[{ width, height }, styles.box, style]}
      accessible={announced}
      accessibilityRole={announced ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={!announced}
      importantForAccessibility={announced ? 'yes' : 'no-hide-descendants'}
      testID={testID}
    >
      <SvgPicture xml={BIRD_SVG} width={width} height={height} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: "hidden" },
});
