// One row per story: the feed shows an event several outlets report once, with "Ещё N источника"
// under it; the reader opens the other outlets in place, reads one of them, and finds the rest
// under "Об этом же".
import { expectVisible } from '../harness';
import { journey } from '../runner';

/**
 * The anchors allow exactly 36 hex digits or hyphens after the prefix, so a test id with anything
 * extra gives null and the journey stops with its own error instead of carrying on with a wrong
 * id.
 */
const MORE_ID = /^story-more-([0-9a-f-]{36})$/;
const RETELLING_ID = /^story-article-([0-9a-f-]{36})$/;

journey('the reader opens a story in the feed and reads one of its retellings', async (j) => {
  const { page, byTestId, expectScreen, screenshot, expectAccessible } = j;
  await j.openCabinet();
  const more = page.locator('[data-testid^="story-more-"]').first();
  await expectVisible(more, 'the line "Ещё N источника" of a story');
  const moreText = (await more.textContent()) ?? '';
  // The lookahead refuses any further Cyrillic letter: "Ещё 1 источник", "Ещё 2 источника" and
  // "Ещё 5 источников" pass, while "Ещё 2 источники" fails.
  if (!/^Ещё \d+ источник(а|ов)?(?![а-я])/.test(moreText.trim())) throw new Error(`the story line reads "${moreText}"`);
  // This id is used twice more: it names the opened group, and it is the article looked for under
  // "Об этом же" at the end.
  const leadId = MORE_ID.exec((await more.getAttribute('data-testid')) ?? '')?.[1];
  if (leadId === undefined) throw new Error('the story line names no article');
  if ((await more.getAttribute('aria-expanded')) !== 'false') throw new Error('a story starts open');
  await screenshot('story-closed');

  await more.click();
  const group = byTestId(`story-${leadId}`);
  await expectVisible(group, 'the other outlets of the story');
  if ((await more.getAttribute('aria-expanded')) !== 'true') throw new Error('the opened story does not say so');
  const retelling = group.locator('[data-testid^="story-article-"]').first();
  // The title and id are read while the feed is still showing, because the click below leaves it.
  const retellingTitle = (await retelling.textContent()) ?? '';
  const retellingId = RETELLING_ID.exec((await retelling.getAttribute('data-testid')) ?? '')?.[1];
  if (retellingId === undefined) throw new Error('the retelling names no article');
  await screenshot('story-open');
  await expectAccessible('feed with a story opened');

  await retelling.click();
  await expectScreen('article-screen');
  await page.waitForURL((url) => url.pathname.endsWith(`/article/${retellingId}`), { timeout: 10_000 });
  const title = (await byTestId('article-title').first().textContent()) ?? '';
  // The row's text may hold more than the title, so containing it is enough. An empty title is
  // ruled out first, since every string contains the empty one.
  if (title === '' || !retellingTitle.includes(title)) throw new Error(`the retelling opened "${title}"`);
  const same = byTestId('same-story');
  await expectVisible(same, 'the section "Об этом же"');
  await expectVisible(same.locator(`[data-testid="story-article-${leadId}"]`), "the story's first article under \"Об этом же\"");
  await same.scrollIntoViewIfNeeded();
  await screenshot('retelling');
  await expectAccessible('a retelling with "Об этом же"');
});

journey('the key rate told by three outlets under the bank\'s three names is one story, and the next article from it is other news', async (j) => {
  const { page, byTestId, expectScreen, screenshot } = j;
  await j.openCabinet();
  // The row's own id must also name the "story-more-" line, so this passes only when this article
  // leads the story, not when another outlet's does.
  const lead = page.locator('[data-testid^="article-"]', { hasText: 'Банк России сохранил ключевую ставку' }).first();
  await expectVisible(lead, 'the key rate\'s first article');
  const leadId = /^article-([0-9a-f-]{36})$/.exec((await lead.getAttribute('data-testid')) ?? '')?.[1];
  if (leadId === undefined) throw new Error('the key rate\'s row names no article');
  const more = byTestId(`story-more-${leadId}`);
  await expectVisible(more, 'the line "Ещё N источника" of the key rate');
  await more.click();
  const group = byTestId(`story-${leadId}`);
  await expectVisible(group, 'the other outlets of the key rate');
  // evaluateAll does not wait for elements, so the group has to be visible before its rows are
  // read.
  const others = await group.locator('[data-testid^="story-article-"]').evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
  for (const title of ['ЦБ оставил ключевую ставку без изменений', 'Центробанк не стал менять ключевую ставку']) {
    if (!others.some((text) => text.includes(title))) throw new Error(`"${title}" is not in the key rate's story: ${others.join(' / ')}`);
  }
  // Collected before the feed is left, for the comparison with the next article's id at the end.
  const storyIds = await group
    .locator('[data-testid^="story-article-"]')
    .evaluateAll((nodes) => nodes.map((node) => (node.getAttribute('data-testid') ?? '').replace('story-article-', '')));
  await screenshot('key-rate-story');

  await lead.click();
  await expectScreen('article-screen');
  // The address must reach the lead first. Otherwise the wait after ArrowRight, which accepts any
  // address but the lead's, would already be satisfied by the feed's.
  await page.waitForURL((url) => url.pathname.endsWith(`/article/${leadId}`), { timeout: 10_000 });
  await page.keyboard.press('ArrowRight');
  await page.waitForURL((url) => !url.pathname.endsWith(`/article/${leadId}`), { timeout: 10_000 });
  const nextId = new URL(page.url()).pathname.split('/').pop() ?? '';
  const nextTitle = (await byTestId('article-title').first().textContent()) ?? '';
  // The id catches a neighbour from the same story; the title catches rate news that was never
  // grouped into it, as the stem matches both "ставка" and "ставку".
  if (storyIds.includes(nextId) || /ставк/i.test(nextTitle)) throw new Error(`the next article is the same news again: "${nextTitle}"`);
  await screenshot('after-key-rate');
});
