import { ApiException } from '../../../src/core/api/api';
import type { AppController } from '../../../src/core/controller';
import { Article, FormatError } from '../../../src/core/news/models';
import { isOpenableAddress } from '../../../src/core/news/news';
import { NodeHttpTransport } from '../../../src/platform/http/node_http_transport';
import { controllerFor } from '../../support/controller_under_test';
import { ScriptServer } from '../../support/script_server';
import { signedInController } from '../../support/signed_in_controller';

const USER = { id: 'u-1', name: 'Анна', email: 'anna@example.ru', needsReligionChoice: false };
const SAVED_ID = '00000000-0000-4000-8000-000000000001';
const OTHER_ID = '00000000-0000-4000-8000-000000000002';

let server: ScriptServer;

beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  server.on('GET', '/api/auth/me', { json: { user: USER } });
  server.on('GET', '/api/feed/preferences', { json: { showImages: true } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: [SAVED_ID] } });
  server.on('GET', '/api/interests', { json: { items: Array.from({ length: 12 }, (_, i) => ({ id: `i${i}` })) } });
  // A failing catalog keeps the background load's notification out of the counts.
  server.on('GET', '/api/news/filters', { status: 500, json: {} });
  server.on('POST', '/api/auth/logout', { json: {} });
});

afterEach(async () => {
  await server.close();
});

function articleJson(id: string) {
  return {
    id,
    title: 'Курс рубля укрепился',
    source: 'РИА Новости',
    link: 'https://ria.example/economy/1.html',
    imageUrl: `/api/news/images/${id}`,
    publishedAt: '2025-03-01T09:30:00Z',
  };
}

function pageJson(ids: string[], extra: Record<string, unknown> = {}) {
  return { items: ids.map(articleJson), total: 57, page: 2, hasNext: true, asOf: 'snap-7', ...extra };
}

const article = (id: string) => Article.fromJson(articleJson(id), new URL('http://127.0.0.1'));

const signedIn = () => signedInController(server);

async function signedOut(): Promise<AppController> {
  const { controller } = controllerFor(server.origin, { transport: new NodeHttpTransport() });
  await controller.initialize();
  server.requests.length = 0;
  return controller;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

function expectSignInRequired(error: unknown) {
  expect(error).toBeInstanceOf(ApiException);
  const api = error as ApiException;
  expect([api.message, api.status, api.retryable]).toEqual(['Войдите, чтобы продолжить.', 401, false]);
}

type Operation = (controller: AppController) => Promise<unknown>;
const operations: [string, Operation][] = [
  ['news', (c) => c.news(1, null, false, '')],
  ['search', (c) => c.search(1, null, 'рубль', '', '', '', '', 'date')],
  ['saved', (c) => c.saved(1)],
  ['toggleSaved', (c) => c.toggleSaved(article(OTHER_ID))],
];

describe('the sign-in guard', () => {
  it.each(operations)('%s refuses without a reader and sends nothing', async (_name, run) => {
    const controller = await signedOut();
    expectSignInRequired(await failure(run(controller)));
    expect(server.requests).toHaveLength(0);
  });

  it.each(operations)('%s drops an answer that arrives after the sign-in ended', async (_name, run) => {
    const controller = await signedIn();
    const page = { json: pageJson([OTHER_ID]), delayMs: 150 };
    server.on('POST', '/api/news/feed', page);
    server.on('GET', '/api/news/search', page);
    server.on('GET', '/api/feed/saved', page);
    server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: OTHER_ID }, delayMs: 150 });
    const pending = failure(run(controller));
    await server.waitForRequests(1);
    // Ended at once, not by a sign-out request that a loaded machine might answer after the page.
    controller._expired();
    expectSignInRequired(await pending);
    expect(controller.savedIds.size).toBe(0);
    expect(controller.savingIds.size).toBe(0);
  });

  it('drops a failure that arrives after sign-out in favour of the sign-in text', async () => {
    const controller = await signedIn();
    server.on('POST', '/api/news/feed', { status: 503, json: { error: 'Сбой' }, delayMs: 150 });
    const pending = failure(controller.news(1, null, false, ''));
    await server.waitForRequests(1);
    controller._expired();
    expectSignInRequired(await pending);
  });
});

describe('page requests', () => {
  it.each([
    [
      'the latest feed of all topics',
      [1, null, false, ''],
      '{"personal":true,"useInterests":false,"topics":[],"sort":"date","page":1,"pageSize":20}',
    ],
    [
      'the personal feed of one topic, page 3',
      [3, 'snap-2', true, 'Экономика'],
      '{"personal":true,"useInterests":true,"topics":[],"topic":"Экономика","sort":"relevance","page":3,"pageSize":20,"asOf":"snap-2"}',
    ],
  ] as const)('news sends %s', async (_case, [page, asOf, personal, topic], body) => {
    const controller = await signedIn();
    server.on('POST', '/api/news/feed', { json: pageJson([OTHER_ID]) });
    await controller.news(page, asOf, personal, topic);
    const [sent] = server.requestsTo('POST', '/api/news/feed');
    expect(sent.rawBody.toString('utf8')).toBe(body);
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
  });

  const searches: [string, Parameters<AppController['search']>, Record<string, string>][] = [
    ['an open search', [1, null, '  рубль ', '', '', '', '', 'relevance'], { q: 'рубль', sort: 'relevance', page: '1', pageSize: '20' }],
    [
      'every filter and a snapshot',
      [2, 'snap-1', 'нефть', 'ТАСС', 'Экономика', '2024-03-05', '2024-03-09', 'date'],
      { q: 'нефть', source: 'ТАСС', topic: 'Экономика', from: '2024-03-05', to: '2024-03-09', sort: 'date', page: '2', pageSize: '20', asOf: 'snap-1' },
    ],
    ['an empty query', [1, null, '   ', '', '', '', '2024-03-09', 'date'], { q: '', to: '2024-03-09', sort: 'date', page: '1', pageSize: '20' }],
  ];
  it.each(searches)('search sends %s in order', async (_case, args, query) => {
    const controller = await signedIn();
    server.on('GET', '/api/news/search', { json: pageJson([OTHER_ID]) });
    await controller.search(...args);
    const [sent] = server.requestsTo('GET', '/api/news/search');
    expect(Object.entries(sent.query)).toEqual(Object.entries(query));
    expect(sent.rawBody).toHaveLength(0);
  });

  it('saved asks for the page and its size only', async () => {
    const controller = await signedIn();
    server.on('GET', '/api/feed/saved', { json: pageJson([SAVED_ID]) });
    await controller.saved(4);
    expect(Object.entries(server.requestsTo('GET', '/api/feed/saved')[0].query)).toEqual([
      ['page', '4'],
      ['pageSize', '20'],
    ]);
  });

  it('reads the page and resolves pictures against the service origin', async () => {
    const controller = await signedIn();
    server.on('GET', '/api/feed/saved', { json: pageJson([SAVED_ID, OTHER_ID]) });
    const page = await controller.saved(2);
    expect(page.items.map((a) => a.id)).toEqual([SAVED_ID, OTHER_ID]);
    expect([page.total, page.page, page.hasNext, page.asOf]).toEqual([57, 2, true, 'snap-7']);
    expect(page.items[0].imageUrl).toBe(`${server.origin}/api/news/images/${SAVED_ID}`);
  });

  it('merges the religion block into the feed only', async () => {
    const controller = await signedIn();
    const answer = { json: pageJson([SAVED_ID], { religion: { enabled: true, items: [articleJson(OTHER_ID)], total: 3 } }) };
    server.on('POST', '/api/news/feed', answer);
    server.on('GET', '/api/news/search', answer);
    const feed = await controller.news(1, null, false, '');
    const search = await controller.search(1, null, 'храм', '', '', '', '', 'date');
    expect(feed.items.map((a) => a.id)).toEqual([SAVED_ID, OTHER_ID]);
    expect(feed.total).toBe(60);
    expect(search.items.map((a) => a.id)).toEqual([SAVED_ID]);
  });

  it('fails with the format error of a malformed page', async () => {
    const controller = await signedIn();
    server.on('POST', '/api/news/feed', { json: { items: 'none', total: 0, page: 1, hasNext: false } });
    const error = await failure(controller.news(1, null, false, ''));
    expect(error).toBeInstanceOf(FormatError);
    expect(String(error)).toBe('FormatException: Invalid article list');
  });
});

describe('toggleSaved', () => {
  it('saves with POST, shows the request in savingIds and then the article in savedIds', async () => {
    const controller = await signedIn();
    server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: OTHER_ID, extra: 1 } });
    const states: [boolean, boolean][] = [];
    controller.addListener(() => states.push([controller.savingIds.has(OTHER_ID), controller.savedIds.has(OTHER_ID)]));
    await controller.toggleSaved(article(OTHER_ID));
    expect(server.requestsTo('POST', '/api/feed/saved')[0].json).toEqual({ articleId: OTHER_ID });
    expect(states).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('un-saves a saved article with DELETE', async () => {
    const controller = await signedIn();
    server.on('DELETE', '/api/feed/saved', { json: { saved: false, articleId: SAVED_ID } });
    await controller.toggleSaved(article(SAVED_ID));
    expect(server.requestsTo('DELETE', '/api/feed/saved')[0].json).toEqual({ articleId: SAVED_ID });
    expect(controller.savedIds.has(SAVED_ID)).toBe(false);
    expect(controller.savingIds.size).toBe(0);
  });

  it.each([
    ['says it is not saved', { saved: false, articleId: OTHER_ID }],
    ['names another article', { saved: true, articleId: SAVED_ID }],
    ['says nothing', {}],
  ])('changes nothing when the answer %s', async (_case, json) => {
    const controller = await signedIn();
    server.on('POST', '/api/feed/saved', { json });
    const error = await failure(controller.toggleSaved(article(OTHER_ID)));
    expect(error).toBeInstanceOf(FormatError);
    expect(String(error)).toBe('FormatException');
    expect([...controller.savedIds]).toEqual([SAVED_ID]);
    expect(controller.savingIds.size).toBe(0);
  });

  it('passes a service failure on and leaves the saved state as it was', async () => {
    const controller = await signedIn();
    server.on('DELETE', '/api/feed/saved', { status: 503, json: {} });
    const error = await failure(controller.toggleSaved(article(SAVED_ID)));
    expect(String(error)).toBe('Сервис временно недоступен. Попробуйте ещё раз.');
    expect([...controller.savedIds]).toEqual([SAVED_ID]);
    expect(controller.savingIds.size).toBe(0);
  });

  it('sends one request while one for the same article is on its way', async () => {
    const controller = await signedIn();
    server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: OTHER_ID }, delayMs: 100 });
    const first = controller.toggleSaved(article(OTHER_ID));
    await controller.toggleSaved(article(OTHER_ID));
    expect(controller.savingIds.has(OTHER_ID)).toBe(true);
    await first;
    expect(server.requestsTo('POST', '/api/feed/saved')).toHaveLength(1);
    expect(controller.savedIds.has(OTHER_ID)).toBe(true);
  });

  it('touches neither set of a new sign-in when an older request ends', async () => {
    const controller = await signedIn();
    server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: OTHER_ID }, delayMs: 150 });
    const pending = failure(controller.toggleSaved(article(OTHER_ID)));
    await server.waitForRequests(1);
    controller._expired();
    await controller.initialize();
    expect(controller.user).not.toBeNull();
    const saving = controller.savingIds;
    expectSignInRequired(await pending);
    expect(controller.savingIds).toBe(saving);
    expect(controller.savedIds.has(OTHER_ID)).toBe(false);
  });
});

describe('isOpenableAddress', () => {
  it.each([
    ['https://news.example.ru/a/1?from=q#top', true],
    ['http://news.example.ru/', true],
    ['HTTPS://NEWS.EXAMPLE.RU/a', true],
    ['https://новости.рф/статья', true],
    ['javascript:alert(1)', false],
    ['ftp://news.example.ru/a', false],
    ['mailto:editor@news.example.ru', false],
    ['https://reader:secret@news.example.ru/a', false],
    ['https://reader@news.example.ru/a', false],
    ['https://@news.example.ru/a', false],
    ['https:\\\\@news.example.ru/a', false],
    ['https://\t@news.example.ru/a', false],
    ['https://', false],
    ['news.example.ru/a', false],
    ['', false],
  ])('%j: %s', (address, openable) => {
    expect(isOpenableAddress(address)).toBe(openable);
  });
});
