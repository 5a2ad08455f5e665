// Reading without a connection in the browser: the feed kept in the preview's database is shown
// after a reload with the service gone, an article opens from it, the service's return brings
// fresh pages, and after sign-out another reader gets nothing of the first.
import type { Page } from 'playwright-core';

import { expectVisible } from '../harness';
import { journey } from '../runner';

const FEED_ROWS = '[data-testid="feed-false-"] [data-testid^="article-"]';

/** The number of pages in the preview's page database; 0 before it exists. */
function keptPageCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const request = indexedDB.open('quorvel-pages');
        request.onerror = () => resolve(0);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('pages')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('pages').objectStore('pages').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => resolve(0);
        };
      }),
  );
}

async function waitForKeptPages(page: Page, atLeast: number) {
  for (let tries = 0; tries < 50; tries += 1) {
    if ((await keptPageCount(page)) >= atLeast) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the preview kept fewer than ${atLeast} pages`);
}

journey('the kept feed is read without a connection, and the next reader sees nothing of it', async (j) => {
  const { page, harness, byTestId, expectScreen, screenshot, expectAccessible, signInThroughApi } = j;
  await j.openCabinet();
  await expectVisible(page.locator(FEED_ROWS).first(), 'the latest feed');
  const firstTitles = await page.locator(FEED_ROWS).allInnerTexts();
  await waitForKeptPages(page, 1);

  // No connection: the reload opens the cabinet of the kept reader with the kept feed.
  await harness.pauseService();
  await page.reload();
  await expectScreen('cabinet-screen');
  const notice = await expectScreen('offline-notice');
  await expectVisible(notice.getByText(/^Нет связи\. Показаны новости, загруженные (только что|\d+ мин назад)\.$/), 'the offline notice');
  await expectVisible(page.locator(FEED_ROWS).first(), 'the kept feed');
  if ((await page.locator(FEED_ROWS).allInnerTexts()).join() !== firstTitles.join()) {
    throw new Error('the kept feed differs from the one shown online');
  }
  if ((await byTestId('news-error').count()) > 0) throw new Error('the error panel is shown under the kept feed');
  await page.mouse.move(200, 300);
  await screenshot('offline-feed');
  await expectAccessible('offline feed');

  // Saving needs the service: offline it fails with the usual message and the bookmark stays as it was.
  const firstId = ((await page.locator(FEED_ROWS).first().getAttribute('data-testid')) ?? '').slice('article-'.length);
  await byTestId(`article-save-${firstId}`).click();
  await expectVisible(page.getByText('Не удалось соединиться с QUORVEL. Проверьте интернет и повторите.'), 'the failed save');

  // An article opens from a kept row as from a fresh one.
  await page.locator(FEED_ROWS).first().click();
  const article = await expectScreen('article-screen');
  const keptTitle = firstTitles[0].split('\n').find((line) => line.length > 20) ?? firstTitles[0].split('\n')[0];
  await expectVisible(article.getByText(keptTitle).first(), 'the kept article');
  // A reload without the service reopens it from what the phone keeps.
  await page.reload();
  await expectVisible((await expectScreen('article-screen')).getByText(keptTitle).first(), 'the kept article after a reload');
  await screenshot('offline-article-after-reload');
  await byTestId('article-back').click();
  await expectVisible(notice, 'the offline notice after the article');

  // "Повторить" still cannot reach the service: the kept rows and the notice stay.
  await byTestId('offline-retry').click();
  await expectVisible(notice, 'the offline notice after a failed retry');

  // The connection is back: the refresh (the preview's button for the pull gesture) shows fresh pages.
  await harness.resumeService();
  await byTestId('news-refresh').click();
  await notice.waitFor({ state: 'hidden', timeout: 10_000 });
  await expectVisible(page.locator(FEED_ROWS).first(), 'the fresh feed');

  // Signing out deletes the kept pages before the sign-in screen shows.
  await byTestId('tab-profile').click();
  await expectScreen('profile-screen');
  await byTestId('logout').click();
  await byTestId('logout-confirm').click();
  await expectScreen('auth-screen');
  if ((await keptPageCount(page)) !== 0) throw new Error('pages were kept after sign-out');

  // Another reader, with a session but no connection, is offered a retry and nothing else.
  const other = { name: 'Второй читатель', email: 'second-reader@example.ru', password: 'second-reader-pass' };
  const registered = await fetch(`${harness.serviceOrigin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
    body: JSON.stringify({ ...other, confirm: other.password, consent: true }),
  });
  if (registered.status !== 200) throw new Error(`registering the second reader failed with ${registered.status}`);
  await signInThroughApi(other);
  await harness.pauseService();
  await page.reload();
  await expectScreen('startup-error');
  if ((await page.locator('[data-testid^="article-"]').count()) > 0 || (await byTestId('offline-notice').count()) > 0) {
    throw new Error('the second reader saw the first reader\'s articles');
  }
  await harness.resumeService();
});
