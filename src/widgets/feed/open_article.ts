// Opening an article from a list row: a tap pushes the article screen, with the key of the list
// it came from so that the screen can move on to the list's next article.
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createContext, useContext, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { Article } from '../../core/news/models';
import { articleParams } from '../../navigation';

/**
 * Pushes the article screen for an article the list already holds; nothing is fetched. With the
 * key of the list it came from, the screen can move on to the list's next article.
 */
export function openArticle(navigation: NavigationProp<ParamListBase>, article: Article, listKey: string | null = null): void {
  const params = listKey === null ? { article: articleParams(article) } : { article: articleParams(article), list: listKey };
  navigation.dispatch(StackActions.push('Article', params));
}

/** The key of the reading list (widgets/reading_list.ts) whose cards are drawn below. */
export const ReadingListKey = createContext<string | null>(null);

interface _Point {
  x: number;
  y: number;
}

/** Where a pointer press happened; none for a key press, which has no place. */
function _pointOf(event: GestureResponderEvent | undefined): _Point | null {
  const pageX = event?.nativeEvent?.pageX;
  const pageY = event?.nativeEvent?.pageY;
  return typeof pageX === 'number' && typeof pageY === 'number' && Number.isFinite(pageX) && Number.isFinite(pageY)
    ? { x: pageX, y: pageY }
    : null;
}

/** Movement in pixels after which a press is a drag (a swipe), not a tap. */
const TAP_SLOP = 10;

/**
 * Opens the article on a tap. A mouse drag that swiped the row ends in a click on the browser;
 * a press whose pointer travelled farther than a tap does not count there.
 */
export function useOpenArticle(article: Article) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const listKey = useContext(ReadingListKey);
  const start = useRef<_Point | null>(null);
  const onPressIn = (event?: GestureResponderEvent) => {
    start.current = _pointOf(event);
  };
  const onPress = (event?: GestureResponderEvent) => {
    const from = start.current;
    const to = _pointOf(event);
    if (from !== null && to !== null && (Math.abs(to.x - from.x) > TAP_SLOP || Math.abs(to.y - from.y) > TAP_SLOP)) return;
    openArticle(navigation, article, listKey);
  };
  return { onPressIn, onPress };
}
