// «Главное за 12 часов» against the service's own articles of the last 12 hours (read from its
// API here, not from the app), then the feed reopening where the reader left it after a reload,
// with "Новое с прошлого раза" over what the service published in between, and the tab and chip
// the reader left at.
import type { Page } from 'playwright-core';

import { expectVisible } from '../harness';
import type { Harness } from '../harness';
import { journey } from '../runner';

const HOUR = 3_600_000;
const ID = /-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;

interface ServiceArticle {
  id: string;
  title: string;
  source: string;
  publishedAt: string | null;
}

/** A session of the demo reader of the service's own, for reading its answers. */
async function serviceSession(harness: Harness): Promise<string> {
  const answer = await fetch(`${harness.serviceOrigin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
    body: JSON.stringify({ email: harness.demo.email, password: harness.demo.password, remember: false }),
  });
  const token = /__Host-quorvel_session=([A-Za-z0-9_-]{43})/.exec(answer.headers.getSetCookie().join('\n'))?.[1];
  if (token === undefined) throw new Error(`the service did not sign the reader in (${answer.status})`);
  return token;
}

/** The first pages of the latest feed as the service answers them, one snapshot. */
async function serviceLatest(harness: Harness, token: string, pages = 5): Promise<ServiceArticle[]> {
  const articles: ServiceArticle[] = [];
  let asOf: string | undefined;
  for (let page = 1; page <= pages; page += 1) {
    const body = { personal: true, useInterests: false, topics: [], sort: 'date', page, pageSize: 20, ...(asOf === undefined ? {} : { asOf }) };
    const answer = await fetch(`${harness.serviceOrigin}/api/news/feed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json', cookie: `__Host-quorvel_session=${token}` },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as { items: ServiceArticle[]; hasNext: boolean; asOf: string };
    articles.push(...json.items);
    asOf = json.asOf;
    if (!json.hasNext) break;
  }
  return articles;
}

async function idsUnder(page: Page, selector: string): Promise<string[]> {
  const testIds = await page.locator(selector).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return testIds.flatMap((testId) => ID.exec(testId)?.[1] ?? []);
}

/** The article rows of the shown feed list that are on screen now, top to bottom. */
async function rowsInView(page: Page): Promise<string[]> {
  return page.locator('[data-testid="feed-false-"] [data-testid="news-results"]').first().evaluate((list) => {
    const frame = list.getBoundingClientRect();
    const rows = Array.from(list.querySelectorAll('[data-testid^="article-"], [data-testid^="hero-"]'))
      .map((node) => ({ id: node.getAttribute('data-testid') ?? '', box: node.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > frame.top + 1 && box.top < Math.min(frame.bottom, window.innerHeight));
    rows.sort((a, b) => a.box.top - b.box.top);
    return rows.map(({ id }) => id);
  });
}

async function scrollTop(page: Page): Promise<number> {
  return page.locator('[data-testid="feed-false-"] [data-testid="news-results"]').first().evaluate((list) => {
    let node: Element | null = list;
    while (node !== null && !(node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible')) node = node.firstElementChild;
    return node === null ? 0 : node.scrollTop;
  });
}

async function wheelOverList(page: Page, dy: number): Promise<void> {
  const box = await page.locator('[data-testid="feed-false-"] [data-testid="news-results"]').first().boundingBox();
  if (box === null) throw new Error('the feed list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 600) / 2);
  for (let moved = 0; Math.abs(moved) < Math.abs(dy); moved += Math.sign(dy) * 300) {
    await page.mouse.wheel(0, Math.sign(dy) * 300);
    await page.waitForTimeout(40);
  }
}

const time = (article: ServiceArticle | undefined) => (article?.publishedAt === null || article === undefined ? Number.NaN : Date.parse(article.publishedAt));

journey('«Главное» counts the outlets the service published in 12 hours, and the feed reopens where the reader left it, marking what came since', async (j) => {
  const { page, byTestId, expectScreen, screenshot, expectAccessible, harness } = j;
  await j.openCabinet();
  const token = await serviceSession(harness);

  // «Главное» and the service's own articles of the last 12 hours.
  const block = byTestId('top-stories');
  await expectVisible(block, 'the block «Главное за 12 часов»', 20_000);
  await expectVisible(block.getByText('Главное за 12 часов'), 'the title of «Главное»');
  // The background pages are in: the block settles on what five pages hold.
  await page.waitForTimeout(1500);
  const served = await serviceLatest(harness, token);
  const byId = new Map(served.map((article) => [article.id, article]));
  const since = Date.now() - 12 * HOUR;
  const rows = await idsUnder(page, '[data-testid="top-stories"] [data-testid^="top-story-"]:not([data-testid^="top-story-meta-"])');
  if (rows.length < 3 || rows.length > 5) {
    const found = await page.locator('[data-testid="top-stories"] [data-testid]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    throw new Error(`«Главное» shows ${rows.length} stories: ${found.join(', ')}`);
  }
  await screenshot('top-stories');
  await expectAccessible('feed with «Главное»');

  let previous = Infinity;
  for (const leadId of rows) {
    const meta = (await byTestId(`top-story-meta-${leadId}`).textContent()) ?? '';
    const shown = Number(/^(\d+) источник(а|ов)? · впервые /.exec(meta)?.[1] ?? Number.NaN);
    await byTestId(`top-story-${leadId}`).click();
    await expectScreen('article-screen');
    await page.waitForURL((url) => url.pathname.endsWith(`/article/${leadId}`), { timeout: 10_000 });
    const others = await idsUnder(page, '[data-testid="same-story"] [data-testid^="story-article-"]');
    if (leadId === rows[0]) {
      await byTestId('same-story').scrollIntoViewIfNeeded();
      await expectVisible(byTestId('same-story').getByText('сообщил первым'), 'the outlet that told the story first');
      await screenshot('top-story-unfolded');
      await expectAccessible('a story of «Главное» with its outlets by time');
    }
    await page.goBack();
    await expectScreen('cabinet-screen');
    // The outlets of the story, counted from what the service published in the last 12 hours.
    const members = [leadId, ...others].map((id) => byId.get(id));
    if (members.some((article) => article === undefined || !(time(article) >= since))) {
      throw new Error(`a story of «Главное» holds an article the service did not publish in the last 12 hours (${leadId})`);
    }
    const outlets = new Set(members.map((article) => article?.source)).size;
    if (shown !== outlets) throw new Error(`«Главное» says "${meta}" where the service has ${outlets} outlets`);
    if (outlets < 3 || outlets > previous) throw new Error(`the stories of «Главное» are not ordered by outlets (${meta})`);
    previous = outlets;
  }

  // The first visit: the reader scrolls down the list.
  const newestFirstVisit = Math.max(...served.slice(0, 20).map(time).filter((value) => !Number.isNaN(value)));
  await wheelOverList(page, 1800);
  await page.waitForTimeout(1500);
  const leftAt = (await rowsInView(page))[0];
  if (leftAt === undefined || (await scrollTop(page)) < 500) throw new Error('the list did not scroll');
  await screenshot('left-off');

  // The app is closed and opened again: the list comes back to where the reader left it.
  await page.reload();
  await expectScreen('cabinet-screen');
  const restored = async () => (await rowsInView(page)).includes(leftAt);
  for (let i = 0; i < 50 && !(await restored()); i += 1) await page.waitForTimeout(100);
  if (!(await restored()) || (await scrollTop(page)) < 500) {
    const kept = await page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.includes('reading-place')));
    throw new Error(`the list did not reopen at ${leftAt} (scrolled ${await scrollTop(page)}, kept ${JSON.stringify(kept)})`);
  }
  await screenshot('reopened-where-left');

  // Meanwhile the service publishes more, and the app is opened again.
  const moved = await fetch(`${harness.serviceOrigin}/__test/clock?advanceMinutes=40`, { method: 'POST' });
  if (moved.status !== 200) throw new Error(`the service's clock did not move (${moved.status})`);
  const now = await serviceLatest(harness, token, 1);
  if (!(time(now[0]) > newestFirstVisit)) throw new Error('the service published nothing new');
  await page.waitForTimeout(1000);
  await page.reload();
  await expectScreen('cabinet-screen');
  // Opened away from the top again: the article left at, or the story it has joined since.
  for (let i = 0; i < 50 && (await scrollTop(page)) < 200; i += 1) await page.waitForTimeout(100);
  if ((await scrollTop(page)) < 200) throw new Error('the list did not reopen where it was left after new articles came');

  // Up at the top, the divider stands above what came since.
  await wheelOverList(page, -8000);
  const divider = byTestId('new-since-divider');
  await expectVisible(divider, 'the divider "Новое с прошлого раза"');
  const after = await page
    .locator('[data-testid="feed-false-"] [data-testid="new-since-divider"], [data-testid="feed-false-"] [data-testid^="article-"], [data-testid="feed-false-"] [data-testid^="hero-"]')
    .evaluateAll((nodes) => {
      const index = nodes.findIndex((node) => node.getAttribute('data-testid') === 'new-since-divider');
      return nodes[index + 1]?.getAttribute('data-testid') ?? '';
    });
  const below = ID.exec(after)?.[1];
  if (below !== now[0].id) throw new Error(`the divider stands above ${after}, not the newest article ${now[0].id}`);
  await screenshot('new-since-divider');
  await expectAccessible('feed with "Новое с прошлого раза"');

  // The tab and the chip the reader leaves at come back after a reload too.
  const filters = (await (await fetch(`${harness.serviceOrigin}/api/news/filters`)).json()) as { topics: string[] };
  const topic = filters.topics[1];
  await page.locator('[data-testid="feed-false-"]').getByRole('button', { name: topic, exact: true }).click();
  await expectScreen(`feed-false-${topic}`);
  await page.getByRole('tab', { name: 'Поиск' }).click();
  await expectScreen('search-screen');
  await page.waitForTimeout(300);
  await page.reload();
  await expectVisible(page.getByRole('tab', { name: 'Поиск', selected: true }), 'the search tab after a reload');
  await page.getByRole('tab', { name: 'Лента' }).click();
  await expectScreen(`feed-false-${topic}`);
  await expectVisible(byTestId(`feed-false-${topic}`).getByRole('button', { name: topic, exact: true, pressed: true }), 'the chosen chip after a reload');
});
