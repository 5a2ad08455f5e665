// Listening: the feed's headlines read aloud through the browser's speechSynthesis, here a fake
// one installed before the app loads that says nothing and keeps every utterance, so that the
// journey can hear the order, finish an utterance when it likes, and take the Russian voice away.
import type { Page } from 'playwright-core';

import { spokenText } from '../../src/core/listen/speech_text';
import { expectVisible } from '../harness';
import { journey } from '../runner';

interface Spoken {
  text: string;
  rate: number;
  voice: string | null;
}

/**
 * The fake engine, as the page's own script: `__spoken` holds what was said, `__finishUtterance()`
 * ends the current utterance, `__voices` lists the voices. Plain JavaScript in a string, so that
 * nothing of the journey's compiler comes along into the page.
 */
const FAKE_SPEECH = `
(() => {
  const russian = { voiceURI: 'ru-test', name: 'Русский (проверка)', lang: 'ru-RU', default: true, localService: true };
  const english = { voiceURI: 'en-test', name: 'English (test)', lang: 'en-US', default: false, localService: true };
  window.__voices = [english, russian];
  window.__spoken = [];
  let current = null;
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => window.__voices,
    speak(utterance) {
      window.__spoken.push({ text: utterance.text, rate: utterance.rate, voice: utterance.voice ? utterance.voice.voiceURI : null });
      current = utterance;
    },
    cancel() {
      const stopped = current;
      current = null;
      if (stopped && stopped.onerror) stopped.onerror({ error: 'interrupted' });
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  window.__finishUtterance = () => {
    const done = current;
    current = null;
    if (done && done.onend) done.onend({});
    return done !== null;
  };
  window.__speaking = () => (current ? current.text : null);
  function Utterance(text) {
    this.text = text;
    this.rate = 1;
    this.lang = '';
    this.voice = null;
    this.onend = null;
    this.onerror = null;
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
})();
`;

/** The same engine with no Russian voice installed. */
const NO_RUSSIAN = `${FAKE_SPEECH}\nwindow.__voices = window.__voices.filter((voice) => !voice.lang.startsWith('ru'));`;

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken.slice());
const speaking = (page: Page) => page.evaluate(() => (window as unknown as { __speaking: () => string | null }).__speaking());
const finish = (page: Page) => page.evaluate(() => (window as unknown as { __finishUtterance: () => boolean }).__finishUtterance());

async function waitFor(what: string, check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Expected ${what} within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The text of the feed's first rows, top to bottom: outlet, age and title. */
async function rowTexts(page: Page, count: number): Promise<string[]> {
  const list = page.locator('[data-testid="feed-false-"] [data-testid="news-results"]').first();
  const rows = list.locator('[data-testid^="article-"][role="button"]:not([data-testid^="article-save-"]):not([data-testid^="article-more-"])');
  const texts: string[] = [];
  for (let i = 0; i < count; i += 1) texts.push(_plain((await rows.nth(i).textContent()) ?? ''));
  return texts;
}

/** Quotes are not read aloud; the rest of a title is heard as it is written (the sample has no units). */
function _plain(text: string): string {
  return text.replace(/[«»„“”"]/g, '').replace(/\s+/g, ' ');
}

/** Fails unless `heard` is the title of `row`. */
function expectTitle(heard: string | null, row: string, what: string): void {
  const title = _plain(heard ?? '').replace(/[.!?…]$/, '');
  if (title.length < 8 || !row.includes(title.slice(0, 30))) throw new Error(`${what}: heard "${heard}", the row reads "${row}"`);
}

journey('the reader listens to the feed read aloud and steers it from the player bar', async (j) => {
  const { page, byTestId, screenshot, expectAccessible } = j;
  await page.addInitScript(FAKE_SPEECH);
  await j.openCabinet();
  const feed = byTestId('feed-false-');
  const listen = feed.locator('[data-testid="news-listen"]').first();
  await expectVisible(listen, 'the button "Слушать ленту"');
  const titles = await rowTexts(page, 3);
  await screenshot('feed');
  await listen.click();

  const bar = page.getByRole('region', { name: 'Прослушивание новостей' });
  await expectVisible(bar, 'the player bar');
  // Order: each story's outlet, then its title, top of the list first.
  await waitFor('the first title', async () => (await spoken(page)).length === 1);
  await finish(page);
  expectTitle(await speaking(page), titles[0], 'the first story');
  if (!titles[0].startsWith(_plain((await spoken(page))[0].text).replace(/\.$/, ''))) {
    throw new Error(`the outlet was not named first: "${(await spoken(page))[0].text}"`);
  }
  const said = await spoken(page);
  if (said.some((utterance) => utterance.voice !== 'ru-test')) throw new Error('a text was not read with the Russian voice');
  const mark = feed.locator('[data-testid="speaking-mark"]');
  await expectVisible(mark, 'the mark on the row being read');
  await screenshot('listening');
  await expectAccessible('the feed with the player bar');

  // The next item once the first is heard; the mark moves with it.
  await finish(page);
  await waitFor('the second story', async () => (await spoken(page)).length === 3);
  await finish(page);
  const second = await speaking(page);
  expectTitle(second, titles[1], 'the second story');

  // Pause stops the engine; resume says the interrupted sentence again.
  await bar.getByRole('button', { name: 'Пауза' }).click();
  await expectVisible(bar.getByRole('button', { name: 'Продолжить' }), 'the button "Продолжить"');
  if ((await speaking(page)) !== null) throw new Error('the pause left the engine speaking');
  await screenshot('paused');
  await bar.getByRole('button', { name: 'Продолжить' }).click();
  await waitFor('the sentence said again', async () => (await speaking(page)) === second);

  // Next and previous move by whole stories, each starting with its outlet.
  const before = (await spoken(page)).length;
  await bar.getByRole('button', { name: 'Следующая новость' }).click();
  await waitFor('the third story', async () => (await spoken(page)).length === before + 1);
  await finish(page);
  expectTitle(await speaking(page), titles[2], '"Следующая новость"');
  await bar.getByRole('button', { name: 'Предыдущая новость' }).click();
  await finish(page);
  if ((await speaking(page)) !== second) throw new Error('"Предыдущая новость" did not go back to the second story');

  // Speed: the sentence being read starts again at the new one, shown on the button.
  await bar.getByRole('button', { name: 'Скорость 1×' }).click();
  await expectVisible(bar.getByRole('button', { name: 'Скорость 1,25×' }), 'the speed 1,25×');
  await waitFor('the sentence again at 1.25', async () => {
    const last = (await spoken(page)).at(-1);
    return last?.rate === 1.25 && last.text === second;
  });

  // A tap on the title opens the article being read.
  await bar.getByTestId('listen-title').click();
  await j.expectScreen('article-screen');
  const opened = (await byTestId('article-title').first().textContent()) ?? '';
  expectTitle(opened, titles[1], 'the article the bar opened');
  await expectVisible(page.getByRole('region', { name: 'Прослушивание новостей' }).last(), 'the player bar on the article');
  await screenshot('article-with-bar');
  await expectAccessible('the article with the player bar');
  await page.goBack();
  await j.expectScreen('cabinet-screen');
  await bar.getByRole('button', { name: 'Остановить' }).click();
  await bar.waitFor({ state: 'hidden' });

  // "Голос" in "Вид ленты" offers the Russian voice alone.
  await page.getByRole('tab', { name: 'Профиль' }).click();
  const voice = byTestId('profile-voice');
  await voice.scrollIntoViewIfNeeded();
  await expectVisible(voice, 'the row "Голос"');
  if ((await voice.getAttribute('aria-label')) !== 'Голос: Русский (проверка)') {
    throw new Error(`the voice row reads "${await voice.getAttribute('aria-label')}"`);
  }
  await voice.click();
  const choices = page.locator('[data-testid="profile-voice-choice"]');
  await expectVisible(choices.first(), 'the voices offered');
  // The menu grows open.
  await page.waitForTimeout(500);
  const offered = await choices.allTextContents();
  if (offered.length !== 1 || !offered[0].includes('Русский')) throw new Error(`the voices offered: ${offered.join(', ')}`);
  await screenshot('voices');
  await page.keyboard.press('Escape');
});

journey('the reader listens on a phone without a Russian voice: nothing is read, the message says how to install one', async (j) => {
  const { page, byTestId, screenshot } = j;
  await page.addInitScript(NO_RUSSIAN);
  await j.openCabinet();
  const listen = byTestId('feed-false-').locator('[data-testid="news-listen"]').first();
  await expectVisible(listen, 'the button "Слушать ленту"');
  await listen.click();
  const message = page.getByText(
    'На телефоне нет русского голоса. Его можно установить в настройках синтеза речи Android.',
  );
  await expectVisible(message.filter({ visible: true }).first(), 'the message about the missing Russian voice');
  if ((await spoken(page)).length > 0) throw new Error('something was read without a Russian voice');
  if (await page.getByRole('region', { name: 'Прослушивание новостей' }).isVisible()) {
    throw new Error('the player bar opened without a voice');
  }
  // The message bar fades in.
  await page.waitForTimeout(500);
  await screenshot('no-russian-voice');
});

journey('the reader listens to the saved articles, written out as said, and each heard one counts as read', async (j) => {
  const { page, byTestId, screenshot, expectAccessible } = j;
  await page.addInitScript(FAKE_SPEECH);
  await j.openCabinet();
  await byTestId('tab-saved').click();
  const saved = byTestId('saved-1');
  const listen = saved.locator('[data-testid="news-listen"]').first();
  await expectVisible(listen, 'the button "Слушать сохранённое"');
  const rows = saved.locator('[data-testid^="article-"][role="button"]:not([data-testid^="article-save-"])');
  const count = await rows.count();
  const titles: string[] = [];
  for (let i = 0; i < count; i += 1) titles.push((await rows.nth(i).locator('div[dir="auto"]').last().textContent()) ?? '');
  await listen.click();
  await expectVisible(page.getByRole('region', { name: 'Прослушивание новостей' }), 'the player bar');
  await screenshot('saved-listening');
  await expectAccessible('the saved articles with the player bar');
  for (let i = 0; i < count * 2; i += 1) {
    await waitFor(`utterance ${i + 1}`, async () => (await spoken(page)).length === i + 1);
    await finish(page);
  }
  const heard = (await spoken(page)).map((utterance) => utterance.text);
  // Every other utterance is an outlet; the titles come as the engine should hear them.
  const heardTitles = heard.filter((_, index) => index % 2 === 1);
  const expected = titles.map((title) => `${spokenText(title).replace(/[.!?…]$/, '')}.`);
  if (JSON.stringify(heardTitles) !== JSON.stringify(expected)) {
    throw new Error(`heard ${JSON.stringify(heardTitles)}, expected ${JSON.stringify(expected)}`);
  }
  if (heard.some((text) => /[«»"%]/.test(text))) throw new Error(`a quote or a "%" reached the engine: ${heard.join(' | ')}`);
  await page.getByRole('region', { name: 'Прослушивание новостей' }).waitFor({ state: 'hidden' });
  const readMarks = saved.getByText('прочитано');
  if ((await readMarks.count()) !== count) throw new Error(`${await readMarks.count()} of ${count} heard articles are marked read`);
  await screenshot('saved-heard');
});
