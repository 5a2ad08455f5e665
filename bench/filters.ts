// What hiding the reader's words and sources costs on one page of the feed, next to reading that
// page as the app reads it (its JSON text decoded, then NewsPage.fromJson): asking the compiled
// hidden list (100 words, phrases and sources) about each of the page's 20 articles. Every round
// reads a page of its own, with texts no earlier round had, so no answer remembered for an earlier
// text helps (the matcher remembers its verdict per text: a refresh that brings the same articles
// again costs nearly nothing, printed last). Target: ratio at most 1.0.
// The cost next to NewsPage.fromJson alone is printed too: its checks are few and it leaves the
// dates and links for later, while hiding reads every letter of the titles and descriptions.
import { performance } from 'node:perf_hooks';

import { HiddenMatcher } from '../src/core/hiding/hidden_filters';
import { NewsPage } from '../src/core/news/models';
import { HIDDEN_ENTRIES } from './fixtures/hidden_entries';
import { newsPageJson } from './fixtures/news_page';
import { onlyInputsWanted } from './support/inputs';

const TARGET = 1.0;
const PAGE_SIZE = 20;
const WARM_UP = 200;
const ROUNDS = 2000;
const PAGES = WARM_UP + ROUNDS;

const entries = HIDDEN_ENTRIES;

const origin = new URL('https://quorvel.example');
// One generated answer holds ten pages' worth of articles.
const pages: string[] = [];
for (let seed = 20250301; pages.length < PAGES; seed += 1) {
  const full = JSON.parse(newsPageJson(seed)) as { items: unknown[] };
  for (let at = 0; at + PAGE_SIZE <= full.items.length && pages.length < PAGES; at += PAGE_SIZE) {
    pages.push(JSON.stringify({ items: full.items.slice(at, at + PAGE_SIZE), total: 4812, page: 1, hasNext: true, asOf: null }));
  }
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// The reader's list is compiled once, when it changes, never per page.
const matcher = HiddenMatcher.compile(entries);
if (onlyInputsWanted()) process.exit(0);
let sink = 0;
let hiddenSeen = 0;
let articlesSeen = 0;

function round(index: number, parseTimes: number[] | null, hideTimes: number[] | null, checkTimes: number[] | null): void {
  const parseStart = performance.now();
  const decoded: unknown = JSON.parse(pages[index % PAGES]);
  const decodedAt = performance.now();
  const page = NewsPage.fromJson(decoded, origin, false);
  const parsed = performance.now() - parseStart;
  checkTimes?.push(performance.now() - decodedAt);
  const hideStart = performance.now();
  let hidden = 0;
  for (const article of page.items) if (matcher.hides(article)) hidden += 1;
  const hid = performance.now() - hideStart;
  sink += hidden + page.items.length;
  if (parseTimes === null) hideTimes?.push(hid);
  if (parseTimes !== null && hideTimes !== null) {
    parseTimes.push(parsed);
    hideTimes.push(hid);
    hiddenSeen += hidden;
    articlesSeen += page.items.length;
  }
}

for (let i = 0; i < WARM_UP; i++) round(i, null, null, null);
const parseTimes: number[] = [];
const hideTimes: number[] = [];
const checkTimes: number[] = [];
for (let i = 0; i < ROUNDS; i++) round(i, parseTimes, hideTimes, checkTimes);

// A refresh: the last pages read once more, as new article objects with texts seen just before.
const REFRESHED = 50;
const againTimes: number[] = [];
for (let i = PAGES - REFRESHED; i < PAGES; i++) round(i, null, null, null);
for (let i = PAGES - REFRESHED; i < PAGES; i++) round(i, null, againTimes, null);

const parse = median(parseTimes);
const hide = median(hideTimes);
const check = median(checkTimes);
const ratio = hide / parse;
console.log(`filters: ${PAGE_SIZE} articles a page, ${entries.length} hidden entries, ${ROUNDS} rounds over ${PAGES} pages (median)`);
console.log(`  JSON.parse + NewsPage.fromJson ${parse.toFixed(4)} ms`);
console.log(`  NewsPage.fromJson alone        ${check.toFixed(4)} ms`);
console.log(`  hiding by the hidden list      ${hide.toFixed(4)} ms (${((100 * hiddenSeen) / articlesSeen).toFixed(0)}% of articles hidden)`);
console.log(`  against NewsPage.fromJson alone: ${(hide / check).toFixed(2)}`);
console.log(`  the same pages again (a refresh) ${median(againTimes).toFixed(4)} ms`);
console.log(`  ratio ${ratio.toFixed(2)} (target <= ${TARGET.toFixed(1)}) ${ratio <= TARGET ? 'ok' : 'ABOVE TARGET'}`);
if (sink < 0) console.log(sink);
