// What every browser journey stands on: one preview build per run (its service origin is
// baked in, so the service always comes back on the same port), a fresh service per journey,
// the preview server with its bridge, and Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AxeResults, ImpactValue } from 'axe-core';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { REPO_ROOT, buildPreview } from '../scripts/build_preview';
import { startPreviewServer } from '../scripts/preview_server';
import type { RunningPreview } from '../scripts/preview_server';
import { defaultDemoAccount, startService } from '../service/server';
import type { DemoAccount, RunningService } from '../service/server';
import type { UpdateRelease } from '../service/update_package';
import { SESSION_STORAGE_KEY } from '../src/core/session/secure_session_store';

export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');
const SCREEN_TIMEOUT = 20_000;

// Quiet, reproducible runs: nothing phones home and nothing updates itself mid-test.
const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface Harness {
  browser: Browser;
  previewOrigin: string;
  servicePort: number;
  serviceOrigin: string;
  demo: DemoAccount;
  /**
   * Replaces the running service (if any) by a fresh one with the seeded state. It publishes no
   * update unless `release` says so: an offered update would cover the cabinet of every journey.
   */
  startFreshService(options?: { release?: UpdateRelease | null }): Promise<RunningService>;
  /** Leaves the service down, as if the reader had no connection to it. */
  stopService(): Promise<void>;
  /** Takes the connection away but keeps the running service's readers and sessions for `resumeService`. */
  pauseService(): Promise<void>;
  resumeService(): Promise<void>;
  /** The requests the preview server refused since the last call, one line each; empties the list. */
  takeRefusals(): string[];
  close(): Promise<void>;
}

/** The Chromium on PATH; a run never downloads a browser. */
export function chromiumPath(): string | null {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export async function setUpHarness(log: (line: string) => void = console.log): Promise<Harness> {
  const executablePath = chromiumPath();
  if (executablePath === null) throw new Error('chromium is not on PATH. Install it with: apt-get install -y chromium');

  const servicePort = await _freePort();
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const workDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const distDir = join(workDir, 'dist');
  log(`Building the preview for ${serviceOrigin}…`);
  await buildPreview({ serviceOrigin, outputDir: distDir });

  const demo = defaultDemoAccount();
  let service: RunningService | null = null;
  const serviceLog: string[] = [];
  const stopService = async () => {
    await service?.close();
    service = null;
  };
  const pauseService = async () => {
    await service?.pause();
  };
  const resumeService = async () => {
    await service?.resume();
  };
  const startFreshService = async ({ release = null }: { release?: UpdateRelease | null } = {}) => {
    await stopService();
    service = await startService({ port: servicePort, testHooks: true, demo, release, log: (line) => serviceLog.push(line) });
    return service;
  };

  let preview: RunningPreview | null = null;
  let browser: Browser | null = null;
  // A journey that lands on the connection error shows here which of the bridge's checks fired.
  let refusals: string[] = [];
  try {
    preview = await startPreviewServer({ distDir, serviceOrigin, log: (line) => refusals.push(`${new Date().toISOString()} ${line}`) });
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  } catch (error) {
    await preview?.close();
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
  // Only this run's screenshots: a stale failure picture would mislead.
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });

  const running = { preview, browser };
  return {
    browser,
    previewOrigin: preview.origin,
    servicePort,
    serviceOrigin,
    demo,
    startFreshService,
    stopService,
    pauseService,
    resumeService,
    takeRefusals: () => {
      const taken = refusals;
      refusals = [];
      return taken;
    },
    close: async () => {
      await running.browser.close();
      await running.preview.close();
      await stopService();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/** What a journey gets: a fresh browser context and page, and the helpers below bound to them. */
export interface Journey {
  harness: Harness;
  context: BrowserContext;
  page: Page;
  /** Opens the preview at `path` (the app's start by default). */
  openApp(path?: string): Promise<void>;
  /** The element with this testID (react-native-web renders testID as data-testid). */
  byTestId(testId: string): Locator;
  /** Waits until the element with this testID, usually a screen's root, is visible. */
  expectScreen(testId: string): Promise<Locator>;
  /** Signs in with the service directly and leaves the session where the app keeps it. */
  signInThroughApi(account?: { email: string; password: string }): Promise<void>;
  /** Signs the demo reader in through the service and opens the app on the cabinet. */
  openCabinet(): Promise<Locator>;
  /** Saves a screenshot of the page as e2e/artifacts/<journey>-<name>.png. */
  screenshot(name: string): Promise<void>;
  /** Runs axe-core on the page as it is now; fails on any serious or critical violation. */
  expectAccessible(screenName: string): Promise<void>;
}

/**
 * A time zone in which it is about noon now, on the calendar day this machine is on. The sample
 * news is laid out backwards from the moment the service starts, so shortly after midnight the
 * newest rows belong to "Вчера" and a journey that looks for "Сегодня" would depend on the hour
 * it runs at. Only where this machine keeps UTC, as CI does; elsewhere the browser keeps its own.
 */
export function middayZone(now: Date = new Date()): string | undefined {
  if (now.getTimezoneOffset() !== 0) return undefined;
  // Etc/GMT-N is N hours ahead of UTC (the sign is POSIX's); the zones run from +12 to -11 here.
  const ahead = Math.max(-11, Math.min(12, 12 - now.getUTCHours()));
  if (ahead === 0) return 'Etc/UTC';
  return ahead > 0 ? `Etc/GMT-${ahead}` : `Etc/GMT+${-ahead}`;
}

export async function openJourney(harness: Harness, journeyName: string): Promise<Journey & { dispose(): Promise<void> }> {
  // A phone-sized window: the app is laid out for one.
  const context = await harness.browser.newContext({
    viewport: { width: 412, height: 892 },
    locale: 'ru-RU',
    timezoneId: middayZone(),
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const slug = journeyName.replace(/[^A-Za-z0-9а-яА-ЯёЁ]+/g, '-').replace(/^-|-$/g, '').toLowerCase();
  let shots = 0;

  const journey: Journey = {
    harness,
    context,
    page,
    openApp: async (path = '/') => {
      await page.goto(harness.previewOrigin + path);
    },
    byTestId: (testId) => page.locator(`[data-testid="${testId}"]`).first(),
    expectScreen: async (testId) => {
      const screen = page.locator(`[data-testid="${testId}"]`).first();
      await expectVisible(screen, `the element with testID "${testId}"`);
      return screen;
    },
    signInThroughApi: async (account = harness.demo) => {
      const answer = await fetch(`${harness.serviceOrigin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
        body: JSON.stringify({ email: account.email, password: account.password, remember: true }),
      });
      const cookie = answer.headers.getSetCookie().find((value) => value.startsWith('__Host-quorvel_session='));
      const match = /^__Host-quorvel_session=([A-Za-z0-9_-]{43});.*Max-Age=(\d+)/.exec(cookie ?? '');
      if (answer.status !== 200 || match === null) throw new Error(`Sign-in through the API failed with ${answer.status}`);
      // The entry the app's session store writes after a sign-in (see src/core/session/secure_session_store.ts).
      const entry = JSON.stringify({ token: match[1], expiresAt: new Date(Date.now() + Number(match[2]) * 1000).toISOString() });
      if (!page.url().startsWith(harness.previewOrigin)) await page.goto(`${harness.previewOrigin}/`);
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_STORAGE_KEY, entry] as const);
    },
    openCabinet: async () => {
      await journey.openApp();
      await journey.signInThroughApi();
      await page.reload();
      return journey.expectScreen('cabinet-screen');
    },
    screenshot: async (name) => {
      shots += 1;
      await page.screenshot({ path: join(ARTIFACTS_DIR, `${slug}-${String(shots).padStart(2, '0')}-${name}.png`), fullPage: true });
    },
    expectAccessible: (screenName) => expectAccessible(page, screenName),
  };
  return { ...journey, dispose: () => context.close() };
}

/** Resolves once the element is visible; fails with the testID in the message. */
export async function expectVisible(locator: Locator, what: string, timeout = SCREEN_TIMEOUT): Promise<void> {
  try {
    await locator.waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`Expected ${what} to be visible within ${timeout} ms`);
  }
}

// axe-core from npm, read once and evaluated in the page when a journey first asks for it.
let axeSource: string | null = null;
const BLOCKING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

/**
 * Checks the screen that is shown now with axe-core's rules (names, roles, contrast, ARIA use)
 * and fails on any violation of serious or critical impact, listing each rule with the elements
 * it found. Call it on every screen a journey passes, once the screen has settled:
 *
 *   await expectScreen('auth-screen');
 *   await expectAccessible(page, 'sign-in');
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const source = axeSource;
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  await _settled(page);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({ target: node.target.join(' '), summary: node.failureSummary ?? '' })),
    }));
  });
  const blocking = violations.filter((violation) => BLOCKING_IMPACTS.includes(violation.impact));
  if (blocking.length === 0) return;
  const lines = blocking.flatMap((violation) => [
    `${violation.id} (${violation.impact}): ${violation.help}`,
    ...violation.nodes.slice(0, 5).map((node) => `    ${node.target}: ${node.summary.replace(/\s+/g, ' ').trim()}`),
    ...(violation.nodes.length > 5 ? [`    … and ${violation.nodes.length - 5} more`] : []),
  ]);
  throw new Error(`The ${screenName} screen has accessibility violations:\n      ${lines.join('\n      ')}`);
}

/**
 * Resolves once nothing on the page has changed for a moment (at most a few seconds): the
 * animations of the app run in JavaScript, frame by frame, and a half-faded message bar would
 * be judged by colours it never keeps.
 */
async function _settled(page: Page, quietMs = 300, maxMs = 3000): Promise<void> {
  // Written out as text: the page must get this function as it reads, without the helpers the
  // TypeScript runner adds to named functions.
  await page.evaluate(`new Promise((resolve) => {
    let timer;
    const finish = () => { observer.disconnect(); clearTimeout(timer); clearTimeout(limit); resolve(); };
    const observer = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(finish, ${quietMs}); });
    observer.observe(document.body, { attributes: true, childList: true, subtree: true, characterData: true });
    timer = setTimeout(finish, ${quietMs});
    const limit = setTimeout(finish, ${maxMs});
  })`);
}

function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
