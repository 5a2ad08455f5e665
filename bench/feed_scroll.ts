// How smoothly the feed scrolls in the browser: the feed with 10 pages loaded and pictures on,
// scrolled from top to bottom at a steady speed, against a plain list of 200 one-line rows built
// with the same Expo web settings in the same run and scrolled the same way. Both are measured as
// they are and with the CPU slowed down 4× (about a phone's), each against the other under the
// same conditions. Prints the 95th percentile of the frame intervals and their ratios (target ≤ 1.5).
//
//   npx tsx bench/feed_scroll.ts [rounds]
//
// The plain list's project lives in bench/out/ while the run lasts; both builds go to a temporary
// folder, and all of it is removed at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { REPO_ROOT, buildPreview } from '../scripts/build_preview';
import { startPreviewServer } from '../scripts/preview_server';
import { defaultDemoAccount, startService } from '../service/server';
import { onlyInputsWanted } from './support/inputs';
import {
  FEED_LIST,
  PHONE_CPU_SLOWDOWN,
  launchChromium,
  machineLoad,
  loadNextPage,
  median,
  openFeed,
  openPage,
  percentile,
  scrollThrough,
  throttleCpu,
  writeComparisonProject,
} from './support/web';

const OUT = join(REPO_ROOT, 'bench', 'out', 'feed_scroll');
const TARGET = 1.5;
const PAGES = 10;
/** Pixels a frame: a brisk flick's speed, the same for both lists. */
const STEP = 40;
const PLAIN_LIST = '[data-testid="plain-list"]';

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

interface Scrolls {
  feed: number[];
  plain: number[];
  longest: { feed: number; plain: number };
  frames: { feed: number; plain: number };
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  rmSync(OUT, { recursive: true, force: true });
  const plainProject = join(OUT, 'plain');
  writeComparisonProject(plainProject, 'quorvel-bench-plain', PLAIN_ENTRY);

  const demo = defaultDemoAccount();
  // No published update: its sheet would cover the list.
  const service = await startService({ log: () => {}, demo, release: null });
  const buildDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const appDist = join(buildDir, 'app');
  const plainDist = join(buildDir, 'plain');
  try {
    console.log('Building the app preview and the plain list…');
    await buildPreview({ serviceOrigin: service.origin, outputDir: appDist });
    await buildPreview({ serviceOrigin: service.origin, outputDir: plainDist, projectDir: plainProject });
    if (onlyInputsWanted()) return;

    const app = await startPreviewServer({ distDir: appDist, serviceOrigin: service.origin });
    const plain = await startPreviewServer({ distDir: plainDist, serviceOrigin: service.origin });
    const browser = await launchChromium();
    try {
      const feedPage = await openFeed(browser, app.origin, service.origin, demo);
      for (let loaded = 1; loaded < PAGES; loaded++) await loadNextPage(feedPage);
      const plainPage = await openPage(browser, `${plain.origin}/`, PLAIN_LIST);
      const height = await feedPage.evaluate((selector) => document.querySelector(selector)?.scrollHeight ?? 0, FEED_LIST);
      console.log(`95th percentile of the frame intervals while scrolling top to bottom, median of ${rounds} (feed: ${PAGES} pages, ${height} px, pictures on):`);
      const ratios: string[] = [];
      for (const rate of [1, PHONE_CPU_SLOWDOWN]) {
        await throttleCpu(feedPage, rate);
        await throttleCpu(plainPage, rate);
        const scrolls = await _scrolls(feedPage, plainPage, rounds);
        const feedP95 = median(scrolls.feed);
        const plainP95 = median(scrolls.plain);
        const ratio = feedP95 / plainP95;
        const label = rate === 1 ? 'CPU as it is' : `CPU ${rate}× slower`;
        console.log(`  ${label}:`);
        console.log(`    feed             ${feedP95.toFixed(1)} ms  (${scrolls.feed.map((value) => value.toFixed(1)).join(', ')})`);
        console.log(`    plain 200 rows   ${plainP95.toFixed(1)} ms  (${scrolls.plain.map((value) => value.toFixed(1)).join(', ')})`);
        console.log(`    frames a scroll: feed ${scrolls.frames.feed}, plain ${scrolls.frames.plain}; longest frame: feed ${scrolls.longest.feed.toFixed(1)} ms, plain ${scrolls.longest.plain.toFixed(1)} ms`);
        ratios.push(`${label} ${ratio.toFixed(2)} (${ratio <= TARGET ? 'met' : 'NOT met'})`);
      }
      console.log(`  ratio feed / plain: ${ratios.join(', ')}; target ≤ ${TARGET}  (${machineLoad()})`);
    } finally {
      await browser.close();
      await Promise.all([app.close(), plain.close()]);
    }
  } finally {
    await service.close();
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(OUT, { recursive: true, force: true });
  }
}

async function _scrolls(feedPage: Page, plainPage: Page, rounds: number): Promise<Scrolls> {
  const result: Scrolls = { feed: [], plain: [], longest: { feed: 0, plain: 0 }, frames: { feed: 0, plain: 0 } };
  for (let round = 0; round < rounds; round++) {
    const feed = await scrollThrough(feedPage, FEED_LIST, STEP);
    const plain = await scrollThrough(plainPage, PLAIN_LIST, STEP);
    result.feed.push(percentile(feed, 0.95));
    result.plain.push(percentile(plain, 0.95));
    result.longest = { feed: Math.max(result.longest.feed, ...feed), plain: Math.max(result.longest.plain, ...plain) };
    result.frames = { feed: feed.length, plain: plain.length };
  }
  return result;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
