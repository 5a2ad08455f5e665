// What a feed row costs on the phone's side of the app: a page of 20 rows rendered as Android
// (the view suites' Jest preset), against 20 plain rows of the same content (source line, title,
// picture, bookmark) built from View, Text and Image. Prints host views a row and render time a
// row, each as a ratio to the plain row (target ≤ 2), and how many rows draw again when the
// controller notifies a change of one row's bookmark.
//
//   npx tsx bench/feed_rows.ts [rounds]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../scripts/build_preview';
import { onlyInputsWanted } from './support/inputs';
import { median } from './support/web';

const TARGET = 2;

interface _Figures {
  views: number;
  times: number[];
}

function main(): void {
  const rounds = process.argv[2] ?? '40';
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-rows-'));
  try {
    // The views project of the app's Jest settings, pointed at the page of rows alone.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const settings = require(join(REPO_ROOT, 'jest.config.js')) as { projects: Record<string, unknown>[] };
    const views = settings.projects.find((project) => project.displayName === 'views');
    if (views === undefined) throw new Error('jest.config.js has no views project');
    const config = join(dir, 'jest.rows.json');
    writeFileSync(config, JSON.stringify({ ...views, displayName: 'rows', rootDir: REPO_ROOT, testMatch: ['<rootDir>/bench/rows/page_of_rows.tsx'] }));
    const out = join(dir, 'rows.json');
    const run = spawnSync(join(REPO_ROOT, 'node_modules', '.bin', 'jest'), ['--config', config, '--runInBand', '--silent'], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      env: { ...process.env, QUORVEL_ROWS_OUT: out, QUORVEL_ROWS_ROUNDS: rounds },
    });
    if (run.status !== 0) throw new Error(`the page of rows failed:\n${(run.stdout + run.stderr).slice(-3000)}`);
    const figures = JSON.parse(readFileSync(out, 'utf8')) as { feed: _Figures; plain: _Figures; redrawn: number; rows: number };
    if (onlyInputsWanted()) return;

    const feedTime = median(figures.feed.times);
    const plainTime = median(figures.plain.times);
    const viewsRatio = figures.feed.views / figures.plain.views;
    const timeRatio = feedTime / plainTime;
    const verdict = (ratio: number) => `${ratio.toFixed(2)} (${ratio <= TARGET ? 'met' : 'NOT met'})`;
    console.log(`a page of ${figures.rows} rows as Android, median of ${rounds} renders:`);
    console.log(`  host views a row:   feed ${figures.feed.views.toFixed(1)}, plain ${figures.plain.views.toFixed(1)}; ratio ${verdict(viewsRatio)}`);
    console.log(`  render time a row:  feed ${feedTime.toFixed(3)} ms, plain ${plainTime.toFixed(3)} ms; ratio ${verdict(timeRatio)}`);
    console.log(`  rows drawn again when one row's bookmark changes: ${figures.redrawn} of ${figures.rows}`);
    console.log(`  target ≤ ${TARGET} on both`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
