// Reading the news: the feed's large card and day headings, paging on without repeats, the
// article screen, saving there and finding the bookmark filled back in the list.
import type { Locator, Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

const ARTICLE_ID = /^article-([0-9a-f-]{36})$/;

// The list's scrolling element, found in the page (the browser runs this, not Node).
declare function _scroller(node: Element): Element | null;
const SCROLLER_SCRIPT = `window._scroller = (node) => [node, ...node.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible') ?? null;`;

/** The ids of the article cards now drawn, top to bottom (the list draws only what is near view). */
async function drawnArticleIds(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="article-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.flatMap((id) => {
    const match = ARTICLE_ID.exec(id);
    return match === null ? [] : [match[1]];
  });
}

/**
 * The article cards the list has drawn, each with its place in the scrolled content, and of a
 * story's row the number of other outlets under it ("Ещё 2 источника").
 */
interface DrawnCards {
  readonly cards: (readonly [string, number])[];
  readonly retold: (readonly [string, number])[];
}

/**
 * Every article of the list in order, read by scrolling it from top to bottom: each card's id
 * with its place in the scrolled content. An article at two places is shown twice.
 */
async function allArticles(list: Locator): Promise<{ ids: string[]; repeated: string[]; retold: number }> {
  const places = new Map<string, Set<number>>();
  const retold = new Map<string, number>();
  await list.evaluate((node) => _scroller(node)?.scrollTo(0, 0));
  for (let step = 0; step < 200; step++) {
    const seen = await settledCards(list);
    for (const [id, count] of seen.retold) retold.set(id, count);
    for (const [id, place] of seen.cards) {
      const key = id.slice('article-'.length);
      places.set(key, (places.get(key) ?? new Set()).add(place));
    }
    const atEnd = await list.evaluate((node) => {
      const scroller = _scroller(node);
      const end = scroller === null || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      scroller?.scrollBy(0, scroller.clientHeight * 0.7);
      return end;
    });
    if (atEnd) break;
  }
  const ordered = [...places.entries()].sort((a, b) => Math.min(...a[1]) - Math.min(...b[1]));
  return {
    ids: ordered.map(([id]) => id),
    repeated: ordered.filter(([, at]) => at.size > 1).map(([id]) => id),
    retold: [...retold.values()].reduce((sum, count) => sum + count, 0),
  };
}

/**
 * The cards drawn once the list has caught up with its last scroll: it draws the cells near view
 * a few frames after a scroll, and more frames later on a busy machine, so the cards are read
 * until two reads 100 ms apart agree (at most 5 s).
 */
async function settledCards(list: Locator): Promise<DrawnCards> {
  let last = '';
  for (let read = 0; read < 50; read++) {
    await list.page().waitForTimeout(100);
    const cards = await list.evaluate(async (node) => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const scroller = _scroller(node);
      const top = scroller?.getBoundingClientRect().top ?? 0;
      const offset = scroller?.scrollTop ?? 0;
      return {
        cards: Array.from(node.querySelectorAll('[data-testid^="article-"]'))
          .map((card) => [card.getAttribute('data-testid') ?? '', Math.round(card.getBoundingClientRect().top - top + offset)] as const)
          .filter(([id]) => /^article-[0-9a-f-]{36}$/.test(id)),
        retold: Array.from(node.querySelectorAll('[data-testid^="story-more-"]')).map(
          (line) => [line.getAttribute('data-testid') ?? '', Number(/\d+/.exec(line.textContent ?? '')?.[0] ?? 0)] as const,
        ),
      };
    });
    const key = JSON.stringify(cards);
    if (key === last) return cards;
    last = key;
  }
  throw new Error('the list kept redrawing its cards for 5 s after a scroll');
}

async function scrollToEnd(list: Locator): Promise<void> {
  for (let step = 0; step < 100; step++) {
    const atEnd = await list.evaluate((node) => {
      const scroller = _scroller(node);
      if (scroller === null) return true;
      scroller.scrollBy(0, scroller.clientHeight);
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
    if (atEnd) return;
    await list.page().waitForTimeout(50);
  }
}

journey('the demo reader reads the feed, pages on, opens and saves an article and sees the bookmark filled', async (j) => {
  const { page, byTestId, expectScreen, screenshot, expectAccessible } = j;
  await page.addInitScript(SCROLLER_SCRIPT);
  await j.openCabinet();
  const list = byTestId('news-results');
  await expectVisible(page.locator('[data-testid^="hero-"]').first(), 'the large first card');
  await expectVisible(page.getByRole('heading', { name: 'СЕГОДНЯ' }).first(), 'the day heading "СЕГОДНЯ"');
  await page.mouse.move(5, 5);
  await screenshot('feed');
  await expectAccessible('feed list');

  const firstPage = await allArticles(list);
  // A story's row stands for its other outlets too.
  if (firstPage.ids.length + firstPage.retold < 20) throw new Error(`page 1 shows ${firstPage.ids.length + firstPage.retold} articles`);
  await scrollToEnd(list);
  const more = byTestId('load-more');
  await expectVisible(more, 'the button "Показать ещё"');
  const height = await list.evaluate((node) => _scroller(node)?.scrollHeight ?? 0);
  await more.click();
  await page.waitForFunction(
    ([selector, before]) => {
      const node = document.querySelector(selector as string);
      return node !== null && (_scroller(node)?.scrollHeight ?? 0) > (before as number);
    },
    ['[data-testid="news-results"]', height] as const,
    { timeout: 20_000 },
  );
  const twoPages = await allArticles(list);
  if (twoPages.ids.length <= firstPage.ids.length) throw new Error('"Показать ещё" added no articles');
  if (twoPages.ids.slice(0, firstPage.ids.length).join() !== firstPage.ids.join()) throw new Error(`page 2 moved the articles of page 1: ${firstPage.ids.map((i) => i.slice(-4)).join(' ')} / ${twoPages.ids.map((i) => i.slice(-4)).join(' ')}`);
  if (twoPages.repeated.length > 0) throw new Error(`after "Показать ещё" ${twoPages.repeated.length} articles are shown twice`);
  await scrollToEnd(list);
  await screenshot('feed-page-2');

  // Open an ordinary row (not the large card) and save it on the article screen.
  const target = twoPages.ids[3];
  await list.evaluate((node) => _scroller(node)?.scrollTo(0, 0));
  await byTestId(`article-${target}`).click();
  await expectScreen('article-screen');
  const save = byTestId(`detail-save-${target}`);
  await expectVisible(save, 'the bookmark of the article screen');
  await expectVisible(page.getByText('Читать в источнике'), 'the button "Читать в источнике"');
  await screenshot('article');
  await expectAccessible('article');
  await save.click();
  await expectVisible(page.getByText('Новость сохранена.'), 'the message "Новость сохранена."');
  await expectVisible(page.getByRole('button', { name: 'Убрать из сохранённого', exact: true }), 'the filled bookmark');
  await screenshot('article-saved');

  await byTestId('article-back').click();
  await expectScreen('cabinet-screen');
  const rowSave = byTestId(`article-save-${target}`);
  await expectVisible(rowSave, 'the row of the saved article');
  const label = await rowSave.getAttribute('aria-label');
  if (label === null || !/^Убрать из сохранённого новость «.+»$/.test(label)) throw new Error(`the row's bookmark reads "${label}" after saving`);
  await screenshot('feed-after-saving');
});

journey('an article opens its original in a new tab, and a row without a picture shows none', async (j) => {
  const { page, context, byTestId, expectScreen, screenshot, expectAccessible } = j;
  await j.openCabinet();
  await expectVisible(page.locator('[data-testid^="hero-"]').first(), 'the large first card');
  const ids = await drawnArticleIds(page);
  // A row whose thumbnail box is missing is an article without a picture.
  const unpictured = await page.evaluate((candidates) => candidates.find((id) => {
    const row = document.querySelector(`[data-testid="article-${id}"]`);
    return row !== null && row.querySelector('img') === null && !row.closest('[data-testid^="hero-"]');
  }) ?? null, ids);
  if (unpictured !== null) {
    await byTestId(`article-${unpictured}`).scrollIntoViewIfNeeded();
    await screenshot('row-without-picture');
    await byTestId(`article-${unpictured}`).click();
    await expectScreen('article-screen');
    await screenshot('article-without-picture');
    await expectAccessible('article without a picture');
    await byTestId('article-back').click();
    await expectScreen('cabinet-screen');
  }

  await byTestId(`article-${ids[0]}`).click();
  await expectScreen('article-screen');
  const host = (await byTestId('article-host').textContent()) ?? '';
  // No publisher is reachable from here: the browser gets a stand-in page for any outside address.
  const local = new URL(j.harness.previewOrigin).host;
  await context.route((url) => url.host !== local, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Издание</title>' }));
  const [tab] = await Promise.all([context.waitForEvent('page'), byTestId('article-open-original').click()]);
  await tab.waitForLoadState();
  const opened = tab.url();
  await tab.close();
  if (!host.startsWith(`${new URL(opened).hostname} · `)) throw new Error(`the host line "${host}" does not name ${opened}`);
});

journey('the feed keeps its rows and offers "Повторить" when the connection is lost', async (j) => {
  const { page, byTestId, screenshot, expectAccessible } = j;
  await page.addInitScript(SCROLLER_SCRIPT);
  await j.openCabinet();
  await expectVisible(page.locator('[data-testid^="hero-"]').first(), 'the large first card');
  const before = await drawnArticleIds(page);

  // The page loses its way to the service: every exchange through the preview's bridge fails.
  await page.route('**/__bridge**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.abort('internetdisconnected');
  });
  await byTestId('news-refresh').click();
  // Busy where the reader asked, then the failure in a message bar; the panel at the foot stays.
  await expectVisible(page.getByRole('button', { name: 'Обновляем' }), 'the busy refresh button');
  await expectVisible(byTestId('message-bar').getByText('Не удалось обновить ленту.', { exact: false }), 'the message bar of the failed refresh');
  await screenshot('refresh-failed-message');
  await expectVisible(page.getByText('Не удалось обновить ленту', { exact: true }), 'the error panel');
  if ((await drawnArticleIds(page)).join() !== before.join()) throw new Error('a failed refresh changed the rows');
  await scrollToEnd(byTestId('news-results'));
  await page.waitForTimeout(300);
  await screenshot('refresh-failed');
  await expectAccessible('feed with a failed refresh');

  await page.unroute('**/__bridge**');
  await byTestId('news-error-action').click();
  await page.getByText('Не удалось обновить ленту', { exact: true }).waitFor({ state: 'detached', timeout: 20_000 });
  await expectVisible(page.locator('[data-testid^="hero-"]').first(), 'the feed after "Повторить"');
});

journey('a row is saved by dragging it to the right with the mouse and slides back', async (j) => {
  const { page, byTestId, screenshot } = j;
  await j.openCabinet();
  await expectVisible(page.locator('[data-testid^="hero-"]').first(), 'the large first card');
  const [id] = (await drawnArticleIds(page)).slice(1);
  const row = byTestId(`swipe-${id}`);
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row has no box');

  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
  await screenshot('dragging');
  await page.mouse.up();
  await expectVisible(page.getByText('Новость сохранена.'), 'the message "Новость сохранена."');
  await page.waitForFunction((selector) => document.querySelector(selector)?.getAttribute('aria-label')?.startsWith('Убрать из сохранённого новость «') === true, `[data-testid="article-save-${id}"]`);
  // The row is back in place, and the drag did not open the article.
  await page.waitForTimeout(300);
  const after = await row.boundingBox();
  const tapArea = await byTestId(`article-${id}`).boundingBox();
  if (after === null || tapArea === null || Math.abs(tapArea.x - after.x) > 1) throw new Error('the row did not slide back');
  if (await byTestId('article-screen').isVisible()) throw new Error('the drag opened the article');
  await screenshot('saved-by-swipe');

  // A drag to the left does nothing in the feed.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(400);
  if ((await byTestId(`article-save-${id}`).getAttribute('aria-label'))?.startsWith('Убрать из сохранённого новость «') !== true) throw new Error('a drag to the left changed the saved state back');

  if (await byTestId('article-screen').isVisible()) throw new Error('a drag to the left opened the article');
});

/** Answers the app's feed requests through the preview's bridge with `json` instead of the service. */
async function answerFeed(page: Page, json: (pageNumber: number) => unknown | null): Promise<void> {
  await page.route('**/__bridge', async (route) => {
    const request = route.request();
    const url = decodeURIComponent(request.headers()['x-quorvel-url'] ?? '');
    if (!url.endsWith('/api/news/feed')) return route.fallback();
    const body = (request.postDataJSON() ?? {}) as { page?: number };
    const answer = json(body.page ?? 1);
    if (answer === null) return route.fallback();
    await route.fulfill({
      status: 200,
      headers: {
        'x-quorvel-bridge': 'relayed',
        'x-quorvel-status': '200',
        'x-quorvel-headers': encodeURIComponent(JSON.stringify([['content-type', 'application/json']])),
      },
      body: JSON.stringify(answer),
    });
  });
}

journey('an empty feed shows its empty state, and a malformed page keeps the rows and says why', async (j) => {
  const { page, byTestId, screenshot, expectAccessible } = j;
  await page.addInitScript(SCROLLER_SCRIPT);
  await answerFeed(page, () => ({ items: [], total: 0, page: 1, hasNext: false, asOf: '2026-01-01T00:00:00.000Z' }));
  await j.openCabinet();
  await expectVisible(byTestId('news-empty'), 'the empty state');
  await expectVisible(page.getByText('Пока нет новостей'), 'the empty title');
  await screenshot('empty');
  await expectAccessible('empty feed');

  await page.unroute('**/__bridge');
  await answerFeed(page, (pageNumber) => (pageNumber === 2 ? { items: 'none', total: 0, page: 2, hasNext: false } : null));
  await byTestId('news-refresh').click();
  await expectVisible(page.locator('[data-testid^="hero-"]').first(), 'the feed after the refresh');
  const before = await drawnArticleIds(page);
  await scrollToEnd(byTestId('news-results'));
  await byTestId('load-more').click();
  await expectVisible(page.getByText('FormatException: Invalid article list'), 'the format error');
  await expectVisible(page.getByText('Не удалось обновить ленту', { exact: true }), 'the error title');
  await scrollToTop(page);
  if ((await drawnArticleIds(page)).slice(0, 3).join() !== before.slice(0, 3).join()) throw new Error('the refused page changed the rows');
  await scrollToEnd(byTestId('news-results'));
  await page.waitForTimeout(300);
  await screenshot('malformed-page');
});

async function scrollToTop(page: Page): Promise<void> {
  await page.locator('[data-testid="news-results"]').first().evaluate((node) => _scroller(node)?.scrollTo(0, 0));
  await page.waitForTimeout(300);
}
