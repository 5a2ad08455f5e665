// What one card per story costs next to reading the articles it groups. Two figures:
//   whole list: grouping the local service's corpus (repeated to 1,000 articles, each copy a week
//     earlier) against JSON.parse + NewsPage.fromJson of the same articles. Target: ratio <= 10.
//   one more page: adding a page of 20 to 1,000 articles already grouped against parsing that page.
//     Target: ratio <= 5.
// It prints the pairwise precision and recall on both labelled sets too: the one of the story tests,
// written beside the rule, and the one written apart from it.
import { performance } from 'node:perf_hooks';

import { buildCorpus } from '../service/sample/corpus';
import { articleJson } from '../service/newsroom';
import { NewsPage } from '../src/core/news/models';
import { StoryGroups, groupStories } from '../src/core/stories/stories';
import { pairwiseQuality, storySet } from '../tests/fixtures/story_set';
import { storySetApart } from '../tests/fixtures/story_set_apart';
import { onlyInputsWanted } from './support/inputs';

const WHOLE_TARGET = 10;
const PAGE_TARGET = 5;
const ARTICLES = 1000;
const PAGE_SIZE = 20;
const WARM_UP = 20;
const ROUNDS = 100;
const WEEK = 7 * 24 * 3_600_000;

const origin = new URL('https://quorvel.example');
const now = Date.UTC(2026, 2, 13, 12);
const corpus = buildCorpus(now).articles.filter((article) => article.collectedAt <= now);

const items: ReturnType<typeof articleJson>[] = [];
for (let copy = 0; items.length < ARTICLES + PAGE_SIZE; copy++) {
  for (const article of corpus) {
    if (items.length === ARTICLES + PAGE_SIZE) break;
    const json = articleJson(article);
    const shift = (time: string) => new Date(Date.parse(time) - copy * WEEK).toISOString();
    items.push({
      ...json,
      id: `${json.id.slice(0, 24)}${(copy * 4096 + items.length).toString(16).padStart(12, '0')}`,
      publishedAt: shift(json.publishedAt),
      collectedAt: shift(json.collectedAt),
    });
  }
}
// The pages of the list as the service sends them: at most 200 articles a page.
const pageTexts: string[] = [];
for (let start = 0; start < ARTICLES; start += 200) {
  pageTexts.push(JSON.stringify({ items: items.slice(start, start + 200), total: ARTICLES, page: 1, hasNext: true }));
}
const lastPageText = JSON.stringify({ items: items.slice(ARTICLES), total: ARTICLES + PAGE_SIZE, page: 51, hasNext: false });

function parse(texts: readonly string[]): NewsPage[] {
  return texts.map((text) => NewsPage.fromJson(JSON.parse(text), origin));
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let sink = 0;

/** One round on freshly read articles, so that nothing remembered of an article object helps. */
function round(times: { parse: number[]; group: number[]; parsePage: number[]; addPage: number[] } | null): void {
  let started = performance.now();
  const pages = parse(pageTexts);
  const parsed = performance.now() - started;
  const articles = pages.flatMap((page) => page.items);

  started = performance.now();
  const stories = groupStories(articles);
  const grouped = performance.now() - started;

  const groups = new StoryGroups();
  groups.add(articles);
  started = performance.now();
  const [lastPage] = parse([lastPageText]);
  const parsedPage = performance.now() - started;
  started = performance.now();
  groups.add(lastPage.items);
  const added = performance.now() - started;

  sink += stories.length + groups.stories.length;
  if (times !== null) {
    times.parse.push(parsed);
    times.group.push(grouped);
    times.parsePage.push(parsedPage);
    times.addPage.push(added);
  }
}

const check = parse(pageTexts).flatMap((page) => page.items);
if (check.length !== ARTICLES) throw new Error(`the pages gave ${check.length} articles, not ${ARTICLES}`);
if (onlyInputsWanted()) process.exit(0);

for (let i = 0; i < WARM_UP; i++) round(null);
const times = { parse: [] as number[], group: [] as number[], parsePage: [] as number[], addPage: [] as number[] };
for (let i = 0; i < ROUNDS; i++) round(times);

const parseWhole = median(times.parse);
const group = median(times.group);
const parsePage = median(times.parsePage);
const addPage = median(times.addPage);
const wholeRatio = group / parseWhole;
const pageRatio = addPage / parsePage;
const stories = groupStories(check);
const set = storySet();
const quality = pairwiseQuality(set, groupStories(set.map((entry) => entry.article)));
const apart = storySetApart();
const apartQuality = pairwiseQuality(apart, groupStories(apart.map((entry) => entry.article)));

console.log(`stories: ${ARTICLES} articles of the local service in ${stories.length} stories, ${ROUNDS} rounds (median)`);
console.log(`  JSON.parse + NewsPage.fromJson, ${ARTICLES} articles   ${parseWhole.toFixed(3)} ms`);
console.log(`  groupStories, ${ARTICLES} articles                     ${group.toFixed(3)} ms`);
console.log(`  ratio ${wholeRatio.toFixed(2)} (target <= ${WHOLE_TARGET}) ${wholeRatio <= WHOLE_TARGET ? 'ok' : 'ABOVE TARGET'}`);
console.log(`  JSON.parse + NewsPage.fromJson, page of ${PAGE_SIZE}          ${parsePage.toFixed(3)} ms`);
console.log(`  StoryGroups.add, page of ${PAGE_SIZE} to ${ARTICLES}              ${addPage.toFixed(3)} ms`);
console.log(`  ratio ${pageRatio.toFixed(2)} (target <= ${PAGE_TARGET}) ${pageRatio <= PAGE_TARGET ? 'ok' : 'ABOVE TARGET'}`);
console.log(`  labelled set beside the rule: ${set.length} articles, pairwise precision ${quality.precision.toFixed(3)}, recall ${quality.recall.toFixed(3)}`);
console.log(`  labelled set apart from the rule: ${apart.length} articles, pairwise precision ${apartQuality.precision.toFixed(3)}, recall ${apartQuality.recall.toFixed(3)}`);
if (sink < 0) console.log(sink);
