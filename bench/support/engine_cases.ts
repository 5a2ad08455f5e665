// The cases of bench/phone_engine.ts, as one module that runs unchanged in Node and in the Hermes
// VM: only the core and plain JavaScript, inputs handed in as texts, and a clock passed in (the
// VM has Date.now but no performance). Every sample is a batch long enough for a clock of whole
// milliseconds; the cases take turns, so that drift of the machine hits each alike.
import { decodeUtf8 } from '../../src/core/api/utf8';
import type { HiddenEntry } from '../../src/core/hiding/hidden_filters';
import { HiddenMatcher } from '../../src/core/hiding/hidden_filters';
import { type Article, NewsPage } from '../../src/core/news/models';
import { StoryGroups } from '../../src/core/stories/stories';
import { newsPageJson } from '../fixtures/news_page';

export interface EngineInputs {
  /** A feed page of 200 and one of 20, as the service sends them. */
  readonly bigPage: string;
  readonly smallPage: string;
  /** The reader's hidden list, and pages of 20 to ask it about. */
  readonly hiddenEntries: readonly HiddenEntry[];
  readonly hidingPages: readonly string[];
  /** Pages that give the grouped list, and the page of 20 added to it. */
  readonly storyPages: readonly string[];
  readonly storyNextPage: string;
}

/** Milliseconds, the median of each; the last two are checks that both engines did the same work. */
export interface EngineFigures {
  parseSmall: number;
  decodeSmall: number;
  checkSmall: number;
  parseBig: number;
  checkBig: number;
  /** Parse + fromJson of one page of the hiding case, and asking the hidden list about its articles. */
  readPage: number;
  hidePage: number;
  /** Parse + fromJson of the next page of the stories case, and adding it to the grouped list. */
  readNextPage: number;
  addNextPage: number;
  hiddenShare: number;
  storyCount: number;
}

export type Clock = () => number;

const ORIGIN = 'https://quorvel.example';
const ROUNDS = 15;
/** The seeds of the pages each hiding batch reads: far from those of the pages handed in. */
const FRESH_SEEDS = 30_000_000;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Bytes of a text as UTF-8, without TextEncoder (the VM has none).
function utf8Bytes(text: string): Uint8Array {
  const latin1 = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(latin1.length);
  for (let i = 0; i < latin1.length; i++) bytes[i] = latin1.charCodeAt(i);
  return bytes;
}

/**
 * `batchMs`: how long each timed batch runs at least, so that `clock` reads it closely enough
 * (a clock of whole milliseconds wants some tens).
 */
export function measureEngine(inputs: EngineInputs, clock: Clock, batchMs: number): EngineFigures {
  const origin = new URL(ORIGIN);
  const smallBytes = utf8Bytes(inputs.smallPage);
  if (decodeUtf8(smallBytes) !== inputs.smallPage) throw new Error('the decoder gave another text');
  const matcher = HiddenMatcher.compile(inputs.hiddenEntries);
  const read = (text: string) => NewsPage.fromJson(JSON.parse(text), origin, true);
  let sink = 0;
  let hidingAt = 0;
  const nextHidingPage = () => inputs.hidingPages[hidingAt++ % inputs.hidingPages.length];

  // Cases timed by repeating one call. Reading builds new records every time, so repeating it
  // measures what a fresh answer costs.
  const simple = {
    parseSmall: () => (JSON.parse(inputs.smallPage) as { items: unknown[] }).items.length,
    decodeSmall: () => decodeUtf8(smallBytes).length,
    checkSmall: () => read(inputs.smallPage).items.length,
    parseBig: () => (JSON.parse(inputs.bigPage) as { items: unknown[] }).items.length,
    checkBig: () => read(inputs.bigPage).items.length,
    readPage: () => read(nextHidingPage()).items.length,
    readNextPage: () => read(inputs.storyNextPage).items.length,
  };
  type Simple = keyof typeof simple;
  const reps = {} as Record<Simple, number>;
  const times = {} as Record<Simple, number[]>;
  for (const name of Object.keys(simple) as Simple[]) {
    const run = simple[name];
    let count = 1;
    for (;;) {
      const started = clock();
      for (let i = 0; i < count; i++) sink += run();
      const took = clock() - started;
      if (took >= batchMs / 4 || count >= 1 << 20) {
        reps[name] = Math.max(1, Math.ceil((count * batchMs) / Math.max(took, 1e-3)));
        break;
      }
      count *= 2;
    }
    times[name] = [];
  }

  // Hiding: every batch reads pages of its own, generated here (untimed) from seeds no earlier
  // batch had, so that no answer remembered for an earlier article or text helps; then the list
  // is asked about each of their articles. The words are the fixture's, as a feed repeats its own.
  // The share hidden, over every page once: the same figure in both engines when they agree.
  let hidden = 0;
  let asked = 0;
  for (const text of inputs.hidingPages) {
    for (const article of read(text).items) {
      asked += 1;
      if (matcher.hides(article)) hidden += 1;
    }
  }
  let freshSeed = FRESH_SEEDS;
  // 22 articles give 20 in the feed and 2 in its religion block, which hiding is not asked about.
  const freshPage = () => read(newsPageJson(freshSeed++, 22));
  const hidingBatch = (pages: number): number => {
    const read_: NewsPage[] = [];
    for (let i = 0; i < pages; i++) read_.push(freshPage());
    const started = clock();
    for (const page of read_) {
      for (const article of page.items) if (matcher.hides(article)) sink += 1;
    }
    return (clock() - started) / pages;
  };
  let hidingPages = 1;
  while (hidingBatch(hidingPages) * hidingPages < batchMs / 2 && hidingPages < 1 << 12) hidingPages *= 2;
  hidingPages *= 2;

  // Stories: grouped lists of the same articles are built ahead (untimed), and the next page,
  // read afresh for each, is added to each.
  const grouped = inputs.storyPages.flatMap((text) => read(text).items as Article[]);
  let storyCount = 0;
  const storyBatch = (count: number): number => {
    const lists = Array.from({ length: count }, () => {
      const groups = new StoryGroups();
      groups.add(grouped);
      return groups;
    });
    const pages = lists.map(() => read(inputs.storyNextPage));
    const started = clock();
    for (let i = 0; i < count; i++) lists[i].add(pages[i].items);
    const took = clock() - started;
    storyCount = lists[0].stories.length;
    return took / count;
  };
  let storyLists = 1;
  while (storyBatch(storyLists) * storyLists < batchMs / 2 && storyLists < 64) storyLists *= 2;
  storyLists *= 2;

  const hidePage: number[] = [];
  const addNextPage: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of Object.keys(simple) as Simple[]) {
      const run = simple[name];
      const count = reps[name];
      const started = clock();
      for (let i = 0; i < count; i++) sink += run();
      times[name].push((clock() - started) / count);
    }
    hidePage.push(hidingBatch(hidingPages));
    addNextPage.push(storyBatch(storyLists));
  }
  if (sink < 0) throw new Error('unreachable');
  return {
    parseSmall: median(times.parseSmall),
    decodeSmall: median(times.decodeSmall),
    checkSmall: median(times.checkSmall),
    parseBig: median(times.parseBig),
    checkBig: median(times.checkBig),
    readPage: median(times.readPage),
    hidePage: median(hidePage),
    readNextPage: median(times.readNextPage),
    addNextPage: median(addNextPage),
    hiddenShare: hidden / asked,
    storyCount,
  };
}
