// Hiding sources and words from the feed through a row's menu, the count and "Показать", undo,
// the hidden words page, and read marks after opening an article and after a reload.
import type { Locator, Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

/** The feed's ordinary rows now drawn (not the large card): id, text, and the title alone. */
async function rows(feed: Locator): Promise<{ id: string; text: string; title: string }[]> {
  return feed.evaluate((node) =>
    Array.from(node.querySelectorAll('[data-testid^="article-"]'))
      .filter((row) => /^article-[0-9a-f-]{36}$/.test(row.getAttribute('data-testid') ?? '') && !row.closest('[data-testid^="hero-"]'))
      .map((row) => ({
        id: (row.getAttribute('data-testid') ?? '').slice('article-'.length),
        text: row.textContent ?? '',
        // The title is the row's text after the source line ("source", then " · age").
        title: ((texts: string[]) => texts[texts.findIndex((text) => text.startsWith(' · ')) + 1] ?? '')(
          Array.from(row.querySelectorAll('[dir="auto"]')).map((text) => text.textContent ?? ''),
        ),
      })),
  );
}

/** The source of a row: its text up to the age ("ТАСС · 5 мин…"). */
function sourceOf(text: string): string {
  return text.split(' · ')[0];
}

async function hiddenCount(page: Page): Promise<number> {
  const notice = page.locator('[data-testid="hidden-count"]:visible');
  if ((await notice.count()) === 0) return 0;
  return Number(/(\d+)$/.exec((await notice.first().textContent()) ?? '')?.[1] ?? NaN);
}

async function waitForCount(page: Page, want: (count: number) => boolean, what: string): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const count = await hiddenCount(page);
    if (want(count)) return count;
    await page.waitForTimeout(100);
  }
  throw new Error(`the hidden count never came to ${what}`);
}

journey('hides a source and a word from the feed, counts them, reveals, undoes, and marks what was read', async ({ openCabinet, page, byTestId, expectScreen, screenshot, expectAccessible }) => {
  await openCabinet();
  const feed = await expectScreen('feed-false-');
  await expectVisible(feed.locator('[data-testid^="hero-"]').first(), 'the large first card');
  const first = (await rows(feed))[0];
  const source = sourceOf(first.text);

  // The "⋯" of a row shows on hover and opens the row's menu.
  await byTestId(`article-${first.id}`).hover();
  await byTestId(`article-more-${first.id}`).click();
  const menu = await expectScreen('row-menu');
  await expectVisible(menu.getByText(`Скрыть источник «${source}»`), 'the menu\'s source entry');
  await page.waitForTimeout(300);
  await screenshot('row-menu');
  await expectAccessible('row menu');
  await byTestId('row-menu-hide-source').click();
  await expectVisible(page.getByText(/Источник «.+» скрыт\./), 'the message after hiding a source');
  const bySource = await waitForCount(page, (count) => count > 0, 'a number above 0');
  if ((await rows(feed)).some((row) => sourceOf(row.text) === source)) throw new Error(`rows of ${source} are still shown`);
  await page.mouse.move(200, 500);
  await screenshot('source-hidden');
  await expectAccessible('feed with a source hidden');

  // "Отменить" shows the source again.
  await page.getByRole('button', { name: 'Отменить' }).click();
  await waitForCount(page, (count) => count === 0, '0 after "Отменить"');
  await expectVisible(byTestId(`article-${first.id}`), 'the row of the source shown again');

  // The preview's context menu offers the same menu, which holds the keyboard: the focus is in it
  // and Escape closes it. Opened again, this time the source stays hidden.
  await byTestId(`article-${first.id}`).click({ button: 'right' });
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="row-menu"]') != null, undefined, { timeout: 5_000 });
  await page.keyboard.press('Escape');
  await byTestId('row-menu').waitFor({ state: 'hidden', timeout: 5_000 });
  await byTestId(`article-${first.id}`).click({ button: 'right' });
  await byTestId('row-menu-hide-source').click();
  await waitForCount(page, (count) => count === bySource, `${bySource} again`);

  // A word of another row's title, in the form it has there.
  const other = (await rows(feed)).find((row) => sourceOf(row.text) !== source);
  if (other === undefined) throw new Error('no row of another source is drawn');
  const word = (other.title.match(/[А-Яа-яЁё]{6,}/g) ?? [])[0];
  if (word === undefined) throw new Error(`no word to hide in "${other.text}"`);
  await byTestId(`article-${other.id}`).click({ button: 'right' });
  await byTestId('row-menu-hide-word').click();
  await expectScreen('hide-word-dialog');
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="hide-word-dialog"]') != null, undefined, { timeout: 5_000 });
  await byTestId('hide-word-input').fill('я');
  await byTestId('hide-word-confirm').click();
  await expectVisible(page.getByText('Слово или фраза: от 2 до 40 символов.'), 'the refusal of a one-letter word');
  await page.waitForTimeout(300);
  await screenshot('hide-word-refused');
  await expectAccessible('hide word dialog');
  await byTestId('hide-word-input').fill(word);
  await byTestId('hide-word-confirm').click();
  await byTestId('hide-word-dialog').waitFor({ state: 'hidden', timeout: 5_000 });
  await waitForCount(page, (count) => count > bySource, `more than ${bySource}`);
  await byTestId(`article-${other.id}`).waitFor({ state: 'detached', timeout: 5_000 });

  // "Показать" brings every row back for this list.
  await page.locator('[data-testid="hidden-reveal"]:visible').click();
  await waitForCount(page, (count) => count === 0, '0 after "Показать"');
  await expectVisible(byTestId(`article-${first.id}`), 'a row of the hidden source, revealed');

  // The profile's page lists both; the feed hides them again after a refresh.
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await byTestId('profile-hidden').click();
  const hidden = await expectScreen('hidden-filters');
  await expectVisible(hidden.getByText(source, { exact: true }), 'the hidden source on its page');
  await expectVisible(hidden.getByText(word, { exact: true }), 'the hidden word on its page');
  await screenshot('hidden-filters');
  await expectAccessible('hidden words and sources');
  await byTestId('hidden-filters-back').click();
  await byTestId('tab-news').click();
  await byTestId('news-refresh').click();
  await waitForCount(page, (count) => count > 0, 'the hidden rows after a refresh');

  // An opened article reads as read in the list, and still after a reload.
  const opened = (await rows(feed))[0];
  await byTestId(`article-${opened.id}`).click();
  await expectScreen('article-screen');
  await byTestId('article-back').click();
  await expectVisible(byTestId(`article-${opened.id}`).getByText(/прочитано/), 'the read mark after opening');
  await page.mouse.move(200, 700);
  await screenshot('read-mark');
  await expectAccessible('feed with a read mark');
  await page.reload();
  await expectScreen('cabinet-screen');
  await expectVisible(byTestId(`article-${opened.id}`).getByText(/прочитано/), 'the read mark after a reload');
  if ((await hiddenCount(page)) === 0) throw new Error('the hidden entries did not survive a reload');
});
