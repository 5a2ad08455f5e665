import { View } from 'react-native';

import { LOGO_ASPECT, LOGO_SVG } from './pictures';
import { SvgPicture } from './svg_picture';

export interface BrandLogoProps {
  width: number;
  testID?: string;
}

/** The QUORVEL logo of assets/logo.svg at `width`, its height following the drawing. */
export function BrandLogo({ width, testID }: BrandLogoProps) {
  const height = width / LOGO_ASPECT;
  return (
    <View
      style={{ width, height }}
      accessible
      accessibilityRole="image"
      accessibilityLabel="QUORVEL"
      testID={testID}
    >
      <SvgPicture xml={LOGO_SVG} width={width} height={height} />
    </View>
  );
}
