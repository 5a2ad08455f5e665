// What reading a feed page, hiding and grouping cost on the phone's engine, beside Node. The same
// cases (bench/support/engine_cases.ts) run in Node and, when the environment variable HERMES
// names a Hermes VM, in that VM, compiled as the release build compiles the app (see
// bench/support/hermes.ts). Each figure is a median against the same engine's JSON.parse of the
// same text, or JSON.parse + NewsPage.fromJson of the same page:
//  - a page of 20 from bytes with the core's own UTF-8 decoder (the path when the phone has no
//    native decoder): decoding + JSON.parse against JSON.parse. Target on Hermes: at most 10.
//  - pages of 200 and of 20: JSON.parse + NewsPage.fromJson against JSON.parse. Target on
//    Hermes: at most 2.5 for each.
//  - a page of 20 added to 1,000 grouped articles (StoryGroups.add, as bench/stories.ts), against
//    reading that page. Target on Hermes: at most 5.
//  - 100 hidden entries asked about the articles of a page of 20 (HiddenMatcher.hides, as
//    bench/filters.ts), against reading that page. Target on Hermes: at most 1.5.
// Without HERMES only Node's column is measured (CI has no VM), but the bundle is still built and
// compiled, so that a change Hermes cannot take shows up there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildCorpus } from '../service/sample/corpus';
import { articleJson } from '../service/newsroom';
import { HIDDEN_ENTRIES } from './fixtures/hidden_entries';
import { newsPageJson } from './fixtures/news_page';
import type { EngineFigures, EngineInputs } from './support/engine_cases';
import { measureEngine } from './support/engine_cases';
import { HERMES_VM, hermesBytecode, runInHermes } from './support/hermes';
import { onlyInputsWanted } from './support/inputs';

const TARGETS = { decode: 10, big: 2.5, small: 2.5, stories: 5, hiding: 1.5 };

function hidingInputs(): Pick<EngineInputs, 'hiddenEntries' | 'hidingPages'> {
  const hiddenEntries = [...HIDDEN_ENTRIES];
  const hidingPages = Array.from({ length: 40 }, (_, index) => {
    const full = JSON.parse(newsPageJson(20250301 + index)) as { items: unknown[] };
    return JSON.stringify({ items: full.items.slice(0, 20), total: 4812, page: 1, hasNext: true, asOf: null });
  });
  return { hiddenEntries, hidingPages };
}

// The list of bench/stories.ts: the local service's corpus repeated to 1,000 articles, each copy
// a week earlier, in pages of 200, and the 20 articles after them as the next page.
function storyInputs(): Pick<EngineInputs, 'storyPages' | 'storyNextPage'> {
  const articles = 1000;
  const week = 7 * 24 * 3_600_000;
  const now = Date.UTC(2026, 2, 13, 12);
  const corpus = buildCorpus(now).articles.filter((article) => article.collectedAt <= now);
  const items: ReturnType<typeof articleJson>[] = [];
  for (let copy = 0; items.length < articles + 20; copy++) {
    for (const article of corpus) {
      if (items.length === articles + 20) break;
      const json = articleJson(article);
      const shift = (time: string) => new Date(Date.parse(time) - copy * week).toISOString();
      items.push({
        ...json,
        id: `${json.id.slice(0, 24)}${(copy * 4096 + items.length).toString(16).padStart(12, '0')}`,
        publishedAt: shift(json.publishedAt),
        collectedAt: shift(json.collectedAt),
      });
    }
  }
  const storyPages: string[] = [];
  for (let start = 0; start < articles; start += 200) {
    storyPages.push(JSON.stringify({ items: items.slice(start, start + 200), total: articles, page: 1, hasNext: true }));
  }
  const storyNextPage = JSON.stringify({ items: items.slice(articles), total: articles + 20, page: 6, hasNext: false });
  return { storyPages, storyNextPage };
}

const inputs: EngineInputs = {
  bigPage: newsPageJson(),
  smallPage: newsPageJson(20250302, 20),
  ...hidingInputs(),
  ...storyInputs(),
};

// The VM prints the figures as one line of JSON.
const ENTRY = `
import { measureEngine } from './engine_cases';
print(JSON.stringify(measureEngine(${JSON.stringify(inputs)}, Date.now, 50)));
`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-hermes-'));
  try {
    const bytecode = await hermesBytecode(ENTRY, join(__dirname, 'support'), dir);
    if (onlyInputsWanted()) return;
    const node = measureEngine(inputs, () => performance.now(), 50);
    const hermes = HERMES_VM === null ? null : (JSON.parse(runInHermes(HERMES_VM, bytecode).trim()) as EngineFigures);
    report(node, hermes);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(node: EngineFigures, hermes: EngineFigures | null): void {
  const columns = (label: string, of: (f: EngineFigures) => string, target?: (f: EngineFigures) => [number, number]) => {
    let verdict = '';
    if (target !== undefined && hermes !== null) {
      const [value, limit] = target(hermes);
      verdict = `  (target on Hermes <= ${limit}) ${value <= limit ? 'ok' : 'ABOVE TARGET'}`;
    }
    console.log(`  ${label.padEnd(46)} ${of(node).padStart(10)} ${hermes === null ? '' : of(hermes).padStart(10)}${verdict}`);
  };
  const ms = (name: keyof EngineFigures) => (f: EngineFigures) => `${f[name].toFixed(3)} ms`;
  const ratio = (over: (f: EngineFigures) => number, under: keyof EngineFigures, limit: number) =>
    [(f: EngineFigures) => (over(f) / f[under]).toFixed(2), (f: EngineFigures) => [over(f) / f[under], limit] as [number, number]] as const;

  console.log(`phone_engine: medians ${'Node'.padStart(36)} ${HERMES_VM === null ? '' : 'Hermes'.padStart(10)}`);
  if (HERMES_VM === null) console.log('  (HERMES names no VM: the Hermes column is skipped)');
  console.log('page of 20 from bytes, the core\'s decoder');
  columns('JSON.parse', ms('parseSmall'));
  columns('decoding', ms('decodeSmall'));
  columns('ratio, decoding + JSON.parse to JSON.parse', ...ratio((f) => f.decodeSmall + f.parseSmall, 'parseSmall', TARGETS.decode));
  console.log('page of 200 / of 20, JSON.parse + NewsPage.fromJson');
  columns('JSON.parse, page of 200', ms('parseBig'));
  columns('+ NewsPage.fromJson', ms('checkBig'));
  columns('ratio, page of 200', ...ratio((f) => f.checkBig, 'parseBig', TARGETS.big));
  columns('+ NewsPage.fromJson, page of 20', ms('checkSmall'));
  columns('ratio, page of 20', ...ratio((f) => f.checkSmall, 'parseSmall', TARGETS.small));
  console.log('a page of 20 added to 1,000 grouped articles');
  columns('JSON.parse + NewsPage.fromJson of the page', ms('readNextPage'));
  columns('StoryGroups.add', ms('addNextPage'));
  columns('ratio', ...ratio((f) => f.addNextPage, 'readNextPage', TARGETS.stories));
  columns('stories after it', (f) => String(f.storyCount));
  console.log('100 hidden entries over a page of 20');
  columns('JSON.parse + NewsPage.fromJson of the page', ms('readPage'));
  columns('HiddenMatcher.hides, each article', ms('hidePage'));
  columns('ratio', ...ratio((f) => f.hidePage, 'readPage', TARGETS.hiding));
  columns('articles hidden', (f) => `${(100 * f.hiddenShare).toFixed(1)}%`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
