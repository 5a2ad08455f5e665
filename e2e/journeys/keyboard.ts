// The app as a keyboard alone and a screen reader meet it: sheets and dialogs that hold the
// focus and hide what is behind them, the way back to the row an article was opened from, the
// navigation bar as a tab list, and drop-down menus run with the arrow keys.
import type { Locator, Page } from 'playwright-core';

import { DEFAULT_RELEASE } from '../../service/update_package';
import { expectVisible } from '../harness';
import { journey } from '../runner';

/** What has the keyboard focus now: its testID, else its name, else its tag. */
export async function focused(page: Page): Promise<string> {
  // The script is passed as a string, which the page evaluates as an expression, hence the
  // function that calls itself. An empty testID or label falls through to the next choice because
  // of `||`. The lower-case 'body' stands for no focus at all, and callers compare against it; tag
  // names of HTML elements come back in upper case, so the two can't be confused.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    return element.getAttribute('data-testid') || element.getAttribute('aria-label') || element.tagName;
  })()`);
}

/** Fails unless the focus is on an element inside `within`. */
export async function expectFocusWithin(page: Page, within: Locator, what: string): Promise<void> {
  // `contains` is also true for the node itself, so the second test rejects a focus that rests on
  // the container rather than on something in it. The focus is read once, without retrying, so
  // callers must first let an opening sheet settle.
  const inside = await within.evaluate((root) => root.contains(document.activeElement) && document.activeElement !== root);
  if (!inside) throw new Error(`Expected the focus inside ${what}, it is on ${await focused(page)}`);
}

/** Presses Tab `times` times and fails as soon as the focus leaves `within`. */
async function tabAround(page: Page, within: Locator, what: string, times: number, shift = false): Promise<Set<string>> {
  // Holds only where the focus lands after a press, not where it started. Elements that share a
  // label or tag count as one entry.
  const seen = new Set<string>();
  for (let press = 0; press < times; press += 1) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    // Checked after every press, so a focus that slips out and later comes back still fails, and
    // the message names the press. Wrapping round inside `within` is fine.
    await expectFocusWithin(page, within, `${what} after ${press + 1} presses of ${shift ? 'Shift+Tab' : 'Tab'}`);
    seen.add(await focused(page));
  }
  return seen;
}

/** Fails when the accessibility tree of the page still offers any of `names`. */
async function expectOutOfTree(page: Page, names: readonly string[], what: string): Promise<void> {
  // The snapshot is text with a role followed by its quoted name, and the search is for plain
  // substrings. Entries in `names` must therefore be spelled just as the snapshot prints them,
  // such as `button "Фильтры"`; a bare role such as `switch` matches any element of that role.
  const tree = await page.locator('body').ariaSnapshot();
  const found = names.filter((name) => tree.includes(name));
  if (found.length > 0) throw new Error(`While ${what} is open the tree still offers ${found.join(', ')}:\n${tree}`);
}

// The sheet is expected straight after the cabinet opens, with no click in between. This journey
// passes a `release` option at its end, which the others here don't.
journey('keyboard: the update sheet at start holds the focus, hides the feed and closes on Escape', async ({ openCabinet, page, expectScreen, screenshot, expectAccessible }) => {
  await openCabinet();
  const sheet = await expectScreen('update-sheet');
  await page.waitForTimeout(500);
  await expectFocusWithin(page, sheet, 'the update sheet as it opens');
  await tabAround(page, sheet, 'the update sheet', 4);
  // Goes backwards from wherever the four forward presses ended, so both directions are tried.
  await tabAround(page, sheet, 'the update sheet', 2, true);
  await expectOutOfTree(page, ['button "Лента"', 'button "Мой профиль"', 'tab "Лента"'], 'the update sheet');
  await screenshot('update-sheet-focused');
  await expectAccessible('update sheet, keyboard');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });
  // The reverse of the check above: with the sheet gone the name must be in the tree again, under
  // whatever role.
  const tree = await page.locator('body').ariaSnapshot();
  if (!tree.includes('"Лента"')) throw new Error(`The feed did not come back into the tree:\n${tree}`);
}, { release: DEFAULT_RELEASE });

journey('keyboard: the filter sheet opens on its first field, keeps Tab inside and gives the focus back', async ({ openCabinet, page, byTestId, expectScreen, screenshot, expectAccessible }) => {
  await openCabinet();
  await byTestId('tab-search').click();
  await expectScreen('search-screen');
  // Focus and Enter instead of a mouse click: this button is the opener to which the focus must
  // return at the end of the journey.
  await byTestId('search-filters').focus();
  await page.keyboard.press('Enter');
  const sheet = await expectScreen('search-filter-sheet');
  await page.waitForSelector('[data-testid="search-catalog-loading"]', { state: 'detached' });
  await page.waitForTimeout(500);
  if ((await focused(page)) !== 'search-source') throw new Error(`The sheet opened with the focus on ${await focused(page)}`);
  // The walk starts on `search-source`, which is why that field isn't in the list below. Nine
  // presses must be enough to reach the other five controls, so adding focusable controls to the
  // sheet may call for a higher number.
  const reached = await tabAround(page, sheet, 'the filter sheet', 9);
  for (const control of ['search-topic', 'search-sort', 'search-date-range', 'search-apply-filters', 'search-reset-filters']) {
    if (!reached.has(control)) throw new Error(`Tab never reached ${control}: ${[...reached].join(', ')}`);
  }
  await expectOutOfTree(page, ['textbox "Поисковый запрос"', 'button "Фильтры"', 'ПОПУЛЯРНЫЕ ТЕМЫ'], 'the filter sheet');

  // The sort menu, as a select: Enter opens it on its first item, the arrows move (and wrap),
  // Enter chooses, and Tab closes it onto its field instead of leaving the page.
  await byTestId('search-sort').focus();
  await page.keyboard.press('Enter');
  const items = page.getByRole('menuitem');
  await expectVisible(items.first(), 'the sort menu');
  // The items can be visible before one has the focus, and `itemName` reads the focused element at
  // once.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  const itemName = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');
  const walk: string[] = [await itemName()];
  // With two items, the first ArrowDown goes to "Сначала новые", the second wraps to "По
  // релевантности", ArrowUp wraps back to "Сначала новые", End stays there and Home returns to the
  // first. With the starting item that makes six names; another sort option would change the
  // expected string.
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home']) {
    await page.keyboard.press(key);
    walk.push(await itemName());
  }
  if (walk.join(' / ') !== 'По релевантности / Сначала новые / По релевантности / Сначала новые / Сначала новые / По релевантности') {
    throw new Error(`The arrows walked the menu as ${walk.join(' / ')}`);
  }
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expectVisible(sheet.getByRole('button', { name: 'Сортировка: Сначала новые' }), 'the sort chosen with Enter');
  // `focused` doesn't wait, so the menu has to leave the DOM before the focus is judged.
  await page.waitForFunction(() => document.querySelectorAll('[role="menuitem"]').length === 0);
  if ((await focused(page)) !== 'search-sort') throw new Error(`After the choice the focus is on ${await focused(page)}`);
  await byTestId('search-source').focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  await page.keyboard.press('Tab');
  await page.waitForFunction(() => document.querySelectorAll('[role="menuitem"]').length === 0);
  if ((await focused(page)) !== 'search-source') throw new Error(`Tab in the menu left the focus on ${await focused(page)}`);
  await expectFocusWithin(page, sheet, 'the filter sheet after the menus');
  await screenshot('filter-sheet-focused');
  await expectAccessible('filter sheet, keyboard');
  // Both menus are closed by now, so this Escape is meant for the sheet itself.
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });
  if ((await focused(page)) !== 'search-filters') throw new Error(`After Escape the focus is on ${await focused(page)}`);
});

journey('keyboard: the sign-out dialog holds the focus and Escape answers "Остаться"', async ({ openCabinet, page, byTestId, expectScreen, screenshot, expectAccessible }) => {
  await openCabinet();
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await byTestId('logout').focus();
  await page.keyboard.press('Enter');
  const dialog = await expectScreen('logout-dialog');
  await page.waitForTimeout(400);
  await expectFocusWithin(page, dialog, 'the sign-out dialog as it opens');
  const reached = await tabAround(page, dialog, 'the sign-out dialog', 4);
  if (!reached.has('logout-cancel') || !reached.has('logout-confirm')) throw new Error(`Tab reached only ${[...reached].join(', ')}`);
  await expectOutOfTree(page, ['button "Мои интересы"', 'switch'], 'the sign-out dialog');
  await screenshot('sign-out-focused');
  await expectAccessible('sign-out dialog, keyboard');
  await page.keyboard.press('Escape');
  // `hidden` is met by a dialog that is removed or merely invisible, whereas the sheets are
  // awaited as `detached`.
  await dialog.waitFor({ state: 'hidden', timeout: 5_000 });
  await expectVisible(byTestId('logout'), 'the profile after Escape');
  if ((await focused(page)) !== 'logout') throw new Error(`After Escape the focus is on ${await focused(page)}`);
});

journey('keyboard: coming back from an article puts the focus on its row', async ({ openCabinet, page, expectScreen, screenshot, expectAccessible }) => {
  await openCabinet();
  // The save and "more" controls share the `article-` prefix with the rows, so they are excluded
  // to keep the `nth` positions counting rows alone.
  const rows = page.locator('[data-testid="feed-false-"] [data-testid^="article-"]:not([data-testid^="article-save"]):not([data-testid^="article-more"])');
  await expectVisible(rows.nth(2), 'the feed rows');
  // `nth` counts from zero, so this is the third match and `third` below is the fourth. The testID
  // is kept to recognise the row after the return.
  const second = await rows.nth(2).getAttribute('data-testid');
  await rows.nth(2).focus();
  await page.keyboard.press('Enter');
  const article = await expectScreen('article-screen');
  await page.waitForTimeout(300);
  // With `body` as the container, this demands a focused element other than `body` itself.
  await expectFocusWithin(page, page.locator('body'), 'the article');
  if ((await focused(page)) === 'body') throw new Error('The article opened with the focus nowhere');
  await page.goBack();
  await article.waitFor({ state: 'detached', timeout: 5_000 });
  // Polls, since the focus may return a moment after the article goes. The testID is passed as an
  // argument because the function runs in the page and can't see the journey's variables. The
  // catch swaps the bare timeout for a message saying where the focus is.
  await page.waitForFunction((testId) => document.activeElement?.getAttribute('data-testid') === testId, second, { timeout: 3_000 }).catch(async () => {
    throw new Error(`Back in the feed the focus is on ${await focused(page)}, not on ${second}`);
  });
  await screenshot('row-focused-after-article');
  await expectAccessible('feed after an article');

  // Moved on to the next article with the arrow key: back lands on that article's row.
  const third = await rows.nth(3).getAttribute('data-testid');
  // No new `focus()` call: Enter acts on the row that has just regained the focus, so nothing
  // before this may move it.
  await page.keyboard.press('Enter');
  await expectScreen('article-screen');
  await page.waitForTimeout(300);
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(300);
  // This return uses the article's own button, the earlier one the browser's history.
  await page.locator('[data-testid="article-back"]').click();
  await page.waitForFunction((testId) => document.activeElement?.getAttribute('data-testid') === testId, third, { timeout: 3_000 }).catch(async () => {
    throw new Error(`Back from the next article the focus is on ${await focused(page)}, not on ${third}`);
  });
});

journey('keyboard: the keywords sheet opens on its field, keeps Tab inside and Escape gives the focus back', async ({ openCabinet, page, byTestId, expectScreen, screenshot, expectAccessible }) => {
  await openCabinet();
  await byTestId('tab-profile').click();
  await byTestId('profile-interests').click();
  await expectScreen('interests-screen');
  const edit = page.locator('[data-testid^="selected-"][data-testid$="-edit"]').first();
  await expectVisible(edit, 'a selected interest');
  // Read before the sheet opens, to check at the end that the focus is back on this same button.
  const editId = await edit.getAttribute('data-testid');
  await edit.focus();
  await page.keyboard.press('Enter');
  const sheet = await expectScreen('keywords-sheet');
  await page.waitForTimeout(500);
  if ((await focused(page)) !== 'keywords-field') throw new Error(`The sheet opened with the focus on ${await focused(page)}`);
  const reached = await tabAround(page, sheet, 'the keywords sheet', 4);
  if (!reached.has('keywords-save')) throw new Error(`Tab reached only ${[...reached].join(', ')}`);
  await expectOutOfTree(page, ['textbox "Найти тему"', 'button "Назад"'], 'the keywords sheet');
  await screenshot('keywords-sheet-focused');
  await expectAccessible('keywords sheet, keyboard');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });
  if ((await focused(page)) !== editId) throw new Error(`After Escape the focus is on ${await focused(page)}, not on ${editId}`);
});
