// News and saved articles: the feed, search and the catalog of sources and topics, the saved list
// and the images preference, and the articles' pictures.
import type { ServerResponse } from 'node:http';

import { UUID_PATTERN, optionalBoolean, optionalText } from '../fields';
import { RELIGION_BLOCK_SIZE, articleJson, page } from '../newsroom';
import type { Newsroom, SearchQuery } from '../newsroom';
import { articleImage } from '../sample/images';
import { type Reply, type RouteTable, type SignedIn, TEXTS, refuse, send, sendBytes } from '../routing';

const PAGE_SIZE_LIMIT = 50;
const SAVED_LIMIT = 1000;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * UTC instants only, with up to three decimals, which covers what `toISOString` puts into the
 * `asOf` of a reply. The shape alone does not prove a real date; `_snapshot` parses it as well.
 */
const INSTANT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
const DAY = 24 * 60 * 60 * 1000;

export const IMAGES_PREFIX = '/api/news/images/';

export interface NewsRouteDeps {
  newsroom: Newsroom;
  /**
   * A function, not a value: the routes are registered once, but each listing needs the clock at
   * its own request.
   */
  now: () => number;
}

export function newsRoutes(table: RouteTable, deps: NewsRouteDeps): void {
  const { open, guarded } = table;
  const { newsroom, now } = deps;

  guarded('GET /api/feed/preferences', ({ reader }) => ({ json: { showImages: reader.showImages } }));
  guarded('PUT /api/feed/preferences', ({ body, reader }) => {
    if (typeof body.showImages !== 'boolean') refuse(400, 'Поле showImages должно быть true или false.');
    reader.showImages = body.showImages === true;
    return { json: { showImages: reader.showImages } };
  });

  guarded('GET /api/feed/saved/ids', ({ reader }) => ({ json: { articleIds: reader.saved } }));
  guarded('GET /api/feed/saved', ({ query, reader }) => {
    // There are no defaults here: a missing `page` or `pageSize` arrives as null and is refused,
    // unlike in the feed and the search.
    const { pageNumber, pageSize } = _paging(query.get('page'), query.get('pageSize'));
    // Ids that the newsroom no longer finds are skipped, so `total` can be smaller than the number
    // of ids the route above returns.
    const articles = reader.saved.flatMap((id) => newsroom.find(id) ?? []);
    const { slice, hasNext } = page(articles, pageNumber, pageSize);
    return { json: { items: slice.map(articleJson), total: articles.length, page: pageNumber, hasNext } };
  });
  // Builds the handler for both directions. Repeating a request is harmless: saving a saved
  // article or removing an absent one changes nothing and gives the same reply.
  const saving = (want: boolean) => (context: SignedIn): Reply => {
    const { body, reader } = context;
    if (typeof body.articleId !== 'string' || !UUID_PATTERN.test(body.articleId)) refuse(400, 'Неверный идентификатор новости.');
    // The lookup uses lower case, and below it is `article.id` that is stored, not the text sent,
    // so one article cannot be saved twice under different letter case.
    const article = newsroom.find(String(body.articleId).toLowerCase());
    if (article === undefined) return refuse(404, 'Новость не найдена.');
    const index = reader.saved.indexOf(article.id);
    if (want && index < 0) {
      // Applies to new entries only; with 1000 saved, saving one of those again still succeeds.
      if (reader.saved.length >= SAVED_LIMIT) refuse(400, 'Сохранено слишком много новостей.');
      // Newest first, which is the order the saved list is paged in. Saving again does not move an
      // article to the front.
      reader.saved.unshift(article.id);
    }
    if (!want && index >= 0) reader.saved.splice(index, 1);
    return { json: { saved: want, articleId: article.id } };
  };
  guarded('POST /api/feed/saved', saving(true));
  guarded('DELETE /api/feed/saved', saving(false));

  guarded('POST /api/news/feed', ({ body, reader }) => {
    const useInterests = optionalBoolean(body.useInterests, false);
    optionalBoolean(body.personal, true);
    if (body.topics !== undefined && !(Array.isArray(body.topics) && body.topics.every((topic) => typeof topic === 'string'))) {
      refuse(400, 'Поле topics должно быть списком строк.');
    }
    const topic = optionalText(body.topic, 160, 'Неверная тема.');
    // Only a missing `sort` gets the default; null goes to `_sort` and is refused, whereas a null
    // `page` or `pageSize` below falls back.
    const sort = _sort(body.sort === undefined ? 'date' : body.sort);
    const { pageNumber, pageSize } = _paging(body.page ?? 1, body.pageSize ?? 20);
    // Later pages should send back the `asOf` of the first, so that articles collected in between
    // do not shift the page borders.
    const asOf = _snapshot(body.asOf, now());
    const listing = useInterests ? newsroom.personal(reader, asOf, topic, sort) : newsroom.latest(asOf, topic);
    const { slice, hasNext } = page(listing, pageNumber, pageSize);
    // The religion section rides along with the unfiltered feed, once per listing (page 1).
    const religion = reader.religion.enabled && topic === null ? newsroom.religion(reader, asOf) : [];
    // The religion `total` counts the whole section on every page, while its `items` are filled on
    // page 1 only.
    return {
      json: {
        items: slice.map(articleJson),
        total: listing.length,
        page: pageNumber,
        hasNext,
        asOf: new Date(asOf).toISOString(),
        religion: {
          enabled: reader.religion.enabled,
          items: pageNumber === 1 ? religion.slice(0, RELIGION_BLOCK_SIZE).map(articleJson) : [],
          total: religion.length,
        },
      },
    };
  });

  guarded('GET /api/news/search', ({ query }) => {
    const q = query.get('q') ?? '';
    if (q.length > 200) refuse(400, 'Слишком длинный запрос.');
    // Both ends of the period are inclusive: `to` is moved to the last millisecond of its day, so
    // articles from that day still match.
    const search: SearchQuery = {
      q,
      source: optionalText(query.get('source') ?? undefined, 200, 'Неверный источник.'),
      topic: optionalText(query.get('topic') ?? undefined, 160, 'Неверная тема.'),
      from: _day(query.get('from'), 0),
      to: _day(query.get('to'), DAY - 1),
      sort: _sort(query.get('sort') ?? 'relevance'),
    };
    // One and the same day at both ends passes, because `to` then lies DAY - 1 milliseconds after
    // `from`.
    if (search.from !== null && search.to !== null && search.from > search.to) refuse(400, 'Начало периода позже его конца.');
    const { pageNumber, pageSize } = _paging(query.get('page') ?? 1, query.get('pageSize') ?? 20);
    const asOf = _snapshot(query.get('asOf') ?? undefined, now());
    const results = newsroom.search(asOf, search);
    const { slice, hasNext } = page(results, pageNumber, pageSize);
    return { json: { items: slice.map(articleJson), total: results.length, page: pageNumber, hasNext, asOf: new Date(asOf).toISOString() } };
  });

  // The catalog is the same for everyone; the app loads it before anyone has signed in.
  open('GET /api/news/filters', () => ({ json: { sources: newsroom.sources(), topics: newsroom.topics() } }));
}

/** The picture of the article `id`; outside the JSON routes, as images are fetched by address. */
export function sendArticleImage(response: ServerResponse, method: string, id: string, newsroom: Newsroom): void {
  const article = newsroom.find(id);
  if (method !== 'GET') return send(response, 405, { error: TEXTS.method });
  // An unknown article and one without a picture get the same answer.
  if (article === undefined || !article.hasImage) return send(response, 404, { error: 'Картинка не найдена.' });
  // The reply may be cached for 86400 seconds, one day, so a changed picture can take that long to
  // reach a client.
  return sendBytes(response, articleImage(article.id), 'image/png', 'public, max-age=86400');
}

function _sort(value: unknown): 'relevance' | 'date' {
  return value === 'relevance' || value === 'date' ? value : refuse(400, 'Неизвестный порядок сортировки.');
}

/** Page numbers come as JSON numbers in bodies and as decimal texts in query strings. */
function _paging(pageValue: unknown, sizeValue: unknown): { pageNumber: number; pageSize: number } {
  const pageNumber = _integer(pageValue);
  const pageSize = _integer(sizeValue);
  // Pages count from 1. A value `_integer` could not read is null and gets the same message as one
  // out of range.
  if (pageNumber === null || pageNumber < 1 || pageNumber > 10_000) refuse(400, 'Неверный номер страницы.');
  if (pageSize === null || pageSize < 1 || pageSize > PAGE_SIZE_LIMIT) refuse(400, `Размер страницы: от 1 до ${PAGE_SIZE_LIMIT}.`);
  return { pageNumber: pageNumber as number, pageSize: pageSize as number };
}

/**
 * "20" and 20 both give 20; "2.5", "-1", "" and 2.5 give null. Six digits are the most a text may
 * have, which is ample for the limits in `_paging`.
 */
function _integer(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,6}$/.test(value)) return Number(value);
  return null;
}

/** The snapshot moment of a listing: the one the client returns, or now for a new listing. */
function _snapshot(value: unknown, now: number): number {
  if (value === undefined || value === null) return now;
  if (typeof value !== 'string' || !INSTANT_PATTERN.test(value)) return refuse(400, 'Неверная отметка ленты.');
  const instant = Date.parse(value);
  // Catches texts of the right shape that name no real moment, such as month 13, for which
  // `Date.parse` gives NaN.
  if (!Number.isFinite(instant)) return refuse(400, 'Неверная отметка ленты.');
  // A mark from the future would show articles that have not been collected yet.
  return Math.min(instant, now);
}

/**
 * Gives the UTC start of the day plus `within` milliseconds: for 2026-03-02, 0 gives 00:00:00.000
 * and DAY - 1 gives 23:59:59.999. Missing or empty means the period is open at that end.
 */
function _day(value: string | null, within: number): number | null {
  if (value === null || value === '') return null;
  const match = DATE_PATTERN.exec(value);
  const message = 'Даты периода указываются как ГГГГ-ММ-ДД.';
  if (match === null) return refuse(400, message);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = Date.UTC(year, month - 1, day);
  const check = new Date(start);
  // `Date.UTC` rolls impossible dates over instead of failing: 2026-02-30 becomes 2 March.
  // Comparing the parts with the input finds that.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return refuse(400, message);
  // The app tells its readers that a period's days are UTC days.
  return start + within;
}
