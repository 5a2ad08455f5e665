// The search tab: a typed query, its counted results, the filter sheet applied and dismissed.
import { expectVisible } from '../harness';
import { journey } from '../runner';

// The steps share one page and build on each other, so their order matters: the typed search
// leaves one recorded request, applying the sheet makes it two, and the dismissed sheet has to
// leave it at two.
journey('a search runs as the reader types, is narrowed in the filter sheet, and a dismissed sheet runs nothing', async ({ openCabinet, page, openApp, expectScreen, byTestId, signInThroughApi, screenshot, expectAccessible }) => {
  // Holds the service addresses of the searches in the order they were sent; the listener below
  // appends to it, and the checks read its length and last entry.
  const searches: URL[] = [];
  // The app's requests travel through the preview's bridge, which names the service address.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/__bridge') return;
    // The base lets a header value without an origin parse instead of throwing inside the
    // listener.
    const target = new URL(decodeURIComponent(request.headers()['x-quorvel-url'] ?? ''), 'http://unknown.invalid');
    if (target.pathname === '/api/news/search') searches.push(target);
  });

  // The listener is attached before this, so a search sent while the cabinet opens would also be
  // counted.
  await openCabinet();
  await byTestId('tab-search').click();
  const search = await expectScreen('search-screen');
  await expectVisible(search.getByRole('button', { name: 'Экономика' }), 'the popular topics');
  await page.mouse.move(200, 600);
  await screenshot('start');
  await expectAccessible('search start');

  // Typing alone runs the search, once, after the pause.
  await byTestId('search-query').pressSequentially('рубль', { delay: 40 });
  await expectVisible(byTestId('results-count'), 'the count of results');
  const count = await byTestId('results-count').innerText();
  // The number is left open because it depends on the service's news; the row check below is what
  // demands at least one result.
  if (!/^НАЙДЕНО: \d+$/.test(count)) throw new Error(`unexpected count heading "${count}"`);
  await expectVisible(search.locator('[data-testid^="article-"]').first(), 'a result row');
  // Five letters go in 40 ms apart, so a search per keystroke would leave several entries, the
  // first with q="р". One entry holding the whole word shows that the typing was gathered into one
  // request.
  if (searches.slice().length !== 1 || searches[0].searchParams.get('q') !== 'рубль') {
    throw new Error(`expected one search for "рубль", saw ${searches.map((url) => url.search).join(', ')}`);
  }
  await screenshot('results');
  await expectAccessible('search results');

  // The sheet: a source from the reloaded catalog and the newest first.
  await byTestId('search-filters').click();
  const sheet = await expectScreen('search-filter-sheet');
  // Waiting for "detached" also succeeds when the loading mark is already gone, so a quick catalog
  // does not stall the run.
  await page.waitForSelector('[data-testid="search-catalog-loading"]', { state: 'detached' });
  await byTestId('search-source').click();
  // nth counts from 0, so this is the second entry. Its name is read before the click closes the
  // menu, and is compared later with the tag and the request.
  const source = page.getByRole('menuitem').nth(1);
  const sourceName = (await source.innerText()).trim();
  await source.click();
  await byTestId('search-sort').click();
  await page.getByRole('menuitem', { name: 'Сначала новые' }).click();
  await expectVisible(sheet.getByRole('button', { name: 'Сортировка: Сначала новые' }), 'the chosen sort');
  // The menu fades out before the picture is taken.
  await page.waitForFunction(() => document.querySelectorAll('[role="menuitem"]').length === 0);
  await page.waitForTimeout(300);
  await screenshot('filter-sheet');
  await expectAccessible('search filter sheet');
  await byTestId('search-apply-filters').click();

  const tags = byTestId('search-tags');
  await expectVisible(tags.getByText(sourceName, { exact: true }), 'the source tag');
  await expectVisible(tags.getByText('Сначала новые', { exact: true }), 'the sort tag');
  await expectVisible(byTestId('search-filters-dot'), 'the dot on the filter button');
  await page.waitForFunction(() => document.querySelector('[data-testid="search-filter-sheet"]') === null);
  const applied = searches.at(-1);
  // Choosing a source and a sort must send nothing by itself: the total is the typed search plus
  // one for both choices. The label "Сначала новые" travels as sort=date.
  if (searches.length !== 2 || applied?.searchParams.get('source') !== sourceName || applied.searchParams.get('sort') !== 'date') {
    throw new Error(`expected the filtered search, saw ${searches.map((url) => url.search).join(', ')}`);
  }
  await expectVisible(byTestId('search-2'), 'the filtered results');
  await expectAccessible('filtered search results');

  // Dismissed by a tap outside: the edits, a picked period among them, are lost and nothing runs.
  await byTestId('search-filters').click();
  await expectScreen('search-filter-sheet');
  await byTestId('search-sort').click();
  // This differs from the applied sort, so the tag check after the dismissal can tell a lost edit
  // from a kept one.
  await page.getByRole('menuitem', { name: 'По релевантности' }).click();
  await byTestId('search-date-range').click();
  await expectVisible(byTestId('period-picker'), 'the period picker');
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: in March 2025 day(1) looks for period-day-01.03.2025.
  const day = (n: number) => byTestId(`period-day-${two(n)}.${two(today.getMonth() + 1)}.${today.getFullYear()}`);
  // The 1st of this month is never after today; the picker offers no later day.
  await day(1).click();
  await screenshot('period-picker');
  await byTestId('period-picker-apply').click();
  const month = String(today.getMonth() + 1).padStart(2, '0');
  // A single tapped day is both ends of the period, as in "01.03.2025 — 01.03.2025".
  const period = `01.${month}.${today.getFullYear()} — 01.${month}.${today.getFullYear()}`;
  await expectVisible(byTestId('search-date-range').getByText(period), 'the picked period on its button');
  await page.mouse.click(200, 60);
  await page.waitForFunction(() => document.querySelector('[data-testid="search-filter-sheet"]') === null);
  // A request that should not happen cannot be awaited, so a delayed search gets this time to show
  // up before the count is checked.
  await page.waitForTimeout(800);
  if (searches.length !== 2) throw new Error(`the dismissed sheet ran a search: ${searches.at(-1)?.search}`);
  await expectVisible(tags.getByText('Сначала новые', { exact: true }), 'the sort tag after the dismissal');
  if ((await tags.getByText(period).count()) !== 0) throw new Error('the dismissed period became a filter');

  // A query that matches nothing.
  const field = byTestId('search-query');
  // fill replaces the earlier query in one step. The number of searches is no longer checked from
  // here on.
  await field.fill('щъюзябракадабра');
  await field.press('Enter');
  await expectVisible(search.getByText('Ничего не найдено'), 'the empty results');
  await page.mouse.move(200, 600);
  await screenshot('empty');
  await expectAccessible('empty search results');
});
