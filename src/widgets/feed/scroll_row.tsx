// A row that scrolls sideways (the feed's topic chips) and shows that it does: the edge where
// more lies is faded, and in the browser a mouse gets arrows on hover and scrolls the row with
// its plain wheel, which a browser would otherwise spend on the page.
import type { ReactNode, RefObject } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

import { palette } from '../../theme';
import { DecorativeIcon } from '../frame/decorative_icon';
import { Shade } from '../frame/shade';

export interface ScrollRowProps {
  children: ReactNode;
  /** The gradients' ids start with it: unique on the page. */
  id: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The row's scroll view, for an owner that scrolls it too; the row's own without it. */
  scrollRef?: RefObject<ScrollView | null>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** How far a click on an arrow moves the row: most of its width, keeping a chip in sight. */
const PAGE = 0.8;
const FADE_WIDTH = 40;
/** The pixels of one line of a wheel that counts in lines. */
const LINE = 40;

type _ScrollNode = { getScrollableNode?: () => unknown };

export function ScrollRow({ children, id, style, contentContainerStyle, testID, scrollRef, ...owner }: ScrollRowProps) {
  const ownRef = useRef<ScrollView>(null);
  const scroll = scrollRef ?? ownRef;
  const [box, setBox] = useState({ offset: 0, width: 0, content: 0 });
  const hovered = useMouseWheelAndHover(scroll);
  const more = { start: box.offset > 1, end: box.offset + box.width < box.content - 1 };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    owner.onScroll?.(event);
    const offset = event.nativeEvent.contentOffset.x;
    setBox((now) => (now.offset === offset ? now : { ...now, offset }));
  };
  const onLayout = (event: LayoutChangeEvent) => {
    owner.onLayout?.(event);
    const width = event.nativeEvent.layout.width;
    setBox((now) => (now.width === width ? now : { ...now, width }));
  };
  const onContentSizeChange = (content: number) => setBox((now) => (now.content === content ? now : { ...now, content }));
  const page = (direction: 1 | -1) =>
    scroll.current?.scrollTo({ x: Math.max(0, box.offset + direction * box.width * PAGE), animated: true });

  return (
    <View style={style}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        contentContainerStyle={contentContainerStyle}
        testID={testID}
      >
        {children}
      </ScrollView>
      {more.start && <_Edge id={id} side="start" hovered={hovered} onPress={() => page(-1)} />}
      {more.end && <_Edge id={id} side="end" hovered={hovered} onPress={() => page(1)} />}
    </View>
  );
}

/** The fade over an edge with more beyond it, and the arrow a hovering mouse can click. */
function _Edge({ id, side, hovered, onPress }: { id: string; side: 'start' | 'end'; hovered: boolean; onPress: () => void }) {
  return (
    <View style={[styles.edge, side === 'start' ? styles.start : styles.end]} pointerEvents="box-none" testID={`${id}-more-${side}`}>
      <Shade id={`${id}-fade-${side}`} clearUntil={0} fullAt={1} opacity={1} towards={side === 'start' ? 'left' : 'right'} />
      {hovered && (
        // A mouse's way across; the keyboard reaches every chip with Tab, and the row follows.
        <Pressable
          onPress={onPress}
          style={[styles.arrow, side === 'start' ? styles.arrowStart : styles.arrowEnd]}
          aria-hidden
          tabIndex={-1}
          focusable={false}
          importantForAccessibility="no-hide-descendants"
          testID={`${id}-arrow-${side}`}
        >
          <DecorativeIcon name={side === 'start' ? 'chevron-left' : 'chevron-right'} size={20} color={palette.onSurface} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * In the browser: whether a mouse is over the row, and a plain (vertical) wheel turned into
 * sideways scrolling while the row can still move that way; at its ends the page scrolls on.
 */
function useMouseWheelAndHover(scroll: RefObject<ScrollView | null>): boolean {
  const [hovered, setHovered] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = (scroll.current as _ScrollNode | null)?.getScrollableNode?.();
    const row = node instanceof HTMLElement ? node.parentElement : null;
    if (!(node instanceof HTMLElement) || row === null) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const room = event.deltaY > 0 ? node.scrollWidth - node.clientWidth - node.scrollLeft : node.scrollLeft;
      if (room <= 0) return;
      event.preventDefault();
      // Some wheels count in lines or pages rather than pixels.
      const unit = event.deltaMode === 1 ? LINE : event.deltaMode === 2 ? node.clientWidth : 1;
      node.scrollLeft += event.deltaY * unit;
    };
    const enter = () => setHovered(true);
    const leave = () => setHovered(false);
    node.addEventListener('wheel', onWheel, { passive: false });
    row.addEventListener('mouseenter', enter);
    row.addEventListener('mouseleave', leave);
    return () => {
      node.removeEventListener('wheel', onWheel);
      row.removeEventListener('mouseenter', enter);
      row.removeEventListener('mouseleave', leave);
    };
  }, [scroll]);
  return hovered;
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH, justifyContent: 'center' },
  start: { left: 0 },
  end: { right: 0 },
  arrow: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.raised,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  arrowStart: { alignSelf: 'flex-start' },
  arrowEnd: { alignSelf: 'flex-end' },
});
