// The pages «Главное» reads: the list's own, and up to four more in the background once the first
// page is shown, against a scripted service that answers the feed page by page.
import { LatestPages } from '../../../src/core/top/latest_pages';
import type { RecordedRequest, Reply } from '../../support/script_server';
import type { NewsService } from '../../support/news_service';
import { articleJson, startNewsService } from '../../support/news_service';

/**
 * Started anew before each test, so the exact page lists expected below count one test's requests.
 */
let service: NewsService;

beforeEach(async () => {
  service = await startNewsService();
});

afterEach(async () => {
  await service.server.close();
});

const FEED = '/api/news/feed';

/** Ten pages of three articles; `refuse` answers a page with the status given instead. */
function scriptFeed(refuse: Record<number, number> = {}, lastPage = 10) {
  service.server.on('POST', FEED, (request: RecordedRequest): Reply => {
    const body = request.json as { page: number; asOf?: string };
    const status = refuse[body.page];
    if (status !== undefined) return { status, json: { error: 'Слишком много запросов' } };
    // Numbers do not repeat across pages: page 2 gives 20, 21 and 22, so a title tells which page
    // an article came from.
    const items = [0, 1, 2].map((i) => articleJson(body.page * 10 + i));
    // hasNext turns false on the last page; with lastPage 3, page 3 is the one that ends the feed.
    // Each accepted page carries the same snapshot mark.
    return { json: { items, total: lastPage * 3, page: body.page, hasNext: body.page < lastPage, asOf: 'snap-7' } };
  });
}

function feedRequests(): { page: number; asOf: string | null }[] {
  return service.server.requestsTo('POST', FEED).map((request) => {
    const body = request.json as { page: number; asOf?: string };
    // A request without a mark reads as null here, so it can be compared exactly with the marked
    // ones.
    return { page: body.page, asOf: body.asOf ?? null };
  });
}

/** Pages as the latest feed asks for them, with the background run by hand. */
function latestPages(online = () => true) {
  // Scheduled runs are collected in order instead of being started. runs[0] belongs to the first
  // scheduling, and nothing happens in the background until a test calls it.
  const runs: (() => void)[] = [];
  const pages = new LatestPages((page, asOf) => service.controller.news(page, asOf, false, ''), {
    online,
    schedule: (run) => runs.push(run),
  });
  // Waits a fixed stretch, about 250 ms in 50 turns, rather than for a condition, because several
  // tests have to show that no further request came.
  const settled = async () => {
    // Each background page is one exchange; wait until the service has heard them all.
    for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { pages, runs, settled };
}

describe('the background pages of «Главное»', () => {
  it('waits for the first page to be shown, then fetches four more with its snapshot mark', async () => {
    scriptFeed();
    const { pages, runs, settled } = latestPages();
    const first = await pages.load(1, null);
    expect(first.items).toHaveLength(3);
    // Nothing goes out before the list has drawn its page.
    await settled();
    expect(feedRequests()).toEqual([{ page: 1, asOf: null }]);
    expect(runs).toHaveLength(1);
    runs[0]();
    await settled();
    // Page 1 goes out without a mark; pages 2 to 5 must carry the mark its answer brought, so that
    // they continue the same snapshot.
    expect(feedRequests()).toEqual([1, 2, 3, 4, 5].map((page) => ({ page, asOf: page === 1 ? null : 'snap-7' })));
    expect(pages.articles.map((article) => article.title)).toEqual(
      [1, 2, 3, 4, 5].flatMap((page) => [0, 1, 2].map((i) => `Новость номер ${page * 10 + i}`)),
    );
  });

  it('hands the list a page the background fetched without asking again, and asks for one beyond', async () => {
    scriptFeed();
    const { pages, runs, settled } = latestPages();
    await pages.load(1, null);
    runs[0]();
    await settled();
    const second = await pages.load(2, 'snap-7');
    expect(second.page).toBe(2);
    // Page 1 and the four background pages make five, so handing over page 2 added no request.
    expect(feedRequests()).toHaveLength(5);
    await pages.load(6, 'snap-7');
    expect(feedRequests().at(-1)).toEqual({ page: 6, asOf: 'snap-7' });
    // Six pages of three: a page the list loads itself joins the collected articles too.
    expect(pages.articles).toHaveLength(18);
  });

  it('shares a page the list asks for while the background is fetching it', async () => {
    scriptFeed();
    const { pages, runs } = latestPages();
    await pages.load(1, null);
    runs[0]();
    // Called in the same turn as the run, with no wait between, so the answer for page 2 cannot
    // have arrived yet and has to be shared while pending.
    const second = await pages.load(2, 'snap-7');
    expect(second.page).toBe(2);
    expect(feedRequests().filter((request) => request.page === 2)).toHaveLength(1);
  });

  it.each([
    ['a refusal', 429],
    ['a failure of the service', 503],
  ])('stops at %s, and the list still gets its own pages', async (_name, status) => {
    scriptFeed({ 3: status });
    const { pages, runs, settled } = latestPages();
    await pages.load(1, null);
    runs[0]();
    await settled();
    // The background run ends at the refused page 3 and does not go on to 4 and 5.
    expect(feedRequests().map((request) => request.page)).toEqual([1, 2, 3]);
    // The list's own "Показать ещё" asks again and shows the failure as usual.
    await expect(pages.load(3, 'snap-7')).rejects.toMatchObject({ status });
    // The second 3 is the list's own request: a failed page is not remembered, neither as a result
    // nor as an error.
    expect(feedRequests().map((request) => request.page)).toEqual([1, 2, 3, 3]);
    expect(pages.articles).toHaveLength(6);
  });

  it('asks nothing in the background while the phone is offline, or once the list is gone', async () => {
    scriptFeed();
    // The instances below read this flag through a closure, so changing it later also affects
    // those already built.
    let online = false;
    const offline = latestPages(() => online);
    await offline.pages.load(1, null);
    expect(offline.runs).toHaveLength(0);

    online = true;
    const gone = latestPages(() => online);
    await gone.pages.load(1, null);
    gone.pages.stop();
    // The run was scheduled before stop(), so it has to notice at its own start that the list is
    // gone.
    gone.runs[0]();
    await gone.settled();

    const dropped = latestPages(() => online);
    await dropped.pages.load(1, null);
    // The connection goes away between scheduling and running, so being online at load time is not
    // enough.
    online = false;
    dropped.runs[0]();
    await dropped.settled();
    // One first page for each of the three instances, which share the service, and no page 2 from
    // any of them.
    expect(feedRequests().map((request) => request.page)).toEqual([1, 1, 1]);
  });

  it('fetches nothing while «Главное» is turned off, and what it missed once it is turned on', async () => {
    scriptFeed();
    const { pages, runs, settled } = latestPages();
    pages.want(false);
    await pages.load(1, null);
    expect(runs).toHaveLength(0);
    pages.want(true);
    // Repeating the call must not schedule a second run for the same pages.
    pages.want(true);
    expect(runs).toHaveLength(1);
    runs[0]();
    await settled();
    expect(feedRequests().map((request) => request.page)).toEqual([1, 2, 3, 4, 5]);
  });

  it('stops where the feed ends', async () => {
    scriptFeed({}, 3);
    const { pages, runs, settled } = latestPages();
    await pages.load(1, null);
    runs[0]();
    await settled();
    expect(feedRequests().map((request) => request.page)).toEqual([1, 2, 3]);
  });

  it('starts over with a new first page, and drops what the old snapshot was still fetching', async () => {
    scriptFeed();
    const { pages, runs, settled } = latestPages();
    await pages.load(1, null);
    runs[0]();
    // Reloads page 1 while the old run may have page 2 in flight. That answer belongs to the
    // earlier load and must not be added to the new articles.
    const refresh = pages.load(1, null);
    await refresh;
    await settled();
    // The old run fetched page 2 at most; the new one waits for its own turn.
    expect(feedRequests().filter((request) => request.page > 2)).toEqual([]);
    expect(pages.articles).toHaveLength(3);
    // runs[1] is the run scheduled by the second load; its four pages bring the total from 3 to
    // 15.
    runs[1]();
    await settled();
    expect(pages.articles).toHaveLength(15);
  });
});
