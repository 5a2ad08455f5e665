// The signed-in home: its tabs, the navigation bar and the back button, the feed's switch and
// topic chips, and the saved tab.
import type { Locator, Page } from 'playwright-core';

import { expectVisible } from '../harness';
import type { Journey } from '../harness';
import { journey } from '../runner';

/** The bodies of the feed requests the app sends through the preview's bridge, in order. */
function recordFeedRequests(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    const target = decodeURIComponent(request.headers()['x-quorvel-url'] ?? '');
    if (new URL(request.url()).pathname === '/__bridge' && target.endsWith('/api/news/feed')) {
      bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return bodies;
}

/** Draws a finger across `row` from the right towards the left, as a reader does on the phone. */
async function swipeLeft(page: Page, row: Locator) {
  // The list measures its cells a frame or two after drawing them; a row still moving would slip the finger.
  await page.waitForTimeout(300);
  const box = await row.boundingBox();
  if (box === null) throw new Error('The row has no box to swipe');
  const y = box.y + box.height / 2;
  const start = box.x + box.width * 0.8;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
  for (let step = 1; step <= 20; step += 1) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start - (box.width * 0.6 * step) / 20, y }] });
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** A screenshot once the bar's pill has grown (220 ms) and with no tooltip under the pointer. */
async function shoot({ page, screenshot }: Journey, name: string) {
  await page.mouse.move(200, 300);
  await page.waitForTimeout(300);
  await screenshot(name);
}

/** Waits until the list of `listKey` shows its first article. */
async function expectLoaded(j: Journey, listKey: string, what: string) {
  await expectVisible(j.page.locator(`[data-testid="${listKey}"] [data-testid^="article-"]`).first(), what);
}

journey('the demo reader\'s cabinet opens on "Лента" and every tab can be reached', async (j) => {
  const { page, byTestId, expectScreen, expectAccessible } = j;
  const cabinet = await j.openCabinet();
  await expectVisible(cabinet.getByRole('tab', { name: 'Лента', selected: true }), 'the selected "Лента" tab');
  await expectLoaded(j, 'feed-false-', 'the latest feed');
  await shoot(j, 'feed');
  await expectAccessible('feed');

  await byTestId('tab-search').click();
  await expectScreen('search-screen');
  await shoot(j, 'search');
  await expectAccessible('search');
  await byTestId('tab-saved').click();
  await expectVisible(page.getByText('Сохранённое', { exact: true }), 'the saved title');
  await expectLoaded(j, 'saved-1', 'the saved articles');
  await shoot(j, 'saved');
  await expectAccessible('saved');
  // Back from an article opened here returns to this tab, not to the feed.
  await byTestId('saved-1').locator('[data-testid^="article-"]').first().click();
  await expectScreen('article-screen');
  await page.goBack();
  await expectVisible(cabinet.getByRole('tab', { name: 'Сохранено', selected: true }), 'the saved tab after the article');
  await expectVisible(byTestId('saved-1'), 'the same saved list after the article');
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await shoot(j, 'profile');

  // The feed kept its place while the other tabs were shown.
  await byTestId('tab-news').click();
  const scrolled = () =>
    byTestId('feed-false-').evaluate((node) => Math.max(...[node, ...Array.from(node.querySelectorAll('*'))].map((element) => element.scrollTop)));
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 900);
  await page.waitForTimeout(200);
  const place = await scrolled();
  if (place < 300) throw new Error(`The feed scrolled only to ${place}`);
  await byTestId('tab-saved').click();
  await byTestId('tab-news').click();
  if ((await scrolled()) !== place) throw new Error(`The feed came back at ${await scrolled()}, not at ${place}`);
  await byTestId('tab-profile').click();

  // The browser's back button plays the phone's back action: from any tab to the feed.
  await page.goBack();
  await expectVisible(cabinet.getByRole('tab', { name: 'Лента', selected: true }), 'the feed after going back');
  await expectVisible(byTestId('feed-false-'), 'the latest feed after going back');
});

journey('"Для меня" and a topic chip each load their own list', async (j) => {
  const { page, byTestId, expectAccessible } = j;
  const feeds = recordFeedRequests(page);
  const cabinet = await j.openCabinet();
  await expectLoaded(j, 'feed-false-', 'the latest feed');
  const latestFirst = await byTestId('feed-false-').locator('[data-testid^="article-"]').first().getAttribute('data-testid');

  await cabinet.getByRole('button', { name: 'Для меня' }).click();
  await expectLoaded(j, 'feed-true-', 'the personal feed');
  await expectVisible(cabinet.getByRole('button', { name: 'Для меня', pressed: true }), 'the selected "Для меня"');

  await cabinet.getByRole('button', { name: 'Спорт' }).click();
  await expectLoaded(j, 'feed-true-Спорт', 'the personal feed on sport');
  await shoot(j, 'personal-sport');
  await expectAccessible('personal feed on a topic');
  const sportFirst = await byTestId('feed-true-Спорт').locator('[data-testid^="article-"]').first().getAttribute('data-testid');
  if (sportFirst === latestFirst) throw new Error('The sport feed shows the same first article as the latest feed');

  const all = feeds.map(({ useInterests, topic, sort, page: number }) => ({ useInterests, topic, sort, page: number as number }));
  // «Главное» reads four more pages of the latest feed once its first is shown, in the background.
  const background = all.filter((body) => !body.useInterests && body.page > 1);
  if (JSON.stringify(background.map((body) => [body.topic, body.sort, body.page])) !== JSON.stringify([2, 3, 4, 5].map((n) => [undefined, 'date', n]))) {
    throw new Error(`The background pages of «Главное» were ${JSON.stringify(background)}`);
  }
  if (all.findIndex((body) => body.page > 1) < 1) throw new Error('A background page went out before the first page');
  const asked = all.filter((body) => !background.includes(body));
  const expected = [
    { useInterests: false, topic: undefined, sort: 'date', page: 1 },
    { useInterests: true, topic: undefined, sort: 'relevance', page: 1 },
    { useInterests: true, topic: 'Спорт', sort: 'relevance', page: 1 },
  ];
  if (JSON.stringify(asked) !== JSON.stringify(expected)) {
    throw new Error(`Feed requests were ${JSON.stringify(asked)}, expected ${JSON.stringify(expected)}`);
  }

  // The last chip, reached by scrolling the row, stays in view after its list replaces the old one.
  await cabinet.getByRole('button', { name: 'Путешествия' }).click();
  const travel = byTestId('feed-true-Путешествия');
  await expectVisible(travel, 'the personal feed on travel');
  await page.waitForTimeout(300);
  const chip = await travel.getByRole('button', { name: 'Путешествия', pressed: true }).boundingBox();
  const row = await travel.locator('[data-testid="feed-topics"]').boundingBox();
  if (chip === null || row === null || chip.x < row.x || chip.x + chip.width > row.x + row.width) {
    throw new Error(`The selected chip (${JSON.stringify(chip)}) is out of the row's view (${JSON.stringify(row)})`);
  }
  await shoot(j, 'chip-in-view');
});

journey('an article saved in the feed appears in "Сохранено" with the count, and a swipe removes it', async (j) => {
  const { page, byTestId } = j;
  await j.openCabinet();
  await byTestId('tab-saved').click();
  const countLine = byTestId('saved-count');
  await expectVisible(countLine, 'the count line');
  await page.waitForFunction(() => /публикац/.test(document.querySelector('[data-testid="saved-count"]')?.textContent ?? ''));
  const before = Number((await countLine.textContent())?.split(' ')[0]);

  // Save the first row of the latest feed that is not saved yet.
  await byTestId('tab-news').click();
  await expectLoaded(j, 'feed-false-', 'the latest feed');
  const bookmark = byTestId('feed-false-').getByRole('button', { name: 'Сохранить новость' }).first();
  const id = (await bookmark.getAttribute('data-testid'))?.replace(/^article-save-/, '') ?? '';
  await bookmark.click();
  await expectVisible(page.getByText('Новость сохранена.'), 'the message of the saved article');
  // The bar floats above the navigation bar and leaves its buttons free to tap.
  const bar = await byTestId('message-bar').boundingBox();
  const nav = await byTestId('nav-bar').boundingBox();
  if (bar === null || nav === null || bar.y + bar.height > nav.y) {
    throw new Error(`The message bar (${JSON.stringify(bar)}) covers the navigation bar (${JSON.stringify(nav)})`);
  }
  await shoot(j, 'message-above-nav-bar');

  await byTestId('tab-saved').click({ trial: true, timeout: 1000 });
  await byTestId('tab-saved').click();
  const row = byTestId('saved-2').locator(`[data-testid="swipe-${id}"]`);
  await expectVisible(row, 'the saved article in "Сохранено"');
  await expectVisible(page.getByText(`${before + 1} публикаци`, { exact: false }), 'the count line with one more');
  await shoot(j, 'saved-with-new');

  // A finger drawn from the right towards the left, past the threshold, removes the article.
  await swipeLeft(page, row);
  await expectVisible(page.getByText('Новость удалена из сохранённого.'), 'the message of the removed article');
  await row.waitFor({ state: 'detached' });
  await expectVisible(page.getByText(`${before} публикаци`, { exact: false }), 'the count line back where it was');
  await shoot(j, 'saved-after-swipe');
});

journey('a finger drawing the feed down from its top refreshes it, as on the phone', async (j) => {
  const { page, byTestId } = j;
  const feeds = recordFeedRequests(page);
  await j.openCabinet();
  await expectLoaded(j, 'feed-false-', 'the latest feed');
  await page.waitForTimeout(300);
  const box = await byTestId('feed-false-').locator('[data-testid^="hero-"]').first().boundingBox();
  if (box === null) throw new Error('The first card has no box to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const asked = feeds.length;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 15; step += 1) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 10 }] });
    await page.waitForTimeout(16);
  }
  // The list and its spinner follow the finger, at half its way, until it is lifted.
  const pulled = await byTestId('feed-false-').locator('[data-testid^="hero-"]').first().boundingBox();
  if (pulled === null || pulled.y - box.y < 60 || pulled.y - box.y > 90) throw new Error(`Mid-pull the first card moved ${Math.round((pulled?.y ?? box.y) - box.y)} px for a finger's 150`);
  const spinner = byTestId('pull-spinner');
  await expectVisible(spinner, 'the spinner above the pulled list');
  if (Number(await spinner.evaluate((node) => getComputedStyle(node).opacity)) < 1) throw new Error('The spinner is faint at the full pull');
  await shoot(j, 'mid-pull');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  await spinner.waitFor({ state: 'detached', timeout: 3_000 });
  for (let tries = 0; tries < 50 && feeds.length === asked; tries += 1) await page.waitForTimeout(100);
  // «Главное» reads a few more pages in the background after the first is shown; the pull itself
  // asks for the first page once, and nothing but those pages follows it.
  const pulledFeeds = feeds.slice(asked);
  const firstPages = pulledFeeds.filter((request) => request.page === 1).length;
  if (firstPages !== 1 || pulledFeeds.some((request) => Number(request.page) > 5)) {
    throw new Error(`The pull asked for ${JSON.stringify(pulledFeeds)}, expected page 1 once`);
  }
  await expectLoaded(j, 'feed-false-', 'the refreshed feed');
  await shoot(j, 'after-pull');
});
