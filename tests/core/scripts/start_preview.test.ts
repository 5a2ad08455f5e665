// Two previews started from one checkout, each with its own service: each serves the build made
// for its own service, and a build made meanwhile (a journey's, a benchmark's) replaces neither.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { defaultDemoAccount } from '../../../service/server';
import type { BuildOptions } from '../../../scripts/build_preview';
import { REPO_ROOT } from '../../../scripts/build_preview';
import type { RunningPreviewRun } from '../../../scripts/start_preview';
import { startPreview } from '../../../scripts/start_preview';

/** Stands in for the web build: a page naming the service it was built for. */
async function fakeBuild(options: BuildOptions): Promise<void> {
  await mkdir(options.outputDir, { recursive: true });
  await writeFile(join(options.outputDir, 'index.html'), `<!doctype html><html><head><title>${options.serviceOrigin}</title></head><body></body></html>`);
}

const runs: RunningPreviewRun[] = [];

afterEach(async () => {
  await Promise.all(runs.splice(0).map((run) => run.close()));
});

async function start(): Promise<RunningPreviewRun> {
  const run = await startPreview({ previewPort: 0, servicePort: 0, demo: defaultDemoAccount(), build: fakeBuild });
  runs.push(run);
  return run;
}

async function pageOf(run: RunningPreviewRun): Promise<string> {
  const response = await fetch(`${run.preview.origin}/`);
  return response.text();
}

describe('previews started from one checkout', () => {
  it('each serve the build made for their own service, from a folder of their own', async () => {
    const first = await start();
    const second = await start();
    expect(first.service.origin).not.toBe(second.service.origin);
    expect(await pageOf(first)).toContain(first.service.origin);
    expect(await pageOf(second)).toContain(second.service.origin);
    expect(first.distDir).not.toBe(second.distDir);
    for (const run of [first, second]) expect(run.distDir.startsWith(join(REPO_ROOT, 'dist'))).toBe(false);
  });

  it('removes its build when it stops', async () => {
    const run = await start();
    expect(existsSync(join(run.distDir, 'index.html'))).toBe(true);
    await runs.splice(0)[0].close();
    expect(existsSync(run.distDir)).toBe(false);
  });
});
