// The first screen the app chooses at start: sign-in, the retry panel, or the signed-in home.
import type { Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

/** Texts found only in the code of what a signed-in reader uses: the feed, the story cards, hiding, listening. */
const SIGNED_IN_ONLY = ['Центробанк', 'сообщил первым', 'Новое с прошлого раза', 'Слушать ленту', 'Скрыть снова', 'Читается вслух'];

journey('cold start without a stored session reaches the sign-in screen', async ({ page, openApp, expectScreen, signInThroughApi, screenshot, expectAccessible }) => {
  await openApp();
  await expectScreen('auth-screen');
  await screenshot('sign-in');
  await expectAccessible('sign-in');
  // The sign-in screen's scripts carry nothing of the feed, the stories or hiding: those come with the signed-in part.
  const scripts = await loadedScripts(page);
  if (scripts.length === 0) throw new Error('The sign-in screen loaded no scripts to look at');
  for (const { address, text } of scripts) {
    const found = SIGNED_IN_ONLY.filter((marker) => text.includes(marker));
    if (found.length > 0) throw new Error(`${address} is loaded before sign-in and carries ${found.join(', ')}`);
  }
  // Once signed in, the same texts are there: the check above looks for what the build really holds.
  await signInThroughApi();
  await page.reload();
  await expectScreen('cabinet-screen');
  const signedIn = (await loadedScripts(page)).map((script) => script.text).join('\n');
  const missing = SIGNED_IN_ONLY.filter((marker) => !signedIn.includes(marker));
  if (missing.length > 0) throw new Error(`The signed-in scripts lack ${missing.join(', ')}`);
});

/** Every script the page has loaded so far, with its text. */
function loadedScripts(page: Page): Promise<{ address: string; text: string }[]> {
  return page.evaluate(async () => {
    const addresses = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\.js(\?|$)/.test(name));
    // The minifier writes non-ASCII letters as \u escapes; read them back as letters.
    const texts = await Promise.all(addresses.map(async (address) => (await fetch(address)).text()));
    return addresses.map((address, index) => ({
      address,
      text: texts[index].replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    }));
  });
}

journey('with the service down a stored session meets the retry panel', async ({ harness, page, openApp, expectScreen, signInThroughApi, screenshot, expectAccessible }) => {
  // Without a stored session the app asks the service nothing at start; with one it must.
  await openApp();
  await signInThroughApi();
  await harness.stopService();
  await page.reload();
  const panel = await expectScreen('startup-error');
  await expectVisible(panel.getByText('Не удалось подключиться'), 'the title "Не удалось подключиться"');
  const retry = panel.getByRole('button', { name: 'Повторить' });
  await expectVisible(retry, 'the button "Повторить"');
  await screenshot('retry-panel');
  await expectAccessible('retry-panel');

  // The service comes back fresh, without the old session: the retry ends at the sign-in.
  await harness.startFreshService();
  await retry.click();
  const auth = await expectScreen('auth-screen');
  await expectVisible(auth.getByText('Срок входа истёк. Войдите снова.'), 'the expiry notice');
  await screenshot('sign-in-after-retry');
  await expectAccessible('sign-in-after-retry');
});

journey('after a sign-in a reload lands on the signed-in home', async ({ page, openApp, expectScreen, signInThroughApi, screenshot, expectAccessible }) => {
  await openApp();
  await expectScreen('auth-screen');
  await signInThroughApi();
  await page.reload();
  await expectScreen('cabinet-screen');
  await screenshot('cabinet');
  await expectAccessible('cabinet');
});

journey('signing in on the screen lands on the signed-in home and survives a reload', async ({ harness, page, openApp, expectScreen, byTestId, screenshot, expectAccessible }) => {
  await openApp();
  await expectScreen('auth-screen');
  await byTestId('login-email').fill(harness.demo.email);
  await byTestId('login-password').fill(harness.demo.password);
  await screenshot('sign-in-filled');
  await expectAccessible('sign-in-filled');
  await byTestId('login-submit').click();
  await expectScreen('cabinet-screen');
  // The session came back as a set-cookie through the bridge and now lives in the storage.
  await page.reload();
  await expectScreen('cabinet-screen');
  await screenshot('cabinet-after-reload');
  await expectAccessible('cabinet-after-reload');
});
