// How long the web preview takes from navigation to an interactive sign-in screen, against a
// minimal page built with the same Expo web settings in the same run; prints the ratio
// (target ≤ 2.5) with the CPU as it is and slowed down 4× (about a phone's), side by side, the
// JavaScript the sign-in screen loads, and all of the app's JavaScript (the signed-in screens are
// a separate piece that loads only after a sign-in).
//
//   npx tsx bench/preview_start.ts [rounds]
//
// The minimal project lives in bench/out/ while the run lasts; both builds go to a temporary
// folder, and all of it is removed at the end. Each load uses a fresh browser context, so nothing
// comes from the cache.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { REPO_ROOT, buildPreview } from '../scripts/build_preview';
import { startPreviewServer } from '../scripts/preview_server';
import { startService } from '../service/server';
import { onlyInputsWanted } from './support/inputs';
import { PHONE_CPU_SLOWDOWN, launchChromium, machineLoad, median, throttleCpu, writeComparisonProject } from './support/web';

const OUT = join(REPO_ROOT, 'bench', 'out', 'preview_start');
const TARGET = 2.5;

// The smallest React Native Web page with the same kind of target: one enabled text field.
const MINIMAL_ENTRY = `import { registerRootComponent } from 'expo';
import { TextInput, View } from 'react-native';

function Minimal() {
  return (
    <View testID="auth-screen" style={{ flex: 1, backgroundColor: '#0B0B0C', justifyContent: 'center', padding: 24 }}>
      <TextInput testID="login-email" placeholder="Электронная почта" style={{ color: '#F2EEE6', borderWidth: 1, borderColor: '#333', padding: 12 }} />
    </View>
  );
}

registerRootComponent(Minimal);
`;

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 15);
  rmSync(OUT, { recursive: true, force: true });
  const minimalProject = join(OUT, 'minimal');
  writeComparisonProject(minimalProject, 'quorvel-bench-minimal', MINIMAL_ENTRY);

  const service = await startService({ log: () => {} });
  const buildDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const appDist = join(buildDir, 'app');
  const minimalDist = join(buildDir, 'minimal');
  try {
    console.log('Building the app preview and the minimal page…');
    await buildPreview({ serviceOrigin: service.origin, outputDir: appDist });
    await buildPreview({ serviceOrigin: service.origin, outputDir: minimalDist, projectDir: minimalProject });
    if (onlyInputsWanted()) return;

    const app = await startPreviewServer({ distDir: appDist, serviceOrigin: service.origin });
    const minimal = await startPreviewServer({ distDir: minimalDist, serviceOrigin: service.origin });
    const browser = await launchChromium();
    try {
      // One load of each first, so that the browser process itself is warm for both.
      const signInScripts = (await _timeToSignIn(browser, `${app.origin}/`, 1, true)).scripts;
      await _timeToSignIn(browser, `${minimal.origin}/`, 1);
      console.log(`time to an interactive sign-in screen, median of ${rounds}:`);
      const ratios: string[] = [];
      for (const rate of [1, PHONE_CPU_SLOWDOWN]) {
        const appTimes: number[] = [];
        const minimalTimes: number[] = [];
        for (let round = 0; round < rounds; round++) {
          appTimes.push((await _timeToSignIn(browser, `${app.origin}/`, rate)).ms);
          minimalTimes.push((await _timeToSignIn(browser, `${minimal.origin}/`, rate)).ms);
        }
        const appMedian = median(appTimes);
        const minimalMedian = median(minimalTimes);
        const ratio = appMedian / minimalMedian;
        const label = rate === 1 ? 'CPU as it is' : `CPU ${rate}× slower`;
        console.log(`  ${label}:`);
        console.log(`    app preview   ${appMedian.toFixed(0)} ms  (${appTimes.map((time) => time.toFixed(0)).join(', ')})`);
        console.log(`    minimal page  ${minimalMedian.toFixed(0)} ms  (${minimalTimes.map((time) => time.toFixed(0)).join(', ')})`);
        ratios.push(`${label} ${ratio.toFixed(2)} (${ratio <= TARGET ? 'met' : 'NOT met'})`);
      }
      console.log(`  ratio app / minimal: ${ratios.join(', ')}; target ≤ ${TARGET}  (${machineLoad()})`);
      const size = _javaScriptSize(appDist);
      const signIn = _javaScriptSize(appDist, (path) => signInScripts.some((script) => path.endsWith(script)));
      console.log(`JavaScript the sign-in screen loads: ${_kib(signIn.raw)} raw, ${_kib(signIn.gzip)} gzip, in ${signIn.files} file(s)`);
      console.log(`all of the app's JavaScript:        ${_kib(size.raw)} raw, ${_kib(size.gzip)} gzip, in ${size.files} file(s)`);
    } finally {
      await browser.close();
      await Promise.all([app.close(), minimal.close()]);
    }
  } finally {
    await service.close();
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(OUT, { recursive: true, force: true });
  }
}

/**
 * Milliseconds from navigation until the e-mail field (or the sign-in screen) is visible and
 * enabled with the CPU slowed down `rate` times, and (when asked) the paths of the scripts the
 * page fetched by then.
 */
async function _timeToSignIn(browser: Browser, url: string, rate: number, listScripts = false): Promise<{ ms: number; scripts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    await throttleCpu(page, rate);
    const scripts: string[] = [];
    if (listScripts) page.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(new URL(request.url()).pathname)));
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const element = document.querySelector('[data-testid="login-email"]') ?? document.querySelector('[data-testid="auth-screen"]');
        if (element === null) return false;
        const box = element.getBoundingClientRect();
        const disabled = (element as HTMLInputElement).disabled === true || element.getAttribute('aria-disabled') === 'true';
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && !disabled;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const ms = performance.now() - started;
    return { ms, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

function _javaScriptSize(distDir: string, include: (path: string) => boolean = () => true): { raw: number; gzip: number; files: number } {
  const total = { raw: 0, gzip: 0, files: 0 };
  const walk = (directory: string) => {
    for (const name of readdirSync(directory)) {
      const path = join(directory, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js') && include(path)) {
        const bytes = readFileSync(path);
        total.raw += bytes.length;
        total.gzip += gzipSync(bytes).length;
        total.files += 1;
      }
    }
  };
  walk(distDir);
  return total;
}

function _kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
