// Reading on from one article to the next (arrow keys and a mouse drag), sharing its link, and
// the largest text size on a narrow phone.
import type { Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

/**
 * The anchors matter: ids such as "article-title" or "article-share" share the prefix, and only
 * "article-" followed by exactly 36 hex digits or dashes is a card.
 */
const ARTICLE_ID = /^article-([0-9a-f-]{36})$/;

/** The ids of the article cards now drawn, top to bottom. */
async function drawnArticleIds(page: Page): Promise<string[]> {
  // This reads the DOM as it stands and does not wait, so callers first wait for the hero card;
  // with no cards drawn the result is an empty list.
  const ids = await page.locator('[data-testid^="article-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.flatMap((id) => {
    const match = ARTICLE_ID.exec(id);
    return match === null ? [] : [match[1]];
  });
}

async function titleOf(page: Page): Promise<string> {
  return (await page.locator('[data-testid="article-title"]').first().textContent()) ?? '';
}

/** Waits until the article screen shows the article with this id in the address. */
async function expectArticle(page: Page, id: string): Promise<void> {
  // An address that already matches passes at once, so this cannot prove by itself that the reader
  // stayed on an article.
  await page.waitForURL((url) => url.pathname.endsWith(`/article/${id}`), { timeout: 10_000 });
}

/**
 * The pointer travels in two legs of six steps, so the page receives a run of moves rather than
 * one jump. It drifts only 4 px down, which keeps the gesture clearly horizontal.
 */
async function dragAcross(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move((fromX + toX) / 2, y + 2, { steps: 6 });
  await page.mouse.move(toX, y + 4, { steps: 6 });
  await page.mouse.up();
}

journey('the reader moves to the next article with the arrow key and a mouse drag, comes back to it in the list, and shares its link', async (j) => {
  const { page, context, byTestId, expectScreen, screenshot, expectAccessible } = j;
  // A browser without the Web Share API: the link is copied instead.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so it has to be added
    // before the cabinet opens. The method sits on the prototype, so it is deleted there.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  // Needed for the clipboard read further down, which the browser may otherwise refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.harness.previewOrigin });
  await j.openCabinet();
  await expectVisible(page.locator('[data-testid^="hero-"]').first(), 'the large first card');
  const ids = await drawnArticleIds(page);
  // The card texts are taken while the feed is on screen. A card's text holds more than its title,
  // so the later checks ask whether it includes the article's title.
  const titles = await Promise.all(ids.slice(0, 3).map(async (id) => (await byTestId(`article-${id}`).textContent()) ?? ''));

  await byTestId(`article-${ids[0]}`).click();
  await expectScreen('article-screen');
  await expectArticle(page, ids[0]);
  if (!titles[0].includes(await titleOf(page))) throw new Error('the large card opened another article');

  await page.keyboard.press('ArrowLeft');
  // The first article has nothing before it. The address already matches, so without the pause a
  // wrong move could come after the check had passed.
  await page.waitForTimeout(300);
  await expectArticle(page, ids[0]);
  await page.keyboard.press('ArrowRight');
  await expectArticle(page, ids[1]);
  if (!titles[1].includes(await titleOf(page))) throw new Error('the arrow key did not show the second article');
  await screenshot('next-by-key');

  const header = await byTestId('article-screen').boundingBox();
  if (header === null) throw new Error('the article screen has no box');
  // From 80% to 20% of the width the drag goes leftwards and leads to the next article; the same
  // path in reverse, below, leads back. Both run 200 px under the top of the screen.
  await dragAcross(page, header.x + header.width * 0.8, header.x + header.width * 0.2, header.y + 200);
  await expectArticle(page, ids[2]);
  if (!titles[2].includes(await titleOf(page))) throw new Error('the drag did not show the third article');
  await dragAcross(page, header.x + header.width * 0.2, header.x + header.width * 0.8, header.y + 200);
  await expectArticle(page, ids[1]);
  await screenshot('back-by-drag');
  await expectAccessible('article reached by a drag');

  await byTestId('article-share').click();
  await expectVisible(page.getByText('Ссылка скопирована.'), 'the message "Ссылка скопирована."');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The host line is split at " · " and its first part kept: "news.example · text" gives
  // "news.example". It must equal the link's host name exactly, and a clipboard without a full URL
  // makes the URL constructor throw.
  const host = ((await byTestId('article-host').textContent()) ?? '').split(' · ')[0];
  if (new URL(copied).hostname !== host) throw new Error(`the copied link ${copied} is not the article's, on ${host}`);
  await screenshot('link-copied');

  // Far down the list, then back: the list shows the article reached.
  for (let step = 0; step < 10; step++) await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(300);
  // The id comes from the address because the journey does not assume how many of the ten presses
  // took effect; any article other than the second one counts as having moved.
  const reached = /\/article\/([0-9a-f-]{36})$/.exec(new URL(page.url()).pathname)?.[1];
  if (reached === undefined || reached === ids[1]) throw new Error('ten presses of the arrow key moved nowhere');
  await byTestId('article-back').click();
  await expectScreen('cabinet-screen');
  const card = `[data-testid="article-${reached}"]`;
  try {
    // The card must lie wholly inside the window, top and bottom, and a card that is not in the
    // DOM keeps the wait going. The selector is passed as an argument because the function runs in
    // the page and cannot see the journey's variables.
    await page.waitForFunction((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
    }, card, { timeout: 5_000 });
  } catch {
    throw new Error(`the article reached is out of view in the list: ${JSON.stringify(await page.locator(card).first().boundingBox())}`);
  }
  await screenshot('list-at-reached-article');
});

/**
 * The reading texts (card titles and meta lines, the article's texts) that are cut off by a box
 * around them, other than by their own line limit, or run past the screen's edge.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    const texts = document.querySelectorAll(
      '[data-testid^="article-"] [dir="auto"], [data-testid="article-title"], [data-testid="article-description"]',
    );
    for (const node of Array.from(texts)) {
      const text = node.textContent ?? '';
      const box = node.getBoundingClientRect();
      // Empty, zero-width and hidden texts are skipped. The visibility option is needed because an
      // element with visibility: hidden still has a box.
      if (text === '' || box.width === 0 || !node.checkVisibility({ visibilityProperty: true })) continue;
      // One pixel of slack absorbs fractional layout: on a 320 px screen a right edge at 320.6
      // passes and one at 321.5 is reported.
      if (box.right > width + 1 || box.left < -1) problems.push(`"${text.slice(0, 40)}" runs past the screen's edge`);
      // Inside a box that hides its overflow, the text must lie within that box.
      for (let parent = node.parentElement; parent !== null; parent = parent.parentElement) {
        // The climb starts at the parent, so a text shortened by its own line limit is not
        // reported. The nearest box that scrolls or hides its overflow decides, and boxes further
        // out are not looked at.
        const style = getComputedStyle(parent);
        // A text inside a scrolling box is scrolled to, not cut.
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
        if (style.overflow !== 'hidden') continue;
        const frame = parent.getBoundingClientRect();
        // A hiding box without height is passed over, and the climb goes on to its parent.
        if (frame.height === 0) continue;
        if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1 || box.right > frame.right + 1) {
          problems.push(`"${text.slice(0, 40)}" is cut by its frame`);
        }
        break;
      }
    }
    return problems;
  });
}

journey('the largest text size fits a 320 px wide phone and is kept after a reload', async (j) => {
  const { page, byTestId, expectScreen, screenshot, expectAccessible } = j;
  // Set before the app opens, so its first layout is already the narrow one.
  await page.setViewportSize({ width: 320, height: 640 });
  await j.openCabinet();
  await byTestId('tab-profile').click();
  const largest = byTestId('text-size-largest');
  await expectVisible(largest, 'the step "Очень крупный"');
  await largest.click();
  await expectVisible(page.getByRole('radio', { name: 'Очень крупный', checked: true }), 'the chosen step');
  await byTestId('profile-text-size').scrollIntoViewIfNeeded();
  await screenshot('profile-largest');
  await expectAccessible('profile with the text size');

  await page.reload();
  await expectScreen('cabinet-screen');
  await byTestId('tab-profile').click();
  await expectVisible(page.getByRole('radio', { name: 'Очень крупный', checked: true }), 'the step kept after the reload');

  await byTestId('tab-news').click();
  // Away from the tab, whose name would stay shown over the screenshots.
  await page.mouse.move(160, 300);
  await expectVisible(page.locator('[data-testid^="hero-"]').first(), 'the large first card');
  // Lets the feed settle, since the texts are measured once and not polled.
  await page.waitForTimeout(500);
  await screenshot('feed-largest');
  const feedProblems = await clippedTexts(page);
  if (feedProblems.length > 0) throw new Error(`the feed clips texts: ${feedProblems.join('; ')}`);
  // This covers more than the texts checked above: anything that makes the page scroll sideways
  // gives a positive difference.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  if (overflow > 0) throw new Error(`the feed is ${overflow} px wider than the screen`);

  const [first] = await drawnArticleIds(page);
  await byTestId(`article-${first}`).click();
  await expectScreen('article-screen');
  await page.waitForTimeout(300);
  await screenshot('article-largest');
  const articleProblems = await clippedTexts(page);
  if (articleProblems.length > 0) throw new Error(`the article clips texts: ${articleProblems.join('; ')}`);
  const size = await byTestId('article-title').evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  // The expected size is 35.1 px, so 34.6 to 35.6 passes, while a title left at 27 px is off by
  // 8.1 and fails.
  if (Math.abs(size - 27 * 1.3) > 0.5) throw new Error(`the article's title is drawn at ${size} px`);
  await expectAccessible('article at the largest text size');
});
