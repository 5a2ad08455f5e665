// The loads of a paged news list: from the service, and from the pages kept on the phone while
// the service cannot be reached.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppController } from '../../core/controller';
import type { HiddenMatcher } from '../../core/hiding/hidden_filters';
import type { Article, NewsPage } from '../../core/news/models';
import type { KeptPage } from '../../core/offline/offline';
import type { NewsListState } from './news_list';
import {
  acceptKept,
  acceptPage,
  asksOnPastHidden,
  endLoad,
  endOfKept,
  failLoad,
  initialNewsList,
  listArticles,
  loadFailureText,
  offlineStep,
  pageToLoad,
  revealHidden,
  startLoad,
} from './news_list';

/** Fetches one page of a list: page 1 without a mark, later pages with the last page's `asOf`. */
export type NewsLoader = (page: number, asOf: string | null) => Promise<NewsPage>;

/** One page of the list as kept on the phone, or null; for reading without a connection. */
export type KeptLoader = (page: number) => Promise<KeptPage | null>;

/** Whether the reader's hidden words and sources hide an article of this list. */
export type HiddenTest = (article: Article) => boolean;

function _hidesNothing(): boolean {
  return false;
}

/**
 * The list's state and its loads. Only the most recent load may change the list, and only while
 * the list is shown to the reader it was created for. In the saved list (`savedOnly`) articles
 * un-saved since they arrived count as removed when the next page is chosen. A page whose every
 * article is hidden (`hides`) is followed at once by the next one, a few pages in a row, so that
 * the list does not stand empty with more behind it.
 */
export function usePagedList(
  controller: AppController,
  loader: NewsLoader,
  kept: KeptLoader | undefined,
  savedOnly = false,
  hides: HiddenTest = _hidesNothing,
) {
  const [state, setState] = useState<NewsListState>(initialNewsList);
  const current = useRef(state);
  const [userId] = useState(() => controller.user?.id ?? null);
  const requestSeq = useRef(0);
  const shown = useRef(false);
  const latestLoader = useRef(loader);
  const latestKept = useRef(kept);
  const latestHides = useRef(hides);
  useEffect(() => {
    latestLoader.current = loader;
    latestKept.current = kept;
    latestHides.current = hides;
  }, [loader, kept, hides]);
  const [refreshing, setRefreshing] = useState(false);

  // Changes are worked out from the latest state here, not in an updater that React may repeat.
  const commit = useCallback((next: NewsListState) => {
    current.current = next;
    setState(next);
  }, []);

  /** Loads a page; resolves to the failure's text when this load failed while it still counted, else null. */
  const load = useCallback(
    async function loadPage(refresh = false, hiddenInARow = 0): Promise<string | null> {
      const removed = savedOnly ? _unsaved(current.current, controller.savedIds) : 0;
      const request = pageToLoad(current.current, refresh, removed);
      if (request === null) return null;
      requestSeq.current += 1;
      const seq = requestSeq.current;
      const counts = () =>
        shown.current && seq === requestSeq.current && (controller.user?.id ?? null) === userId;
      // While kept pages are shown, "Показать ещё" goes on through them; a refresh asks the service.
      const fromPhone = !refresh && current.current.keptAt !== null;
      commit(startLoad(current.current, refresh));
      let failed: string | null = null;
      let taken: readonly Article[] = [];
      try {
        if (fromPhone) {
          const page = await _keptOrNull(latestKept.current, request.page);
          if (counts()) commit(page === null ? endOfKept(current.current) : acceptKept(current.current, page, false));
          if (page !== null) taken = page.page.items;
        } else {
          const page = await latestLoader.current(request.page, request.asOf);
          if (counts()) commit(acceptPage(current.current, page, refresh, refresh ? 0 : removed));
          taken = page.items;
        }
      } catch (failure) {
        const step = counts() ? offlineStep(current.current, failure) : 'error';
        const first = step === 'first' ? await _keptOrNull(latestKept.current, 1) : null;
        if (counts() && step !== 'keep') {
          commit(first !== null ? acceptKept(current.current, first, true) : failLoad(current.current, failure));
        }
        if (counts() && first === null) failed = loadFailureText(failure);
      } finally {
        if (shown.current && seq === requestSeq.current) commit(endLoad(current.current));
      }
      if (counts() && asksOnPastHidden(current.current, taken, latestHides.current, hiddenInARow)) {
        return loadPage(false, hiddenInARow + 1);
      }
      return failed;
    },
    [commit, controller, userId, savedOnly],
  );

  useEffect(() => {
    shown.current = true;
    void load(true);
    return () => {
      shown.current = false;
    };
  }, [load]);

  /** A refresh the reader asked for; resolves as `load` does. */
  const pullToRefresh = useCallback(async (): Promise<string | null> => {
    setRefreshing(true);
    try {
      return await load(true);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [load]);

  const reveal = useCallback((matcher: HiddenMatcher | null) => commit(revealHidden(current.current, matcher)), [commit]);

  return { state, load, refreshing, pullToRefresh, reveal };
}

function _unsaved(state: NewsListState, savedIds: ReadonlySet<string>): number {
  return listArticles(state).reduce((count, article) => (savedIds.has(article.id) ? count : count + 1), 0);
}

async function _keptOrNull(kept: KeptLoader | undefined, page: number): Promise<KeptPage | null> {
  if (kept === undefined) return null;
  try {
    return await kept(page);
  } catch {
    return null;
  }
}
