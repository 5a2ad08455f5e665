// What a long reading session costs the page's memory: the demo reader's feed with pictures on,
// measured after its first page and again after 50 pages have been loaded and scrolled through, in
// the same run. Printed: the JavaScript heap after a collection (target: page 50 ≤ 1.5 × page 1),
// the document's nodes, and the pictures the page holds with the bytes their decoded pixels take.
// A list that keeps every row drawn, or pictures that are never let go, shows up here.
//
// Chromium reports no image memory to a page or over DevTools outside a trace; the pictures'
// bytes are their decoded size (width × height × 4) of every <img> still in the document.
// On the phone expo-image decodes a picture at its `decodeWidth`, and its memory cache limits
// (64 pictures, 32 MiB) can be set only on iOS; on Android Glide sizes that cache itself.
//
//   npx tsx bench/feed_memory.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { buildPreview } from '../scripts/build_preview';
import { startPreviewServer } from '../scripts/preview_server';
import { defaultDemoAccount, startService } from '../service/server';
import { onlyInputsWanted } from './support/inputs';
import { FEED_LIST, launchChromium, loadNextPage, openFeed, scrollThrough } from './support/web';

const TARGET = 1.5;
const PAGES = 50;
/** Enough articles for 50 pages of 20, besides the ones the service holds back as upcoming. */
const ARTICLES = PAGES * 20 + 40;
const STEP = 120;

interface Footprint {
  heap: number;
  nodes: number;
  pictures: number;
  pictureBytes: number;
}

async function main(): Promise<void> {
  const demo = defaultDemoAccount();
  // No published update: its sheet would cover the list.
  const service = await startService({ log: () => {}, demo, articles: ARTICLES, release: null });
  const buildDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const appDist = join(buildDir, 'app');
  try {
    console.log('Building the app preview…');
    await buildPreview({ serviceOrigin: service.origin, outputDir: appDist });
    if (onlyInputsWanted()) return;

    const app = await startPreviewServer({ distDir: appDist, serviceOrigin: service.origin });
    const browser = await launchChromium();
    try {
      const page = await openFeed(browser, app.origin, service.origin, demo);
      await scrollThrough(page, FEED_LIST, STEP);
      const first = await _footprint(page);
      for (let loaded = 1; loaded < PAGES; loaded++) {
        await loadNextPage(page);
        // Read down to the end of what is loaded, as a reader does before asking for more.
        await page.evaluate((selector) => {
          const list = document.querySelector(selector);
          if (list !== null) list.scrollTop = list.scrollHeight;
        }, FEED_LIST);
      }
      await scrollThrough(page, FEED_LIST, STEP);
      const last = await _footprint(page);
      const ratio = last.heap / first.heap;
      const height = await page.evaluate((selector) => document.querySelector(selector)?.scrollHeight ?? 0, FEED_LIST);
      console.log(`the feed's page after its first page, and after ${PAGES} pages (${height} px) scrolled through:`);
      console.log(`  JavaScript heap   ${_mib(first.heap)}  →  ${_mib(last.heap)}`);
      console.log(`  document nodes    ${first.nodes}  →  ${last.nodes}`);
      console.log(`  pictures held     ${first.pictures} (${_mib(first.pictureBytes)} decoded)  →  ${last.pictures} (${_mib(last.pictureBytes)} decoded)`);
      console.log(`  ratio (heap)      ${ratio.toFixed(2)}  (target ≤ ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'})`);
      console.log(`  ratio (pictures)  ${(last.pictureBytes / Math.max(1, first.pictureBytes)).toFixed(2)}`);
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    await service.close();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

async function _footprint(page: Page): Promise<Footprint> {
  // Let the last pictures arrive and the list settle before counting.
  await page.waitForTimeout(1500);
  const session = await page.context().newCDPSession(page);
  try {
    for (let round = 0; round < 3; round++) await session.send('HeapProfiler.collectGarbage');
    const heap = await session.send('Runtime.getHeapUsage');
    const counters = await session.send('Memory.getDOMCounters');
    const pictures = await page.evaluate(() => {
      const images = Array.from(document.images).filter((image) => image.complete && image.naturalWidth > 0);
      return { count: images.length, bytes: images.reduce((sum, image) => sum + image.naturalWidth * image.naturalHeight * 4, 0) };
    });
    return { heap: heap.usedSize, nodes: counters.nodes, pictures: pictures.count, pictureBytes: pictures.bytes };
  } finally {
    await session.detach();
  }
}

function _mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
