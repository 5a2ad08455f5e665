/*
 * Covers what the news list shows when the service cannot be reached: pages kept on the phone,
 * with a notice and a retry, or the error panel if there is nothing to fall back on. A scripted
 * loader plays the service and keptPages plays the phone's storage, each recording what it was
 * asked, so the tests can tell which source a row came from. The kind of failure decides between
 * the two outcomes, and a fresh answer replaces the kept rows. The last test checks the wording of
 * the age on its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { API_MESSAGES, ApiException } from '../../src/core/api/api';
import { FormatError } from '../../src/core/news/models';
import type { KeptPage } from '../../src/core/offline/offline';
import { keptWhen } from '../../src/widgets/feed/offline_notice';
import { expectNamedControls } from '../support/accessibility';
import type { NewsService } from '../support/news_service';
import { ScriptedLoader, articleId, articleJson, startNewsService } from '../support/news_service';
import { testNewsList } from '../support/news_list';
import { renderWithApp } from '../support/render_with_app';

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

const OFFLINE = new ApiException('Нет соединения с сервером. Проверьте интернет.', 0, true);
/**
 * Twenty-five minutes before the tests start, which gives the "25 мин назад" expected in the
 * notice.
 */
const KEPT_AT = new Date(Date.now() - 25 * 60_000);

let service: NewsService;
let loader: ScriptedLoader;
let keptAsked: number[];

beforeEach(async () => {
  service = await startNewsService();
  loader = new ScriptedLoader();
  // Emptied for each test, since the expectations compare the whole list of kept pages asked for.
  keptAsked = [];
});

afterEach(async () => {
  await service.server.close();
});

/** A phone that kept pages 1 and 2 (two articles each) of the list, or nothing. */
function keptPages(kept: boolean) {
  return async (page: number): Promise<KeptPage | null> => {
    // Recorded before the early return, so a lookup that finds nothing is counted too.
    keptAsked.push(page);
    if (!kept || page > 2) return null;
    // Page 1 gives articles 10 and 11, page 2 gives 20 and 21. The fresh answers use 1 and 2, so
    // the ids alone tell kept rows from new ones. Page 1 reports a further page and page 2 does
    // not, which ends the list there.
    const first = page * 10;
    return {
      page: service.page([articleJson(first), articleJson(first + 1)], { page, hasNext: page < 2 }),
      storedAt: KEPT_AT,
    };
  };
}

function renderList(kept: boolean) {
  return renderWithApp(testNewsList(service, loader, { kept: keptPages(kept), heroFirst: true, groupByDay: true }));
}

/**
 * Dropping 8 characters removes the "article-" prefix and leaves the id.
 */
const shownIds = () => screen.queryAllByTestId(/^article-0/).map((node) => String(node.props.testID).slice(8));

describe('reading without a connection', () => {
  it('shows the kept pages under the notice when the first load cannot reach the service', async () => {
    renderList(true);
    await act(async () => loader.last.reject(OFFLINE));
    expect(screen.getByText('Нет связи. Показаны новости, загруженные 25 мин назад.')).toBeTruthy();
    expect(shownIds()).toEqual([articleId(10), articleId(11)]);
    expect(screen.queryByTestId('news-error')).toBeNull();
    expectNamedControls(screen);
    // "Показать ещё" goes on through the kept pages only, without asking the service.
    await act(async () => fireEvent.press(screen.getByTestId('load-more')));
    expect(shownIds()).toEqual([articleId(10), articleId(11), articleId(20), articleId(21)]);
    expect(screen.queryByTestId('load-more')).toBeNull();
    expect(loader.asked).toEqual([[1, null]]);
    expect(keptAsked).toEqual([1, 2]);
  });

  it('asks the service again from the notice, keeps the rows while it still cannot, and shows fresh pages once it can', async () => {
    renderList(true);
    await act(async () => loader.last.reject(OFFLINE));
    await act(async () => fireEvent.press(screen.getByTestId('offline-retry')));
    // The retry goes to the service for page 1 without a mark, just like the first load, and not
    // to the kept pages.
    expect(loader.asked).toEqual([[1, null], [1, null]]);
    await act(async () => loader.last.reject(OFFLINE));
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    expect(screen.queryByTestId('news-error')).toBeNull();
    expect(shownIds()).toEqual([articleId(10), articleId(11)]);

    await act(async () => fireEvent.press(screen.getByTestId('offline-retry')));
    // The fresh page replaces the kept rows instead of joining them, and the notice goes with
    // them.
    await act(async () => loader.last.resolve(service.page([articleJson(1), articleJson(2)], { hasNext: true })));
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    expect(shownIds()).toEqual([articleId(1), articleId(2)]);
    await act(async () => fireEvent.press(screen.getByTestId('load-more')));
    // Once fresh rows are shown, paging returns to the service: the last request is for page 2,
    // where kept rows would have been continued from the phone.
    expect(loader.asked.at(-1)?.[0]).toBe(2);
  });

  // Falling back is not limited to a missing connection: a timeout and a 503 answer lead to the
  // kept pages as well.
  it.each([
    ['times out', new ApiException(API_MESSAGES.timeout, 0, true)],
    ['fails with 503', new ApiException(API_MESSAGES.unavailable, 503, false)],
  ])('shows the kept pages too when the service %s', async (_name, failure) => {
    renderList(true);
    await act(async () => loader.last.reject(failure));
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    expect(shownIds()).toEqual([articleId(10), articleId(11)]);
  });

  // The first case has no kept pages to show. In the others pages are kept, but the failure is of
  // another kind, such as a refusal or an unreadable answer, and must be told instead of being
  // covered by old news.
  it.each([
    ['nothing is kept', false, OFFLINE, 'Нет соединения с сервером. Проверьте интернет.'],
    ['the answer is malformed', true, new FormatError('Invalid article'), 'FormatException: Invalid article'],
    ['the service refuses', true, new ApiException('Доступ запрещён.', 403, false), 'Доступ запрещён.'],
    ['the answer cannot be read', true, new ApiException(API_MESSAGES.unreadable), API_MESSAGES.unreadable],
    ['a redirect is refused', true, new ApiException(API_MESSAGES.redirect), API_MESSAGES.redirect],
  ])('shows the error panel as before when %s', async (_name, kept, failure, text) => {
    renderList(kept);
    await act(async () => loader.last.reject(failure));
    expect(screen.getByText('Не удалось загрузить новости')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it.each([
    [10_000, 'только что'],
    [5 * 60_000, '5 мин назад'],
    [3 * 3_600_000, '3 ч назад'],
  ])('says when the pages arrived, %i ms ago: %s', (ago, words) => {
    // A fixed time is passed in, so the result does not depend on the real clock: 10,000 ms is
    // under a minute, 300,000 ms is 5 minutes and 10,800,000 ms is 3 hours.
    const now = new Date(2026, 11, 20, 18, 0);
    expect(keptWhen(new Date(now.getTime() - ago), now)).toBe(words);
  });
});
