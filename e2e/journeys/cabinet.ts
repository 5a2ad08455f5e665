// The signed-in home: its tabs, the navigation bar and the back button.
import { expectVisible } from '../harness';
import { journey } from '../runner';

journey('the demo reader\'s cabinet opens on "Лента" and every tab can be reached', async ({ page, openApp, expectScreen, byTestId, signInThroughApi, screenshot }) => {
  await openApp();
  await signInThroughApi();
  await page.reload();
  const cabinet = await expectScreen('cabinet-screen');
  await expectVisible(cabinet.getByRole('button', { name: 'Лента', pressed: true }), 'the selected "Лента" button');
  await expectVisible(byTestId('feed-false-'), 'the latest feed');
  await screenshot('feed');

  await byTestId('tab-search').click();
  await expectScreen('search-screen');
  await screenshot('search');
  await byTestId('tab-saved').click();
  await expectVisible(byTestId('saved-1'), 'the saved tab');
  await expectVisible(page.getByText('Сохранённое'), 'the saved title');
  // Away from the bar, so that no tooltip covers the picture.
  await page.mouse.move(200, 300);
  await screenshot('saved');
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await screenshot('profile');

  // The browser's back button plays the phone's back action: from any tab to the feed.
  await page.goBack();
  await expectVisible(cabinet.getByRole('button', { name: 'Лента', pressed: true }), 'the feed after going back');
  await expectVisible(byTestId('feed-false-'), 'the latest feed after going back');
});
