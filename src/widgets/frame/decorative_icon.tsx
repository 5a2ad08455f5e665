import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import type { GlyphName } from './material_icons';
import { MaterialIcon } from './material_icons';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

export interface DecorativeIconProps {
  name: GlyphName;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Spread into a view that is decoration only (a glow, an icon beside its text): screen readers
 * skip it and everything in it, on the phone and in the browser.
 */
export const DECORATIVE =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

// An icon never speaks for itself: a control that is only an icon carries its own label, and
// an icon beside a text repeats it. Paper's own icon announces an unnamed picture in the
// browser, so every Paper control draws its icons with this one instead.

/** A Material Community glyph that screen readers skip. */
export function DecorativeIcon({ name, size, color, direction, allowFontScaling, testID }: DecorativeIconProps) {
  return (
    <MaterialIcon
      name={name}
      size={size}
      color={color}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      selectable={false}
      testID={testID}
      {...DECORATIVE}
    />
  );
}

/** For `PaperProvider settings`: Paper's controls draw their icons as decoration. */
export const paperSettings: PaperSettings = {
  icon: (props) => <DecorativeIcon {...props} />,
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent', pointerEvents: 'none' },
});
