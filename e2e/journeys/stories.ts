// One row per story: the feed shows an event several outlets report once, with "Ещё N источника"
// under it; the reader opens the other outlets in place, reads one of them, and finds the rest
// under "Об этом же".
import { expectVisible } from '../harness';
import { journey } from '../runner';

/**
 * The captured id links the parts of a story: the id on the "Ещё N" line also names the group that
 * opens under it and the row looked for under "Об этом же".
 */
const MORE_ID = /^story-more-([0-9a-f-]{36})$/;
const RETELLING_ID = /^story-article-([0-9a-f-]{36})$/;

journey('the reader opens a story in the feed and reads one of its retellings', async (j) => {
  const { page, byTestId, expectScreen, screenshot, expectAccessible } = j;
  await j.openCabinet();
  const more = page.locator('[data-testid^="story-more-"]').first();
  await expectVisible(more, 'the line "Ещё N источника" of a story');
  const moreText = (await more.textContent()) ?? '';
  // Accepts "Ещё 1 источник", "Ещё 3 источника" and "Ещё 5 источников". The lookahead rejects
  // another ending such as "источники", yet lets other text follow the word.
  if (!/^Ещё \d+ источник(а|ов)?(?![а-я])/.test(moreText.trim())) throw new Error(`the story line reads "${moreText}"`);
  const leadId = MORE_ID.exec((await more.getAttribute('data-testid')) ?? '')?.[1];
  if (leadId === undefined) throw new Error('the story line names no article');
  if ((await more.getAttribute('aria-expanded')) !== 'false') throw new Error('a story starts open');
  await screenshot('story-closed');

  await more.click();
  const group = byTestId(`story-${leadId}`);
  await expectVisible(group, 'the other outlets of the story');
  if ((await more.getAttribute('aria-expanded')) !== 'true') throw new Error('the opened story does not say so');
  const retelling = group.locator('[data-testid^="story-article-"]').first();
  // Read before the click leaves the feed. The row's text may hold more than the title, so it is
  // later checked for including the title.
  const retellingTitle = (await retelling.textContent()) ?? '';
  const retellingId = RETELLING_ID.exec((await retelling.getAttribute('data-testid')) ?? '')?.[1];
  if (retellingId === undefined) throw new Error('the retelling names no article');
  await screenshot('story-open');
  await expectAccessible('feed with a story opened');

  await retelling.click();
  await expectScreen('article-screen');
  await page.waitForURL((url) => url.pathname.endsWith(`/article/${retellingId}`), { timeout: 10_000 });
  const title = (await byTestId('article-title').first().textContent()) ?? '';
  // The empty case is tested separately because every string includes the empty string.
  if (title === '' || !retellingTitle.includes(title)) throw new Error(`the retelling opened "${title}"`);
  const same = byTestId('same-story');
  await expectVisible(same, 'the section "Об этом же"');
  // Seen from the retelling, the story's lead article is one of the others, so it must be listed
  // here.
  await expectVisible(same.locator(`[data-testid="story-article-${leadId}"]`), "the story's first article under \"Об этом же\"");
  await same.scrollIntoViewIfNeeded();
  await screenshot('retelling');
  await expectAccessible('a retelling with "Об этом же"');
});
