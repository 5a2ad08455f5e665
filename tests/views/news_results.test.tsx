/*
 * Drives the news list through its loading, paging, refresh, error and saved-only states. Each
 * test renders the list with a scripted loader that leaves requests pending until the test
 * resolves or rejects them, so the order of answers is under the test's control. The loader's
 * record of calls shows which page and snapshot mark were asked for, and the visible rows show
 * what the list made of the answers. A fresh service and loader are made before each test, and the
 * service's server is closed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiException } from '../../src/core/api/api';
import { FormatError, NewsPage } from '../../src/core/news/models';
import type { NewsResultsProps } from '../../src/widgets/feed/news_results';
import type { NewsService } from '../support/news_service';
import { ScriptedLoader, articleId, articleJson, startNewsService } from '../support/news_service';
import { expectNamedControls } from '../support/accessibility';
import { testNewsList } from '../support/news_list';
import { renderWithApp } from '../support/render_with_app';
import * as textSize from '../../src/widgets/settings/text_size';

// Jest hoists this call above the imports, so the list picks up the stub and pressing a control
// needs no native haptics module.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

let service: NewsService;
let loader: ScriptedLoader;

beforeEach(async () => {
  // Articles 1 and 2 start out saved. The saved-list test relies on this to see article 3 left
  // out, and the redraw test on article 4 not being saved yet.
  service = await startNewsService({ savedIds: [articleId(1), articleId(2)] });
  loader = new ScriptedLoader();
});

afterEach(async () => {
  await service.server.close();
});

function renderList(props: Partial<NewsResultsProps> = {}) {
  return renderWithApp(testNewsList(service, loader, props));
}

/** Hands the latest call its answer and lets the list settle. */
async function answer(page: ReturnType<NewsService['page']>) {
  // loader.last is the most recent call. A test with two requests pending has to keep the older
  // one itself before the next is made, as the overtaking test does.
  await act(async () => loader.last.resolve(page));
}

async function fail(failure: unknown) {
  await act(async () => loader.last.reject(failure));
}

const articles = (...numbers: number[]) => numbers.map((n) => articleJson(n));

/** The article ids on screen, top to bottom. */
function shownIds(): string[] {
  // The 0 in the pattern belongs to the article id. It keeps out the bookmark buttons, whose ids
  // start with article-save-, so each row counts once.
  return screen
    .queryAllByTestId(/^article-0/)
    .map((node) => String(node.props.testID).slice('article-'.length));
}

const ids = (...numbers: number[]) => numbers.map(articleId);

async function pressLoadMore() {
  await act(async () => fireEvent.press(screen.getByTestId('load-more')));
}

async function pullDown() {
  // Calls the handler on the RefreshControl directly in place of a pull gesture. Wrapping it in
  // act lets the resulting state changes settle before the next check.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

describe('NewsResults', () => {
  it('shows the large card and then rows under day headings', async () => {
    const now = Date.now();
    const yesterday = new Date(now - 86_400_000);
    renderList({ heroFirst: true, groupByDay: true });
    expect(screen.getByTestId('news-loading')).toBeTruthy();
    // Article 1 becomes the large card and 2 opens СЕГОДНЯ. Article 3 has no publication time, so
    // its collection time puts it beside 4 under ВЧЕРА, and 5, also without a publication time,
    // ends up under РАНЬШЕ.
    await answer(
      service.page([
        articleJson(1, { publishedAt: new Date(now - 60_000) }),
        articleJson(2, { publishedAt: new Date(now - 120_000) }),
        articleJson(3, { publishedAt: null, collectedAt: yesterday }),
        articleJson(4, { publishedAt: yesterday }),
        articleJson(5, { publishedAt: null }),
      ]),
    );
    expect(shownIds()).toEqual(ids(1, 2, 3, 4, 5));
    expect(screen.getByText('Шапка')).toBeTruthy();
    // The large card carries no heading; the first row after it always does.
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual(['СЕГОДНЯ', 'ВЧЕРА', 'РАНЬШЕ']);
    expect(screen.queryByTestId('news-loading')).toBeNull();
    expectNamedControls(screen);
  });

  it.each([
    ['at midnight', async () => act(async () => jest.advanceTimersByTime(10 * 60_000))],
    [
      'when the controller notifies',
      async () => {
        // Setting the system time moves the clock past midnight without running timers, so here
        // the new heading has to come from the notification and not from a midnight timer.
        jest.setSystemTime(new Date(2026, 11, 21, 0, 5));
        await act(async () => service.controller['_notify']());
      },
    ],
  ])('reads the day headings again %s', async (_, nextDay) => {
    // Months count from 0, so this is 20 December, 23:58. Advancing ten minutes gives 00:08 the
    // next day. With advanceTimers the fake clock also moves along with real time, so awaited work
    // that depends on timers can still finish.
    jest.useFakeTimers({ now: new Date(2026, 11, 20, 23, 58), advanceTimers: true });
    try {
      renderList({ groupByDay: true });
      await answer(service.page([articleJson(1, { publishedAt: new Date(2026, 11, 20, 23, 50) })]));
      expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual(['СЕГОДНЯ']);

      await nextDay();

      // The article itself has not changed: published at 23:50 on the 20th, it moves from today to
      // yesterday just because the day turned.
      expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual(['ВЧЕРА']);
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake clock running for the
      // tests after it.
      jest.useRealTimers();
    }
  });

  it('appends further pages with the snapshot mark and never repeats an article', async () => {
    renderList();
    await answer(service.page(articles(1, 2, 3), { hasNext: true, asOf: 'snap-A' }));
    await pressLoadMore();
    // Each entry is the page number and the snapshot mark sent with it. The first load has no mark
    // yet, and page 2 sends the one page 1 brought.
    expect(loader.asked).toEqual([
      [1, null],
      [2, 'snap-A'],
    ]);
    // Page 2 repeats 2 from page 1 and holds 5 twice (built directly: the parser drops such repeats too).
    const repeats = [2, 4, 5, 5].map((n) => service.article(n));
    await answer(new NewsPage({ items: repeats, total: 5, page: 2, hasNext: false, asOf: 'snap-B' }));
    // Pages 1 to 3 would not be needed to see it: [1, 2, 3] plus [2, 4, 5, 5] gives five rows, as
    // 2 is already listed and the second 5 repeats within its own page.
    expect(shownIds()).toEqual(ids(1, 2, 3, 4, 5));
    expect(screen.queryByTestId('load-more')).toBeNull();
  });

  it('disables "Показать ещё" and shows progress while the next page is on its way', async () => {
    renderList();
    await answer(service.page(articles(1), { hasNext: true }));
    expect(screen.getByText('Показать ещё')).toBeTruthy();
    await pressLoadMore();
    const button = screen.getByTestId('load-more');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByText('Показать ещё')).toBeNull();
    // Pressing the button again while page 2 is pending must not start another request: the two
    // calls are the first load and page 2.
    await pressLoadMore();
    expect(loader.calls).toHaveLength(2);
  });

  it('repeats a failed first load on "Повторить"', async () => {
    renderList();
    await fail(new ApiException('Не удалось соединиться с QUORVEL. Проверьте интернет и повторите.', 0, true));
    expect(screen.getByText('Не удалось загрузить новости')).toBeTruthy();
    expect(screen.getByText('Не удалось соединиться с QUORVEL. Проверьте интернет и повторите.')).toBeTruthy();
    expect(screen.queryByTestId('news-empty')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Повторить')));
    // Nothing had arrived before the failure, so the retry is the same request again: page 1
    // without a mark.
    expect(loader.asked).toEqual([
      [1, null],
      [1, null],
    ]);
    expect(screen.queryByTestId('news-error')).toBeNull();
    await answer(service.page(articles(1)));
    expect(shownIds()).toEqual(ids(1));
  });

  it('keeps the rows of a refused page and shows the format error', async () => {
    renderList();
    await answer(service.page(articles(1, 2), { hasNext: true, asOf: 'snap-1' }));
    await pressLoadMore();
    await answer(service.page(articles(3), { page: 2, hasNext: true, asOf: 'snap-2' }));
    await pressLoadMore();
    await fail(new FormatError('Invalid article'));
    // With rows on screen the panel speaks of updating the feed, not of loading the news, and it
    // takes the place of the load-more button.
    expect(screen.getByText('Не удалось обновить ленту')).toBeTruthy();
    expect(screen.getByText('FormatException: Invalid article')).toBeTruthy();
    expect(screen.queryByTestId('load-more')).toBeNull();
    expect(shownIds()).toEqual(ids(1, 2, 3));
    await act(async () => fireEvent.press(screen.getByText('Повторить')));
    // The retry repeats the page that failed, with the mark of the latest page received: snap-2
    // from page 2, not snap-1.
    expect(loader.asked.at(-1)).toEqual([3, 'snap-2']);
  });

  // The failed refresh leaves the loaded pages and their mark as they were, so the retry depends
  // on them. After page 2 with more to come it goes on to page 3 with snap-2; with nothing further
  // it starts again at page 1 without a mark.
  it.each([
    [true, [3, 'snap-2']],
    [false, [1, null]],
  ] as const)('after a failed refresh with hasNext %s, "Повторить" asks for %j', async (hasNext, retry) => {
    renderList();
    await answer(service.page(articles(1), { hasNext: true, asOf: 'snap-1' }));
    await pressLoadMore();
    await answer(service.page(articles(2), { page: 2, hasNext, asOf: 'snap-2' }));
    await pullDown();
    expect(loader.asked.at(-1)).toEqual([1, null]);
    await fail(new ApiException('Сервис временно недоступен. Попробуйте ещё раз.', 503, false));
    expect(shownIds()).toEqual(ids(1, 2));
    expect(screen.getByText('Не удалось обновить ленту')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Повторить')));
    expect(loader.asked.at(-1)).toEqual(retry);
  });

  it('shows a refresh busy where it was asked for and its failure in a message bar, keeping the foot panel', async () => {
    renderList();
    await answer(service.page(articles(1, 2), { asOf: 'snap-1' }));
    await pullDown();
    // The busy state belongs to the pull control while the request is pending, and it has to end
    // on failure as well, or the spinner would keep turning.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await fail(new ApiException('Сервис временно недоступен. Попробуйте ещё раз.', 503, false));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Не удалось обновить ленту. Сервис временно недоступен. Попробуйте ещё раз.');
    // Text queries match the whole string by default, so this finds the title of the foot panel
    // and not the longer sentence in the message bar.
    expect(screen.getByText('Не удалось обновить ленту')).toBeTruthy();
    expect(shownIds()).toEqual(ids(1, 2));
  });

  it('tells a failed first load only in its panel', async () => {
    renderList();
    await fail(new ApiException('Сервис временно недоступен. Попробуйте ещё раз.', 503, false));
    expect(screen.getByText('Не удалось загрузить новости')).toBeTruthy();
    // This second failure comes from a pull with no rows loaded. The panel already tells it, so a
    // message bar would say the same thing twice.
    await pullDown();
    await fail(new ApiException('Сервис временно недоступен. Попробуйте ещё раз.', 503, false));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('lets a refresh overtake "Показать ещё": only page 1 of the new snapshot counts', async () => {
    renderList();
    await answer(service.page(articles(1, 2), { hasNext: true, asOf: 'old' }));
    await pressLoadMore();
    // Both requests are kept by name because loader.last moves on to the refresh. The refresh is
    // answered first, then the older page 2.
    const further = loader.last;
    await pullDown();
    const refresh = loader.last;
    await act(async () => refresh.resolve(service.page(articles(7, 8), { hasNext: true, asOf: 'new' })));
    await act(async () => further.resolve(service.page(articles(3, 4), { page: 2, hasNext: true, asOf: 'old' })));
    // Articles 3 and 4 belong to the old snapshot and are dropped, although their answer came
    // last. The next request proves the mark was not overwritten either: page 2 of new.
    expect(shownIds()).toEqual(ids(7, 8));
    await pressLoadMore();
    expect(loader.asked.at(-1)).toEqual([2, 'new']);
  });

  it('drops a page that arrives after the reader signed out', async () => {
    renderList();
    // The session ends while the first request is still pending, so the answer reaches a list
    // whose reader is gone. It must add no rows, yet the loading state has to end.
    act(() => service.controller._expired());
    await answer(service.page(articles(1)));
    expect(shownIds()).toEqual([]);
    expect(screen.queryByTestId('news-loading')).toBeNull();
  });

  it('drops a failure that arrives after the reader signed out', async () => {
    renderList();
    act(() => service.controller._expired());
    await fail(new ApiException('Войдите, чтобы продолжить.', 401, false));
    expect(screen.queryByTestId('news-error')).toBeNull();
  });

  it('removes a row from the saved list as soon as the article is un-saved, then shows the empty state', async () => {
    // The reply names the article taken from the request body, so one handler serves both
    // deletions below.
    service.server.on('DELETE', '/api/feed/saved', (request) => ({
      json: { saved: false, articleId: (request.json as { articleId: string }).articleId },
    }));
    renderList({ savedOnly: true, groupByDay: true });
    await answer(service.page(articles(1, 2, 3)));
    // Article 3 is not among the saved ones, so the saved list does not show it.
    expect(shownIds()).toEqual(ids(1, 2));
    await act(async () => fireEvent.press(screen.getByTestId(`article-save-${articleId(1)}`)));
    // The change goes through the test server, so the row may disappear some time after the press;
    // waitFor repeats the check until it does.
    await waitFor(() => expect(shownIds()).toEqual(ids(2)), { timeout: 5000 });
    await act(async () => fireEvent.press(screen.getByTestId(`article-save-${articleId(2)}`)));
    await waitFor(() => expect(screen.getByTestId('news-empty')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByText('Здесь пусто')).toBeTruthy();
    // The list shrinks from the saved ids alone: the first load remains the single call, even once
    // the list is empty.
    expect(loader.calls).toHaveLength(1);
  });

  it('draws again only the row whose bookmark changed when the controller notifies', async () => {
    service.server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: articleId(4) } });
    renderList();
    await answer(service.page(articles(3, 4, 5, 6)));
    // Every row reads the text size once as it is drawn.
    const drawn = jest.spyOn(textSize, 'useTextScale');
    try {
      // The spy is set after the list has settled, so it counts draws from this press on. It still
      // calls the real function, so the rows keep their usual size.
      await act(async () => fireEvent.press(screen.getByTestId(`article-save-${articleId(4)}`)));
      await waitFor(() => expect(service.controller.savedIds.has(articleId(4))).toBe(true), { timeout: 5000 });
      // Saving notified twice (on its way, then saved): the one row was drawn for each, no other.
      expect(drawn.mock.calls.length).toBeGreaterThan(0);
      expect(drawn.mock.calls.length).toBeLessThanOrEqual(2);
    } finally {
      drawn.mockRestore();
    }
  });

  it('shows the service total as soon as page 1 arrives', async () => {
    renderList({ showCount: true });
    // The total of 57 differs from the three articles on the page, so the heading must take its
    // number from the service and not from counting rows.
    await answer(service.page(articles(1, 2, 3), { total: 57, hasNext: true }));
    expect(screen.getByText('НАЙДЕНО: 57')).toBeTruthy();
  });

  it('shows the empty state without a button for a list without articles', async () => {
    renderList();
    await answer(service.page([]));
    expect(screen.getByText('Здесь пусто')).toBeTruthy();
    expect(screen.getByText('Новостей пока нет.')).toBeTruthy();
    expect(screen.queryByText('Повторить')).toBeNull();
  });
});
