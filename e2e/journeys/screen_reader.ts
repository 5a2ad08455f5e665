// What a screen reader is offered, read from the browser's accessibility tree: the navigation
// bar as tabs, headings by level, each field's name once, and no swipe background before rows.
import type { Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

/** The accessibility tree of the page as Playwright reads it. */
export function tree(page: Page): Promise<string> {
  // The snapshot is text with one entry per node, such as - tab "Поиск", which is why the checks
  // below can be plain text searches. It shows a single moment, so callers wait for the screen
  // first.
  return page.locator('body').ariaSnapshot();
}

/**
 * Strings match as substrings and patterns through test(). All missing lines are gathered before
 * throwing, so one failure names them together with the whole tree.
 */
function expectInTree(snapshot: string, lines: readonly (string | RegExp)[], what: string): void {
  const missing = lines.filter((line) => (typeof line === 'string' ? !snapshot.includes(line) : !line.test(snapshot)));
  if (missing.length > 0) throw new Error(`${what}: the tree lacks ${missing.join(', ')}:\n${snapshot}`);
}

/**
 * An empty or half-drawn tree passes this check, so it means something only once the screen is
 * known to be drawn.
 */
function expectNotInTree(snapshot: string, lines: readonly (string | RegExp)[], what: string): void {
  const found = lines.filter((line) => (typeof line === 'string' ? snapshot.includes(line) : line.test(snapshot)));
  if (found.length > 0) throw new Error(`${what}: the tree still has ${found.join(', ')}:\n${snapshot}`);
}

journey('screen reader: each field is named once and the sign-in title is the page\'s heading', async ({ openApp, expectScreen, screenshot, expectAccessible, page }) => {
  await openApp();
  await expectScreen('auth-screen');
  await page.waitForTimeout(300);
  const snapshot = await tree(page);
  expectInTree(snapshot, ['heading "С возвращением" [level=1]', 'textbox "Электронная почта"', 'textbox "Пароль"'], 'the sign-in screen');
  // A label exposed beside its field would appear as a separate "text:" entry and be read a second
  // time. The dot does not cross line breaks, so each pattern looks within one entry.
  expectNotInTree(snapshot, [/text: .*Электронная почта/, /text: .*Пароль/], 'the sign-in screen');
  await screenshot('sign-in');
  await expectAccessible('sign-in, screen reader');
});

journey('screen reader: the bar is a tab list, headings have levels, and rows carry no swipe background', async ({ openCabinet, page, byTestId, expectScreen, screenshot, expectAccessible }) => {
  await openCabinet();
  await expectVisible(page.locator('[data-testid="feed-false-"] [data-testid^="article-"]').first(), 'the feed');
  const feed = await tree(page);
  expectInTree(
    feed,
    ['- tablist:', 'tab "Лента" [selected]', '- tab "Поиск"', '- tab "Сохранено"', '- tab "Профиль"', /heading "СЕГОДНЯ" \[level=2\]/],
    'the feed',
  );
  // A bar built from toggle buttons would match the first two strings; the second spans two lines,
  // a pressed entry directly followed by the search button. The last two are the words of the
  // swipe backgrounds.
  expectNotInTree(feed, ['button "Лента"', '[pressed]\n- button "Поиск"', 'text: Сохранить', 'text: Убрать'], 'the feed');
  await screenshot('feed');
  await expectAccessible('feed, screen reader');

  await byTestId('tab-saved').click();
  await expectVisible(page.getByRole('tab', { name: 'Сохранено', selected: true }), 'the selected saved tab');
  // Waiting for a row matters: with an empty list the check that "Убрать" is absent would pass
  // without proving anything.
  await expectVisible(page.locator('[data-testid^="saved-"] [data-testid^="article-"]').first(), 'the saved rows');
  const saved = await tree(page);
  expectInTree(saved, ['heading "Сохранённое" [level=1]'], 'the saved tab');
  expectNotInTree(saved, ['text: Убрать'], 'the saved tab');

  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await byTestId('profile-privacy').click();
  await expectScreen('privacy-screen');
  await page.waitForTimeout(300);
  const privacy = await tree(page);
  // The page title, the lead statement and the section headings must sit on levels 1, 2 and 3; for
  // level 3 any non-empty name will do.
  expectInTree(privacy, ['heading "Конфиденциальность" [level=1]', 'heading "Приватность по умолчанию." [level=2]', /heading "[^"]+" \[level=3\]/], 'the privacy page');
  await screenshot('privacy');
  await expectAccessible('privacy, screen reader');
  await byTestId('privacy-back').click();

  await byTestId('tab-search').click();
  await byTestId('search-filters').click();
  await expectScreen('search-filter-sheet');
  // The tree is read once, so the sheet gets time to finish opening.
  await page.waitForTimeout(400);
  expectInTree(await tree(page), ['heading "Фильтры поиска" [level=2]'], 'the filter sheet');
});
