// How a list of articles hands its order to the article screen it opened. The screen's route
// carries only a key (route parameters stay plain data); the list it names is read live, so an
// article screen follows a list that grew while it was open, and finds nothing once the list is gone.
import type { Article } from '../../core/news/models';

export interface ReadingList {
  /** The articles the list shows now, in its order: of a story, its first article. */
  articles(): readonly Article[];
  /** The articles of the story that holds the article, its first one first; none when it stands alone. */
  story?(articleId: string): readonly Article[];
  /** Asks the list to bring this article into view when it is seen again. */
  reveal(articleId: string): void;
  /** False while the list's first page is on its way. */
  settled(): boolean;
}

const _lists = new Map<string, ReadingList>();
// Keys of one page load never meet keys of an earlier one kept in the browser's history.
const _run = Date.now().toString(36);
let _count = 0;

/** Makes the list reachable by the key returned; call the returned function when the list goes. */
export function registerReadingList(list: ReadingList): { key: string; unregister: () => void } {
  _count += 1;
  const key = `list-${_run}-${_count}`;
  _lists.set(key, list);
  return { key, unregister: () => _lists.delete(key) };
}

export function readingList(key: string | null | undefined): ReadingList | null {
  return key === null || key === undefined ? null : (_lists.get(key) ?? null);
}

/**
 * The article with `articleId` in a list shown now, with that list's key; `pending` when no list
 * holds it yet but one is still loading, null when none holds it. A retelling folded into a
 * story's row counts as held by its list.
 */
export function findInReadingLists(articleId: string): { article: Article; key: string } | 'pending' | null {
  let loading = false;
  for (const [key, list] of _lists) {
    const article =
      list.articles().find((candidate) => candidate.id === articleId) ??
      list.story?.(articleId).find((candidate) => candidate.id === articleId);
    if (article !== undefined) return { article, key };
    if (!list.settled()) loading = true;
  }
  return loading ? 'pending' : null;
}

/**
 * The article `step` places after (or, negative, before) the one with `articleId`; null at the
 * ends. From another outlet's retelling of a story it moves on from the story's row.
 */
export function neighbour(list: ReadingList, articleId: string, step: 1 | -1): Article | null {
  const articles = list.articles();
  const shownId = list.story?.(articleId)[0]?.id ?? articleId;
  const index = articles.findIndex((article) => article.id === shownId);
  if (index < 0) return null;
  return articles[index + step] ?? null;
}
