// What accepting one more page costs a list that already holds many: the list's own state update
// (no rendering) for page k on top of pages 1 … k − 1, k = 1 … 50, 20 articles a page, one in
// five of them repeated from an earlier page. Target: page 50 costs at most 1.5 × page 1.
import { performance } from 'node:perf_hooks';

import { NewsPage } from '../src/core/news/models';
import type { NewsListState } from '../src/widgets/feed/news_list';
import { acceptPage, endLoad, initialNewsList, listArticles, startLoad } from '../src/widgets/feed/news_list';
import { onlyInputsWanted } from './support/inputs';

const TARGET = 1.5;
const PAGES = 50;
const PAGE_SIZE = 20;
const REPEATS = 4;
const WARM_UP = 300;
const ROUNDS = 3000;

const origin = new URL('https://quorvel.example');
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const article = (n: number) => ({
  id: id(n),
  title: `Новость ${n}`,
  description: 'Короткое описание.',
  source: 'Вести',
  link: `https://news.example.ru/a/${n}`,
  imageUrl: `/api/news/images/${id(n)}`,
  publishedAt: new Date(Date.UTC(2025, 2, 1) - n * 60_000).toISOString(),
  topics: ['Общество'],
});

// Page 1 is all new; every later page repeats four articles of earlier pages, spread over them.
let next = 0;
const pages: NewsPage[] = [];
for (let k = 1; k <= PAGES; k++) {
  const numbers: number[] = [];
  const repeats = k === 1 ? 0 : REPEATS;
  for (let i = 0; i < repeats; i++) numbers.push(Math.floor(((i + 0.5) / repeats) * (k - 1) * (PAGE_SIZE - REPEATS)));
  while (numbers.length < PAGE_SIZE) numbers.push(next++);
  // Repeats stand among the new ones, as a service that re-ranks would send them.
  numbers.sort((a, b) => ((a * 7919) % 97) - ((b * 7919) % 97));
  pages.push(
    NewsPage.fromJson({ items: numbers.map(article), total: 1000, page: k, hasNext: k < PAGES, asOf: 'snap' }, origin),
  );
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let sink = 0;

/** One list filled page by page; the time of each page's acceptance goes into `times[k - 1]`. */
function fill(times: number[][] | null): NewsListState {
  let state = endLoad(initialNewsList());
  for (let k = 1; k <= PAGES; k++) {
    const before = startLoad(state, false);
    const started = performance.now();
    const accepted = acceptPage(before, pages[k - 1], false);
    const elapsed = performance.now() - started;
    state = endLoad(accepted);
    if (times !== null) times[k - 1].push(elapsed);
  }
  sink += state.pages.length;
  return state;
}

const full = fill(null);
const expected = PAGES * PAGE_SIZE - (PAGES - 1) * REPEATS;
const held = listArticles(full).length;
if (held !== expected) throw new Error(`the list holds ${held} articles, not ${expected}`);
if (onlyInputsWanted()) process.exit(0);

for (let i = 0; i < WARM_UP; i++) fill(null);
const times: number[][] = Array.from({ length: PAGES }, () => []);
for (let i = 0; i < ROUNDS; i++) fill(times);

const perPage = times.map(median);
const first = perPage[0];
const last = perPage[PAGES - 1];
const ratio = last / first;
const micro = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;

console.log(`feed_append: ${PAGES} pages of ${PAGE_SIZE}, ${REPEATS} repeated a page, ${ROUNDS} rounds (median)`);
for (const k of [1, 2, 10, 25, 50]) console.log(`  page ${String(k).padStart(2)}  ${micro(perPage[k - 1])}`);
console.log(`  ratio page 50 / page 1: ${ratio.toFixed(2)} (target <= ${TARGET.toFixed(1)}) ${ratio <= TARGET ? 'ok' : 'ABOVE TARGET'}`);
if (sink < 0) console.log(sink);
