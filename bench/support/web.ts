// What the browser benchmarks share: a small Expo project to compare the app with, built with the
// app's own web settings; Chromium started the same way; the demo reader's feed; a phone-sized CPU.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, CDPSession, Page } from 'playwright-core';

import appConfig from '../../app.config';
import { chromiumPath } from '../../e2e/harness';
import { REPO_ROOT } from '../../scripts/build_preview';
import { SESSION_STORAGE_KEY } from '../../src/core/session/secure_session_store';

const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** How many times slower than this machine's a phone's CPU is taken to be. */
export const PHONE_CPU_SLOWDOWN = 4;

export const FEED_LIST = '[data-testid="news-results"]';

/**
 * Writes an Expo project of one entry file into `dir`, with the app's Expo, Babel and Metro
 * settings (its Babel settings read paper_imports.js, so that goes along). The app's own native
 * plugins live beside its config and mean nothing to a web page. Metro resolves the packages
 * from the repository's node_modules.
 */
export function writeComparisonProject(dir: string, name: string, entry: string): void {
  mkdirSync(dir, { recursive: true });
  const plugins = appConfig.plugins?.filter((plugin) => !String(Array.isArray(plugin) ? plugin[0] : plugin).startsWith('.'));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { ...appConfig, plugins } }, null, 2));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, private: true, main: 'index.tsx' }));
  for (const file of ['babel.config.js', 'metro.config.js', 'paper_imports.js']) writeFileSync(join(dir, file), readFileSync(join(REPO_ROOT, file)));
  writeFileSync(join(dir, 'index.tsx'), entry);
}

export function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (executablePath === null) throw new Error('chromium is not on PATH. Install it with: apt-get install -y chromium');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}

/** A phone-sized page of its own context at `url`, once `ready` is visible. */
export async function openPage(browser: Browser, url: string, ready: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'ru-RU', serviceWorkers: 'block' });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  return page;
}

// The DevTools session that set a page's throttle must stay open: Chromium lifts the throttle
// when that session is detached.
const _throttleSessions = new WeakMap<Page, CDPSession>();

/** Slows the page's CPU down `rate` times (1 for none), as DevTools does, until changed again. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let session = _throttleSessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    _throttleSessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The demo reader's feed with its first page shown, signed in through the stored session. */
export async function openFeed(browser: Browser, appOrigin: string, serviceOrigin: string, demo: { email: string; password: string }): Promise<Page> {
  const answer = await fetch(`${serviceOrigin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
    body: JSON.stringify({ email: demo.email, password: demo.password, remember: true }),
  });
  const cookie = answer.headers.getSetCookie().find((value) => value.startsWith('__Host-quorvel_session='));
  const match = /^__Host-quorvel_session=([A-Za-z0-9_-]{43});.*Max-Age=(\d+)/.exec(cookie ?? '');
  if (match === null) throw new Error(`the demo sign-in failed with ${answer.status}`);
  const entry = JSON.stringify({ token: match[1], expiresAt: new Date(Date.now() + Number(match[2]) * 1000).toISOString() });

  const page = await openPage(browser, `${appOrigin}/`, 'body');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_STORAGE_KEY, entry] as const);
  await page.reload();
  await page.locator('[data-testid^="hero-"]').first().waitFor({ state: 'visible', timeout: 60_000 });
  return page;
}

/** Presses "Показать ещё" at the end of the feed and waits for the next page to be drawn. */
export async function loadNextPage(page: Page): Promise<void> {
  const more = page.locator('[data-testid="load-more"]');
  await more.scrollIntoViewIfNeeded({ timeout: 60_000 });
  const height = await page.evaluate((selector) => document.querySelector(selector)?.scrollHeight ?? 0, FEED_LIST);
  await more.click();
  await page.waitForFunction(
    ([selector, before]) => {
      const list = document.querySelector(selector as string);
      return list !== null && list.scrollHeight > (before as number);
    },
    [FEED_LIST, height] as const,
    { timeout: 60_000 },
  );
}

/** Scrolls the list from its top to its end by `step` pixels a frame; the intervals between frames in ms. */
export async function scrollThrough(page: Page, selector: string, step: number): Promise<number[]> {
  return page.evaluate(
    async ([listSelector, pixels]) => {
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
          list.scrollTop += pixels as number;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    [selector, step] as const,
  );
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The machine's load while measuring: frame times of a shared machine are worth as much as this. */
export function machineLoad(): string {
  return `machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
}
