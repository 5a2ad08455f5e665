// «Главное за 12 часов»: the stories the most outlets tell among the articles of the last 12
// hours. A story counts outlets, not articles: an outlet that updates its own headline is still
// one voice. Few voices say little, so a story needs three outlets, and the block needs three
// such stories to be worth its room.
import type { Article } from '../news/models';
import { groupStories } from '../stories/stories';

export const TOP_WINDOW_MS = 12 * 3_600_000;
/** The most stories the block shows. */
export const TOP_STORIES = 5;
/** The fewest outlets a story needs to be shown. */
export const TOP_LEAST_OUTLETS = 3;
/** With fewer such stories the block is not shown at all. */
export const TOP_LEAST_STORIES = 3;

export interface TopStory {
  /** The story's first article in the list's order: its title stands for the story. */
  readonly lead: Article;
  /** The story's articles of the window, in the list's order. */
  readonly articles: readonly Article[];
  /** Distinct outlets among them. */
  readonly outlets: number;
  /** When the story was first reported within the window. */
  readonly firstReportAt: Date;
}

/** When the article appeared: its publication time, or else when the service collected it. */
export function reportTime(article: Article): Date | null {
  return article.publishedAt ?? article.collectedAt;
}

/**
 * The stories of «Главное», most outlets first; of two with as many outlets the newer one (its
 * first report later) comes first. `articles` are the loaded ones in the list's order, repeats
 * allowed; `hides` leaves out what the reader hid. Empty when fewer than three stories qualify.
 */
export function topStories(articles: readonly Article[], now: number, hides: (article: Article) => boolean = _none): TopStory[] {
  const since = now - TOP_WINDOW_MS;
  const seen = new Set<string>();
  const recent: Article[] = [];
  for (const article of articles) {
    if (seen.has(article.id)) continue;
    seen.add(article.id);
    const time = reportTime(article)?.getTime();
    if (time === undefined || Number.isNaN(time) || time < since || hides(article)) continue;
    recent.push(article);
  }
  const ranked: TopStory[] = [];
  for (const story of groupStories(recent)) {
    const outlets = new Set(story.map((article) => article.source)).size;
    if (outlets < TOP_LEAST_OUTLETS) continue;
    let first = Infinity;
    for (const article of story) first = Math.min(first, reportTime(article)?.getTime() ?? Infinity);
    ranked.push({ lead: story[0], articles: story, outlets, firstReportAt: new Date(first) });
  }
  if (ranked.length < TOP_LEAST_STORIES) return [];
  ranked.sort(
    (a, b) =>
      b.outlets - a.outlets ||
      b.firstReportAt.getTime() - a.firstReportAt.getTime() ||
      (a.lead.id < b.lead.id ? -1 : a.lead.id > b.lead.id ? 1 : 0),
  );
  return ranked.slice(0, TOP_STORIES);
}

function _none(): boolean {
  return false;
}
