import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { AppController } from '../../src/core/controller';
import { SearchScreen, _remember } from '../../src/screens/search_screen';
import { START_AFTER_END, dottedDate, monthDays, parseDottedDate, typedPeriod } from '../../src/widgets/sheets/period_picker';
import { _SearchFilters, _choices, _isoDate, _periodLimits, _shortDate } from '../../src/widgets/sheets/search_filter_sheet';
import { expectNamedControls } from '../support/accessibility';
import { articleJson } from '../support/news_service';
import { renderWithApp } from '../support/render_with_app';
import { ScriptServer } from '../support/script_server';
import { signedInReader } from '../support/signed_in_reader';

// impactAsync hands back a resolved promise, so code that awaits it or chains on it carries on
// without a native module. Jest hoists this call above the imports, which is why the factory uses
// nothing declared in the file.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

describe('the search filters and dates', () => {
  // The constructor takes source, topic, first day, last day and sort, in that order. The two days
  // fill two places but count as one filter, so the last row gives 4, not 5.
  it.each([
    ['no filter', new _SearchFilters(), 0],
    ['a source', new _SearchFilters('Коммерсантъ'), 1],
    ['a period counted once', new _SearchFilters('', '', '2024-03-01', '2024-03-07'), 1],
    ['the date sort', new _SearchFilters('', '', '', '', 'date'), 1],
    ['all four', new _SearchFilters('Коммерсантъ', 'Спорт', '2024-03-01', '2024-03-07', 'date'), 4],
  ])('%s counts as %i', (_case, filters, count) => {
    expect(filters.count).toBe(count);
  });

  it('replaces only the topic', () => {
    // Every place is filled with a non-default value, so a copy that dropped or swapped one of the
    // others would fail the comparison.
    const filters = new _SearchFilters('Коммерсантъ', 'Спорт', '2024-03-01', '2024-03-07', 'date');
    expect(filters.withTopic('Экономика')).toEqual(new _SearchFilters('Коммерсантъ', 'Экономика', '2024-03-01', '2024-03-07', 'date'));
  });

  // Only a padded date that exists in the calendar is rearranged; 30 February, the unpadded
  // 2024-3-5 and plain words come back as they were. The year loses its leading zero on the way,
  // so 0999 is shown as 999.
  it.each([
    ['2024-03-05', '05.03.2024'],
    ['2024-12-31', '31.12.2024'],
    ['0999-01-02', '02.01.999'],
    ['', ''],
    ['2024-02-30', '2024-02-30'],
    ['2024-3-5', '2024-3-5'],
    ['вчера', 'вчера'],
  ])('_shortDate(%j) is %j', (text, shown) => {
    expect(_shortDate(text)).toBe(shown);
  });

  it('writes a picked day as year-month-day', () => {
    // Date counts months from 0, so 2 is March. The result has to follow the local calendar day:
    // east of UTC, local midnight on 5 March is still 4 March in UTC.
    expect(_isoDate(new Date(2024, 2, 5))).toBe('2024-03-05');
    expect(_isoDate(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });

  it('lets the period run from 1 January 2000 to today, never a day with no news yet', () => {
    const now = new Date(2024, 11, 31, 12, 0);
    const { startDate, endDate } = _periodLimits(now);
    expect([startDate.getFullYear(), startDate.getMonth(), startDate.getDate()]).toEqual([2000, 0, 1]);
    const utcDay = new Date(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    expect(_isoDate(endDate)).toBe(_isoDate(utcDay > new Date(2024, 11, 31) ? utcDay : new Date(2024, 11, 31)));
  });

  it('offers "any" first and keeps an earlier value the catalog lost as the last choice', () => {
    // The empty string is the "any" choice. A current value is appended only if the list lacks it,
    // and repeated names collapse into one, as the third case shows.
    expect(_choices('', ['РБК', 'ТАСС'])).toEqual(['', 'РБК', 'ТАСС']);
    expect(_choices('Лента', ['РБК', 'ТАСС'])).toEqual(['', 'РБК', 'ТАСС', 'Лента']);
    expect(_choices('РБК', ['РБК', 'РБК'])).toEqual(['', 'РБК']);
  });

  it('remembers five queries, newest first, case counting and one letter not worth keeping', () => {
    let recent: readonly string[] = [];
    // Each result feeds the next call. "Нефть" does not replace "нефть", so "кино" makes six
    // entries and pushes the oldest, "нефть", out; "я" then leaves the list as it is.
    for (const query of ['нефть', 'Нефть', 'курс', 'спорт', 'погода', 'кино', 'я']) recent = _remember(recent, query);
    expect(recent).toEqual(['кино', 'погода', 'спорт', 'курс', 'Нефть']);
    // A repeated query moves to the front instead of being added again, so the list still holds
    // five.
    expect(_remember(recent, 'спорт')).toEqual(['спорт', 'кино', 'погода', 'курс', 'Нефть']);
  });
});

describe('SearchScreen', () => {
  let server: ScriptServer;
  let controller: AppController;

  beforeEach(async () => {
    server = new ScriptServer();
    await server.start();
  });

  // Real timers come back first, so a test that held them cannot leave the server's shutdown or
  // the following test on a stopped clock.
  afterEach(async () => {
    jest.useRealTimers();
    await server.close();
  });

  // Lists the parameters of the searches that reached the server, oldest first, so at(-1) is the
  // latest one.
  const searches = () => server.requestsTo('GET', '/api/news/search').map((request) => request.query);
  const field = () => screen.getByTestId('search-query');
  // Goes through the keyboard's search key, which runs the query at once instead of waiting out
  // the typing delay.
  const submit = (text: string) => {
    fireEvent.changeText(field(), text);
    fireEvent(field(), 'submitEditing');
  };

  // Sets up the reader and the search answer before rendering, then waits for the start view. The
  // reported total is 40 more than the articles sent, so the default two give "НАЙДЕНО: 42", which
  // proves that the heading shows the server's total and not the number of rows.
  async function renderSearch(topics?: string[], answer = [articleJson(1), articleJson(2)]) {
    controller = await signedInReader(server, { topics });
    server.on('GET', '/api/news/search', { json: { items: answer, total: answer.length + 40, page: 1, hasNext: false, asOf: 'snap-1' } });
    renderWithApp(<SearchScreen controller={controller} />);
    await screen.findByTestId('search-start');
  }

  /** Timers under the test's hand; the service's sockets keep running. */
  function holdTimers() {
    // Call this after renderSearch, whose waits run on the real clock, and before the typing to be
    // measured, because a timer started on the real clock is not moved by wait. The three
    // functions left real are the ones Node's own I/O callbacks depend on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  }
  // Runs inside act so that state changes made by the fired timers are rendered before the next
  // expectation.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  /** Lets the service's answer in while the timers are held. */
  const answered = () =>
    act(async () => {
      // Each turn lets the event loop go round once and pick up socket data. A setTimeout would
      // never fire here, since the timers are held; fifty turns is a fixed allowance, not a signal
      // that the answer has come.
      for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    });

  it('invites a search when there is nothing to offer yet', async () => {
    // No topics are passed and nothing has been searched yet, so the start view has only its
    // invitation to show.
    await renderSearch();
    expect(screen.getByText('Что вас интересует?')).toBeTruthy();
    expect(screen.getByText('Ищите по заголовкам и анонсам. Можно уточнить источник, тему и период публикации.')).toBeTruthy();
    expect(screen.queryByTestId('search-invite-action')).toBeNull();
    expect(screen.queryByTestId('search-filters-dot')).toBeNull();
    expectNamedControls(screen);
  });

  it('runs a typed query once, 450 ms after the last keystroke, and not after one letter', async () => {
    await renderSearch();
    holdTimers();
    fireEvent.changeText(field(), 'п');
    // A second is well past the 450 ms delay, so the silence comes from the query's length and not
    // from the timing.
    await wait(1000);
    expect(screen.queryByTestId('search-1')).toBeNull();
    fireEvent.changeText(field(), 'пр');
    // 449 ms and then 1 ms pin the delay to exactly 450 ms, counted from the second keystroke.
    await wait(449);
    expect(screen.queryByTestId('search-1')).toBeNull();
    await wait(1);
    expect(screen.getByTestId('search-1')).toBeTruthy();
    await answered();
    // Two more seconds after the answer show that neither it nor a leftover timer starts a second
    // search.
    await wait(2000);
    expect(screen.queryByTestId('search-2')).toBeNull();
    expect(await screen.findByText('НАЙДЕНО: 42')).toBeTruthy();
    expect(screen.getByText('Новость номер 2')).toBeTruthy();
    // Filters that are not set are left out of the request altogether, while the sort and the
    // paging are sent even at their defaults.
    expect(searches()).toEqual([{ q: 'пр', sort: 'relevance', page: '1', pageSize: '20' }]);
    expectNamedControls(screen);
  });

  it('runs nothing when the query is put back to the one that ran last', async () => {
    await renderSearch();
    submit('рубль');
    await screen.findByText('НАЙДЕНО: 42');
    // The first search finishes on real time; only the typing that follows needs the held clock.
    holdTimers();
    fireEvent.changeText(field(), 'рубль и');
    await wait(300);
    // At 300 ms the pending "рубль и" has not run yet, and this text replaces it. Without its
    // outer spaces it equals the last query run, so nothing is left to search.
    fireEvent.changeText(field(), ' рубль ');
    await wait(2000);
    expect(screen.getByTestId('search-1')).toBeTruthy();
    expect(screen.queryByTestId('search-2')).toBeNull();
    expect(searches()).toHaveLength(1);
  });

  it('runs one letter from the search key without remembering it, and keeps five queries newest first', async () => {
    await renderSearch();
    submit('я');
    expect(await screen.findByText('НАЙДЕНО: 42')).toBeTruthy();
    expect(searches()[0].q).toBe('я');
    // These are sent back to back without waiting for answers, since the list of recent queries
    // depends on what was submitted.
    for (const query of ['нефть', 'Нефть', 'курс', 'спорт', 'погода', 'кино']) submit(query);
    // Runs "кино" once more through the button; as it is already the newest entry, the expected
    // order does not change.
    fireEvent.press(screen.getByRole('button', { name: 'Найти' }));
    fireEvent.press(screen.getByRole('button', { name: 'Очистить запрос' }));
    expect(screen.getByTestId('search-start')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'НЕДАВНИЕ ЗАПРОСЫ' })).toBeTruthy();
    const rows = ['кино', 'погода', 'спорт', 'курс', 'Нефть'];
    // Buttons come in screen order, so after the unrelated ones are filtered out the labels show
    // the order of the recent queries.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel).filter((name) => rows.includes(name))).toEqual(rows);
    expect(screen.queryByRole('button', { name: 'я' })).toBeNull();

    // Tapping a recent query both fills the field and runs it, with no further key press.
    fireEvent.press(screen.getByRole('button', { name: 'курс' }));
    expect(field().props.value).toBe('курс');
    expect(await screen.findByText('НАЙДЕНО: 42')).toBeTruthy();
    expect(searches().at(-1)?.q).toBe('курс');
  });

  it('shows a tapped topic as a tag with the dot, keeps the results when cleared, and resets everything', async () => {
    await renderSearch(['Спорт', 'Экономика']);
    expect(await screen.findByRole('header', { name: 'ПОПУЛЯРНЫЕ ТЕМЫ' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Спорт' }));
    expect(await screen.findByText('НАЙДЕНО: 42')).toBeTruthy();
    // A topic alone is enough to search: the query goes out as an empty q next to the topic.
    expect(searches()).toEqual([{ q: '', topic: 'Спорт', sort: 'relevance', page: '1', pageSize: '20' }]);
    expect(within(screen.getByTestId('search-tags')).getByText('Спорт')).toBeTruthy();
    expect(screen.getByTestId('search-filters-dot')).toBeTruthy();

    submit('матч');
    await screen.findByTestId('search-2');
    // With a topic still set, clearing the text leaves the second search's results in place and
    // starts no new one.
    fireEvent.press(screen.getByRole('button', { name: 'Очистить запрос' }));
    expect(field().props.value).toBe('');
    expect(screen.getByTestId('search-2')).toBeTruthy();
    expect(screen.queryByTestId('search-start')).toBeNull();

    // This text is still inside the typing delay when the reset comes. The reset drops it along
    // with the topic and runs one search with neither, so the last request has an empty q and no
    // topic.
    fireEvent.changeText(field(), 'гол');
    fireEvent.press(screen.getByRole('button', { name: 'Сбросить' }));
    expect(await screen.findByTestId('search-3')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('search-tags')).toBeNull();
    expect(screen.queryByTestId('search-filters-dot')).toBeNull();
    await screen.findByText('НАЙДЕНО: 42');
    expect(searches().at(-1)).toEqual({ q: '', sort: 'relevance', page: '1', pageSize: '20' });
  });

  it('returns to the start view when the query is cleared with no filter set', async () => {
    await renderSearch();
    submit('погода');
    await screen.findByText('НАЙДЕНО: 42');
    // The same button as in the topic test, but with no filter left there is nothing to show
    // results for, so the start view returns, now offering the query just run.
    fireEvent.press(screen.getByRole('button', { name: 'Очистить запрос' }));
    expect(screen.getByTestId('search-start')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'погода' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Очистить запрос' })).toBeNull();
  });

  it('says so when nothing is found', async () => {
    // The total sent is still 40 here, so the empty message and the missing count follow from the
    // empty list of articles.
    await renderSearch([], []);
    submit('абракадабра');
    expect(await screen.findByText('Ничего не найдено')).toBeTruthy();
    expect(screen.getByText('Попробуйте другой запрос или расширьте период публикации.')).toBeTruthy();
    expect(screen.queryByTestId('results-count')).toBeNull();
  });
});

/** Real time for the service to answer, with React's updates applied. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('the filter sheet', () => {
  let server: ScriptServer;
  let controller: AppController;
  // Builds the scripted answer of the filters route. Opening the sheet loads the catalog, so each
  // test sets this answer before it opens the sheet.
  const catalog = (sources: string[], topics: string[] = ['Спорт']) => ({ json: { sources, topics } });

  beforeEach(async () => {
    server = new ScriptServer();
    await server.start();
    controller = await signedInReader(server);
    server.on('GET', '/api/news/search', { json: { items: [articleJson(1)], total: 1, page: 1, hasNext: false, asOf: 'snap-1' } });
    renderWithApp(<SearchScreen controller={controller} />);
    await screen.findByTestId('search-start');
  });

  afterEach(async () => {
    await server.close();
  });

  const searches = () => server.requestsTo('GET', '/api/news/search').map((request) => request.query);
  const sheet = () => screen.getByTestId('search-filter-sheet');
  // The pause gives the catalog's answer real time to arrive and be rendered after the sheet has
  // appeared.
  async function openSheet() {
    fireEvent.press(screen.getByRole('button', { name: 'Фильтры' }));
    await screen.findByTestId('search-filter-sheet');
    await pause(100);
  }
  /** The choices the drop-down offers, after opening it. */
  function openChoices(testID: string): string[] {
    fireEvent.press(screen.getByTestId(testID));
    // The pattern matches any non-empty text, and getByText throws unless it finds exactly one, so
    // each choice must hold a single label.
    return screen.getAllByTestId(`${testID}-choice`).map((choice) => within(choice).getByText(/./).props.children);
  }
  // Opens the drop-down itself, even when openChoices has just done so, which means a second press
  // must leave the choices on screen. A label that is not offered makes find return undefined, and
  // the press then fails the test.
  const choose = (testID: string, label: string) => {
    openChoices(testID);
    fireEvent.press(screen.getAllByTestId(`${testID}-choice`).find((choice) => within(choice).queryByText(label) !== null)!);
  };

  it('reloads the catalog with a progress bar, applies a source and the sort, and shows their tags', async () => {
    // The 300 ms delay keeps the catalog loading long enough for the progress bar to be seen; the
    // 500 ms pause below outlasts it.
    server.on('GET', '/api/news/filters', { ...catalog(['РБК', 'ТАСС']), delayMs: 300 });
    fireEvent.press(screen.getByRole('button', { name: 'Фильтры' }));
    expect(await screen.findByTestId('search-catalog-loading')).toBeTruthy();
    expect(within(sheet()).getByRole('header', { name: 'Фильтры поиска' })).toBeTruthy();
    expect(within(sheet()).getByText('Даты публикации — по UTC.')).toBeTruthy();
    await pause(500);
    expect(screen.queryByTestId('search-catalog-loading')).toBeNull();
    expect(openChoices('search-source')).toEqual(['Все', 'РБК', 'ТАСС']);
    choose('search-source', 'ТАСС');
    expect(openChoices('search-sort')).toEqual(['По релевантности', 'Сначала новые']);
    choose('search-sort', 'Сначала новые');
    expectNamedControls(screen);
    fireEvent.press(screen.getByTestId('search-apply-filters'));

    await screen.findByTestId('search-1');
    expect(screen.queryByTestId('search-filter-sheet')).toBeNull();
    expect(await screen.findByText('НАЙДЕНО: 1')).toBeTruthy();
    const tags = within(screen.getByTestId('search-tags'));
    expect(tags.getByText('ТАСС')).toBeTruthy();
    expect(tags.getByText('Сначала новые')).toBeTruthy();
    // Both choices travel in one request, although they were made separately: nothing is searched
    // until they are applied.
    expect(searches()).toEqual([{ q: '', source: 'ТАСС', sort: 'date', page: '1', pageSize: '20' }]);
  });

  it('takes the screen behind out of reach of a screen reader while it is open', async () => {
    server.on('GET', '/api/news/filters', catalog(['РБК']));
    expect(screen.getByLabelText('Поисковый запрос')).toBeTruthy();
    await openSheet();
    expect(screen.getByTestId('search-source')).toBeTruthy();
    expect(screen.queryByLabelText('Поисковый запрос')).toBeNull();
    // Finding the same field once hidden elements are included shows that it is still mounted and
    // only hidden from assistive technology, not removed.
    expect(screen.getByLabelText('Поисковый запрос', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-apply-filters'));
    await pause(100);
    expect(screen.queryByTestId('search-filter-sheet')).toBeNull();
    expect(screen.getByLabelText('Поисковый запрос')).toBeTruthy();
  });

  it('changes nothing and runs nothing when dismissed with the back action', async () => {
    // Stands in for the system's list of back handlers. It must be in place before the sheet
    // opens, or the sheet's registration would be missed; remove takes a handler out again when
    // its owner unsubscribes.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    server.on('GET', '/api/news/filters', catalog(['РБК']));
    await openSheet();
    choose('search-sort', 'Сначала новые');
    choose('search-source', 'РБК');
    act(() => {
      // The handler registered last is the first to be asked on a back press, and true means it
      // dealt with the press, so the app does not act on it further.
      expect(handlers.at(-1)?.()).toBe(true);
    });
    await pause(100);
    expect(screen.queryByTestId('search-filter-sheet')).toBeNull();
    expect(searches()).toEqual([]);
    expect(screen.getByTestId('search-start')).toBeTruthy();
    expect(screen.queryByTestId('search-filters-dot')).toBeNull();
    // Opening the sheet again shows that the dismissed choices were dropped, not kept for the next
    // time.
    await openSheet();
    expect(screen.getByTestId('search-sort').props.accessibilityLabel).toBe('Сортировка: По релевантности');
    expect(screen.getByTestId('search-source').props.accessibilityLabel).toBe('Источник: Все');
  });

  it('keeps "Все" and the source chosen before when the catalog loses it or cannot be loaded', async () => {
    server.on('GET', '/api/news/filters', catalog(['РБК', 'ТАСС']));
    await openSheet();
    await pause(50);
    choose('search-source', 'ТАСС');
    fireEvent.press(screen.getByTestId('search-apply-filters'));
    await screen.findByText('НАЙДЕНО: 1');

    // The new catalog no longer has the applied source. It stays selected and is added after the
    // loaded ones, so opening the sheet cannot silently change the filter.
    server.on('GET', '/api/news/filters', catalog(['РБК', 'Лента']));
    await openSheet();
    await pause(50);
    expect(screen.getByTestId('search-source').props.accessibilityLabel).toBe('Источник: ТАСС');
    expect(openChoices('search-source')).toEqual(['Все', 'РБК', 'Лента', 'ТАСС']);
    // Reset needs no press on the apply button: it runs the second search by itself, without a
    // source.
    fireEvent.press(screen.getByTestId('search-reset-filters'));
    await screen.findByTestId('search-2');
    expect(searches().at(-1)).toEqual({ q: '', sort: 'relevance', page: '1', pageSize: '20' });

    server.on('GET', '/api/news/filters', { status: 500, json: {} });
    await openSheet();
    expect(await screen.findByText('Не удалось загрузить список источников и тем. Остальные фильтры доступны.')).toBeTruthy();
    // After the failure the sheet falls back on the catalog loaded before. "ТАСС" is gone because
    // the reset left no chosen source to preserve.
    expect(openChoices('search-source')).toEqual(['Все', 'РБК', 'Лента']);
    server.on('GET', '/api/news/filters', catalog(['Коммерсантъ']));
    fireEvent.press(screen.getByRole('button', { name: 'Повторить загрузку' }));
    await pause(50);
    expect(screen.queryByTestId('search-catalog-error')).toBeNull();
    // A successful retry replaces the old lists as a whole; nothing from the earlier catalog is
    // merged in.
    expect(openChoices('search-source')).toEqual(['Все', 'Коммерсантъ']);
  });

  const today = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate());
  async function openPicker() {
    server.on('GET', '/api/news/filters', catalog([]));
    await openSheet();
    expect(within(sheet()).getByText('Любые даты')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-date-range'));
    return screen.getByTestId('period-picker');
  }
  const type = (from: string, to: string) => {
    fireEvent.press(screen.getByRole('button', { name: 'Ввести дату' }));
    fireEvent.changeText(screen.getByTestId('period-from'), from);
    fireEvent.changeText(screen.getByTestId('period-to'), to);
    fireEvent.press(screen.getByTestId('period-picker-apply'));
  };

  it('offers the days up to today in Russian, and shows a typed period in the button and the tag', async () => {
    const picker = await openPicker();
    expect(within(picker).getByRole('header', { name: 'Период публикации' })).toBeTruthy();
    expect(within(picker).getByTestId('period-picker-period').props.children).toBe('Начало – Конец');
    expect(within(picker).getByRole('button', { name: 'Ввести дату' })).toBeTruthy();
    const day = screen.getByTestId(`period-day-${dottedDate(today)}`);
    expect(day.props.accessibilityState).toMatchObject({ disabled: false });
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    if (tomorrow.getMonth() === today.getMonth()) {
      expect(screen.getByTestId(`period-day-${dottedDate(tomorrow)}`).props.accessibilityState).toMatchObject({ disabled: true });
    }
    expect(screen.getByTestId('period-next-month').props.accessibilityState).toMatchObject({ disabled: true });
    // The sheet under the picker is out of a screen reader's reach until the picker closes.
    expect(screen.queryByTestId('search-apply-filters')).toBeNull();
    expectNamedControls(screen);

    type('01.03.2024', '07.03.2024');
    expect(screen.queryByTestId('period-picker')).toBeNull();
    expect(within(sheet()).getByText('01.03.2024 — 07.03.2024')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-apply-filters'));
    await screen.findByText('НАЙДЕНО: 1');
    expect(within(screen.getByTestId('search-tags')).getByText('01.03.2024 — 07.03.2024')).toBeTruthy();
    expect(searches()).toEqual([{ q: '', from: '2024-03-01', to: '2024-03-07', sort: 'relevance', page: '1', pageSize: '20' }]);
  });

  it('picks a period of one day in the calendar', async () => {
    await openPicker();
    expect(screen.getByTestId('period-picker-apply').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId(`period-day-${dottedDate(today)}`));
    expect(screen.getByTestId(`period-day-${dottedDate(today)}`).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('period-picker-apply'));
    expect(within(sheet()).getByText(`${dottedDate(today)} — ${dottedDate(today)}`)).toBeTruthy();
  });

  it.each([
    ['a start after the end', '07.03.2024', '01.03.2024', START_AFTER_END],
    ['a day that is no date', '31.02.2024', '', 'Введите дату в виде ДД.ММ.ГГГГ.'],
    ['a day before 2000', '31.12.1999', '05.01.2000', 'Выберите дни с 01.01.2000 по '],
  ])('refuses %s next to the fields, keeps the picker open and runs nothing', async (_case, from, to, refusal) => {
    await openPicker();
    type(from, to);
    expect(screen.getByTestId('period-picker')).toBeTruthy();
    expect(screen.getByTestId('period-picker-error')).toHaveTextContent(refusal, { exact: false });
    expect(screen.getByTestId('period-from').props.placeholder).toBe('ДД.ММ.ГГГГ');
    fireEvent.press(screen.getByTestId('period-picker-cancel'));
    expect(within(sheet()).getByText('Любые даты')).toBeTruthy();
    expect(searches()).toEqual([]);
  });
});

describe('the period picker', () => {
  it.each([
    ['05.03.2024', '2024-03-05'],
    [' 5.3.2024 ', '2024-03-05'],
    ['29.02.2024', '2024-02-29'],
    ['29.02.2023', null],
    ['2024-03-05', null],
    ['05.03.24', null],
    ['', null],
  ])('reads %j as %j', (text, day) => {
    const date = parseDottedDate(text);
    expect(date === null ? null : _isoDate(date)).toBe(day);
  });

  it.each([
    ['a period', '01.03.2024', '07.03.2024', '2024-03-01 2024-03-07'],
    ['one day with no end', '01.03.2024', '', '2024-03-01 2024-03-01'],
    ['the last day', '04.01.2027', '04.01.2027', '2027-01-04 2027-01-04'],
    ['a day after the last', '04.01.2027', '05.01.2027', 'Выберите дни с 01.01.2000 по 04.01.2027.'],
    ['a start after the end', '02.03.2024', '01.03.2024', 'Дата начала позже даты конца.'],
  ])('takes %s', (_case, from, to, result) => {
    const typed = typedPeriod(from, to, new Date(2000, 0, 1), new Date(2027, 0, 4));
    expect(typeof typed === 'string' ? typed : `${_isoDate(typed.start)} ${_isoDate(typed.end)}`).toBe(result);
  });

  it('lays a month out from the Monday of its first week', () => {
    const march = monthDays(new Date(2024, 2, 1)).map((day) => day?.getDate() ?? 0);
    // 1 March 2024 was a Friday.
    expect(march.slice(0, 7)).toEqual([0, 0, 0, 0, 1, 2, 3]);
    expect(march.filter((day) => day > 0)).toHaveLength(31);
    expect(march.slice(32)).toEqual([29, 30, 31, 0, 0, 0, 0, 0, 0, 0]);
  });
});

