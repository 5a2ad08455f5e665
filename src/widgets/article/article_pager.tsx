// Moving from one article to the next of the list it was opened from: a sideways swipe, the
// arrow keys in the preview, and two actions for screen readers.
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

/** +1 for the next article, -1 for the previous one. */
export type ArticleStep = 1 | -1;

export const NEXT_ACTION = { name: 'next-article', label: 'Следующая новость' } as const;
export const PREVIOUS_ACTION = { name: 'previous-article', label: 'Предыдущая новость' } as const;

/** How far a drag must go sideways, or how fast, to count as a swipe. */
const SWIPE_DISTANCE = 64;
const SWIPE_SPEED = 600;

export interface ArticlePagerProps {
  /** Moves by one article; does nothing at an end of the list. */
  onStep: (step: ArticleStep) => void;
  children: ReactNode;
}

/**
 * A horizontal swipe over the screen: towards the start edge for the next article, towards the
 * end edge for the previous one. Vertical drags stay with the scrolling column.
 */
export function ArticlePager({ onStep, children }: ArticlePagerProps) {
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('article-swipe')
        .runOnJS(true)
        .activeOffsetX([-24, 24])
        .failOffsetY([-18, 18])
        .onEnd((event) => {
          const sideways = Math.abs(event.translationX) > Math.abs(event.translationY);
          if (!sideways) return;
          if (event.translationX <= -SWIPE_DISTANCE || event.velocityX <= -SWIPE_SPEED) onStep(1);
          else if (event.translationX >= SWIPE_DISTANCE || event.velocityX >= SWIPE_SPEED) onStep(-1);
        }),
    [onStep],
  );
  useArrowKeys(onStep);
  return (
    // Text stays selectable and the page scrollable by touch in the preview.
    <GestureDetector gesture={pan} userSelect="text" touchAction="pan-y">
      {children}
    </GestureDetector>
  );
}

function _typing(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = element?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element?.isContentEditable === true;
}

/** The left and right arrow keys of the preview, while the screen is the one shown. */
function useArrowKeys(onStep: (step: ArticleStep) => void) {
  const focused = useIsFocused();
  useEffect(() => {
    const page = (globalThis as { document?: Document }).document;
    if (Platform.OS !== 'web' || !focused || page === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (_typing(event.target)) return;
      if (event.key === 'ArrowRight') onStep(1);
      else if (event.key === 'ArrowLeft') onStep(-1);
      else return;
      event.preventDefault();
    };
    page.addEventListener('keydown', onKey);
    return () => page.removeEventListener('keydown', onKey);
  }, [focused, onStep]);
}

/** The screen reader's actions for the neighbours that exist, and their handler. */
export function stepActions(hasNext: boolean, hasPrevious: boolean, onStep: (step: ArticleStep) => void) {
  const accessibilityActions = [...(hasNext ? [NEXT_ACTION] : []), ...(hasPrevious ? [PREVIOUS_ACTION] : [])];
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === NEXT_ACTION.name) onStep(1);
    else if (event.nativeEvent.actionName === PREVIOUS_ACTION.name) onStep(-1);
  };
  return { accessibilityActions, onAccessibilityAction };
}
