import { useNavigation } from '@react-navigation/native';
import type { FlashListRef, ViewToken } from '@shopify/flash-list';
import type { RefObject } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Article } from '../core/models';
import { registerReadingList } from './reading_list';

/**
 * Offers a list's shown articles, in order, to the article screens it opens, and scrolls to the
 * article the reader moved on to once the list is seen again, unless that one is in view already.
 * Items of the list are matched by their `article`.
 */
export function useReadingList<T extends { article: Article }>(shown: readonly Article[], list: RefObject<FlashListRef<T> | null>) {
  const navigation = useNavigation();
  const articles = useRef(shown);
  const pending = useRef<string | null>(null);
  const inView = useRef(new Set<string>());
  const [key, setKey] = useState<string | null>(null);

  useEffect(() => {
    articles.current = shown;
  }, [shown]);

  useEffect(() => {
    const registration = registerReadingList({
      articles: () => articles.current,
      reveal: (articleId) => {
        pending.current = articleId;
      },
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
        const index = articles.current.findIndex((article) => article.id === articleId);
        // List positions are the shown articles in order.
        if (index >= 0) void list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.3 });
      }),
    [navigation, list],
  );

  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
    inView.current = new Set(viewableItems.map((token) => token.item.article.id));
  }, []);

  return { key, onViewableItemsChanged };
}
