// The feed's rows as a keyboard, a screen reader and a narrow phone meet them: the document keeps
// the rows in the order of the screen after scrolling and "Показать ещё", Tab walks them in that
// order and each focused row stays clear of the navigation bar; every row's controls name their
// article, the large card has its "⋯" too; the source line keeps the age and the read mark whole
// at 412 and 320 px.
import type { Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

const FEED = '[data-testid="feed-false-"]';
/**
 * Matching by prefix alone would also take each row's bookmark and "⋯" button, whose ids begin
 * with "article-" too, so both are excluded here.
 */
const ROWS = `${FEED} [data-testid^="article-"]:not([data-testid^="article-save"]):not([data-testid^="article-more"])`;

/**
 * Positions are CSS pixels from the top of the viewport, not of the list, so they change with
 * every scroll. Compare them only within one reading.
 */
interface _Row {
  id: string;
  top: number;
  bottom: number;
}

/** The rows in the document's order, with where each is drawn. */
async function rowsInDocument(page: Page): Promise<_Row[]> {
  // All boxes are read in one call in the browser, so they belong to the same scroll position. It
  // does not wait for rows: with none drawn the result is empty.
  return page.locator(ROWS).evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      return { id: node.getAttribute('data-testid') ?? '', top: box.top, bottom: box.bottom };
    }),
  );
}

async function expectDocumentInScreenOrder(page: Page, when: string): Promise<void> {
  const rows = await rowsInDocument(page);
  // Comparing neighbours is enough to find a break in the order. Tops of 100, 340, 220 give index
  // 2, and the message names that row and the one before it. Equal tops pass, and so does a list
  // of fewer than two rows.
  const out = rows.findIndex((row, at) => at > 0 && row.top < rows[at - 1].top);
  if (out >= 0) throw new Error(`${when}, the document holds ${rows[out].id} after ${rows[out - 1].id}, which is drawn below it`);
}

journey('feed rows: the order follows the screen after scrolling and "Показать ещё", and Tab walks it clear of the bar', async (j) => {
  const { page, byTestId, screenshot, expectAccessible } = j;
  await j.openCabinet();
  await expectVisible(page.locator(ROWS).nth(3), 'the feed rows');
  const list = page.locator(`${FEED} [data-testid="news-results"]`);
  const more = page.locator(`${FEED} [data-testid="load-more"]`);
  for (let page2 = 0; page2 < 2; page2 += 1) {
    await more.scrollIntoViewIfNeeded();
    // The height has to be read before the click. Read afterwards, it could already include the
    // new rows, and the wait for growth would time out.
    const before = await list.evaluate((node) => node.scrollHeight);
    await more.click();
    await page.waitForFunction(([selector, height]) => (document.querySelector(selector as string)?.scrollHeight ?? 0) > (height as number), [
      `${FEED} [data-testid="news-results"]`,
      before,
    ] as const);
  }
  // Far down and all the way back up, a screen at a time, so that cells are reused both ways.
  const height = await list.evaluate((node) => node.scrollHeight);
  // A height of 1000 gives ceil(2.86) = 3 stops: 0, 350 and 700.
  const stops = Array.from({ length: Math.ceil(height / 350) }, (_, at) => at * 350);
  // reverse() changes the array in place, but the first spread has already copied it, so the walk
  // is 0, 350, 700, 700, 350, 0. It ends at the top, where the next step expects the list to be.
  for (const top of [...stops, ...stops.reverse()]) {
    await list.evaluate((node, to) => node.scrollTo({ top: to }), top);
    await page.waitForTimeout(100);
    await expectDocumentInScreenOrder(page, `scrolled to ${top} px of ${height}`);
  }
  await page.locator(`${FEED} [data-testid^="story-more-"]`).first().click();
  await page.waitForTimeout(300);
  await expectDocumentInScreenOrder(page, 'back at the top with a story opened');
  await screenshot('rows-after-scrolling');

  // From a row in the middle, Tab moves to the controls of that row and then to the next row below.
  const start = (await rowsInDocument(page)).find((row) => row.top > 120);
  if (start === undefined) throw new Error('no row to start from');
  await page.locator(`[data-testid="${start.id}"]`).focus();
  // Measured once, in the same viewport coordinates as the focused element's box below.
  const bar = await byTestId('nav-bar').boundingBox();
  if (bar === null) throw new Error('the navigation bar has no box');
  let previous = start;
  for (let press = 0; press < 30; press += 1) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(60);
    const now = await page.evaluate(() => {
      const element = document.activeElement;
      const box = element?.getBoundingClientRect();
      return { id: element?.getAttribute('data-testid') ?? '', top: box?.top ?? 0, bottom: box?.bottom ?? 0 };
    });
    // Only hex digits and hyphens may follow the prefix, so "article-save-…" and "article-more-…"
    // fail the test. Stops on such controls are skipped and leave the previous row unchanged.
    if (!/^article-[0-9a-f-]+$/.test(now.id)) continue;
    // Focus can scroll the list, so a smaller top does not prove a step back: after a row at 600,
    // a scroll of 400 px can put the next one at 440.
    if (now.top < previous.top - 1 && now.id !== previous.id) {
      // The list scrolled between the two: compare in the document instead.
      const order = (await rowsInDocument(page)).map((row) => row.id);
      if (order.indexOf(now.id) < order.indexOf(previous.id)) throw new Error(`Tab went back from ${previous.id} to ${now.id}`);
    }
    // One pixel is left for rounding: with the bar at 740, a row ending at 741 passes and one
    // ending at 742 fails.
    if (now.bottom > bar.y + 1) throw new Error(`the focused row ${now.id} ends at ${now.bottom}, under the bar at ${bar.y}`);
    previous = now;
  }
  await expectDocumentInScreenOrder(page, 'after walking the list with Tab');
  await screenshot('row-focused-above-bar');
  await expectAccessible('the feed after scrolling and Tab');
});

journey('feed rows: controls name their article, and the large card has its "⋯"', async (j) => {
  const { page, screenshot, expectAccessible } = j;
  await j.openCabinet();
  const hero = page.locator(`${FEED} [data-testid^="hero-"]`).first();
  await expectVisible(hero, 'the large first card');
  const heroId = ((await hero.getAttribute('data-testid')) ?? '').replace(/^hero-/, '');
  const title = (await page.locator(`[data-testid="article-${heroId}"]`).textContent()) ?? '';
  const heroMore = page.locator(`[data-testid="article-more-${heroId}"]`);
  const moreName = await heroMore.getAttribute('aria-label');
  // The slice drops the opening words with « and the closing », leaving the name to look for in
  // the card's text. The null check must come first, since the later tests need a string.
  if (moreName === null || !/^Действия с новостью «.+»$/.test(moreName) || !title.includes(moreName.slice('Действия с новостью «'.length, -1))) {
    throw new Error(`the large card's "⋯" reads "${moreName}"`);
  }
  const saveName = await page.locator(`[data-testid="article-save-${heroId}"]`).getAttribute('aria-label');
  // Both labels must carry the same title, so the expected one is made by swapping the opening
  // words.
  if (saveName !== moreName.replace('Действия с новостью', 'Сохранить новость')) throw new Error(`the large card's bookmark reads "${saveName}"`);

  const tree = await page.locator(FEED).ariaSnapshot();
  // The quote right after the words makes this match only a bare label; one that goes on with
  // «title» does not.
  const unnamed = tree.split('\n').filter((line) => /button "(Сохранить новость|Действия с новостью)"/.test(line));
  if (unnamed.length > 0) throw new Error(`controls without their article:\n${unnamed.join('\n')}`);

  await hero.hover();
  await heroMore.click();
  await expectVisible(page.locator('[data-testid="row-menu"]'), "the large card's menu");
  await screenshot('hero-row-menu');
  await expectAccessible('the row menu of the large card');
  await page.keyboard.press('Escape');
});

for (const width of [412, 320]) {
  journey(`feed rows: at ${width} px the source is shortened before the age and the read mark`, async (j) => {
    const { page, screenshot, expectAccessible } = j;
    // The width is set before the cabinet opens, so the feed is laid out narrow from the start.
    await page.setViewportSize({ width, height: 800 });
    await j.openCabinet();
    const rows = page.locator(ROWS);
    await expectVisible(rows.nth(2), 'the feed rows');
    // Open two rows, so that they carry the read mark.
    for (const at of [1, 2]) {
      await rows.nth(at).click();
      await j.expectScreen('article-screen');
      await page.goBack();
      // The next click needs the feed back, so wait until the article has left the document.
      await page.locator('[data-testid="article-screen"]').waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(300);
    const lines = await page.locator(ROWS).evaluateAll((nodes) =>
      nodes.slice(0, 8).map((node) => {
        // The age is recognised by its leading " · ", and the element just before it is taken as
        // the source.
        const age = Array.from(node.querySelectorAll('div[dir="auto"]')).find((text) => /^ · /.test(text.textContent ?? ''));
        const source = age?.previousElementSibling ?? null;
        const box = age?.getBoundingClientRect();
        const line = age?.parentElement?.getBoundingClientRect();
        // A cut text has a scrollWidth above its clientWidth; a height under 20 px rules out
        // wrapping to a second line. Without an age the text is empty and both flags are false, so
        // the row fails below.
        return {
          age: age?.textContent ?? '',
          ageWhole: age !== undefined && age.scrollWidth <= age.clientWidth + 1,
          ageInside: box !== undefined && line !== undefined && box.right <= line.right + 1 && box.height < 20,
          source: source?.textContent ?? '',
        };
      }),
    );
    for (const line of lines) {
      if (line.age === '' || !line.ageWhole || !line.ageInside) throw new Error(`at ${width} px the source line "${line.source}${line.age}" cuts its age: ${JSON.stringify(line)}`);
    }
    // One marked row among the first eight is enough. This also fails when no rows were read, a
    // case the loop above lets through.
    if (!lines.some((line) => line.age.endsWith('· прочитано'))) throw new Error(`no read mark among ${JSON.stringify(lines)}`);
    await screenshot(`source-lines-${width}`);
    await expectAccessible(`the feed at ${width} px`);
  });
}
