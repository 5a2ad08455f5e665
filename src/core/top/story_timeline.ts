// How a story unfolded: its retellings by time, who reported first, and how many outlets over how
// long ("7 источников за 3 ч").
import type { Article } from '../news/models';
import { russianPlural, sourcesCount } from '../text/plural';
import { reportTime } from './top_stories';

export interface StoryTimeline {
  /** The articles by time, earliest first; those without a time last, in the order given. */
  readonly articles: readonly Article[];
  /** The article that reported first; null when no article has a time. */
  readonly firstId: string | null;
  readonly outlets: number;
  /** From the first report to the last, in milliseconds; 0 with fewer than two times. */
  readonly spanMs: number;
}

export function storyTimeline(articles: readonly Article[]): StoryTimeline {
  const timed = articles.map((article, index) => ({ article, index, time: reportTime(article)?.getTime() ?? Number.NaN }));
  timed.sort((a, b) => {
    const aKnown = !Number.isNaN(a.time);
    const bKnown = !Number.isNaN(b.time);
    if (aKnown !== bKnown) return aKnown ? -1 : 1;
    return (aKnown ? a.time - b.time : 0) || a.index - b.index;
  });
  const times = timed.filter((entry) => !Number.isNaN(entry.time)).map((entry) => entry.time);
  return {
    articles: timed.map((entry) => entry.article),
    firstId: times.length > 0 ? timed[0].article.id : null,
    outlets: new Set(articles.map((article) => article.source)).size,
    spanMs: times.length > 1 ? times[times.length - 1] - times[0] : 0,
  };
}

const _MINUTE = 60_000;
const _HOUR = 60 * _MINUTE;
const _DAY = 24 * _HOUR;

/** "за 40 мин", "за 3 ч", "за 2 дня"; rounded to the nearest, never below one. */
export function spanText(spanMs: number): string {
  if (spanMs < _HOUR - _MINUTE / 2) return `за ${Math.max(1, Math.round(spanMs / _MINUTE))} мин`;
  if (spanMs < _DAY - _HOUR / 2) return `за ${Math.max(1, Math.round(spanMs / _HOUR))} ч`;
  const days = Math.round(spanMs / _DAY);
  return `за ${days} ${russianPlural(days, 'день', 'дня', 'дней')}`;
}

/** The header of a story's retellings: "7 источников за 3 ч", or only the count when all came at once. */
export function timelineHeader(timeline: StoryTimeline): string {
  const count = sourcesCount(timeline.outlets);
  return timeline.spanMs < _MINUTE ? count : `${count} ${spanText(timeline.spanMs)}`;
}
