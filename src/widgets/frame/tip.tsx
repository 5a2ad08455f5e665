import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../theme';
import { onestFace } from './fonts';

const HOVER_DELAY_MS = 500;
const LONG_PRESS_SHOWN_MS = 1500;

/**
 * A tooltip for an icon button: shown after a long press on the phone, and while the pointer
 * rests on the button in a browser. Spread `pressProps` into the button's Pressable and draw
 * `TipBubble` inside it. Unlike a wrapping tooltip, it adds no second touch target that a screen
 * reader would stop at; the button's own label already says the same.
 */
export function useTip() {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const later = useCallback(
    (ms: number, value: boolean) => {
      clear();
      timer.current = setTimeout(() => setShown(value), ms);
    },
    [clear],
  );
  useEffect(() => clear, [clear]);

  const pressProps = {
    onLongPress: () => {
      setShown(true);
      later(LONG_PRESS_SHOWN_MS, false);
    },
    onHoverIn: () => later(HOVER_DELAY_MS, true),
    onHoverOut: () => {
      clear();
      setShown(false);
    },
  };
  return { shown, pressProps };
}

export interface TipBubbleProps {
  text: string;
  shown: boolean;
  /**
   * Where the bubble stands: centred above the button (the navigation bar), or below it with
   * the right edges in line (a button at the screen's right edge, in the top bar).
   */
  placement: 'above' | 'below';
}

export function TipBubble({ text, shown, placement }: TipBubbleProps) {
  if (!shown) return null;
  return (
    <View style={[styles.anchor, placement === 'above' ? styles.above : styles.below]} pointerEvents="none" aria-hidden>
      <View style={styles.bubble}>
        <Text numberOfLines={1} style={styles.text}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
  },
  above: {
    left: -60,
    right: -60,
    bottom: '100%',
    marginBottom: 10,
    alignItems: 'center',
  },
  below: {
    right: 0,
    width: 240,
    top: '100%',
    marginTop: 8,
    alignItems: 'flex-end',
  },
  bubble: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: palette.onSurface,
  },
  text: {
    fontSize: 13,
    color: palette.background,
    ...onestFace('500'),
  },
});
