// A list read aloud, as the list's view takes part in it: it hands the queue its items and each
// change of them, loads its next page when the queue asks, and marks and shows the row being read.
import type { FlashListRef } from '@shopify/flash-list';
import type { RefObject } from 'react';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { listItems } from '../../core/listen/listen_items';
import type { Article } from '../../core/news/models';
import { useListening } from './listen_context';

export interface ListenedList {
  /** The list's rows: each story's first article with the others. */
  readonly leads: readonly { lead: Article; others: readonly Article[] }[];
  /** What the reader hides, left out of the reading; null where nothing is hidden (the saved list). */
  readonly hides: ((article: Article) => boolean) | null;
  readonly hasMore: boolean;
  readonly loadMore: () => Promise<unknown>;
}

/**
 * Reading the list aloud: one item per story shown, hidden ones left out, in the list's order.
 * The queue hears of every change of the list, and asks for its next page at its end; the row
 * being read is marked and scrolled into view.
 */
export function useListenToList<T extends { article: Article }>(
  listId: string | null,
  listRef: RefObject<FlashListRef<T> | null>,
  positions: readonly T[],
  list: ListenedList,
) {
  const listening = useListening();
  const { leads, hides, hasMore, loadMore } = list;
  const items = useMemo(() => listItems(hides === null ? leads : leads.filter((story) => !hides(story.lead))), [leads, hides]);
  const latest = useRef({ items, positions });
  useEffect(() => {
    latest.current = { items, positions };
    if (listId !== null) listening?.offer(listId, items, hasMore);
  }, [listening, listId, items, positions, hasMore]);
  // A list that is gone (another feed or topic chosen) has no next page to wait for.
  useEffect(
    () => () => {
      if (listId !== null) listening?.offer(listId, [], false);
    },
    [listening, listId],
  );
  const reading = listening !== null && listId !== null && listening.listId === listId;
  const speakingId = reading ? (listening.current?.article.id ?? null) : null;
  useEffect(() => {
    if (speakingId === null) return;
    const index = latest.current.positions.findIndex((position) => position.article.id === speakingId);
    if (index >= 0) void listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.3 });
  }, [speakingId, listRef]);
  const more = useCallback(() => void loadMore(), [loadMore]);
  return {
    speakingId,
    active: listening !== null && listening.status !== 'stopped',
    items: () => latest.current.items,
    list: { listId, hasMore, loadMore: more },
  };
}
