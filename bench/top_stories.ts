// What «Главное» costs against the first page of «Последние», in the same run, against the local
// service through the real controller and API client:
//  1. the first page's time to show (the request, the checked page, the list taking it and
//     grouping its stories) with the list's loader going through the pages «Главное» reads,
//     against the plain loader. The background pages start only after the page is shown, so
//     the ratio should stay at or under 1.0;
//  2. what comes after it: the four background pages (their requests and parsing, wall time)
//     and the ranking over all five (JavaScript time), each against the first page's time;
//  3. "Показать ещё" once the background has fetched page 2, against asking the service for it.
//
//   npx tsx bench/top_stories.ts [rounds]
import { performance } from 'node:perf_hooks';

import { QuorvelApi } from '../src/core/api/api';
import { AppController } from '../src/core/controller';
import type { NewsPage } from '../src/core/news/models';
import { SecureSessionStore } from '../src/core/session/secure_session_store';
import { LatestPages } from '../src/core/top/latest_pages';
import { topStories } from '../src/core/top/top_stories';
import { NodeHttpTransport } from '../src/platform/http/node_http_transport';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory_secure_storage';
import { acceptPage, initialNewsList } from '../src/widgets/feed/news_list';
import { defaultDemoAccount, startService } from '../service/server';
import { onlyInputsWanted } from './support/inputs';

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let sink = 0;

/** The list takes page 1 as the feed does: the checked page accepted and its stories grouped. */
function show(page: NewsPage): void {
  sink += acceptPage(initialNewsList(), page, true).stories.stories.length;
}

/** Resolves once the background has held `pages` pages, or after a while. */
function backgroundDone(latest: LatestPages, pages: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, 10_000);
    function done() {
      clearTimeout(timer);
      latest.removeListener(check);
      resolve();
    }
    function check() {
      if (latest.articles.length >= pages * 20) done();
    }
    latest.addListener(check);
  });
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 40);
  const service = await startService({ log: () => {} });
  try {
    const api = new QuorvelApi(new SecureSessionStore(new MemorySecureStorage({})), {
      origin: service.origin,
      transport: new NodeHttpTransport(),
    });
    const controller = new AppController(api);
    const demo = defaultDemoAccount();
    await controller.login(demo.email, demo.password);
    const loader = (page: number, asOf: string | null) => controller.news(page, asOf, false, '');
    show(await loader(1, null));
    if (onlyInputsWanted()) return;

    const plain: number[] = [];
    const withTop: number[] = [];
    const background: number[] = [];
    const ranking: number[] = [];
    const cached: number[] = [];
    const asked: number[] = [];
    // A few rounds of each first, so both paths are compiled and warm.
    for (let round = -5; round < rounds; round++) {
      let started = performance.now();
      const first = await loader(1, null);
      show(first);
      const plainMs = performance.now() - started;
      started = performance.now();
      sink += (await loader(2, first.asOf)).items.length;
      const askedMs = performance.now() - started;

      // The feed's own "after the page is drawn": the next turn of the event loop.
      const latest = new LatestPages(loader, { online: () => true, schedule: (run) => setImmediate(run) });
      const done = backgroundDone(latest, 5);
      started = performance.now();
      const shownPage = await latest.load(1, null);
      show(shownPage);
      const shownMs = performance.now() - started;
      const shownAt = performance.now();
      await done;
      const backgroundMs = performance.now() - shownAt;
      started = performance.now();
      const stories = topStories(latest.articles, latest.heldAt);
      const rankingMs = performance.now() - started;
      sink += stories.length;
      started = performance.now();
      sink += (await latest.load(2, shownPage.asOf)).items.length;
      const cachedMs = performance.now() - started;
      latest.stop();
      if (round >= 0) {
        plain.push(plainMs);
        withTop.push(shownMs);
        background.push(backgroundMs);
        ranking.push(rankingMs);
        cached.push(cachedMs);
        asked.push(askedMs);
      }
    }
    const first = median(plain);
    console.log(`the first page of «Последние» to show, median of ${rounds}:`);
    console.log(`  plain loader                     ${first.toFixed(2)} ms`);
    console.log(`  through the pages of «Главное»   ${median(withTop).toFixed(2)} ms`);
    console.log(`  ratio with / without             ${(median(withTop) / first).toFixed(2)}   (target ≤ 1.0)`);
    console.log('after it is shown, against the first page:');
    console.log(`  four background pages (wall)     ${median(background).toFixed(2)} ms   ${(median(background) / first).toFixed(2)}×`);
    console.log(`  ranking of «Главное» (JS)         ${median(ranking).toFixed(2)} ms   ${(median(ranking) / first).toFixed(2)}×`);
    console.log(`"Показать ещё" for page 2:`);
    console.log(`  asked of the service             ${median(asked).toFixed(2)} ms`);
    console.log(`  held by the background           ${median(cached).toFixed(2)} ms   ${(median(cached) / median(asked)).toFixed(2)}×`);
  } finally {
    await service.close();
  }
  if (sink === 0) console.log('(nothing was read)');
}

void main();
