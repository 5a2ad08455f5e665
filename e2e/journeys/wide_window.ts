// The preview in a 1280 px window (a desktop, a tablet): the bar, the sheets and the article's
// button keep to the content's column, a large card without a picture is compact, the topic
// chips show that they scroll and follow the mouse wheel, and the period picker's Russian week.
import type { Locator, Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

const WIDE = { width: 1280, height: 900 };

/** Fails unless `locator` is at most `width` wide and centred in the window. */
async function expectCentred(page: Page, locator: Locator, width: number, what: string): Promise<void> {
  // boundingBox gives null for an element that is not visible, so callers wait for the element
  // first.
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${what} has no box`);
  const window = page.viewportSize()?.width ?? 0;
  const centre = box.x + box.width / 2;
  // The width is an upper limit with half a pixel of rounding, and the centre may be 1 px off. In
  // the 1280 px window a 760 px bar at x=260 has its centre at 640 and passes; at x=262 it fails.
  if (box.width > width + 0.5 || Math.abs(centre - window / 2) > 1) {
    throw new Error(`${what} is ${Math.round(box.width)} px wide at x=${Math.round(box.x)}; expected at most ${width} px, centred`);
  }
}

const scrollLeft = (row: Locator) => row.evaluate((node) => node.scrollLeft);

journey('wide window: the bar, the sheets and the article keep to the column, chips scroll with the wheel', async ({ openCabinet, page, byTestId, expectScreen, screenshot, expectAccessible }) => {
  // Set before the cabinet opens, so the app starts at this width rather than being resized to it.
  await page.setViewportSize(WIDE);
  await openCabinet();
  // The save and more controls share the "article-" prefix. Without the exclusions, picking the
  // second match further down could press a button instead of opening an article.
  const rows = page.locator('[data-testid="feed-false-"] [data-testid^="article-"]:not([data-testid^="article-save"]):not([data-testid^="article-more"])');
  await expectVisible(rows.first(), 'the feed');
  await expectCentred(page, page.getByRole('tablist'), 760, 'the navigation bar');

  // The chips: the far edge is faded, a hovering mouse gets arrows and its wheel moves the row.
  const chips = byTestId('feed-topics');
  await expectVisible(byTestId('feed-topics-more-end'), 'the fade at the end of the chips');
  if ((await byTestId('feed-topics-more-start').count()) !== 0) throw new Error('The chips show more before the first one');
  const chipsBox = await chips.boundingBox();
  if (chipsBox === null) throw new Error('The chips have no box');
  // The pointer over the middle of the row serves twice: it brings up the arrows and makes the row
  // the target of the wheel.
  await page.mouse.move(chipsBox.x + chipsBox.width / 2, chipsBox.y + chipsBox.height / 2);
  await expectVisible(byTestId('feed-topics-arrow-end'), 'the arrow on hover');
  await screenshot('feed-wide-hover');
  // The turn is purely vertical, so the row moves sideways only if it translates the wheel itself.
  await page.mouse.wheel(0, 2000);
  // Polling leaves time for a gradual scroll. The end counts as reached within 1 px: a 700 px row
  // with 1500 px of chips passes from an offset of 799. Requiring an offset above 0 fails a row
  // that has nothing to scroll.
  await page.waitForFunction(() => {
    const row = document.querySelector('[data-testid="feed-topics"]');
    return row !== null && row.scrollLeft > 0 && row.scrollLeft + row.clientWidth >= row.scrollWidth - 1;
  }, undefined, { timeout: 3_000 }).catch(async () => {
    throw new Error(`The wheel moved the chips to ${await scrollLeft(chips)}`);
  });
  await expectVisible(byTestId('feed-topics-more-start'), 'the fade at the start once scrolled');
  // The fade has to leave the document, not just turn invisible.
  await page.waitForFunction(() => document.querySelector('[data-testid="feed-topics-more-end"]') === null);
  await byTestId('feed-topics-arrow-start').click();
  await page.waitForFunction(() => (document.querySelector('[data-testid="feed-topics"]')?.scrollLeft ?? 1) < 400);
  // Takes the pointer off the chips, so the arrows go away and the next picture shows the row at
  // rest.
  await page.mouse.move(5, 400);
  await page.waitForFunction(() => document.querySelector('[data-testid="feed-topics-arrow-start"]') === null);
  await screenshot('feed-wide');
  await expectAccessible('feed, wide');

  // The article: "Читать в источнике" as wide as the article's column.
  await rows.nth(1).click();
  await expectScreen('article-screen');
  await expectCentred(page, byTestId('article-open-original'), 720, '"Читать в источнике"');
  await screenshot('article-wide');
  await expectAccessible('article, wide');
  await byTestId('article-back').click();

  // The filter sheet and the period picker.
  await byTestId('tab-search').click();
  await byTestId('search-filters').click();
  const sheet = await expectScreen('search-filter-sheet');
  // Gives the sheet time to come to rest before it is measured and pictured.
  await page.waitForTimeout(500);
  await expectCentred(page, sheet, 760, 'the filter sheet');
  await screenshot('filter-sheet-wide');
  await expectAccessible('filter sheet, wide');
  await byTestId('search-date-range').click();
  await expectVisible(byTestId('period-picker'), 'the period picker');
  await expectCentred(page, byTestId('period-picker-surface'), 560, 'the period picker');
  // Without exact, getByText matches parts of words in any letter case, so "Вс" could be found in
  // "Все". Only the presence of the seven names is checked, not their order.
  for (const day of ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']) {
    await expectVisible(page.getByText(day, { exact: true }).first(), `the weekday "${day}"`);
  }
  // innerText can put line breaks between the parts; any run of whitespace becomes one space, so
  // "Начало", "–" and "Конец" on separate lines still compare equal.
  const period = (await byTestId('period-picker-period').innerText()).replace(/\s+/g, ' ').trim();
  if (period !== 'Начало – Конец') throw new Error(`The empty period reads "${period}"`);
  await expectAccessible('period picker, wide');
  await screenshot('period-picker-wide');
});

journey('wide window: without pictures the large card is compact', async ({ openCabinet, page, byTestId, expectScreen, screenshot, expectAccessible }) => {
  await page.setViewportSize(WIDE);
  await openCabinet();
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await page.getByRole('switch', { name: 'Изображения в новостях' }).click();
  // The click toggles, so this wait succeeds only if pictures were on before. It looks at the
  // first switch in the document, which therefore has to be the pictures one.
  await page.waitForFunction(() => (document.querySelector('input[role="switch"]') as HTMLInputElement | null)?.checked === false);
  await byTestId('tab-news').click();
  const hero = page.locator('[data-testid="feed-false-"] [data-testid^="hero-"]').first();
  await expectVisible(hero, 'the large card');
  const box = await hero.boundingBox();
  // A missing box fails too and is reported as 0×0.
  if (box === null || box.height > 200) throw new Error(`The large card without a picture is ${Math.round(box?.width ?? 0)}×${Math.round(box?.height ?? 0)}`);
  await page.mouse.move(5, 400);
  await screenshot('feed-wide-no-pictures');
  await expectAccessible('feed without pictures, wide');
});
