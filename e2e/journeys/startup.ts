// The first screen the app chooses at start: sign-in, the retry panel, or the signed-in home.
import { expectVisible } from '../harness';
import { journey } from '../runner';

journey('cold start without a stored session reaches the sign-in screen', async ({ openApp, expectScreen, screenshot, expectAccessible }) => {
  await openApp();
  await expectScreen('auth-screen');
  await screenshot('sign-in');
  await expectAccessible('sign-in');
});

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
