// How much the checks of a feed page cost next to decoding it: JSON.parse alone against
// JSON.parse + NewsPage.fromJson on the same ~200 KB page. Target: ratio at most 2.0.
import { performance } from 'node:perf_hooks';

import { NewsPage } from '../src/core/models';
import { newsPageJson } from './fixtures/news_page';
import { onlyInputsWanted } from './support/inputs';

const TARGET = 2.0;
const WARM_UP = 200;
const ROUNDS = 1000;

const text = newsPageJson();
const origin = new URL('https://quorvel.example');
if (onlyInputsWanted()) process.exit(0);

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Something every round feeds, so the engine cannot drop the work as unused.
let sink = 0;

function decodeOnly(): number {
  const started = performance.now();
  const json = JSON.parse(text) as { items: unknown[] };
  const elapsed = performance.now() - started;
  sink += json.items.length;
  return elapsed;
}

function decodeAndCheck(): number {
  const started = performance.now();
  const page = NewsPage.fromJson(JSON.parse(text), origin, true);
  const elapsed = performance.now() - started;
  sink += page.items.length;
  return elapsed;
}

const check = NewsPage.fromJson(JSON.parse(text), origin, true);
if (check.items.length !== 200) throw new Error(`the fixture gave ${check.items.length} articles, not 200`);

for (let i = 0; i < WARM_UP; i++) {
  decodeOnly();
  decodeAndCheck();
}

// Alternating the two keeps drift of the machine (clock, other load) out of the ratio.
const decodeTimes: number[] = [];
const checkTimes: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  decodeTimes.push(decodeOnly());
  checkTimes.push(decodeAndCheck());
}

const decode = median(decodeTimes);
const total = median(checkTimes);
const ratio = total / decode;
const kilobytes = Buffer.byteLength(text, 'utf8') / 1024;

console.log(`parse_page: ${kilobytes.toFixed(0)} KB, ${check.items.length} articles, ${ROUNDS} rounds (median)`);
console.log(`  JSON.parse                    ${decode.toFixed(3)} ms`);
console.log(`  JSON.parse + NewsPage.fromJson ${total.toFixed(3)} ms`);
console.log(`  ratio ${ratio.toFixed(2)} (target <= ${TARGET.toFixed(1)}) ${ratio <= TARGET ? 'ok' : 'ABOVE TARGET'}`);
if (sink < 0) console.log(sink);
