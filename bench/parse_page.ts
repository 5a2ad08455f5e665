// What reading a feed page costs next to decoding its JSON, in Node and again with the globals
// Expo installs on the phone (its URL parser and TextDecoder, both JavaScript):
//  - a page of 200 (~245 KB) and a page of 20: JSON.parse alone against JSON.parse +
//    NewsPage.fromJson. Target: ratio at most 2.0 for the page of 200.
//  - the page of 200 from bytes, as the API client reads it: decoded by the runtime's
//    TextDecoder (what the client used before) against the core's own decoder. Target with the
//    phone's globals: at most 0.5 of the TextDecoder's time.
import { performance } from 'node:perf_hooks';

import { NewsPage } from '../src/core/news/models';
import { decodeUtf8 } from '../src/core/api/utf8';
import { newsPageJson } from './fixtures/news_page';
import { onlyInputsWanted } from './support/inputs';
import { handOver, phoneFigures, underPhoneGlobals } from './support/phone_globals';

const PAGE_TARGET = 2.0;
const BYTES_TARGET = 0.5;
const WARM_UP = 100;
const ROUNDS = 600;

const big = newsPageJson();
const small = newsPageJson(20250302, 20);
const bigBytes = new TextEncoder().encode(big);
const origin = new URL('https://quorvel.example');
if (onlyInputsWanted()) process.exit(0);
const installedDecoder = new TextDecoder('utf-8', { fatal: true });

// Something every run feeds, so the engine cannot drop the work as unused.
let sink = 0;

// A page of 20 is read in tens of microseconds: timed ten at a time.
const cases = {
  parseBig: { reps: 1, run: () => JSON.parse(big) as { items: unknown[] } },
  checkBig: { reps: 1, run: () => NewsPage.fromJson(JSON.parse(big), origin, true) },
  parseSmall: { reps: 10, run: () => JSON.parse(small) as { items: unknown[] } },
  checkSmall: { reps: 10, run: () => NewsPage.fromJson(JSON.parse(small), origin, true) },
  bytesBefore: { reps: 1, run: () => NewsPage.fromJson(JSON.parse(installedDecoder.decode(bigBytes)), origin, true) },
  bytesNow: { reps: 1, run: () => NewsPage.fromJson(JSON.parse(decodeUtf8(bigBytes)), origin, true) },
};
type Figures = Record<keyof typeof cases, number>;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function measure(): Figures {
  for (const [name, expected] of [['checkBig', 200], ['checkSmall', 20], ['bytesNow', 200]] as const) {
    const count = cases[name].run().items.length;
    if (count !== expected) throw new Error(`${name} gave ${count} articles, not ${expected}`);
  }
  const times = Object.fromEntries(Object.keys(cases).map((name) => [name, [] as number[]])) as Record<keyof Figures, number[]>;
  // Interleaved, so that drift of the machine (clock, other load) hits every case alike.
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (const [name, { reps, run }] of Object.entries(cases) as [keyof Figures, (typeof cases)[keyof Figures]][]) {
      const started = performance.now();
      for (let i = 0; i < reps; i++) sink += run().items.length;
      if (round >= WARM_UP) times[name].push((performance.now() - started) / reps);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)])) as Figures;
}

if (underPhoneGlobals) {
  handOver(measure());
} else {
  const node = measure();
  const phone = phoneFigures<Figures>(process.argv[1]);
  const columns = (label: string, of: (f: Figures) => string, note = '') =>
    console.log(`  ${label.padEnd(44)} ${of(node).padStart(9)} ${of(phone).padStart(15)}${note}`);
  const ms = (name: keyof Figures) => (f: Figures) => `${f[name].toFixed(3)} ms`;
  const ratio = (over: keyof Figures, under: keyof Figures) => (f: Figures) => (f[over] / f[under]).toFixed(2);
  const verdict = (value: number, target: number) => (value <= target ? 'ok' : 'ABOVE TARGET');

  console.log(`parse_page: medians of ${ROUNDS} interleaved rounds   ${'Node'.padStart(9)} ${"phone's globals".padStart(15)}`);
  console.log(`page of 200 (${(bigBytes.length / 1024).toFixed(0)} KB)`);
  columns('JSON.parse', ms('parseBig'));
  columns('JSON.parse + NewsPage.fromJson', ms('checkBig'));
  const pageRatio = node.checkBig / node.parseBig;
  columns('ratio', ratio('checkBig', 'parseBig'), `  (target in Node <= ${PAGE_TARGET.toFixed(1)}) ${verdict(pageRatio, PAGE_TARGET)}`);
  console.log('page of 20');
  columns('JSON.parse', ms('parseSmall'));
  columns('JSON.parse + NewsPage.fromJson', ms('checkSmall'));
  columns('ratio', ratio('checkSmall', 'parseSmall'));
  console.log('page of 200 from bytes: decode + JSON.parse + NewsPage.fromJson');
  columns("with the runtime's TextDecoder", ms('bytesBefore'));
  columns("with the core's decoder", ms('bytesNow'));
  const bytesRatio = phone.bytesNow / phone.bytesBefore;
  columns(
    "ratio, core's decoder to TextDecoder",
    ratio('bytesNow', 'bytesBefore'),
    `  (target with the phone's globals <= ${BYTES_TARGET.toFixed(2)}) ${verdict(bytesRatio, BYTES_TARGET)}`,
  );
}
if (sink < 0) console.log(sink);
