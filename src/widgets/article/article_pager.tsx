// Moving from one article to the next of the list it was opened from: a sideways swipe, the
// arrow keys and, on a wide window, two buttons in the preview, and two actions for screen readers.
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';

import { components, palette } from '../../theme';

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
  /** What Escape does in the preview: back to the list. */
  onBack: () => void;
  children: ReactNode;
}

/**
 * A horizontal swipe over the screen: towards the start edge for the next article, towards the
 * end edge for the previous one. Vertical drags stay with the scrolling column.
 */
export function ArticlePager({ onStep, onBack, children }: ArticlePagerProps) {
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
  usePagerKeys(onStep, onBack);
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

/** The left and right arrow keys and Escape of the preview, while the screen is the one shown. */
function usePagerKeys(onStep: (step: ArticleStep) => void, onBack: () => void) {
  const focused = useIsFocused();
  useEffect(() => {
    const page = (globalThis as { document?: Document }).document;
    if (Platform.OS !== 'web' || !focused || page === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      // Escape in a field or a dialog over the screen is theirs (a dialog takes it first).
      if (_typing(event.target)) return;
      if (event.key === 'Escape') onBack();
      else if (event.key === 'ArrowRight') onStep(1);
      else if (event.key === 'ArrowLeft') onStep(-1);
      else return;
      event.preventDefault();
    };
    page.addEventListener('keydown', onKey);
    return () => page.removeEventListener('keydown', onKey);
  }, [focused, onStep, onBack]);
}

/** The window is wide enough for the buttons beside the article's column. */
const _STEP_BUTTONS_FROM = components.contentWidth.reading + 2 * 72;

/**
 * The preview's buttons for the previous and the next article, beside the column on a wide
 * window, where the arrow keys are not seen; none at an end of the list, none on the phone.
 */
export function ArticleStepButtons({ hasNext, hasPrevious, onStep }: { hasNext: boolean; hasPrevious: boolean; onStep: (step: ArticleStep) => void }) {
  const { width } = useWindowDimensions();
  if (Platform.OS !== 'web' || width < _STEP_BUTTONS_FROM) return null;
  return (
    <>
      {hasPrevious && <_StepButton step={-1} onStep={onStep} />}
      {hasNext && <_StepButton step={1} onStep={onStep} />}
    </>
  );
}

function _StepButton({ step, onStep }: { step: ArticleStep; onStep: (step: ArticleStep) => void }) {
  const next = step === 1;
  return (
    <View style={[styles.step, next ? styles.next : styles.previous]}>
      <IconButton
        icon={next ? 'chevron-right' : 'chevron-left'}
        mode="contained-tonal"
        size={28}
        iconColor={palette.onSurface}
        containerColor={palette.surface}
        accessibilityLabel={(next ? NEXT_ACTION : PREVIOUS_ACTION).label}
        onPress={() => onStep(step)}
        testID={next ? 'article-next' : 'article-previous'}
      />
    </View>
  );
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

const styles = StyleSheet.create({
  step: { position: 'absolute', top: '50%', marginTop: -28 },
  previous: { left: 16 },
  next: { right: 16 },
});
