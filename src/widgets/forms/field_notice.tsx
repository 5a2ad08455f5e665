// A refusal shown next to the field or control it is about, and the scrolling view that brings
// it into sight: a field near the foot of the screen (or above the keyboard) would otherwise
// show its refusal just out of view, and the reader would see nothing happen.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

import { ErrorNotice } from './error_notice';

/** Room kept around a revealed notice. */
const MARGIN = 24;

const RevealContext = createContext<((node: View) => void) | null>(null);

/** The refusal, announced to screen readers, scrolled into sight when it appears or changes. */
export function FieldNotice({ message, testID }: { message: string; testID: string }) {
  const node = useRef<View>(null);
  const reveal = useContext(RevealContext);
  useEffect(() => {
    if (node.current !== null) reveal?.(node.current);
  }, [message, reveal]);
  return (
    <View ref={node} style={styles.notice}>
      <ErrorNotice message={message} testID={testID} />
    </View>
  );
}

export interface RevealingScrollViewProps {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** A vertical scroll view that scrolls the `FieldNotice`s inside it into sight. */
export function RevealingScrollView({ children, contentContainerStyle }: RevealingScrollViewProps) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const viewport = useRef(0);
  const offset = useRef(0);

  const reveal = useCallback((node: View) => {
    const inner = content.current;
    if (inner === null) return;
    node.measureLayout(
      inner,
      (_x, y, _width, height) => {
        const top = offset.current;
        const shown = viewport.current;
        let target: number | null = null;
        if (y + height + MARGIN > top + shown) target = y + height + MARGIN - shown;
        else if (y - MARGIN < top) target = Math.max(0, y - MARGIN);
        if (target !== null) scroll.current?.scrollTo({ y: target, animated: true });
      },
      () => {},
    );
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const value = useMemo(() => reveal, [reveal]);

  return (
    <RevealContext.Provider value={value}>
      <ScrollView
        ref={scroll}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={64}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
      >
        <View ref={content} collapsable={false}>
          {children}
        </View>
      </ScrollView>
    </RevealContext.Provider>
  );
}

const styles = StyleSheet.create({
  notice: { marginTop: 4, marginBottom: 8 },
});
