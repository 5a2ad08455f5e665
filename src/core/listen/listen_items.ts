// What is read for one item: an article, or a story with the other outlets' titles. Each item
// names its outlet first, as a newsreader on the radio does.
import type { Article } from '../news/models';
import { sentences, spokenText } from './speech_text';

export interface ListenItem {
  /** The article whose row the item stands for: the article itself, or the story's lead. */
  readonly article: Article;
  /** The other outlets of the story, read by their titles after "Об этом же". */
  readonly others: readonly Article[];
  /** With the article's description after its title; a list reads titles alone. */
  readonly withDescription: boolean;
}

/** An article on its own, as its screen shows it: its title, then its description. */
export function articleItem(article: Article): ListenItem {
  return { article, others: [], withDescription: true };
}

/** A story: its lead with the description, then each other outlet's title. */
export function storyItem(lead: Article, others: readonly Article[]): ListenItem {
  return { article: lead, others, withDescription: true };
}

/** One item per story of a list, in the list's order: the headlines, as a news bulletin reads them. */
export function listItems(stories: readonly { lead: Article; others: readonly Article[] }[]): ListenItem[] {
  return stories.map((story) => ({ article: story.lead, others: story.others, withDescription: false }));
}

/** One item per article, for a list without stories (the saved articles, a list another screen built). */
export function articleItems(articles: readonly Article[]): ListenItem[] {
  return listItems(articles.map((lead) => ({ lead, others: [] })));
}

function _sentence(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' || /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

const _SAME_STORY = 'Об этом же.';

/** The texts the engine is given for the item, in order, each at most `limit` characters. */
export function itemSentences(item: ListenItem, limit: number): string[] {
  const { article } = item;
  const parts = [_sentence(article.source), _sentence(article.title)];
  if (item.withDescription) parts.push(_sentence(article.description));
  if (item.others.length > 0) {
    parts.push(_SAME_STORY);
    for (const other of item.others) parts.push(_sentence(other.source), _sentence(other.title));
  }
  return parts
    .filter((part) => part !== '')
    .flatMap((part) => sentences(spokenText(part), limit))
    .filter((piece) => /[0-9A-Za-zА-Яа-яЁё]/.test(piece));
}
