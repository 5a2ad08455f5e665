import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** Room left beside the revealed item, so that the reader sees there is more on that side. */
const MARGIN = 24;

interface Span {
  start: number;
  size: number;
}

export interface KeepInView {
  ref: React.RefObject<ScrollView | null>;
  onLayout: (event: LayoutChangeEvent) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The `onLayout` of the item with this key. */
  itemLayout: (key: string) => (event: LayoutChangeEvent) => void;
}

/**
 * Scrolls a horizontal row so that its selected item is in view: when the selection changes and
 * when a row drawn afresh (a list reloaded with its header) lays out its items from the start.
 */
export function useKeepInView(selected: string): KeepInView {
  const ref = useRef<ScrollView | null>(null);
  const spans = useRef(new Map<string, Span>());
  const viewport = useRef(0);
  const offset = useRef(0);
  const selectedRef = useRef(selected);

  const reveal = useCallback(() => {
    const span = spans.current.get(selectedRef.current);
    const width = viewport.current;
    if (span === undefined || width === 0) return;
    const left = offset.current;
    let target: number | null = null;
    if (span.start - MARGIN < left) target = Math.max(0, span.start - MARGIN);
    else if (span.start + span.size + MARGIN > left + width) target = span.start + span.size + MARGIN - width;
    if (target === null) return;
    offset.current = target;
    ref.current?.scrollTo({ x: target, animated: false });
  }, []);

  useEffect(() => {
    selectedRef.current = selected;
    reveal();
  }, [selected, reveal]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.width;
      reveal();
    },
    [reveal],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
  }, []);
  const itemLayout = useCallback(
    (key: string) => (event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      spans.current.set(key, { start: x, size: width });
      if (key === selectedRef.current) reveal();
    },
    [reveal],
  );
  return { ref, onLayout, onScroll, itemLayout };
}
