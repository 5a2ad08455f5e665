// What a reader sees around the lists at 1280, 412 and 320 px: the row menu run with the arrow
// keys, dialogs and message bars in the content's column and under a dialog's dimmed background,
// the article's buttons and Escape on a wide window, the period picker run with the keyboard,
// texts that wrap rather than lose their ends, and nothing of a left tab drawn over the next.
import type { Locator, Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';
import { expectFocusWithin, focused } from './keyboard';

/**
 * The height is wide-layout filler for these journeys, but the width is also used in arithmetic:
 * the column check for «Мои интересы» compares against WIDE.width / 2, which is 640.
 */
const WIDE = { width: 1280, height: 900 };
/**
 * The save and more buttons carry test ids that also begin with "article-". Without the two
 * exclusions, nth(n) would count them as rows and the indexes used below would shift.
 */
const ROWS = '[data-testid="feed-false-"] [data-testid^="article-"]:not([data-testid^="article-save"]):not([data-testid^="article-more"])';

/**
 * boundingBox gives null for an element that is not visible. Throwing here lets the callers do
 * arithmetic on the box without checking it, and the error names the element.
 */
async function boxOf(locator: Locator, what: string) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${what} has no box`);
  return box;
}

/** Fails unless `locator` is at most `width` wide and centred in the window. */
async function expectCentred(page: Page, locator: Locator, width: number, what: string): Promise<void> {
  // A narrower box passes, since the width is an upper bound with half a pixel of slack. At 1280
  // px a surface 560 px wide at x=360 has its centre at 360 + 280 = 640 and passes; at x=362 the
  // centre is 642, more than 1 px off, and it fails.
  const box = await boxOf(locator, what);
  const centre = box.x + box.width / 2;
  if (box.width > width + 0.5 || Math.abs(centre - (page.viewportSize()?.width ?? 0) / 2) > 1) {
    throw new Error(`${what} is ${Math.round(box.width)} px wide at x=${Math.round(box.x)}; expected at most ${width} px, centred`);
  }
}

/** Fails when the tree names a control in English (Paper's "Close modal", a library's "Previous"…). */
async function expectRussianTree(page: Page, what: string): Promise<string> {
  // The snapshot has one line per node, its role followed by the quoted name, which is why it can
  // be filtered line by line. It is returned so that the caller can look for particular names
  // without taking a second one.
  const tree = await page.locator('body').ariaSnapshot();
  // Three Latin letters in a row inside the quoted name make a line count as English, so "OK"
  // passes and "Close modal" does not. Roles outside the list, such as headings and tabs, are not
  // examined.
  const english = tree.split('\n').filter((line) => /(button|menuitem|dialog|textbox|group) "[^"]*[A-Za-z]{3}/.test(line));
  if (english.length > 0) throw new Error(`${what} names controls in English:\n${english.join('\n')}`);
  return tree;
}

/** The control whose centre the pointer would hit lies inside `within`. */
async function expectOnTop(page: Page, point: Locator, within: string, what: string): Promise<void> {
  const box = await boxOf(point, what);
  // Both boundingBox and elementFromPoint work in viewport pixels, so the centre can be handed
  // over as it is. closest climbs from the element that was hit, so a descendant of `within`
  // counts as well as the element itself.
  const hit = await page.evaluate(
    ([x, y, selector]) => document.elementFromPoint(x, y)?.closest(selector) !== null,
    [box.x + box.width / 2, box.y + box.height / 2, within] as const,
  );
  if (!hit) throw new Error(`${what} is drawn above ${within}`);
}

/**
 * Reads whichever element has the focus at that moment, so call it straight after the key press
 * whose result is being checked.
 */
const outline = (page: Page) => page.evaluate(`getComputedStyle(document.activeElement).outlineStyle`);

journey('wide window: the row menu runs with the arrows, dialogs and message bars keep to the column and under the dimmed background', async ({ openCabinet, page, byTestId, expectScreen, screenshot, expectAccessible }) => {
  // Set before the app opens, so that its first layout is already the wide one.
  await page.setViewportSize(WIDE);
  await openCabinet();
  const rows = page.locator(ROWS);
  await expectVisible(rows.nth(2), 'the feed');

  // The row menu from the keyboard: its "⋯" button, the arrows between its entries, the ring.
  const more = page.locator('[data-testid="feed-false-"] [data-testid^="article-more-"]').nth(1);
  await more.focus();
  await page.keyboard.press('Enter');
  const menu = await expectScreen('row-menu');
  await expectCentred(page, byTestId('row-menu-surface'), 560, 'the row menu');
  // The focus reaches the first entry some time after the menu appears. An arrow pressed earlier
  // would start from another element, and the checks below would fail at random.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'row-menu-hide-source');
  await page.keyboard.press('ArrowDown');
  if ((await focused(page)) !== 'row-menu-hide-word') throw new Error(`ArrowDown moved to ${await focused(page)}`);
  if ((await outline(page)) === 'none') throw new Error('The focused entry of the menu shows no focus ring');
  // The focus is on the last entry here, so this press has to wrap round to the first. That also
  // gives End, pressed next, somewhere to move from.
  await page.keyboard.press('ArrowDown');
  if ((await focused(page)) !== 'row-menu-hide-source') throw new Error(`ArrowDown at the last entry moved to ${await focused(page)}`);
  await page.keyboard.press('End');
  if ((await focused(page)) !== 'row-menu-hide-word') throw new Error(`End moved to ${await focused(page)}`);
  // Besides testing ArrowUp, this leaves the focus on "row-menu-hide-source", which the Enter
  // further down relies on to hide the source.
  await page.keyboard.press('ArrowUp');
  if ((await focused(page)) !== 'row-menu-hide-source') throw new Error(`ArrowUp moved to ${await focused(page)}`);
  const tree = await expectRussianTree(page, 'the row menu');
  if (!tree.includes('button "Закрыть"')) throw new Error(`The menu's dimmed background is not named "Закрыть":\n${tree}`);
  await screenshot('row-menu-wide');
  await expectAccessible('row menu, wide');

  // Hiding the source: its message bar keeps to the column, and a dialog opened over it dims it.
  await page.keyboard.press('Enter');
  // The first menu has to leave the page before another is opened, or the next wait for "row-menu"
  // could be satisfied by the old one.
  await menu.waitFor({ state: 'detached' });
  const bar = byTestId('message-bar');
  await expectVisible(bar, 'the message after hiding');
  await expectCentred(page, bar, 760, 'the message bar');
  // A right click on a row must open the same menu as its "⋯" button.
  await rows.nth(4).click({ button: 'right' });
  await expectScreen('row-menu');
  await page.waitForTimeout(400);
  // The bar gives the point and the menu is what must be hit there: a pointer at the bar's centre
  // has to land on something belonging to the menu, which covers the whole window with its
  // background.
  await expectOnTop(page, bar, '[data-testid="row-menu"]', 'the message bar');
  await screenshot('message-under-menu-wide');
  await page.keyboard.press('Escape');

  // The sign-out dialog, and «Мои интересы» in the column of the other pages.
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  // One wording for every setting kept on this phone.
  const onPhone = await byTestId('profile-screen').getByText(/на этом (телефоне|устройстве)/).allInnerTexts();
  // The minimum of four matters because `some` is false for an empty list, so finding no texts
  // would otherwise pass. The search accepts both «телефоне» and «устройстве», so a setting worded
  // the second way is collected and then fails on its ending.
  if (onPhone.length < 4 || onPhone.some((text) => !text.trim().endsWith('Только на этом телефоне.'))) {
    throw new Error(`The settings kept on this phone say: ${JSON.stringify(onPhone)}`);
  }
  await byTestId('logout').click();
  await expectScreen('logout-dialog');
  await expectCentred(page, byTestId('logout-dialog-surface'), 560, 'the sign-out dialog');
  await expectRussianTree(page, 'the sign-out dialog');
  // Once it has faded in.
  await page.waitForTimeout(400);
  await screenshot('sign-out-wide');
  // Escape dismisses the dialog without signing out, and the journey carries on in the profile.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /Мои интересы/ }).click();
  await expectScreen('interests-screen');
  // The page's column: the nearest block around its search field that keeps to a width.
  const column = await byTestId('interests-search').evaluate((field) => {
    let node: Element | null = field;
    // The climb stops at the first ancestor with a max-width. If there is none, node becomes null
    // past the root element, the result is null, and the check below fails instead of measuring
    // the whole page.
    while (node !== null && getComputedStyle(node).maxWidth === 'none') node = node.parentElement;
    const box = node?.getBoundingClientRect();
    return box === undefined ? null : { x: box.x, width: box.width };
  });
  if (column === null || column.width > 760.5 || Math.abs(column.x + column.width / 2 - WIDE.width / 2) > 1) {
    throw new Error(`«Мои интересы» is not in the column: ${JSON.stringify(column)}`);
  }
  // The sign-out dialog has faded out over the stack by now.
  await page.waitForTimeout(400);
  await screenshot('interests-wide');
  await expectAccessible('interests, wide');
});

journey('wide window: the article has buttons for its neighbours, and Escape goes back to the list', async ({ openCabinet, page, byTestId, expectScreen, screenshot, expectAccessible }) => {
  await page.setViewportSize(WIDE);
  await openCabinet();
  const rows = page.locator(ROWS);
  await expectVisible(rows.nth(1), 'the feed');
  // The second row has a neighbour on each side, so both buttons can be expected on its article.
  await rows.nth(1).click();
  await expectScreen('article-screen');
  const title = () => byTestId('article-title').innerText();
  const first = await title();
  const next = byTestId('article-next');
  await expectVisible(next, 'the button to the next article');
  await expectVisible(byTestId('article-previous'), 'the button to the previous article');
  const column = await boxOf(byTestId('article-title'), 'the title');
  const nextBox = await boxOf(next, 'the next button');
  // The button's left edge may touch the title's right edge but not cross it: with a title from
  // x=260 and 760 px wide, the button has to start at 1020 or further right.
  if (nextBox.x < column.x + column.width) throw new Error('The next button lies over the article');
  if ((await next.getAttribute('aria-label')) !== 'Следующая новость') throw new Error('The next button is not named "Следующая новость"');
  await screenshot('article-neighbours-wide');
  await expectAccessible('article with its neighbours, wide');
  await next.click();
  await page.waitForFunction((before) => document.querySelector('[data-testid="article-title"]')?.textContent !== before, first);
  await byTestId('article-previous').click();
  // Going back must restore the very title the journey started from, which shows that the two
  // buttons move along the same order.
  await page.waitForFunction((before) => document.querySelector('[data-testid="article-title"]')?.textContent === before, first);
  await page.keyboard.press('Escape');
  await byTestId('article-screen').waitFor({ state: 'detached', timeout: 5_000 });
  await expectVisible(rows.nth(1), 'the feed after Escape');
});

journey('keyboard: the period picker moves by day, week and month with the keys, refuses a start after the end and closes on Escape', async ({ openCabinet, page, byTestId, expectScreen, screenshot, expectAccessible }) => {
  await openCabinet();
  await byTestId('tab-search').click();
  await byTestId('search-filters').click();
  await expectScreen('search-filter-sheet');
  await page.waitForTimeout(500);
  await byTestId('search-date-range').focus();
  await page.keyboard.press('Enter');
  const picker = await expectScreen('period-picker');
  await page.waitForTimeout(300);
  await expectFocusWithin(page, picker, 'the picker as it opens');
  const tree = await expectRussianTree(page, 'the period picker');
  for (const name of ['heading "Период публикации"', 'button "Ввести дату"', 'button "Предыдущий месяц"', 'button "Применить"']) {
    if (!tree.includes(name)) throw new Error(`The picker lacks ${name}:\n${tree}`);
  }
  // Tab goes round inside: the mode, the months, one day of the calendar, "Отмена" and "Применить".
  const seen = new Set<string>();
  // The focus is checked after each press, so a single step outside the picker fails at once and
  // the message says which press it was. The test ids collected on the way are needed for the
  // check of today's day.
  for (let press = 0; press < 8; press += 1) {
    await page.keyboard.press('Tab');
    await expectFocusWithin(page, picker, `the picker after ${press + 1} presses of Tab`);
    seen.add(await focused(page));
  }
  const two = (n: number) => String(n).padStart(2, '0');
  // Builds the date as the day buttons' test ids spell it, in local time. getMonth counts from 0,
  // so 7 March 2024 has month 2 and becomes "07.03.2024".
  const dotted = (date: Date) => `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (!seen.has(`period-day-${dotted(today)}`)) throw new Error(`Tab never reached today's day: ${[...seen].join(', ')}`);
  await byTestId(`period-day-${dotted(today)}`).focus();
  const expectDay = async (date: Date, key: string) => {
    const wanted = `period-day-${dotted(date)}`;
    // The focus may move a little after the key, so this waits up to 2 s. The timeout error is
    // replaced by one that tells where the focus really is.
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, wanted, { timeout: 2_000 }).catch(async () => {
      throw new Error(`${key} moved to ${await focused(page)}, expected ${dotted(date)}`);
    });
  };
  await page.keyboard.press('ArrowRight');
  await expectDay(today, 'ArrowRight on the last day');
  await page.keyboard.press('ArrowLeft');
  // Landing on yesterday also confirms the step before: had ArrowRight gone on to tomorrow, this
  // press would have ended on today.
  await expectDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1), 'ArrowLeft');
  await page.keyboard.press('ArrowUp');
  // One day back and then a week makes 8. A day below 1 rolls into the month before: from 5 March
  // 2024 the day is -3, which Date turns into 26 February.
  await expectDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 8), 'ArrowUp');
  await page.keyboard.press('PageUp');
  const back = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 8);
  // Starting from `back`, the day the focus is already on: if that is 20 March, PageUp must reach
  // 20 February. In January the month becomes -1, which Date reads as December of the year before.
  await expectDay(new Date(back.getFullYear(), back.getMonth() - 1, Math.min(back.getDate(), 28)), 'PageUp');
  if ((await outline(page)) === 'none') throw new Error('The focused day shows no focus ring');
  await page.keyboard.press('Enter');
  await screenshot('period-picker-keys');
  await expectAccessible('period picker');

  // Typed dates: the hint, and the refusal of a start after the end next to the fields.
  await page.getByRole('button', { name: 'Ввести дату' }).click();
  const from = byTestId('period-from');
  if ((await from.getAttribute('placeholder')) !== 'ДД.ММ.ГГГГ') throw new Error('The field has no hint "ДД.ММ.ГГГГ"');
  // Both dates are valid in themselves, so their order is the one thing left to refuse.
  await from.fill('07.03.2024');
  await byTestId('period-to').fill('01.03.2024');
  await byTestId('period-picker-apply').click();
  const refusal = page.getByText('Дата начала позже даты конца.');
  await expectVisible(refusal, 'the refusal of a start after the end');
  const fieldBox = await boxOf(byTestId('period-to'), 'the end field');
  const refusalBox = await boxOf(refusal, 'the refusal');
  // The top of the refusal must lie from 0 to 40 px below the end field. For a field at y=300 that
  // is 56 px high, anything from 356 to 396 passes.
  if (refusalBox.y < fieldBox.y + fieldBox.height || refusalBox.y > fieldBox.y + fieldBox.height + 40) throw new Error('The refusal is not next to the fields');
  // The field labels and the refusal have faded in.
  await page.waitForTimeout(400);
  await screenshot('period-picker-refused');
  await expectAccessible('period picker, refused');
  await page.keyboard.press('Escape');
  // Escape has to close the picker alone. The sheet beneath it stays open, the focus returns to
  // the control that opened the picker, and that control still reads «Любые даты».
  await picker.waitFor({ state: 'detached', timeout: 5_000 });
  await expectVisible(byTestId('search-filter-sheet'), 'the filter sheet after Escape');
  if ((await focused(page)) !== 'search-date-range') throw new Error(`After Escape the focus is on ${await focused(page)}`);
  if (!(await byTestId('search-date-range').innerText()).includes('Любые даты')) throw new Error(`The refused period was kept: ${await byTestId('search-date-range').innerText()}`);
});

journey('320 px: the large card and the article footer wrap, a left tab is never drawn over the next', async ({ openCabinet, page, byTestId, expectScreen, screenshot }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await openCabinet();
  const hero = page.locator('[data-testid="feed-false-"] [data-testid^="hero-"]').first();
  await expectVisible(hero, 'the large card');
  // Text is cut when its content is larger than its box in either direction. One pixel is allowed
  // because these sizes are rounded: 41 in a box of 40 passes, 42 does not.
  const cut = (locator: Locator) => locator.evaluate((node) => node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1);
  const heroTitle = hero.locator('[dir="auto"]').last();
  if (await cut(heroTitle)) throw new Error('The large card cuts its title');
  await screenshot('feed-320');

  await hero.locator('[data-testid^="article-"]').first().click();
  await expectScreen('article-screen');
  const host = byTestId('article-host');
  await expectVisible(host, 'the footer line');
  if (await cut(host)) throw new Error(`The footer line is cut: ${await host.innerText()}`);
  await screenshot('article-320');
  await byTestId('article-back').click();

  // Leaving the profile: its switches are hidden with the tab in the same frame.
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await page.waitForTimeout(300);
  // The click and the count run in one script, so no round trip to the browser gives a slow hide
  // extra time. It counts after two frames and 20 ms. Visibility is inherited, so hiding the tab's
  // container shows in the computed style of each switch inside it.
  const shown = await page.evaluate(`new Promise((resolve) => {
    document.querySelector('[data-testid="tab-news"]').click();
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => {
      resolve(Array.from(document.querySelectorAll('input[role="switch"]')).filter((node) => getComputedStyle(node).visibility !== 'hidden').length);
    }, 20)));
  })`);
  if (shown !== 0) throw new Error(`${String(shown)} switches of the profile are still drawn over the feed`);
  await screenshot('feed-after-profile-320');
});
