// Where the reader left a list, and what came since: the list opens at the first article the
// reader had in view (loading the few pages it takes to reach it), notes where the reader is as
// the list scrolls, and names the article the divider "Новое с прошлого раза" stands above.
import type { FlashListRef, ViewToken } from '@shopify/flash-list';
import type { RefObject } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Article } from '../../core/news/models';
import type { ReadingPlace } from '../../core/phone_settings/reading_place';
import { firstUnseen } from '../../core/phone_settings/reading_place';
import type { NewsListState } from './news_list';

/** The list's place in the kept ones: its key, and whether it marks what came since the last visit. */
export interface KeptPlaceProps {
  store: ReadingPlace;
  key: string;
  divider: boolean;
}

/** A list looks this many pages deep for the article it was left at, then starts at the top. */
export const RESTORE_PAGES = 5;

interface _Positioned {
  kind: string;
  article: Article;
}

export function useKeptPlace<T extends _Positioned>(
  place: KeptPlaceProps | undefined,
  state: NewsListState,
  shown: readonly Article[],
  positions: readonly T[],
  list: RefObject<FlashListRef<T> | null>,
  loadMore: () => Promise<unknown>,
) {
  // The last visit as it was when the list opened; this visit's notes are for the next one.
  const [last] = useState(() => (place === undefined ? null : place.store.list(place.key)));
  const target = useRef(last?.articleId ?? null);
  const firstPage = state.pages[0];

  const divider = useMemo(
    () => (place?.divider === true && state.keptAt === null ? firstUnseen(shown, last) : null),
    [place?.divider, state.keptAt, shown, last],
  );

  useEffect(() => {
    if (place === undefined || firstPage === undefined || state.keptAt !== null) return;
    place.store.noteShown(place.key, firstPage, target.current !== null);
  }, [place, firstPage, state.keptAt]);

  useEffect(() => {
    const wanted = target.current;
    if (wanted === null || state.loading || state.loadingMore || state.page === 0) return;
    const index = positions.findIndex((position) => position.kind !== 'divider' && position.article.id === wanted);
    if (index >= 0) {
      target.current = null;
      // Once the rows are laid out; before that the list would scroll by estimates.
      requestAnimationFrame(() => void list.current?.scrollToIndex({ index, animated: false }));
      return;
    }
    const deepest = Math.min(RESTORE_PAGES, (last?.page ?? 1) + 1);
    if (state.hasNext && state.error === null && state.page < deepest) {
      void loadMore();
      return;
    }
    // No longer among the first pages: the list starts at the top.
    target.current = null;
  }, [positions, state.loading, state.loadingMore, state.page, state.hasNext, state.error, list, loadMore, last]);

  const latest = useRef({ positions, state });
  useEffect(() => {
    latest.current = { positions, state };
  }, [positions, state]);

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
      // Until the list is back where it was left, the top it shows first is not the reader's place.
      if (place === undefined || target.current !== null) return;
      let first: ViewToken<T> | null = null;
      for (const token of viewableItems) {
        if (token.item.kind === 'divider' || token.index === null) continue;
        if (first === null || (first.index ?? 0) > token.index) first = token;
      }
      if (first === null) return;
      const { positions: now, state: list } = latest.current;
      const top = now.findIndex((position) => position.kind !== 'divider');
      const articleId = first.index === top ? null : first.item.article.id;
      place.store.noteInView(place.key, articleId, (list.slots.get(first.item.article.id) ?? 0) + 1);
    },
    [place],
  );

  return { divider, onViewableItemsChanged };
}
