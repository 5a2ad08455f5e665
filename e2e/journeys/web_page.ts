// The preview behaves like a web page: every screen has its own address, the browser's back and
// forward buttons move through the stack, a reload keeps the screen and the signed-in reader,
// and the page loads without a warning in the console.
import type { Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

function _path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

function _expectPath(page: Page, expected: string): void {
  if (_path(page) !== expected) throw new Error(`Expected the address ${expected}, the page is at ${_path(page)}`);
}

/** Warnings and errors the page writes to its console while `action` runs. */
async function _consoleProblems(page: Page, action: () => Promise<void>): Promise<string[]> {
  const problems: string[] = [];
  const listener = (message: { type(): string; text(): string }) => {
    if (message.type() === 'warning' || message.type() === 'error') problems.push(`${message.type()}: ${message.text()}`);
  };
  page.on('console', listener);
  try {
    await action();
  } finally {
    page.off('console', listener);
  }
  return problems;
}

journey('signed out, back and forward move between the sign-in screen and the pages it opens', async ({ page, openApp, expectScreen, byTestId, screenshot, expectAccessible }) => {
  const problems = await _consoleProblems(page, async () => {
    await openApp();
    await expectScreen('auth-screen');
    await page.waitForLoadState('networkidle');
  });
  if (problems.length > 0) throw new Error(`The sign-in screen loaded with console output:\n${problems.join('\n')}`);
  _expectPath(page, '/');

  await byTestId('auth-privacy').click();
  await expectScreen('privacy-screen');
  _expectPath(page, '/privacy');
  await page.goBack();
  await expectScreen('auth-screen');
  _expectPath(page, '/');
  await page.goForward();
  await expectScreen('privacy-screen');
  await page.reload();
  await expectScreen('privacy-screen');
  await byTestId('privacy-back').click();
  await expectScreen('auth-screen');

  // The typed e-mail goes to the reset screen, not into the address or the history.
  await byTestId('login-email').fill('anna@example.ru');
  await byTestId('auth-reset').click();
  await expectScreen('reset-screen');
  _expectPath(page, '/password-reset');
  await screenshot('reset');
  await expectAccessible('reset');
  await page.goBack();
  await expectScreen('auth-screen');
});

journey('signed in, back closes a pushed page, and reload and forward keep the reader', async ({ page, openApp, expectScreen, byTestId, signInThroughApi, screenshot }) => {
  await openApp();
  await signInThroughApi();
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
  await expectVisible(page.getByRole('tab', { name: 'Профиль', selected: true }), 'the profile tab after closing the password change');

  await byTestId('profile-privacy').click();
  await expectScreen('privacy-screen');
  _expectPath(page, '/privacy');
  await page.reload();
  await expectScreen('privacy-screen');
  await screenshot('privacy-after-reload');
  await page.goBack();
  await expectScreen('cabinet-screen');
  await page.goForward();
  await expectScreen('privacy-screen');
  await byTestId('privacy-back').click();
  await expectScreen('cabinet-screen');
});

journey('content keeps its width on a wide window', async ({ page, openApp, expectScreen, byTestId, screenshot }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp();
  await expectScreen('auth-screen');
  const field = await byTestId('login-email').boundingBox();
  if (field === null || field.width > 480) throw new Error(`The sign-in column is ${field?.width} px wide, over 480`);
  await screenshot('sign-in-wide');
  await byTestId('auth-privacy').click();
  await expectScreen('privacy-screen');
  await screenshot('privacy-wide');
});
