import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, LayoutChangeEvent } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Icon, Text } from 'react-native-paper';

import type { AppController } from '../../core/controller';
import type { Article } from '../../core/news/models';
import { palette } from '../../theme';
import { onestFace } from '../frame/fonts';
import { toggleSavedWithMessage, useRowMessages } from './save_article';

const SWIPE_THRESHOLD = 0.28;
const SLIDE_BACK_MS = 200;
// Duration-based springs without bounce: the row follows the release and slides back in 200 ms.
const SWIPE_ANIMATION = { duration: SLIDE_BACK_MS, dampingRatio: 1 };

export interface SwipeToSaveProps {
  controller: AppController;
  article: Article;
  children: ReactNode;
  /** In the saved list rows are swiped from the end edge and only offer removal. */
  savedOnly?: boolean;
}

/**
 * Lets a row be dragged one way to save or un-save its article. The row always slides back once
 * the request has ended; a saved list drops it afterwards because the article left the saved ones.
 */
export function SwipeToSave({ controller, article, children, savedOnly = false }: SwipeToSaveProps) {
  const messages = useRowMessages();
  const swipeable = useRef<SwipeableMethods>(null);
  const [width, setWidth] = useState(0);
  const removes = savedOnly || controller.savedIds.has(article.id);
  // The background is read only while a finger shows it; the row offers the same as an action.
  const [swiping, setSwiping] = useState(false);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The row stays where the reader let it go until the service has answered, then slides back.
  const onPassed = async () => {
    if (!controller.savingIds.has(article.id)) await toggleSavedWithMessage(messages, controller, article);
    swipeable.current?.close();
  };
  const actions = () => (
    <View
      style={[styles.swipeBack, { width }, savedOnly ? styles.swipeBackEnd : styles.swipeBackStart]}
      {...(swiping ? null : HIDDEN)}
    >
      <View style={styles.swipeContent}>
        <Icon source={removes ? 'bookmark-remove-outline' : 'bookmark'} size={22} color={palette.accent} />
        <Text style={styles.swipeLabel}>{removes ? 'Убрать' : 'Сохранить'}</Text>
      </View>
    </View>
  );
  const threshold = Math.max(1, width * SWIPE_THRESHOLD);
  return (
    <View onLayout={onLayout}>
      <ReanimatedSwipeable
        ref={swipeable}
        testID={`swipe-${article.id}`}
        friction={1}
        overshootLeft={false}
        overshootRight={false}
        leftThreshold={threshold}
        rightThreshold={threshold}
        animationOptions={SWIPE_ANIMATION}
        renderLeftActions={savedOnly ? undefined : actions}
        renderRightActions={savedOnly ? actions : undefined}
        onSwipeableWillOpen={() => void onPassed()}
        onSwipeableOpenStartDrag={() => setSwiping(true)}
        onSwipeableClose={() => setSwiping(false)}
      >
        {children}
      </ReanimatedSwipeable>
    </View>
  );
}

const HIDDEN = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/** The name of the row's accessibility action that does what a swipe does. */
export const SWIPE_ACTION = 'toggleSaved';

/**
 * Spread into a row's pressable: a screen reader, which cannot swipe, gets the swipe's "Сохранить"
 * or "Убрать" among the row's actions.
 */
export function useSwipeAction(controller: AppController, article: Article, savedOnly = false) {
  const messages = useRowMessages();
  const removes = savedOnly || controller.savedIds.has(article.id);
  return {
    accessibilityActions: [{ name: SWIPE_ACTION, label: removes ? 'Убрать' : 'Сохранить' }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName !== SWIPE_ACTION || controller.savingIds.has(article.id)) return;
      void toggleSavedWithMessage(messages, controller, article);
    },
  };
}

const styles = StyleSheet.create({
  swipeBack: {
    height: '100%',
    backgroundColor: palette.raised,
    paddingHorizontal: 22,
    justifyContent: 'center',
  },
  swipeBackStart: { alignItems: 'flex-start' },
  swipeBackEnd: { alignItems: 'flex-end' },
  swipeContent: { alignItems: 'center', gap: 4 },
  swipeLabel: { color: palette.accent, fontSize: 12, ...onestFace('600') },
});
