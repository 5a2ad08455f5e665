// The listings of the sample service: the latest and the personal feed, search and the
// religion section, each read from a snapshot (only articles collected by `asOf`), so that
// the pages of one listing stay consistent while new articles keep arriving.
import type { Reader } from './accounts';
import { INTEREST_CATALOG, SOURCES, TOPICS } from './sample/catalog';
import { normalizeForSearch } from './sample/corpus';
import type { Corpus, CorpusArticle } from './sample/corpus';
import { russianStem, russianWords } from '../src/core/text/russian_words';

/** The words of an article as search reads them: every form of a word ("рубль", "рублей") is one stem. */
interface SearchWords {
  words: string[];
  stems: Set<string>;
  titleStems: Set<string>;
}

export interface ArticleJson {
  id: string;
  title: string;
  description: string;
  source: string;
  link: string;
  imageUrl: string | null;
  publishedAt: string;
  collectedAt: string;
  topics: string[];
}

export interface SearchQuery {
  q: string;
  source: string | null;
  topic: string | null;
  /** Bounds in milliseconds, both inclusive. */
  from: number | null;
  to: number | null;
  sort: 'relevance' | 'date';
}

export const RELIGION_BLOCK_SIZE = 5;

export function articleJson(article: CorpusArticle): ArticleJson {
  return {
    id: article.id,
    title: article.title,
    description: article.description,
    source: article.source,
    link: article.link,
    imageUrl: article.hasImage ? `/api/news/images/${article.id}` : null,
    publishedAt: new Date(article.publishedAt).toISOString(),
    collectedAt: new Date(article.collectedAt).toISOString(),
    topics: article.topics,
  };
}

export class Newsroom {
  private readonly byId = new Map<string, CorpusArticle>();
  private readonly searchWords = new Map<string, SearchWords>();

  constructor(private readonly corpus: Corpus) {
    for (const article of [...corpus.articles, ...corpus.religion]) this.byId.set(article.id, article);
  }

  find(id: string): CorpusArticle | undefined {
    return this.byId.get(id);
  }

  sources(): string[] {
    return SOURCES.map((source) => source.name).sort((a, b) => a.localeCompare(b, 'ru'));
  }

  topics(): string[] {
    return [...TOPICS];
  }

  latest(asOf: number, topic: string | null): CorpusArticle[] {
    return this.visible(asOf, topic).sort(_newestFirst);
  }

  /**
   * Articles that match the reader's interests, best matches first ("relevance") or newest
   * first ("date"). A reader without interests gets the latest feed.
   */
  personal(reader: Reader, asOf: number, topic: string | null, sort: 'relevance' | 'date'): CorpusArticle[] {
    if (reader.interests.length === 0) return this.latest(asOf, topic);
    const catalogTitles = new Map(INTEREST_CATALOG.map((entry) => [entry.id, entry.title]));
    const scored: [CorpusArticle, number][] = [];
    for (const article of this.visible(asOf, topic)) {
      let score = 0;
      for (const interest of reader.interests) {
        const keywords = interest.keywords.map(normalizeForSearch);
        const keywordHit = keywords.some((keyword) => article.searchText.includes(keyword));
        if (interest.isCustom) {
          if (article.searchText.includes(normalizeForSearch(interest.title)) || keywordHit) score += 2;
        } else if (article.topics.includes(catalogTitles.get(interest.id) ?? interest.title)) {
          // Keywords narrow a topic down: with keywords only the articles that mention one count.
          if (keywords.length === 0) score += 2;
          else if (keywordHit) score += 3;
        }
      }
      if (score > 0) scored.push([article, score]);
    }
    if (sort === 'relevance') scored.sort((a, b) => b[1] - a[1] || _newestFirst(a[0], b[0]));
    else scored.sort((a, b) => _newestFirst(a[0], b[0]));
    return scored.map(([article]) => article);
  }

  /**
   * Articles holding every word of the query in any of its forms, or, for a word still being typed,
   * a word that begins with it. Words found in the title count more.
   */
  search(asOf: number, query: SearchQuery): CorpusArticle[] {
    const words = russianWords(query.q).map((word) => ({ word, stem: russianStem(word) }));
    const scored: [CorpusArticle, number][] = [];
    for (const article of this.visible(asOf, query.topic)) {
      if (query.source !== null && article.source !== query.source) continue;
      if (query.from !== null && article.publishedAt < query.from) continue;
      if (query.to !== null && article.publishedAt > query.to) continue;
      const text = this.wordsOf(article);
      const found = (stem: string, word: string) => text.stems.has(stem) || text.words.some((own) => own.startsWith(word));
      if (!words.every(({ word, stem }) => found(stem, word))) continue;
      const score = words.reduce((sum, { stem }) => sum + (text.titleStems.has(stem) ? 3 : 1), 0);
      scored.push([article, score]);
    }
    if (query.sort === 'relevance') scored.sort((a, b) => b[1] - a[1] || _newestFirst(a[0], b[0]));
    else scored.sort((a, b) => _newestFirst(a[0], b[0]));
    return scored.map(([article]) => article);
  }

  /** The religion section for a reader who enabled it: the chosen groups and denominations, or all. */
  religion(reader: Reader, asOf: number): CorpusArticle[] {
    const { groups, denominations } = reader.religion;
    return this.corpus.religion
      .filter(
        (article) =>
          article.collectedAt <= asOf &&
          article.religion !== null &&
          (groups.length === 0 || groups.includes(article.religion.group)) &&
          (denominations.length === 0 || denominations.includes(article.religion.denomination)),
      )
      .sort(_newestFirst);
  }

  private wordsOf(article: CorpusArticle): SearchWords {
    let known = this.searchWords.get(article.id);
    if (known === undefined) {
      const words = russianWords(`${article.title} ${article.description}`);
      known = { words, stems: new Set(words.map(russianStem)), titleStems: new Set(russianWords(article.title).map(russianStem)) };
      this.searchWords.set(article.id, known);
    }
    return known;
  }

  private visible(asOf: number, topic: string | null): CorpusArticle[] {
    return this.corpus.articles.filter((article) => article.collectedAt <= asOf && (topic === null || article.topics.includes(topic)));
  }
}

export function page<T>(items: T[], pageNumber: number, pageSize: number): { slice: T[]; hasNext: boolean } {
  const start = (pageNumber - 1) * pageSize;
  return { slice: items.slice(start, start + pageSize), hasNext: start + pageSize < items.length };
}

function _newestFirst(a: CorpusArticle, b: CorpusArticle): number {
  return b.publishedAt - a.publishedAt || (a.id < b.id ? -1 : 1);
}
