// The update offered at start: the cabinet's check opens the sheet for the published version,
// the package comes down through the preview into its private files, is verified, and the
// preview's "installer" hands the file to the browser as a download. The profile's own check
// then offers the same version, and the verified file is reused.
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
  await expectVisible(sheet.getByText('Подтвердите установку в окне Android. Ваши данные и вход сохранятся.'), 'the installing stage');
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
  await expectVisible(page.getByText('Открыть установщик ещё раз'), 'the installing stage again');
  await page.getByText('Открыть установщик ещё раз').click();
}, { release: DEFAULT_RELEASE });
