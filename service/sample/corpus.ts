// The seeded sample corpus: a few hundred Russian articles spread over the last days, plus a
// handful "still to come" so that a later page of an old snapshot and a fresh page 1 differ.
// The texts and ids depend only on the seed; the times are laid out backwards from `now`.
import { INTEREST_CATALOG, RELIGION_SOURCES, SOURCES, TOPICS } from './catalog';
import type { Topic } from './catalog';
import { STORY_ITEMS } from './story_corpus';
import { CITIES, COMPANIES, RELIGION_TEMPLATES, TEAMS, TEMPLATES, numeralForm } from './templates';

export interface CorpusArticle {
  id: string;
  title: string;
  description: string;
  source: string;
  link: string;
  hasImage: boolean;
  /** Milliseconds since the epoch. */
  publishedAt: number;
  /** When the service picked the article up; it is visible from then on. */
  collectedAt: number;
  topics: string[];
  /** The catalog interest it was written for; null for religion articles. */
  interestId: string | null;
  religion: { group: string; denomination: string } | null;
  /** Lower-case title and description with ё folded to е, for search. */
  searchText: string;
}

export interface Corpus {
  articles: CorpusArticle[];
  religion: CorpusArticle[];
}

const MINUTE = 60_000;
const DAYS_BACK = 5;
const TARGET_ARTICLES = 320;
const UPCOMING = 24;
const TARGET_RELIGION = 30;

// Sources that mostly write about a topic, by index into SOURCES; the others get the rest.
const TOPIC_SOURCES: Record<Topic, number[]> = {
  Политика: [0, 1, 10, 23, 28, 29],
  Экономика: [2, 15, 25, 11, 12, 13],
  Технологии: [3, 26, 16, 10],
  Наука: [4, 17, 16, 12],
  Спорт: [5, 18, 14, 1],
  Культура: [6, 19, 13, 0],
  Общество: [23, 27, 11, 12, 24, 29, 14],
  Здоровье: [7, 20, 1],
  Авто: [8, 21, 9],
  Путешествия: [9, 22, 24, 13],
};

export function normalizeForSearch(text: string): string {
  return text.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е');
}

/** `count` articles besides the religion ones (a long-session benchmark asks for far more). */
export function buildCorpus(now: number, seed = 'quorvel-sample-v1', count = TARGET_ARTICLES): Corpus {
  const random = _random(seed);
  const articles: CorpusArticle[] = [];
  const titles = new Set<string>();
  const interests = INTEREST_CATALOG.filter((interest) => interest.topic !== null);

  for (let attempt = 0; articles.length < count + UPCOMING && attempt < Math.max(5000, 15 * count); attempt++) {
    const interest = interests[Math.floor(random() * interests.length)];
    const templates = TEMPLATES[interest.id] ?? [];
    const template = templates[Math.floor(random() * templates.length)];
    if (template === undefined || interest.topic === null) continue;
    const [title, description] = _fill(template, random);
    if (titles.has(title)) continue;
    titles.add(title);
    const sourceIndexes = TOPIC_SOURCES[interest.topic];
    const source = random() < 0.8 ? SOURCES[sourceIndexes[Math.floor(random() * sourceIndexes.length)]] : SOURCES[Math.floor(random() * SOURCES.length)];
    articles.push(_article(random, title, description, source, [interest.topic, interest.title], interest.id, null));
  }

  const religion: CorpusArticle[] = [];
  const religionKeys = new Set<string>();
  for (let attempt = 0; religion.length < TARGET_RELIGION && attempt < 2000; attempt++) {
    const source = RELIGION_SOURCES[Math.floor(random() * RELIGION_SOURCES.length)];
    const template = RELIGION_TEMPLATES[Math.floor(random() * RELIGION_TEMPLATES.length)];
    const [title, description] = _fill(template, random);
    const key = `${source.denomination}|${title}`;
    if (religionKeys.has(key)) continue;
    religionKeys.add(key);
    religion.push(
      _article(random, title, description, source, ['Религия'], null, { group: source.group, denomination: source.denomination }),
    );
  }

  // Times: the first articles are the "upcoming" ones, then the rest spread over the past days.
  const pastOffsets = Array.from({ length: articles.length - UPCOMING }, () => 20 + random() * DAYS_BACK * 24 * 60).sort((a, b) => a - b);
  articles.forEach((article, index) => {
    if (index < UPCOMING) {
      article.collectedAt = now + (index + 1) * 10 * MINUTE;
      article.publishedAt = article.collectedAt - Math.round(2 + random() * 8) * MINUTE;
    } else {
      article.publishedAt = now - Math.round(pastOffsets[index - UPCOMING]) * MINUTE;
      article.collectedAt = Math.min(now, article.publishedAt + Math.round(3 + random() * 20) * MINUTE);
    }
    article.link = _link(article);
  });
  religion.forEach((article) => {
    article.publishedAt = now - Math.round(30 + random() * DAYS_BACK * 24 * 60) * MINUTE;
    article.collectedAt = Math.min(now, article.publishedAt + 15 * MINUTE);
    article.link = _link(article);
  });

  articles.push(..._storyArticles(now));
  return { articles, religion };
}

/**
 * The events several outlets report, with their near misses. Their own seed keeps the ids and
 * times of the rest of the corpus as they were.
 */
// The events start an hour back, under the freshest news of the feed.
const STORIES_FROM = 60;

function _storyArticles(now: number): CorpusArticle[] {
  const random = _random('quorvel-stories-v1');
  return STORY_ITEMS.map((item) => {
    const interest = INTEREST_CATALOG.find((entry) => entry.id === item.interestId);
    const topics = interest?.topic ? [interest.topic, interest.title] : [];
    const article = _article(random, item.title, item.description, SOURCES[item.source], topics, interest?.id ?? null, null);
    // Pictured, as agency stories mostly are; the feed's top then looks as it did before them.
    article.hasImage = true;
    article.publishedAt = now - (STORIES_FROM + item.minutesAgo) * MINUTE;
    article.collectedAt = Math.min(now, article.publishedAt + 4 * MINUTE);
    article.link = _link(article);
    return article;
  });
}

/** Topics in the order of the filter catalog. */
export const FEED_TOPICS: readonly string[] = TOPICS;

function _article(
  random: () => number,
  title: string,
  description: string,
  source: { name: string; domain: string },
  topics: string[],
  interestId: string | null,
  religion: CorpusArticle['religion'],
): CorpusArticle {
  return {
    id: _uuid(random),
    title,
    description,
    source: source.name,
    link: `https://${source.domain}/`,
    hasImage: random() < 0.45,
    publishedAt: 0,
    collectedAt: 0,
    topics,
    interestId,
    religion,
    searchText: normalizeForSearch(`${title} ${description}`),
  };
}

function _link(article: CorpusArticle): string {
  const day = new Date(article.publishedAt).toISOString().slice(0, 10).replace(/-/g, '/');
  return `${article.link}news/${day}/${article.id.slice(0, 8)}`;
}

// Numbers of each slot kind: [smallest, count of values, step].
const _NUMBERS: Record<string, [number, number, number]> = {
  n: [2, 8, 1],
  N: [10, 90, 1],
  n0: [20, 8, 10],
  nn: [22, 78, 1],
  N0: [100, 90, 10],
  N00: [1000, 90, 100],
};

function _fill(template: readonly [string, string], random: () => number): [string, string] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const city = pick(CITIES);
  const company = pick(COMPANIES);
  const teams = { team: pick(TEAMS), team2: pick(TEAMS) };
  while (teams.team2 === teams.team) teams.team2 = pick(TEAMS);
  const named: Record<string, string> = {
    'city.gen': city.gen,
    'city.ins': city.ins,
    'city.in': city.in,
    company: `компания ${company}`,
    'company.gen': `компании ${company}`,
    team: teams.team.nom,
    'team.gen': teams.team.gen,
    'team.acc': teams.team.acc,
    'team2.gen': teams.team2.gen,
    'team2.acc': teams.team2.acc,
    s1: String(2 + Math.floor(random() * 3)),
    s2: String(Math.floor(random() * 2)),
  };
  const slot = (text: string): string => {
    const [name, ...forms] = text.split('|');
    const agreeing = /^(team2?)\?(.*)$/.exec(name);
    if (agreeing !== null) {
      const gender = teams[agreeing[1] as keyof typeof teams].gender;
      return [agreeing[2], ...forms][['m', 'f', 'pl'].indexOf(gender)];
    }
    const number = _NUMBERS[name];
    if (number !== undefined) {
      const count = number[0] + Math.floor(random() * number[1]) * number[2];
      return forms.length === 3 ? `${count} ${forms[numeralForm(count)]}` : String(count);
    }
    if (name === 'p') return `${1 + Math.floor(random() * 14)},${Math.floor(random() * 10)}`;
    const value = named[name];
    if (value === undefined) throw new Error(`unknown template slot {${text}}`);
    return value;
  };
  const fill = (text: string) => text.replace(/\{([^}]+)\}/g, (_match, inner: string) => slot(inner));
  const title = fill(template[0]);
  // A title starting with a slot like "в Казани" still starts the sentence.
  return [title.charAt(0).toLocaleUpperCase('ru-RU') + title.slice(1), fill(template[1])];
}

function _uuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((Math.floor(random() * 4) & 0x3) | 0x8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/** mulberry32 over a string hash: small, fast and the same everywhere. */
function _random(seed: string): () => number {
  let state = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) state = Math.imul(state ^ seed.charCodeAt(i), 0x01000193) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
