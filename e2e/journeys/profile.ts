// The profile tab: its pages on top, the images switch and sign-out through the dialog.
import { expectVisible } from '../harness';
import { journey } from '../runner';

journey('the profile opens its pages, saves the images switch and signs out through the dialog', async ({ openCabinet, page, openApp, expectScreen, byTestId, signInThroughApi, screenshot, expectAccessible }) => {
  await openCabinet();
  // The demo reader starts with pictures in the feed.
  const pictures = page.locator('img[src*="/api/news/images/"]');
  await expectVisible(pictures.first(), 'a picture in the feed');
  await byTestId('tab-profile').click();
  const profile = await expectScreen('profile-screen');
  await expectVisible(profile.getByText('demo@quorvel.ru'), 'the reader\'s e-mail');
  await page.mouse.move(200, 300);
  await screenshot('profile');
  await expectAccessible('profile');

  await byTestId('profile-interests').click();
  const interests = await expectScreen('interests-screen');
  await expectVisible(interests.getByText('Мои интересы').first(), 'the interests page in editing mode');
  await byTestId('interests-back').click();
  await expectVisible(byTestId('profile-interests'), 'the profile after the interests page');

  await byTestId('profile-password').click();
  await expectScreen('password-screen');
  await expectAccessible('change password from the profile');
  await byTestId('password-screen-back').click();
  await expectVisible(byTestId('profile-password'), 'the profile after the password page');

  await byTestId('profile-privacy').click();
  await expectScreen('privacy-screen');
  await byTestId('privacy-back').click();
  await expectVisible(byTestId('profile-privacy'), 'the profile after the privacy page');

  // The switch moves once the service has the new value, the feed drops its pictures, and the
  // setting comes back from the service after a reload.
  const images = page.getByRole('switch', { name: 'Изображения в новостях' });
  if (!(await images.isChecked())) throw new Error('the demo reader should start with pictures on');
  await images.click();
  await page.waitForFunction(
    () => (document.querySelector('input[role="switch"]') as HTMLInputElement | null)?.checked === false,
  );
  await byTestId('tab-news').click();
  await expectVisible(byTestId('feed-false-'), 'the latest feed');
  await page.waitForFunction(() => document.querySelectorAll('img[src*="/api/news/images/"]').length === 0);
  // The hidden profile's switch fades out with its 0.1 s transition; the picture is of the settled feed.
  await page.mouse.move(200, 300);
  await page.waitForTimeout(300);
  await screenshot('feed-without-pictures');
  await page.reload();
  await expectScreen('cabinet-screen');
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  if (await images.isChecked()) throw new Error('the images setting did not survive a reload');

  // Nothing is published on this service, so the profile's own check says so.
  await expectVisible(profile.getByText(/^Android · версия \d/), 'the installed version');
  await byTestId('check-update').click();
  await expectVisible(page.getByText('У вас последняя версия.'), 'the up-to-date message');

  await byTestId('logout').click();
  const dialog = await expectScreen('logout-dialog');
  await expectVisible(dialog.getByText('Выйти из аккаунта?'), 'the sign-out question');
  // The dialog fades in; the picture is of the settled dialog.
  await page.waitForTimeout(400);
  await screenshot('sign-out-dialog');
  await expectAccessible('sign-out dialog');
  await byTestId('logout-cancel').click();
  await byTestId('logout-dialog').waitFor({ state: 'hidden', timeout: 5_000 });
  await expectVisible(byTestId('logout'), 'the profile after "Остаться"');

  await byTestId('logout').click();
  await byTestId('logout-confirm').click();
  await expectScreen('auth-screen');
  await page.reload();
  await expectScreen('auth-screen');
});

journey('pictures only on Wi-Fi leaves a cellular feed without pictures and stays chosen after a reload', async ({ openCabinet, page, expectScreen, byTestId, screenshot, expectAccessible }) => {
  // The preview reads the connection type from navigator.connection; here the phone is on cellular.
  // Written out as text: the page gets it without the helpers the TypeScript runner adds to functions.
  await page.addInitScript(
    "Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'cellular', addEventListener() {} } });",
  );
  await openCabinet();
  await expectVisible(page.locator('img[src*="/api/news/images/"]').first(), 'a picture in the feed');
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  const wifiOnly = page.getByRole('switch', { name: 'Только по Wi-Fi' });
  if (await wifiOnly.isChecked()) throw new Error('pictures only on Wi-Fi should start off');
  await wifiOnly.click();
  await page.waitForFunction(
    () => (document.querySelector('input[aria-label="Только по Wi-Fi"]') as HTMLInputElement | null)?.checked === true,
  );
  await page.mouse.move(200, 300);
  await page.waitForTimeout(300);
  await screenshot('profile-pictures-only-on-wifi');
  await expectAccessible('profile with pictures only on Wi-Fi');

  await byTestId('tab-news').click();
  await expectVisible(byTestId('feed-false-'), 'the latest feed');
  await page.waitForFunction(() => document.querySelectorAll('img[src*="/api/news/images/"]').length === 0);
  await page.reload();
  await expectScreen('cabinet-screen');
  await expectVisible(page.locator('[data-testid^="hero-"]').first(), 'the feed after the reload');
  if ((await page.locator('img[src*="/api/news/images/"]').count()) > 0) throw new Error('a picture loaded on cellular after the reload');
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  if (!(await wifiOnly.isChecked())) throw new Error('pictures only on Wi-Fi did not survive a reload');
  // The service's switch keeps its own value.
  if (!(await page.getByRole('switch', { name: 'Изображения в новостях' }).isChecked())) throw new Error('the images switch changed');
});
