// The preview behaves like a web page: every screen has its own address, the browser's back and
// forward buttons move through the stack, a reload keeps the screen and the signed-in reader,
// and the page loads without a warning in the console.
import type { Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

/**
 * The origin and the fragment are dropped, so a check holds whatever host and port serve the
 * preview. The query stays in: `/privacy?x=1` does not equal `/privacy`, so a stray parameter
 * fails.
 */
function _path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * Reads the address once and does not wait for it to change, so call it after a check that the new
 * screen is showing.
 */
function _expectPath(page: Page, expected: string): void {
  if (_path(page) !== expected) throw new Error(`Expected the address ${expected}, the page is at ${_path(page)}`);
}

/** Warnings and errors the page writes to its console while `action` runs. */
async function _consoleProblems(page: Page, action: () => Promise<void>): Promise<string[]> {
  const problems: string[] = [];
  const listener = (message: { type(): string; text(): string }) => {
    if (message.type() === 'warning' || message.type() === 'error') problems.push(`${message.type()}: ${message.text()}`);
  };
  // Attached before `action` starts, so messages from the very beginning of a load are caught.
  page.on('console', listener);
  try {
    await action();
  } finally {
    // The journey goes on using the same page, so the listener is removed even when `action`
    // throws. In that case the error propagates and the collected messages are not returned.
    page.off('console', listener);
  }
  return problems;
}

journey('signed out, back and forward move between the sign-in screen and the pages it opens', async ({ page, openApp, expectScreen, byTestId, screenshot, expectAccessible }) => {
  const problems = await _consoleProblems(page, async () => {
    await openApp();
    await expectScreen('auth-screen');
    // The screen can show before its last requests finish. Waiting for the network to go quiet
    // keeps the listener attached for messages that come late in the load.
    await page.waitForLoadState('networkidle');
  });
  if (problems.length > 0) throw new Error(`The sign-in screen loaded with console output:\n${problems.join('\n')}`);
  _expectPath(page, '/');

  await byTestId('auth-privacy').click();
  await expectScreen('privacy-screen');
  _expectPath(page, '/privacy');
  // Back leaves the privacy page as the forward entry. Opening another page before `goForward`
  // would drop that entry, so only checks stand between the two.
  await page.goBack();
  await expectScreen('auth-screen');
  _expectPath(page, '/');
  await page.goForward();
  await expectScreen('privacy-screen');
  // A reload discards the page's memory, so the privacy screen has to be rebuilt from its address,
  // and its own back button must still lead to sign-in.
  await page.reload();
  await expectScreen('privacy-screen');
  await byTestId('privacy-back').click();
  await expectScreen('auth-screen');

  // The typed e-mail goes to the reset screen, not into the address or the history.
  await byTestId('login-email').fill('anna@example.ru');
  await byTestId('auth-reset').click();
  await expectScreen('reset-screen');
  // The comparison includes the query, so an address such as `/password-reset?email=…` would fail
  // here.
  _expectPath(page, '/password-reset');
  await screenshot('reset');
  await expectAccessible('reset');
  await page.goBack();
  await expectScreen('auth-screen');
});

journey('signed in, back closes a pushed page, and reload and forward keep the reader', async ({ page, openApp, expectScreen, byTestId, signInThroughApi, screenshot }) => {
  await openApp();
  await signInThroughApi();
  // Opening the app and signing in happen before the capture, so only the console output of the
  // signed-in reload counts.
  const problems = await _consoleProblems(page, async () => {
    await page.reload();
    await expectScreen('cabinet-screen');
    await page.waitForLoadState('networkidle');
  });
  if (problems.length > 0) throw new Error(`The cabinet loaded with console output:\n${problems.join('\n')}`);

  // Closing a page pushed over a tab leaves the tab as it was.
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await byTestId('profile-password').click();
  await expectScreen('password-screen');
  _expectPath(page, '/password');
  await page.goBack();
  // Looks for the tab by its role and selected state, so a return to the cabinet with another tab
  // selected fails.
  await expectVisible(page.getByRole('tab', { name: 'Профиль', selected: true }), 'the profile tab after closing the password change');

  await byTestId('profile-privacy').click();
  await expectScreen('privacy-screen');
  _expectPath(page, '/privacy');
  await page.reload();
  await expectScreen('privacy-screen');
  await screenshot('privacy-after-reload');
  // The reload happened on top of the pushed page, so this shows that the cabinet entry beneath it
  // survived and still opens for the signed-in reader.
  await page.goBack();
  await expectScreen('cabinet-screen');
  await page.goForward();
  await expectScreen('privacy-screen');
  await byTestId('privacy-back').click();
  await expectScreen('cabinet-screen');
});

journey('a reload reopens the article shown, and an article the app holds nowhere leads to the feed with a message', async (j) => {
  const { page, byTestId, expectScreen, screenshot, expectAccessible } = j;
  await j.openCabinet();
  const first = byTestId('feed-false-').locator('[data-testid^="hero-"]').first();
  await expectVisible(first, 'the first article of the feed');
  await first.click();
  await expectScreen('article-screen');
  // Kept in the test rather than in the page, because the reload wipes the page and the title is
  // compared afterwards.
  const title = (await byTestId('article-title').innerText()).trim();
  // The id must be exactly 36 characters of lower-case hex digits and hyphens, as in 8+4+4+4+12
  // digits plus four hyphens. Only the path is tested, so a query would not matter here.
  if (!/^\/article\/[0-9a-f-]{36}$/.test(new URL(page.url()).pathname)) throw new Error(`the article's address is ${page.url()}`);

  await page.reload();
  await expectScreen('article-screen');
  await expectVisible(byTestId('article-title').getByText(title, { exact: true }), 'the same article after the reload');
  await screenshot('article-after-reload');
  await expectAccessible('article after a reload');
  // Its list is found again: back returns to the feed under it.
  await byTestId('article-back').click();
  await expectVisible(byTestId('feed-false-'), 'the feed under the reopened article');

  // This id fits the pattern checked above, so the app is given a well-formed address whose
  // article cannot be found, not a malformed one.
  await j.openApp('/article/00000000-0000-4000-8000-000000000000');
  await expectScreen('cabinet-screen');
  await expectVisible(byTestId('message-bar').getByText('Эту новость не удалось открыть снова', { exact: false }), 'the message about the article');
  _expectPath(page, '/');
  await screenshot('article-not-held');
});

journey('content keeps its width on a wide window', async ({ page, openApp, expectScreen, byTestId, screenshot }) => {
  // Set before the app opens, so the first layout is already made at this width.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp();
  await expectScreen('auth-screen');
  const field = await byTestId('login-email').boundingBox();
  // A field without a box fails as well as one that is too wide; exactly 480 px passes.
  if (field === null || field.width > 480) throw new Error(`The sign-in column is ${field?.width} px wide, over 480`);
  await screenshot('sign-in-wide');
  await byTestId('auth-privacy').click();
  await expectScreen('privacy-screen');
  await screenshot('privacy-wide');
});
