// The state of one paged list of articles and its changes, apart from the view so that the
// rules (no repeats, which page comes next, what a retry does) read as plain functions.
import { ApiException, isUnreachable } from '../../core/api/api';
import type { HiddenMatcher } from '../../core/hiding/hidden_filters';
import type { Article, NewsPage } from '../../core/news/models';
import type { KeptPage } from '../../core/offline/offline';
import { FormatError } from '../../core/news/models';
import { PAGE_SIZE } from '../../core/news/news';
import { StoryGroups } from '../../core/stories/stories';

export interface NewsListState {
  /** The accepted articles page by page, no two with the same id. */
  readonly pages: readonly (readonly Article[])[];
  /**
   * Which page slot holds each accepted id. It grows with the list instead of being rebuilt
   * from all loaded articles for every page, so a page costs the same however long the list is.
   * A state's map is shared with the states that follow it; a refresh starts a new one.
   */
  readonly slots: Map<string, number>;
  /**
   * The accepted articles grouped into stories as the pages arrive, shared like `slots`: a page
   * adds its own articles to the stories already there, so a story's first article, its row,
   * never changes.
   */
  readonly stories: StoryGroups;
  /** Page 1 is on its way (first load or refresh). */
  readonly loading: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  readonly hasNext: boolean;
  readonly error: string | null;
  /** The snapshot mark of the last page received, sent back unchanged for the next one. */
  readonly asOf: string | null;
  /** The number of the last page received; 0 while none has arrived. */
  readonly page: number;
  /** The service's count of all results, from the last page received. */
  readonly total: number;
  /**
   * Set while the list shows pages kept on the phone because the service could not be reached:
   * when the first of them arrived. Further pages then come from the phone too.
   */
  readonly keptAt: Date | null;
  /** How many accepted articles had left the list (un-saved) when its last page arrived. */
  readonly removedAtPage: number;
  /**
   * The hidden list as it was when the reader asked to see what it hides, until the list is
   * reloaded: what it hid is shown, what was hidden after that is hidden at once.
   */
  readonly revealed: HiddenMatcher | null;
}

export function initialNewsList(): NewsListState {
  return {
    pages: [],
    slots: new Map(),
    stories: new StoryGroups(),
    loading: true,
    loadingMore: false,
    hasNext: false,
    error: null,
    asOf: null,
    page: 0,
    total: 0,
    keptAt: null,
    removedAtPage: 0,
    revealed: null,
  };
}

export interface PageToLoad {
  readonly page: number;
  readonly asOf: string | null;
}

/**
 * The page a load asks for, or null when a further page is not to be loaded now. `removed` is how
 * many accepted articles have left the list (the saved list's un-saved ones): on the service the
 * articles after them moved up by as many places, onto pages already shown, so the next page is
 * asked that much earlier and nothing is skipped; the repeats it brings are dropped by id.
 */
export function pageToLoad(state: NewsListState, refresh: boolean, removed = 0): PageToLoad | null {
  if (refresh) return { page: 1, asOf: null };
  if (state.loading || state.loadingMore || !state.hasNext) return null;
  // Kept pages stay as they were kept: nothing moves on the phone.
  const moved = state.keptAt === null ? Math.max(0, removed - state.removedAtPage) : 0;
  return { page: Math.max(1, state.page + 1 - Math.ceil(moved / PAGE_SIZE)), asOf: state.asOf };
}

export function startLoad(state: NewsListState, refresh: boolean): NewsListState {
  return refresh ? { ...state, error: null, loading: true } : { ...state, error: null, loadingMore: true };
}

/**
 * Appends the articles of `page` that the list does not hold yet; the copy seen first keeps its
 * place. After a refresh the list holds only `page`. `removed` is as for `pageToLoad`, counted
 * when the page was asked for.
 */
export function acceptPage(state: NewsListState, page: NewsPage, refresh: boolean, removed = 0): NewsListState {
  const pages = refresh ? [] : state.pages;
  const slots = refresh ? new Map<string, number>() : state.slots;
  const stories = refresh ? new StoryGroups() : state.stories;
  const slot = pages.length;
  const fresh: Article[] = [];
  const taken = new Set<string>();
  for (const article of page.items) {
    const id = article.id;
    if (taken.has(id)) continue;
    // An id held in this very slot comes from accepting the same state once more; it counts again.
    const held = slots.get(id);
    if (held !== undefined && held !== slot) continue;
    taken.add(id);
    slots.set(id, slot);
    fresh.push(article);
  }
  // Accepting the same state once more adds nothing new to the stories.
  stories.add(fresh.filter((article) => !stories.has(article.id)));
  return {
    ...state,
    pages: fresh.length === 0 ? pages : [...pages, fresh],
    slots,
    stories,
    page: page.page,
    total: page.total,
    hasNext: page.hasNext,
    asOf: page.asOf,
    keptAt: refresh ? null : state.keptAt,
    removedAtPage: removed,
    revealed: refresh ? null : state.revealed,
  };
}

/** Shows the rows `matcher` hides in this list until it is reloaded, or hides them again (null). */
export function revealHidden(state: NewsListState, matcher: HiddenMatcher | null): NewsListState {
  return { ...state, revealed: matcher };
}

/** How many pages in a row are asked for at once while every article of each is hidden. */
export const HIDDEN_PAGES_IN_A_ROW = 3;

/**
 * Whether the next page is asked for at once: every article of the page just taken is hidden,
 * there is a next one, and fewer than `HIDDEN_PAGES_IN_A_ROW` pages came that way before.
 */
export function asksOnPastHidden(
  state: NewsListState,
  page: readonly Article[],
  hides: (article: Article) => boolean,
  inARow: number,
): boolean {
  return (
    state.revealed === null && state.hasNext && state.error === null && inARow < HIDDEN_PAGES_IN_A_ROW && page.length > 0 && page.every(hides)
  );
}

/** Takes a page kept on the phone: page 1 replaces the list, later ones are appended. */
export function acceptKept(state: NewsListState, kept: KeptPage, refresh: boolean): NewsListState {
  return { ...acceptPage(state, kept.page, refresh), keptAt: refresh ? kept.storedAt : state.keptAt };
}

/** A further kept page that is gone after all: the list ends where the phone's pages end. */
export function endOfKept(state: NewsListState): NewsListState {
  return { ...state, hasNext: false };
}

/**
 * What a failed refresh turns to: the kept pages when the list has shown nothing yet ("first"),
 * the rows shown when they are kept ones already ("keep"), or the error panel.
 */
export function offlineStep(state: NewsListState, failure: unknown): 'first' | 'keep' | 'error' {
  if (!isUnreachable(failure)) return 'error';
  if (state.keptAt !== null) return 'keep';
  return state.page === 0 ? 'first' : 'error';
}

export function failLoad(state: NewsListState, failure: unknown): NewsListState {
  return { ...state, error: loadFailureText(failure) };
}

export function endLoad(state: NewsListState): NewsListState {
  return { ...state, loading: false, loadingMore: false };
}

/**
 * Whether "Повторить" refreshes: a failed first load is repeated, a failed further page is asked
 * for again, and a list that had reached its end starts over.
 */
export function retryRefreshes(state: NewsListState): boolean {
  return state.page === 0 || !state.hasNext;
}

export interface Story {
  /** The story's first article in the list: its row. */
  readonly lead: Article;
  /** The other outlets' retellings, in list order. */
  readonly others: readonly Article[];
}

/** The accepted articles as stories, in the order of their first article. */
export function listStories(state: NewsListState): readonly Story[] {
  return state.stories.stories.map((story) => ({ lead: story[0], others: story.slice(1) }));
}

/** The stories with only the articles the list shows; a story whose first one is hidden starts at its next. */
export function visibleStories(stories: readonly Story[], visible: readonly Article[], all: readonly Article[]): Story[] {
  if (visible.length === all.length) return stories.slice();
  const shown = new Set(visible.map((article) => article.id));
  const kept: Story[] = [];
  for (const story of stories) {
    const members = [story.lead, ...story.others].filter((article) => shown.has(article.id));
    if (members.length > 0) kept.push({ lead: members[0], others: members.slice(1) });
  }
  return kept;
}

/** All accepted articles in order. */
export function listArticles(state: NewsListState): readonly Article[] {
  return state.pages.length === 1 ? state.pages[0] : state.pages.flat();
}

const LOAD_FAILED = 'Не удалось загрузить новости. Повторите попытку.';

/** What the list shows for a failed load: the service's text, the format error, or a plain Russian one. */
export function loadFailureText(failure: unknown): string {
  if (failure instanceof ApiException) return failure.message;
  if (failure instanceof FormatError) return failure.toString();
  return LOAD_FAILED;
}
