import { BlurView } from 'expo-blur';
import type { ComponentProps, RefObject } from 'react';
import { useEffect, useState } from 'react';
import type { LayoutChangeEvent, View as ViewType } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import Animated, { Easing, interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { components, palette, withOpacity } from '../../theme';
import { onestFace } from './fonts';
import { TipBubble, useTip } from './tip';

type IconSource = ComponentProps<typeof Icon>['source'];

/** One button of the navigation bar. */
export interface NavItem {
  /** The identity of the button's tappable area. */
  readonly key: string;
  readonly icon: IconSource;
  readonly selectedIcon: IconSource;
  readonly label: string;
}

export interface QuorvelNavBarProps {
  items: readonly NavItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
  /** The content the bar floats over; Android blurs only what a blur target holds. */
  blurTarget?: RefObject<ViewType | null>;
}

const BAR_HEIGHT = 64;
const BAR_GAP = 12;

/** How much of the screen's foot the floating bar takes, with its gap, above the system's own inset. */
export function navBarSpace(bottomInset: number): number {
  return bottomInset + BAR_GAP + BAR_HEIGHT;
}

const TRANSITION = { duration: 220, easing: Easing.out(Easing.cubic) };
const BAR_FILL = withOpacity(palette.navBar, 0xe0 / 255);
// A Gaussian blur of sigma 18: expo-blur draws intensity × 0.2 px in a browser, and intensity ÷
// the reduction factor as the blur radius on Android.
const BLUR_INTENSITY = 90;
const ANDROID_BLUR_REDUCTION = 5;

/** The floating, blurred bar at the foot of the cabinet. */
export function QuorvelNavBar({ items, currentIndex, onSelect, blurTarget }: QuorvelNavBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { bottom: insets.bottom + BAR_GAP }]} pointerEvents="box-none" testID="nav-bar">
      <View style={styles.barColumn}>
        {/* The rounded frame clips the blur; the buttons stay unclipped, so their tooltips can rise above the bar. */}
        <View style={styles.frame}>
          <BlurView
            intensity={BLUR_INTENSITY}
            blurReductionFactor={ANDROID_BLUR_REDUCTION}
            blurMethod="dimezisBlurViewSdk31Plus"
            blurTarget={blurTarget}
            tint="dark"
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.fill} />
        </View>
        <View style={styles.buttons} accessibilityRole="tablist">
          {items.map((item, index) => (
            <_NavButton key={item.key} item={item} selected={index === currentIndex} onTap={() => onSelect(index)} />
          ))}
        </View>
      </View>
    </View>
  );
}

export interface NavButtonProps {
  item: NavItem;
  selected: boolean;
  onTap: () => void;
}

/** A round icon button that widens into a pill with its label while it is the selected one. */
export const _NavButton = function NavButton({ item, selected, onTap }: NavButtonProps) {
  const progress = useSharedValue(selected ? 1 : 0);
  const [labelWidth, setLabelWidth] = useState(0);

  useEffect(() => {
    progress.value = withTiming(selected ? 1 : 0, TRANSITION);
  }, [progress, selected]);

  const pill = useAnimatedStyle(() => ({
    paddingHorizontal: 11 + 5 * progress.value,
    backgroundColor: interpolateColor(progress.value, [0, 1], [withOpacity(palette.raised, 0), palette.raised]),
  }));
  const label = useAnimatedStyle(() => ({
    width: (8 + labelWidth) * progress.value,
    opacity: progress.value,
  }));

  const onLabelLayout = (event: LayoutChangeEvent) => setLabelWidth(Math.ceil(event.nativeEvent.layout.width));
  const tip = useTip();
  const colour = selected ? palette.accent : palette.muted;

  return (
    <Pressable
      onPress={onTap}
      {...tip.pressProps}
      testID={item.key}
      // A tab of a tab list, marked selected: TalkBack reads "вкладка, выбрано", a browser a tab.
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={styles.pressable}
    >
      <Animated.View style={[styles.pill, pill]} aria-hidden>
        <Icon source={selected ? item.selectedIcon : item.icon} size={22} color={colour} />
        <Animated.View style={[styles.labelBox, label]}>
          {/* Laid out at its full width, whatever the box shows of it, so the box knows where to grow to. */}
          <View style={styles.labelTrack}>
            <Text numberOfLines={1} style={styles.label} onLayout={onLabelLayout}>
              {item.label}
            </Text>
          </View>
        </Animated.View>
      </Animated.View>
      <TipBubble text={item.label} shown={tip.shown} placement="above" />
    </Pressable>
  );
};

const styles = StyleSheet.create({
  // On a wide window the bar keeps to the lists' column, 16 px inside it as on a phone.
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: BAR_HEIGHT,
    alignItems: 'center',
  },
  barColumn: {
    flex: 1,
    width: '100%',
    maxWidth: components.contentWidth.list - 32,
  },
  frame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.outline,
    overflow: 'hidden',
  },
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: BAR_FILL,
  },
  buttons: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: 8,
  },
  pressable: {
    borderRadius: 22,
  },
  pill: {
    height: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
  },
  labelBox: {
    height: 44,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  labelTrack: {
    position: 'absolute',
    left: 8,
    top: 0,
    bottom: 0,
    width: 240,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  label: {
    fontSize: 13,
    color: palette.accent,
    ...onestFace('600'),
  },
});
