import { useNavigation } from '@react-navigation/native';
import type { FlashListRef, ViewToken } from '@shopify/flash-list';
import type { RefObject } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Article } from '../../core/news/models';
import { registerReadingList } from './reading_list';
import type { Story } from '../feed/news_list';

/**
 * Offers a list's shown articles, in order, to the article screens it opens, and scrolls to the
 * article the reader moved on to once the list is seen again, unless that one is in view already.
 * Items of the list are matched by their `article`.
 */
export function useReadingList<T extends { article: Article; kind?: string }>(
  shown: readonly Article[],
  list: RefObject<FlashListRef<T> | null>,
  loading: boolean,
  stories: readonly Story[] | null = null,
  /** The list's positions when they are more than its articles (a divider among them). */
  positions: readonly T[] | null = null,
) {
  const navigation = useNavigation();
  const articles = useRef(shown);
  const storyList = useRef(stories);
  const items = useRef(positions);
  const settled = useRef(!loading);
  const pending = useRef<string | null>(null);
  const inView = useRef(new Set<string>());
  const [key, setKey] = useState<string | null>(null);

  useEffect(() => {
    articles.current = shown;
    storyList.current = stories;
    items.current = positions;
    settled.current = !loading;
  }, [shown, stories, loading, positions]);

  useEffect(() => {
    const registration = registerReadingList({
      articles: () => articles.current,
      story: (articleId) => _storyOf(storyList.current, articleId),
      reveal: (articleId) => {
        pending.current = articleId;
      },
      settled: () => settled.current,
    });
    setKey(registration.key);
    return registration.unregister;
  }, []);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const articleId = pending.current;
        pending.current = null;
        if (articleId === null || inView.current.has(articleId)) return;
        // List positions are the shown articles in order, unless the list names its own.
        const index =
          items.current === null
            ? articles.current.findIndex((article) => article.id === articleId)
            : items.current.findIndex((item) => item.article.id === articleId && item.kind !== 'divider');
        if (index >= 0) _scrollTo(list, index);
      }),
    [navigation, list],
  );

  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
    inView.current = new Set(viewableItems.map((token) => token.item.article.id));
  }, []);

  return { key, onViewableItemsChanged };
}

const _ALONE: readonly Article[] = [];

/** The articles of the story that holds the article, its first one first; none when it stands alone. */
function _storyOf(stories: readonly Story[] | null, articleId: string): readonly Article[] {
  if (stories === null) return _ALONE;
  for (const story of stories) {
    if (story.others.length > 0 && (story.lead.id === articleId || story.others.some((other) => other.id === articleId))) {
      return [story.lead, ...story.others];
    }
  }
  return _ALONE;
}

/** How long the browser's list is watched after scrolling, in milliseconds. */
const _WATCH_MS = 1500;

/**
 * Scrolls the list to the position. The phone keeps the list ready under the article. The
 * browser hides the list while the article is shown, and a list shown again starts at its top
 * once the page has drawn it; for a moment after, a list found back at the top is scrolled again.
 */
function _scrollTo<T>(list: RefObject<FlashListRef<T> | null>, index: number): void {
  const ref = list.current;
  if (ref === null) return;
  const scroll = () => void ref.scrollToIndex({ index, animated: false, viewPosition: 0.3 });
  scroll();
  const node = ref.getNativeScrollRef() as { scrollTop?: unknown } | null;
  if (node === null || typeof node.scrollTop !== 'number') return;
  const until = Date.now() + _WATCH_MS;
  const watch = () => {
    if (list.current !== ref || Date.now() > until) return;
    if (node.scrollTop === 0) scroll();
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}
