// Where the reader left a list, and what came since: the list opens at the first article the
// reader had in view (loading the few pages it takes to reach it), notes where the reader is as
// the list scrolls, and names the article the divider "Новое с прошлого раза" stands above.
import type { FlashListRef, ViewToken } from '@shopify/flash-list';
import type { RefObject } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Article } from '../../core/news/models';
import type { ReadingPlace } from '../../core/phone_settings/reading_place';
import { firstUnseen } from '../../core/phone_settings/reading_place';
import type { NewsListState } from '../feed/news_list';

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
  others: readonly Article[];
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
  // The articles in view now, and whether the list is still being brought back to the kept one.
  const inView = useRef<ReadonlySet<string>>(new Set());
  const settling = useRef(false);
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
    // The article may have joined a story since, under a newer retelling: the story's row stands for it.
    const found = positions.findIndex(
      (position) => position.article.id === wanted || position.others.some((other) => other.id === wanted),
    );
    if (found >= 0) {
      target.current = null;
      // The divider, when there is one, stands above some article: the list's positions have one more.
      const dividerAt = divider === null ? -1 : positions.findIndex((position) => position.article.id === divider);
      _settle(list, positions[found].article.id, dividerAt >= 0 && dividerAt <= found ? found + 1 : found, inView, settling);
      return;
    }
    // Newer articles push it down; the pages «Главное» fetched anyway are looked through.
    if (state.hasNext && state.error === null && state.page < RESTORE_PAGES) {
      void loadMore();
      return;
    }
    // No longer among the first pages: the list starts at the top.
    target.current = null;
  }, [positions, state.loading, state.loadingMore, state.page, state.hasNext, state.error, list, loadMore, divider]);

  const latest = useRef({ positions, state });
  useEffect(() => {
    latest.current = { positions, state };
  }, [positions, state]);

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
      inView.current = new Set(viewableItems.map((token) => token.item.article.id));
      // Until the list is back where it was left, the top it shows first is not the reader's place.
      if (place === undefined || target.current !== null || settling.current) return;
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

/** How long the list keeps bringing the kept article back while its rows are still being measured. */
const _SETTLE_MS = 2000;

/**
 * Scrolls to the kept article, and again on each frame that finds it out of view while the list
 * is still measuring its rows: a list just drawn knows too little of its height to reach a far
 * row at once (its own scroll to an index stops at what it has measured).
 */
function _settle<T>(
  list: RefObject<FlashListRef<T> | null>,
  articleId: string,
  index: number,
  inView: RefObject<ReadonlySet<string>>,
  settling: RefObject<boolean>,
): void {
  settling.current = true;
  const until = Date.now() + _SETTLE_MS;
  let seen = 0;
  const step = () => {
    const ref = list.current;
    if (ref === null || Date.now() > until || seen >= _SEEN_FRAMES) {
      settling.current = false;
      return;
    }
    if (inView.current.has(articleId)) {
      seen += 1;
    } else {
      seen = 0;
      const layout = ref.getLayout(index);
      if (layout !== undefined) ref.scrollToOffset({ offset: layout.y, animated: false });
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Frames in a row the article must stay in view before the list counts as back. */
const _SEEN_FRAMES = 5;
