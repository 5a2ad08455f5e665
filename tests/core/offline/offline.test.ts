import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { AppController } from '../../../src/core/controller';
import type { OfflineOptions } from '../../../src/core/offline/offline';
import { MAX_ARTICLES, OfflineLibrary, SCHEMA_VERSION, feedList } from '../../../src/core/offline/offline';
import { SESSION_STORAGE_KEY } from '../../../src/core/session/secure_session_store';
import { MemoryPageStore } from '../../../src/platform/page_store/memory_page_store';
import { NodeHttpTransport } from '../../../src/platform/http/node_http_transport';
import type { PageStore } from '../../../src/platform/page_store/page_store';
import { controllerFor } from '../../support/controller_under_test';
import { OTHER_TOKEN, ScriptServer, TOKEN, sessionCookie } from '../../support/script_server';
import { sqlitePageStore } from '../../support/sqlite_connection';

const ANNA = { id: 'u-anna', name: 'Анна', email: 'anna@example.ru', needsReligionChoice: false };
const BORIS = { id: 'u-boris', name: 'Борис', email: 'boris@example.ru', needsReligionChoice: false };
const STORED = { [SESSION_STORAGE_KEY]: JSON.stringify({ token: TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' }) };
const LATEST = feedList(false, '');

async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !condition(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(condition()).toBe(true);
}

function id(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** Page `page` of a list whose articles are numbered from `first`; its mark is "snap-<page>". */
function pageJson(page: number, first: number, count = 20, hasNext = true) {
  return {
    items: Array.from({ length: count }, (_, i) => ({
      id: id(first + i),
      title: `Новость ${first + i}`,
      link: `https://news.example.ru/${first + i}`,
      publishedAt: '2026-12-19T09:30:00Z',
    })),
    total: 500,
    page,
    hasNext,
    asOf: `snap-${page}`,
  };
}

let server: ScriptServer;
let folder: string;
let closers: (() => void)[];

beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  server.on('GET', '/api/auth/me', { json: { user: ANNA } });
  server.on('GET', '/api/feed/preferences', { json: { showImages: true } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: [id(1)] } });
  server.on('GET', '/api/interests', { json: { items: Array.from({ length: 12 }, (_, i) => ({ id: `i${i}` })) } });
  server.on('GET', '/api/news/filters', { status: 500, json: {} });
  server.on('POST', '/api/auth/logout', { json: {} });
  // Every feed and topic answers its own numbered pages, so lists can be told apart.
  server.on('POST', '/api/news/feed', (request) => {
    const body = request.json as { page: number; topic?: string };
    const base = body.topic === undefined ? 0 : 1000 * (body.topic.length + 1);
    return { json: pageJson(body.page, base + (body.page - 1) * 20 + 1) };
  });
  server.on('GET', '/api/feed/saved', (request) => ({ json: pageJson(Number(request.query.page), 900, 1, false) }));
  folder = mkdtempSync(join(tmpdir(), 'quorvel-pages-'));
  closers = [];
});

afterEach(async () => {
  for (const close of closers) close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

function sqliteStore(): PageStore {
  const { store, close } = sqlitePageStore(join(folder, 'pages.db'));
  closers.push(close);
  return store;
}

type LibraryOptions = Omit<OfflineOptions, 'origin' | 'session'>;

/** A controller over `store` as start-up wires it, the kept pages tied to its API client's session. */
function startOn(store: PageStore, stored: Record<string, string> | undefined = STORED, options: LibraryOptions = {}) {
  let offline: OfflineLibrary | null = null;
  const made = controllerFor(server.origin, {
    transport: new NodeHttpTransport(),
    stored,
    offline: (api) => (offline = new OfflineLibrary(store, { origin: api.origin, session: () => api.sessionTag, ...options })),
  });
  if (offline === null) throw new Error('no library');
  return { ...made, offline: offline as OfflineLibrary };
}

async function signedIn(store: PageStore, now?: () => number): Promise<{ controller: AppController; offline: OfflineLibrary }> {
  const { controller, offline } = startOn(store, STORED, { now });
  await controller.initialize();
  expect(controller.user?.id).toBe(ANNA.id);
  return { controller, offline };
}

/** Loads pages 1 to `count` of a feed list as the list does, with each page's mark. */
async function loadPages(controller: AppController, count: number, topic = ''): Promise<void> {
  let asOf: string | null = null;
  for (let page = 1; page <= count; page += 1) asOf = (await controller.news(page, asOf, false, topic)).asOf;
}

/** The kept page numbers of `topic`'s latest feed. */
async function keptPages(controller: AppController, topic = ''): Promise<number[]> {
  const pages: number[] = [];
  for (let page = 1; page <= 7; page += 1) {
    const kept = await controller.keptNews(page, false, topic);
    if (kept === null) break;
    pages.push(kept.page.page);
    if (!kept.page.hasNext) break;
  }
  return pages;
}

describe('what is kept', () => {
  it('keeps the first five pages of a list, each checked again on the way out', async () => {
    const { controller } = await signedIn(sqliteStore());
    await loadPages(controller, 6);
    expect(await keptPages(controller)).toEqual([1, 2, 3, 4, 5]);
    const fifth = await controller.keptNews(5, false, '');
    expect(fifth?.page.hasNext).toBe(false);
    expect(fifth?.page.items[0].id).toBe(id(81));
    expect(fifth?.page.items[0].link.href).toBe('https://news.example.ru/81');
  });

  it('starts a list over with a fresh first page and keeps no page of another snapshot', async () => {
    const { controller } = await signedIn(sqliteStore());
    await loadPages(controller, 3);
    await controller.news(1, null, false, '');
    expect(await keptPages(controller)).toEqual([1]);
    // A late page 2 asked with an old mark does not continue the new first page.
    await controller.news(2, 'snap-old', false, '');
    expect(await keptPages(controller)).toEqual([1]);
  });

  it('drops whole lists, the one kept longest ago first, to stay within the article limit', async () => {
    let clock = 1_000;
    const { controller } = await signedIn(sqliteStore(), () => (clock += 1));
    // Four topics of five pages of 20: 400 articles, then one more list.
    for (const topic of ['a', 'bb', 'ccc', 'dddd']) await loadPages(controller, 5, topic);
    expect(await keptPages(controller, 'a')).toEqual([1, 2, 3, 4, 5]);
    await loadPages(controller, 1, 'eeeee');
    expect(await keptPages(controller, 'a')).toEqual([]);
    expect(await keptPages(controller, 'bb')).toEqual([1, 2, 3, 4, 5]);
    expect(await keptPages(controller, 'eeeee')).toEqual([1]);
    // Refreshing "bb" makes it the newest, so "ccc" goes next: 240 kept, then 200 more.
    await loadPages(controller, 1, 'bb');
    await loadPages(controller, 5, 'ffffff');
    await loadPages(controller, 5, 'ggggggg');
    expect(await keptPages(controller, 'dddd')).toEqual([1, 2, 3, 4, 5]);
    expect(await keptPages(controller, 'ccc')).toEqual([]);
    expect(await keptPages(controller, 'bb')).toEqual([1]);
    expect(MAX_ARTICLES).toBe(400);
  });

  it('keeps the saved list apart from the feeds', async () => {
    const { controller } = await signedIn(sqliteStore());
    await controller.saved(1);
    await loadPages(controller, 1);
    expect((await controller.keptSaved(1))?.page.items.map((a) => a.id)).toEqual([id(900)]);
    expect((await controller.keptNews(1, true, ''))).toBeNull();
  });

  it('finds one kept article by its id in any kept list, for an article reopened by its address', async () => {
    const { controller } = await signedIn(sqliteStore());
    await loadPages(controller, 2);
    await controller.saved(1);
    expect((await controller.keptArticle(id(25)))?.title).toBe('Новость 25');
    expect((await controller.keptArticle(id(900)))?.title).toBe('Новость 900');
    expect(await controller.keptArticle(id(41))).toBeNull();
  });
});

describe('whose pages', () => {
  it('deletes the first reader\'s pages before another reader on the same phone sees anything', async () => {
    const { controller: anna } = await signedIn(sqliteStore());
    await loadPages(anna, 2);
    await anna.saved(1);
    server.on('GET', '/api/auth/me', { json: { user: BORIS } });
    // Boris signs in on the same database without Anna signing out (a rejected session, a new start).
    const { controller: boris, offline } = startOn(sqliteStore());
    await boris.initialize();
    expect(boris.user?.id).toBe(BORIS.id);
    expect(await boris.keptNews(1, false, '')).toBeNull();
    expect(await boris.keptSaved(1)).toBeNull();
    // Nor does a read in Anna's name pass while Boris is the reader.
    expect(await offline.read(ANNA.id, LATEST, 1)).toBeNull();
    expect(await offline.article(ANNA.id, id(1))).toBeNull();
    expect(await boris.keptArticle(id(1))).toBeNull();
  });

  it.each([
    ['sign-out', (controller: AppController) => controller.logout()],
    ['session expiry', async (controller: AppController) => controller._expired()],
  ])('keeps nothing after %s', async (_name, end) => {
    const store = sqliteStore();
    const { controller, offline } = await signedIn(store);
    await loadPages(controller, 2);
    await end(controller);
    expect(await offline.resume()).toBeNull();
    expect(await store.index()).toEqual([]);
  });

  it('opens the kept reader\'s cabinet and pages when a held session cannot reach the service, and reads the reader afresh once it can', async () => {
    const store = sqliteStore();
    const { controller } = await signedIn(store, () => Date.parse('2026-12-20T08:00:00Z'));
    await loadPages(controller, 2);
    for (const path of ['/api/auth/me', '/api/news/feed']) server.on(path === '/api/auth/me' ? 'GET' : 'POST', path, { drop: 'before-headers' });
    const again = startOn(store).controller;
    await again.initialize();
    expect(again.startupError).toBeNull();
    expect(again.user?.id).toBe(ANNA.id);
    expect([...again.savedIds]).toEqual([id(1)]);
    const kept = await again.keptNews(1, false, '');
    expect(kept?.storedAt.toISOString()).toBe('2026-12-20T08:00:00.000Z');
    expect(kept?.page.hasNext).toBe(true);
    await expect(again.news(1, null, false, '')).rejects.toMatchObject({ retryable: true });

    // The connection is back, and meanwhile the reader saved another article on the website.
    server.on('GET', '/api/auth/me', { json: { user: ANNA } });
    server.on('GET', '/api/feed/saved/ids', { json: { articleIds: [id(2)] } });
    server.on('POST', '/api/news/feed', { json: pageJson(1, 1) });
    await again.news(1, null, false, '');
    await waitFor(() => again.savedIds.has(id(2)));
    expect([...again.savedIds]).toEqual([id(2)]);
  });

  it('starts signed out without a held session, and deletes what an earlier reader left before the next one keeps anything', async () => {
    const store = sqliteStore();
    const { controller } = await signedIn(store);
    await loadPages(controller, 1);
    const { controller: fresh, offline } = startOn(store, {});
    await fresh.initialize();
    expect(fresh.user).toBeNull();
    // The sign-in screen does not wait for the wipe, so a reader may sign in while it runs.
    server.on('GET', '/api/auth/me', { json: { user: BORIS } });
    server.on('POST', '/api/auth/login', { json: { user: BORIS }, setCookie: [sessionCookie()] });
    await fresh.login(BORIS.email, 'секрет-бориса');
    await loadPages(fresh, 1, 'спорт');
    expect(await offline.read(ANNA.id, LATEST, 1)).toBeNull();
    expect((await store.index()).map((row) => row.list)).toEqual([feedList(false, 'спорт')]);
  });
});

describe('the catalog kept with the pages', () => {
  const CATALOG = { sources: ['ТАСС', 'Коммерсантъ'], topics: ['Спорт', 'Наука'] };

  /** Anna's pages and catalog kept, then a start on which neither the reader nor the catalog can be reached. */
  async function startWithoutService(store: PageStore): Promise<AppController> {
    server.on('GET', '/api/news/filters', { json: CATALOG });
    const { controller } = await signedIn(store);
    await controller.loadCatalog();
    await loadPages(controller, 1);
    for (const path of ['/api/auth/me', '/api/news/filters']) server.on('GET', path, { drop: 'before-headers' });
    const again = startOn(store).controller;
    await again.initialize();
    expect(again.user?.id).toBe(ANNA.id);
    return again;
  }

  it('gives a start without the service the topic chips and sources, and a catalog loaded later replaces them', async () => {
    const store = sqliteStore();
    const again = await startWithoutService(store);
    expect({ sources: again.sources, topics: again.topics }).toEqual(CATALOG);
    server.on('GET', '/api/news/filters', { json: { sources: [], topics: ['Политика'] } });
    await again.loadCatalog();
    expect(again.topics).toEqual(['Политика']);
  });

  it('is kept for the next reader of the phone too, written again after the first reader\'s pages are deleted', async () => {
    const store = sqliteStore();
    server.on('GET', '/api/news/filters', { json: CATALOG });
    const { controller } = await signedIn(store);
    await controller.loadCatalog();
    await controller.logout();
    server.on('GET', '/api/auth/me', { json: { user: BORIS } });
    server.on('POST', '/api/auth/login', { json: { user: BORIS }, setCookie: [sessionCookie()] });
    server.on('GET', '/api/news/filters', { drop: 'before-headers' });
    // Boris signs in in the same run: his cabinet has the catalog the app holds, and it is kept for him.
    await controller.login(BORIS.email, 'секрет-бориса');
    expect(await store.readValue('catalog')).toBe(JSON.stringify(CATALOG));
  });

  it.each([
    ['unreadable JSON', '{"topics": ['],
    ['topics that are not texts', JSON.stringify({ sources: [], topics: [1, 2] })],
    ['no sources', JSON.stringify({ topics: ['Спорт'] })],
  ])('opens the cabinet without chips when the kept catalog holds %s', async (_name, text) => {
    const store = sqliteStore();
    server.on('GET', '/api/news/filters', { json: CATALOG });
    const { controller } = await signedIn(store);
    await controller.loadCatalog();
    await store.writeValue('catalog', text);
    for (const path of ['/api/auth/me', '/api/news/filters']) server.on('GET', path, { drop: 'before-headers' });
    const again = startOn(store).controller;
    await again.initialize();
    expect(again.user?.id).toBe(ANNA.id);
    expect(again.topics).toEqual([]);
    expect(again.sources).toEqual([]);
  });

  it('is deleted with the pages at sign-out', async () => {
    const store = sqliteStore();
    server.on('GET', '/api/news/filters', { json: CATALOG });
    const { controller } = await signedIn(store);
    await controller.loadCatalog();
    await controller.logout();
    expect(await store.readValue('catalog')).toBeNull();
  });
});

describe('a wipe that fails', () => {
  const BORIS_STORED = { [SESSION_STORAGE_KEY]: JSON.stringify({ token: OTHER_TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' }) };

  /** Anna keeps pages, then signs out while the store cannot delete anything. */
  async function annaLeftPagesBehind(store: MemoryPageStore): Promise<void> {
    const { controller } = await signedIn(store);
    await loadPages(controller, 2);
    store.failing = true;
    await controller.logout();
    expect(controller.user).toBeNull();
    store.failing = false;
  }

  /** Boris's start with his own held session while the service cannot be reached. */
  async function borisStartsOffline(store: PageStore) {
    server.on('GET', '/api/auth/me', { drop: 'before-headers' });
    const { controller } = startOn(store, BORIS_STORED);
    await controller.initialize();
    return controller;
  }

  it('never opens the former reader\'s cabinet for the next session, and retries the wipe', async () => {
    const store = new MemoryPageStore();
    await annaLeftPagesBehind(store);

    const boris = await borisStartsOffline(store);

    expect(boris.user).toBeNull();
    expect(boris.startupError).not.toBeNull();
    expect(await store.index()).toEqual([]);
    expect(await store.readValue('reader')).toBeNull();
  });

  it('never opens it after a start on which the store would not even open', async () => {
    const store = new MemoryPageStore();
    const { controller } = await signedIn(store);
    await loadPages(controller, 1);
    store.failing = true;
    const { controller: broken } = startOn(store);
    await broken.initialize();
    await broken.logout();
    store.failing = false;

    const boris = await borisStartsOffline(store);

    expect(boris.user).toBeNull();
    expect(await store.index()).toEqual([]);
  });

  it('serves nobody in the same run until a wipe succeeds', async () => {
    const store = new MemoryPageStore();
    const { controller, offline } = await signedIn(store);
    await loadPages(controller, 1);
    store.failing = true;
    await offline.forget();
    store.failing = false;

    // The same reader on the same session, as far as the record knows: still wiped first.
    await controller.initialize();
    expect(await controller.keptNews(1, false, '')).toBeNull();
    expect(await store.index()).toEqual([]);
  });
});

describe('a store that never answers', () => {
  /** A store whose deletions hang, as IndexedDB's do while another tab holds the database. */
  class StuckStore extends MemoryPageStore {
    stuck = false;

    override clear(): Promise<void> {
      return this.stuck ? new Promise(() => undefined) : super.clear();
    }

    override reset(version: number): Promise<void> {
      return this.stuck ? new Promise(() => undefined) : super.reset(version);
    }
  }

  it('holds neither sign-out nor the next sign-in, and the next session still gets nothing of the former reader', async () => {
    const store = new StuckStore();
    const { controller } = startOn(store, STORED, { waitMs: 100 });
    await controller.initialize();
    await loadPages(controller, 1);
    store.stuck = true;

    await controller.logout();
    expect(controller.user).toBeNull();
    server.on('GET', '/api/auth/me', { json: { user: BORIS } });
    server.on('POST', '/api/auth/login', { json: { user: BORIS }, setCookie: [sessionCookie(OTHER_TOKEN)] });
    await controller.login(BORIS.email, 'секрет-бориса');
    expect(controller.user?.id).toBe(BORIS.id);
    expect(await controller.keptNews(1, false, '')).toBeNull();

    // A later start of Boris's without the service, the store answering again, finds Anna's record.
    store.stuck = false;
    server.on('GET', '/api/auth/me', { drop: 'before-headers' });
    const { controller: later } = startOn(store, {
      [SESSION_STORAGE_KEY]: JSON.stringify({ token: OTHER_TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' }),
    });
    await later.initialize();
    expect(later.user).toBeNull();
  });
});

describe('a store that stopped answering', () => {
  /** A store whose every step hangs while `stuck`, and answers them all once it is let go. */
  class HangingStore extends MemoryPageStore {
    private _held: (() => void)[] = [];
    stuck = false;

    letGo(): void {
      this.stuck = false;
      for (const release of this._held.splice(0)) release();
    }

    private _wait(): Promise<void> {
      return this.stuck ? new Promise((resolve) => this._held.push(resolve)) : Promise.resolve();
    }

    override async clear(): Promise<void> {
      await this._wait();
      return super.clear();
    }

    override async readValue(key: string): Promise<string | null> {
      await this._wait();
      return super.readValue(key);
    }

    override async writeValue(key: string, value: string): Promise<void> {
      await this._wait();
      return super.writeValue(key, value);
    }
  }

  const WAIT = 400;

  it('is waited for once: after it missed a deadline the next sign-in does not wait for it, and nothing of the former reader is served', async () => {
    const store = new HangingStore();
    const { controller } = startOn(store, STORED, { waitMs: WAIT });
    await controller.initialize();
    await loadPages(controller, 1);
    store.stuck = true;
    await controller.logout();

    server.on('GET', '/api/auth/me', { json: { user: BORIS } });
    server.on('POST', '/api/auth/login', { json: { user: BORIS }, setCookie: [sessionCookie(OTHER_TOKEN)] });
    const started = Date.now();
    await controller.login(BORIS.email, 'секрет-бориса');
    expect(Date.now() - started).toBeLessThan(WAIT);
    expect(controller.user?.id).toBe(BORIS.id);
    expect(await controller.keptNews(1, false, '')).toBeNull();

    // Once it answers again, it is waited for again, and Boris is served his own pages only.
    store.letGo();
    await loadPages(controller, 1);
    const kept = await controller.keptNews(1, false, '');
    expect(kept?.page.items.length).toBeGreaterThan(0);
    expect((await store.readValue('reader')) ?? '').toContain(BORIS.id);
  });
});

describe('a database that cannot be trusted', () => {
  it.each([
    ['another schema version', (file: string) => {
      const db = new Database(file);
      db.prepare("UPDATE meta SET value = '99' WHERE key = 'schema'").run();
      db.close();
    }],
    ['a foreign layout', (file: string) => {
      const db = new Database(file);
      db.exec('DROP TABLE meta; DROP TABLE pages; CREATE TABLE pages (x BLOB)');
      db.close();
    }],
    ['a file that is no database', (file: string) => writeFileSync(file, 'not a database at all, just text')],
  ])('is discarded and rebuilt when it holds %s', async (_name, damage) => {
    const file = join(folder, 'pages.db');
    const first = sqlitePageStore(file);
    const { controller } = await signedIn(first.store);
    await loadPages(controller, 1);
    first.close();
    damage(file);
    const { controller: again } = await signedIn(sqliteStore());
    expect(await again.keptNews(1, false, '')).toBeNull();
    await loadPages(again, 1);
    expect(await keptPages(again)).toEqual([1]);
    const db = new Database(file);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'schema'").get()).toEqual({ value: String(SCHEMA_VERSION) });
    db.close();
  });

  it.each([
    ['unreadable JSON', '{"items": ['],
    ['an article whose link fails the checks', JSON.stringify({ ...pageJson(2, 21), items: [{ id: id(21), title: 'x', link: 'http://192.168.1.10/' }] })],
    ['a page in the wrong place', JSON.stringify(pageJson(3, 41))],
  ])('never shows a row with %s, and forgets it with the pages after it', async (_name, body) => {
    const file = join(folder, 'pages.db');
    const { controller } = await signedIn(sqliteStore());
    await loadPages(controller, 3);
    const db = new Database(file);
    db.prepare("UPDATE pages SET body = ? WHERE page = 2").run(body);
    db.close();
    expect((await controller.keptNews(1, false, ''))?.page.items).toHaveLength(20);
    expect(await controller.keptNews(2, false, '')).toBeNull();
    expect(await controller.keptNews(3, false, '')).toBeNull();
    expect((await controller.keptNews(1, false, ''))?.page.hasNext).toBe(false);
  });

  it('drops a damaged row and goes on keeping', async () => {
    const file = join(folder, 'pages.db');
    const { controller } = await signedIn(sqliteStore());
    await loadPages(controller, 2);
    expect(await keptPages(controller)).toEqual([1, 2]);
    const db = new Database(file);
    db.prepare("UPDATE pages SET stored_at = 'damaged' WHERE page = 2").run();
    db.close();

    await loadPages(controller, 1, 'спорт');

    expect(await keptPages(controller, 'спорт')).toEqual([1]);
    expect(await keptPages(controller)).toEqual([1]);
  });

  it('never lets a failing write break a fresh load', async () => {
    const store = new MemoryPageStore();
    const { controller } = await signedIn(store);
    store.failing = true;
    const page = await controller.news(1, null, false, '');
    expect(page.items).toHaveLength(20);
    expect(await controller.keptNews(1, false, '')).toBeNull();
    store.failing = false;
    await loadPages(controller, 1);
    expect(await keptPages(controller)).toEqual([1]);
  });
});
