// How smoothly the feed scrolls in the browser: the feed with 10 pages loaded, scrolled from top
// to bottom at a steady speed, against a plain list of 200 one-line rows built with the same Expo
// web settings in the same run and scrolled the same way. Prints the 95th percentile of the frame
// intervals of each and their ratio (target ≤ 1.5).
//
//   npx tsx bench/feed_scroll.ts [rounds]
//
// The plain list's project lives in bench/out/ while the run lasts (Metro resolves its packages
// from the repository's node_modules); both builds go to a temporary folder, and all of it is
// removed at the end.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

import appConfig from '../app.config';
import { chromiumPath } from '../e2e/harness';
import { REPO_ROOT, buildPreview } from '../scripts/build_preview';
import { startPreviewServer } from '../scripts/preview_server';
import { defaultDemoAccount, startService } from '../service/server';
import { SESSION_STORAGE_KEY } from '../src/core/secure_session_store';

const OUT = join(REPO_ROOT, 'bench', 'out', 'feed_scroll');
const TARGET = 1.5;
const PAGES = 10;
/** Pixels a frame: a brisk flick's speed, the same for both lists. */
const STEP = 40;
const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const PLAIN_ENTRY = `import { registerRootComponent } from 'expo';
import { ScrollView, Text, View } from 'react-native';

const rows = Array.from({ length: 200 }, (_, i) => 'Строка номер ' + (i + 1) + ': короткий заголовок новости');

function PlainList() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0E0D0B' }}>
      <ScrollView testID="plain-list" style={{ flex: 1 }}>
        {rows.map((row) => (
          <Text key={row} numberOfLines={1} style={{ color: '#F4F1E9', fontSize: 16, paddingHorizontal: 20, paddingVertical: 12 }}>
            {row}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

registerRootComponent(PlainList);
`;

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  const executablePath = chromiumPath();
  if (executablePath === null) throw new Error('chromium is not on PATH. Install it with: apt-get install -y chromium');

  rmSync(OUT, { recursive: true, force: true });
  const plainProject = join(OUT, 'plain');
  mkdirSync(plainProject, { recursive: true });
  // The same web settings; the app's own config plugins only change the Android project.
  writeFileSync(join(plainProject, 'app.json'), JSON.stringify({ expo: { ...appConfig, plugins: [] } }, null, 2));
  writeFileSync(join(plainProject, 'package.json'), JSON.stringify({ name: 'quorvel-bench-plain', private: true, main: 'index.tsx' }));
  writeFileSync(join(plainProject, 'babel.config.js'), readFileSync(join(REPO_ROOT, 'babel.config.js')));
  writeFileSync(join(plainProject, 'index.tsx'), PLAIN_ENTRY);

  const demo = defaultDemoAccount();
  const service = await startService({ log: () => {}, demo });
  const buildDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const appDist = join(buildDir, 'app');
  const plainDist = join(buildDir, 'plain');
  console.log('Building the app preview and the plain list…');
  await buildPreview({ serviceOrigin: service.origin, outputDir: appDist });
  await buildPreview({ serviceOrigin: service.origin, outputDir: plainDist, projectDir: plainProject });

  const app = await startPreviewServer({ distDir: appDist, serviceOrigin: service.origin });
  const plain = await startPreviewServer({ distDir: plainDist, serviceOrigin: service.origin });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  try {
    const feedPage = await _feedWithPages(browser, app.origin, service.origin, demo);
    const plainPage = await _open(browser, `${plain.origin}/`, '[data-testid="plain-list"]');
    const feed: number[] = [];
    const baseline: number[] = [];
    const worst = { feed: 0, plain: 0, feedFrames: 0, plainFrames: 0 };
    for (let round = 0; round < rounds; round++) {
      const feedIntervals = await _scrollThrough(feedPage, '[data-testid="news-results"]');
      const plainIntervals = await _scrollThrough(plainPage, '[data-testid="plain-list"]');
      feed.push(_percentile(feedIntervals, 0.95));
      baseline.push(_percentile(plainIntervals, 0.95));
      worst.feed = Math.max(worst.feed, ...feedIntervals);
      worst.plain = Math.max(worst.plain, ...plainIntervals);
      worst.feedFrames = feedIntervals.length;
      worst.plainFrames = plainIntervals.length;
    }
    const articles = await feedPage.evaluate(() => document.querySelector('[data-testid="news-results"]')?.scrollHeight ?? 0);
    const feedP95 = _median(feed);
    const plainP95 = _median(baseline);
    const ratio = feedP95 / plainP95;
    console.log(`95th percentile of the frame intervals while scrolling top to bottom, median of ${rounds}:`);
    console.log(`  feed, ${PAGES} pages   ${feedP95.toFixed(1)} ms  (${feed.map((value) => value.toFixed(1)).join(', ')})`);
    console.log(`  plain 200 rows   ${plainP95.toFixed(1)} ms  (${baseline.map((value) => value.toFixed(1)).join(', ')})`);
    console.log(`  frames a scroll: feed ${worst.feedFrames} (${articles} px), plain ${worst.plainFrames}; longest frame: feed ${worst.feed.toFixed(1)} ms, plain ${worst.plain.toFixed(1)} ms`);
    console.log(`  ratio            ${ratio.toFixed(2)}  (target ≤ ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'})`);
  } finally {
    await browser.close();
    await Promise.all([app.close(), plain.close(), service.close()]);
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(OUT, { recursive: true, force: true });
  }
}

async function _open(browser: Browser, url: string, ready: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'ru-RU', serviceWorkers: 'block' });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

/** The demo reader's feed with "Показать ещё" pressed until `PAGES` pages are loaded. */
async function _feedWithPages(browser: Browser, appOrigin: string, serviceOrigin: string, demo: { email: string; password: string }): Promise<Page> {
  const answer = await fetch(`${serviceOrigin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
    body: JSON.stringify({ email: demo.email, password: demo.password, remember: true }),
  });
  const cookie = answer.headers.getSetCookie().find((value) => value.startsWith('__Host-quorvel_session='));
  const match = /^__Host-quorvel_session=([A-Za-z0-9_-]{43});.*Max-Age=(\d+)/.exec(cookie ?? '');
  if (match === null) throw new Error(`the demo sign-in failed with ${answer.status}`);
  const entry = JSON.stringify({ token: match[1], expiresAt: new Date(Date.now() + Number(match[2]) * 1000).toISOString() });

  const page = await _open(browser, `${appOrigin}/`, 'body');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_STORAGE_KEY, entry] as const);
  await page.reload();
  await page.locator('[data-testid^="hero-"]').first().waitFor({ state: 'visible', timeout: 30_000 });
  for (let loaded = 1; loaded < PAGES; loaded++) {
    const more = page.locator('[data-testid="load-more"]');
    await more.scrollIntoViewIfNeeded();
    const height = await _scrollHeight(page);
    await more.click();
    await page.waitForFunction(
      ([selector, before]) => {
        const list = document.querySelector(selector as string);
        return list !== null && list.scrollHeight > (before as number);
      },
      ['[data-testid="news-results"]', height] as const,
      { timeout: 30_000 },
    );
  }
  return page;
}

function _scrollHeight(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('[data-testid="news-results"]')?.scrollHeight ?? 0);
}

/** Scrolls the list from its top to its end by `STEP` pixels a frame; the intervals between frames in ms. */
async function _scrollThrough(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    async ([listSelector, step]) => {
      const list = document.querySelector(listSelector as string);
      if (list === null) throw new Error(`no ${listSelector as string}`);
      list.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 500));
      return new Promise<number[]>((resolve) => {
        const stamps: number[] = [];
        const frame = (time: number) => {
          stamps.push(time);
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            resolve(stamps.slice(1).map((stamp, index) => stamp - stamps[index]));
            return;
          }
          list.scrollTop += step as number;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    [selector, STEP] as const,
  );
}

function _percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
