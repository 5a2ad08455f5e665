// The update offered at start: the cabinet's check opens the sheet for the published version,
// the package comes down through the preview into its private files, is verified, and the
// preview's "installer" hands the file to the browser as a download and says so. The profile's own
// check then offers the same version, and the verified file is reused. "Позже" rests the offer.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { DEFAULT_RELEASE, publishUpdate } from '../../service/update_package';
import { expectVisible } from '../harness';
import { journey } from '../runner';

journey('the update check offers 0.3.0, downloads and verifies it and opens the installer', async ({ openCabinet, page, openApp, expectScreen, byTestId, signInThroughApi, screenshot, expectAccessible }) => {
  const published = publishUpdate(DEFAULT_RELEASE).manifest;
  await openCabinet();

  const sheet = await expectScreen('update-sheet');
  await expectVisible(sheet.getByText('Доступна версия 0.3.0'), 'the offered version');
  await expectVisible(sheet.getByText('Обновление · 0,3 МБ'), 'the package size');
  await expectVisible(sheet.getByText(`•  ${DEFAULT_RELEASE.notes[0]}`), 'the first release note');
  // The sheet slides up; the picture is of the settled sheet.
  await page.waitForTimeout(500);
  await screenshot('update-offer');
  await expectAccessible('update sheet, offer');

  const download = page.waitForEvent('download');
  await byTestId('update-start').click();
  const saved = await download;
  // The preview has no Android installer: it says where the browser put the file.
  await expectVisible(sheet.getByText('Файл quorvel-3.apk скачан в папку загрузок браузера. Установите его на телефоне с Android.'), 'the downloaded stage');
  if (saved.suggestedFilename() !== 'quorvel-3.apk') throw new Error(`the package was offered as ${saved.suggestedFilename()}`);
  const bytes = await readFile(await saved.path());
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (bytes.length !== published.size || digest !== published.sha256) throw new Error('the offered file is not the published package');
  await screenshot('update-installing');
  await expectAccessible('update sheet, installing');

  // Closing the sheet leaves the cabinet; the profile's own check offers the version again.
  await page.keyboard.press('Escape');
  await page.mouse.click(200, 120);
  await byTestId('update-sheet').waitFor({ state: 'hidden', timeout: 5_000 });
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await byTestId('check-update').click();
  await expectVisible(byTestId('update-sheet'), 'the sheet from the profile');
  const again = page.waitForEvent('download');
  await byTestId('update-start').click();
  await again;
  await expectVisible(page.getByText('Скачать файл ещё раз'), 'the downloaded stage again');
  await page.getByText('Скачать файл ещё раз').click();
}, { release: DEFAULT_RELEASE });

journey('"Позже" keeps the offer of 0.3.0 away from the next starts, and the profile still offers it', async ({ openCabinet, page, expectScreen, byTestId, screenshot }) => {
  await openCabinet();
  const sheet = await expectScreen('update-sheet');
  await expectVisible(sheet.getByText('Доступна версия 0.3.0'), 'the offered version');
  await sheet.getByRole('button', { name: 'Позже' }).click();
  await byTestId('update-sheet').waitFor({ state: 'hidden', timeout: 5_000 });

  // A new run of the app (a reload) checks again, finds 0.3.0 and keeps quiet about it.
  await page.reload();
  await expectScreen('cabinet-screen');
  await page.locator('[data-testid^="hero-"]').first().waitFor();
  await page.waitForTimeout(2_000);
  if (await byTestId('update-sheet').isVisible()) throw new Error('the update was offered again right after "Позже"');
  await screenshot('cabinet-after-later');

  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await byTestId('check-update').click();
  await expectVisible(byTestId('update-sheet').getByText('Доступна версия 0.3.0'), 'the sheet from the profile');
}, { release: DEFAULT_RELEASE });
