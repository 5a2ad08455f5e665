// Reading without a connection in the browser: the feed kept in the preview's database is shown
// after a reload with the service gone, an article opens from it, the service's return brings
// fresh pages, and after sign-out another reader gets nothing of the first. Saves and removals
// made meanwhile wait on the phone, through a reload, until the service answers again.
import type { Page } from 'playwright-core';

import { SESSION_STORAGE_KEY } from '../../src/core/session/secure_session_store';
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
  // The topic chips come from the catalog kept with the pages.
  await expectVisible(byTestId('feed-topics').getByText('Политика', { exact: true }), 'the topic chips without a connection');
  await page.mouse.move(200, 300);
  await screenshot('offline-feed');
  await expectAccessible('offline feed');

  // Saving offline waits on the phone: the bookmark takes the new state at once, with its mark.
  const firstId = ((await page.locator(FEED_ROWS).first().getAttribute('data-testid')) ?? '').slice('article-'.length);
  await byTestId(`article-save-${firstId}`).click();
  await expectVisible(page.getByText('Сохранено на телефоне. Отправим, когда появится связь.'), 'the save kept on the phone');
  await expectVisible(byTestId(`pending-mark-${firstId}`), 'the mark of the waiting save');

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
  await byTestId(`pending-mark-${firstId}`).waitFor({ state: 'detached', timeout: 10_000 });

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

/** The ids the service holds as saved for the session the app keeps in the page. */
async function savedOnService(page: Page, serviceOrigin: string): Promise<string[]> {
  const entry = await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
  const token = (JSON.parse(entry ?? '{}') as { token?: string }).token ?? '';
  const answer = await fetch(`${serviceOrigin}/api/feed/saved/ids`, {
    headers: { accept: 'application/json', cookie: `__Host-quorvel_session=${token}` },
  });
  if (answer.status !== 200) throw new Error(`reading the saved ids failed with ${answer.status}`);
  return ((await answer.json()) as { articleIds: string[] }).articleIds;
}

journey('saves and removals made without a connection wait on the phone through a reload and reach the service', async (j) => {
  const { page, harness, byTestId, expectScreen, screenshot, expectAccessible } = j;
  await j.openCabinet();
  await expectVisible(page.locator(FEED_ROWS).nth(2), 'the latest feed');
  const ids = (await page.locator(FEED_ROWS).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? '')))
    .filter((testId) => /^article-[0-9a-f-]{36}$/.test(testId))
    .map((testId) => testId.slice('article-'.length))
    .slice(0, 3);
  const [toSave, toRemove] = [ids[1], ids[2]];

  // One article saved while the service answers, and the saved list seen once, so both are kept.
  await byTestId(`article-save-${toRemove}`).click();
  await expectVisible(page.getByText('Новость сохранена.'), 'the save confirmed by the service');
  await byTestId('tab-saved').click();
  await expectVisible(page.locator(`[data-testid^="saved-"] [data-testid="article-${toRemove}"]`), 'the saved list');
  await waitForKeptPages(page, 2);
  await byTestId('tab-news').click();

  await harness.pauseService();
  await byTestId(`article-save-${toSave}`).click();
  await expectVisible(page.getByText('Сохранено на телефоне. Отправим, когда появится связь.'), 'the save kept on the phone');
  await byTestId(`article-save-${toRemove}`).click();
  await expectVisible(page.getByText('Удалено на телефоне. Отправим, когда появится связь.'), 'the removal kept on the phone');
  await expectVisible(byTestId(`pending-mark-${toSave}`), 'the mark of the waiting save');
  await expectVisible(byTestId(`pending-mark-${toRemove}`), 'the mark of the waiting removal');
  await page.mouse.move(200, 300);
  await screenshot('feed-with-waiting-changes');
  await expectAccessible('feed with waiting changes');

  // A reload without the service: the kept reader opens with both changes still waiting.
  await page.reload();
  await expectScreen('offline-notice');
  await expectVisible(byTestId(`pending-mark-${toSave}`), 'the waiting save after the reload');
  await expectVisible(byTestId(`pending-mark-${toRemove}`), 'the waiting removal after the reload');
  const saveLabel = await byTestId(`article-save-${toSave}`).getAttribute('aria-label');
  if (saveLabel === null || !/^Убрать из сохранённого новость «.+» \(изменение ещё не отправлено\)$/.test(saveLabel)) throw new Error(`the waiting save reads "${saveLabel}"`);

  // "Сохранено" lists the waiting save, with its mark, and no longer the removed article.
  await byTestId('tab-saved').click();
  const saved = page.locator('[data-testid^="saved-"]:not([data-testid="saved-count"])').last();
  await expectVisible(saved.locator(`[data-testid="article-${toSave}"]`), 'the waiting save in the saved list');
  await expectVisible(saved.locator(`[data-testid="pending-mark-${toSave}"]`), 'its mark in the saved list');
  if ((await saved.locator(`[data-testid="article-${toRemove}"]`).count()) > 0) throw new Error('the removed article is still listed');
  await page.mouse.move(200, 300);
  await screenshot('saved-with-waiting-save');
  await expectAccessible('saved with a waiting save');

  // Sign-out now would drop them, and says so.
  await byTestId('tab-profile').click();
  await byTestId('logout').click();
  await expectVisible(page.getByText('Не отправлено изменений: 2. Если выйти, они пропадут.'), 'the warning before sign-out');
  // The dialog fades in frame by frame.
  await page.waitForTimeout(400);
  await expectAccessible('sign-out with waiting changes');
  await screenshot('sign-out-with-waiting-changes');
  await byTestId('logout-cancel').click();

  // The service is back: the next answer sends both, and the marks go.
  await harness.resumeService();
  await byTestId('tab-news').click();
  await byTestId('offline-retry').click();
  await byTestId(`pending-mark-${toSave}`).waitFor({ state: 'detached', timeout: 15_000 });
  await byTestId(`pending-mark-${toRemove}`).waitFor({ state: 'detached', timeout: 15_000 });
  const onService = await savedOnService(page, harness.serviceOrigin);
  if (!onService.includes(toSave) || onService.includes(toRemove)) {
    throw new Error(`the service holds ${JSON.stringify(onService)} after the changes were sent`);
  }
  await screenshot('changes-confirmed');
});
