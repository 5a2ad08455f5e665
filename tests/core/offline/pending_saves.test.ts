/*
 * Checks what happens to saves and removals of articles made while the save routes drop
 * connections, and how they reach the service afterwards. Each test drives a controller over HTTP
 * against a scripted local server, with a SQLite page store in a temporary folder. The route
 * handlers read and change the module variables `onService`, `refused` and `delivered`, so a test
 * can compare what the reader is shown with what the service received. A test changes the
 * service's behaviour midway by registering a route again, and plays a restart by calling `start`
 * again over the same database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AppController } from '../../../src/core/controller';
import type { Article } from '../../../src/core/news/models';
import { OfflineLibrary } from '../../../src/core/offline/offline';
import { SESSION_STORAGE_KEY } from '../../../src/core/session/secure_session_store';
import { NodeHttpTransport } from '../../../src/platform/http/node_http_transport';
import type { PageStore } from '../../../src/platform/page_store/page_store';
import { ScriptedNetwork } from '../../../src/platform/network/scripted_network';
import { controllerFor } from '../../support/controller_under_test';
import type { RecordedRequest, Reply } from '../../support/script_server';
import { ScriptServer, TOKEN, sessionCookie } from '../../support/script_server';
import { sqlitePageStore } from '../../support/sqlite_connection';

const ANNA = { id: 'u-anna', name: 'Анна', email: 'anna@example.ru', needsReligionChoice: false };
const BORIS = { id: 'u-boris', name: 'Борис', email: 'boris@example.ru', needsReligionChoice: false };
/**
 * Placed in the session storage before a start, so `initialize` finds a session without a login.
 * The far expiry keeps it from lapsing by date.
 */
const STORED = { [SESSION_STORAGE_KEY]: JSON.stringify({ token: TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' }) };
const SAVED = '/api/feed/saved';

/**
 * The number sits in hex in the last twelve digits, from character 24 on, which is why the rest of
 * the tests get it back with `slice(24)` and base 16. For example `id(10)` ends in `00000000000a`,
 * which parses to 10.
 */
function id(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

function articleJson(n: number) {
  return {
    id: id(n),
    title: `Новость ${n}`,
    source: 'Вести',
    link: `https://news.example.ru/${n}`,
    imageUrl: `/api/news/images/${id(n)}`,
    publishedAt: '2026-12-19T09:30:00Z',
  };
}

/**
 * Keeps the order of `numbers` and describes a list that ends with this page, whatever its length.
 */
function pageJson(numbers: number[]) {
  return { items: numbers.map(articleJson), total: numbers.length, page: 1, hasNext: false, asOf: 'snap-1' };
}

/**
 * Polls every 20 ms up to 100 times, so about two seconds, then asserts the condition once more:
 * one that never came true fails here instead of letting the test run on. The condition is
 * evaluated repeatedly and must have no side effects.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !condition(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(condition()).toBe(true);
}

let server: ScriptServer;
let folder: string;
/**
 * One close function for each store opened in the test. A test that plays restarts holds several
 * connections to the same file.
 */
let closers: (() => void)[];
/** What the service holds as saved; the save routes change it while they answer. */
let onService: Set<string>;
/** Articles whose change the service refuses. */
let refused: Set<string>;
/** The save requests that reached a working service, as "POST n" / "DELETE n". */
let delivered: string[];

/** The save routes as the service answers them, or dropped connections while `down`. */
function saveRoutes(down: boolean): void {
  for (const method of ['POST', 'DELETE'] as const) {
    // The module variables are looked up when a request arrives, so a test may assign a new
    // `refused` set after the routes were registered.
    server.on(method, SAVED, (request: RecordedRequest): Reply => {
      // Returns before anything is recorded or changed, so attempts made while the routes are down
      // leave no trace in `delivered` or `onService`.
      if (down) return { drop: 'before-headers' };
      const articleId = (request.json as { articleId: string }).articleId;
      // Recorded ahead of the refusal check, so a refused change counts as delivered too. An id
      // ending in `...002` sent with DELETE gives "DELETE 2".
      delivered.push(`${method} ${Number.parseInt(articleId.slice(24), 16)}`);
      if (refused.has(articleId)) return { status: 404, json: { error: 'Новость не найдена.' } };
      if (method === 'POST') onService.add(articleId);
      else onService.delete(articleId);
      return { json: { saved: method === 'POST', articleId } };
    });
  }
}

/**
 * Hands out the live array, so a condition polled by `waitFor` sees requests as they arrive.
 */
function sent(): string[] {
  return delivered;
}

beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  // Article 2 starts out saved, so its first toggle is a removal, while the first toggle of 1, 3
  // or 4 is a save.
  onService = new Set([id(2)]);
  refused = new Set();
  delivered = [];
  server.on('GET', '/api/auth/me', { json: { user: ANNA } });
  server.on('GET', '/api/feed/preferences', { json: { showImages: true } });
  // A function rather than a fixed reply, so each read reports the set as it stands at that
  // moment.
  server.on('GET', '/api/feed/saved/ids', () => ({ json: { articleIds: [...onService] } }));
  server.on('GET', '/api/interests', { json: { items: Array.from({ length: 12 }, (_, i) => ({ id: `i${i}` })) } });
  server.on('GET', '/api/news/filters', { status: 500, json: {} });
  server.on('POST', '/api/auth/logout', { json: {} });
  server.on('POST', '/api/news/feed', { json: pageJson([1, 2, 3, 4]) });
  // Lists the articles in the order they were added to the set, turning each id back into its
  // number.
  server.on('GET', SAVED, () => ({ json: pageJson([...onService].map((text) => Number.parseInt(text.slice(24), 16))) }));
  saveRoutes(false);
  // A new folder for each test keeps one test's queue from showing up in the next.
  folder = mkdtempSync(join(tmpdir(), 'quorvel-pending-'));
  closers = [];
});

afterEach(async () => {
  // The connections are closed before the folder is removed, since some platforms refuse to delete
  // a database file that is still open.
  for (const close of closers) close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Every call opens the same file of the current test, so a later start reads what an earlier one
 * wrote.
 */
function store(): PageStore {
  const { store: opened, close } = sqlitePageStore(join(folder, 'pages.db'));
  closers.push(close);
  return opened;
}

/** How the store answers the reads of the kept queue of one start: late or failing, a number of times. */
interface PendingReads {
  readonly late?: number;
  readonly failing?: number;
}

/**
 * Given to the library as its wait. A late read sleeps twice as long, 300 ms against 150 ms, so it
 * is sure to come after the library stopped waiting.
 */
const WAIT_MS = 150;

/** The store, whose first reads of the kept queue come past the store's wait or fail, as `reads` says. */
function storeWith(reads: PendingReads): PageStore {
  const pages = store();
  let late = reads.late ?? 0;
  let failing = reads.failing ?? 0;
  // The methods are forwarded one by one because a spread copies own properties only: methods of a
  // class would be lost, and others would run with the wrong `this`.
  return {
    ...pages,
    open: () => pages.open(),
    reset: (version) => pages.reset(version),
    writeValue: (key, value) => pages.writeValue(key, value),
    index: () => pages.index(),
    readPage: (key) => pages.readPage(key),
    replacePages: (drop, row) => pages.replacePages(drop, row),
    clear: () => pages.clear(),
    readValue: async (key) => {
      // Only the queue's key is disturbed. The counters belong to this one wrapper and run down,
      // failures first: with `failing: 2` the first two reads throw and the third returns the
      // stored value.
      if (key === 'pending-saves' && failing > 0) {
        failing -= 1;
        throw new Error('disk I/O error');
      }
      if (key === 'pending-saves' && late > 0) {
        late -= 1;
        // The read is slow but not lost: the stored value is still returned after the sleep.
        await new Promise((resolve) => setTimeout(resolve, WAIT_MS * 2));
      }
      return pages.readValue(key);
    },
  };
}

/**
 * Plays one launch of the app and resolves once `initialize` is done. Each launch gets the same
 * stored session, so who is signed in depends on what `/api/auth/me` answers.
 */
async function start(options: { network?: ScriptedNetwork; reads?: PendingReads } = {}) {
  const pages = storeWith(options.reads ?? {});
  const { controller, offline } = controllerFor(server.origin, {
    transport: new NodeHttpTransport(),
    stored: STORED,
    // The session is passed as a function, so the tag is looked up when asked for and not fixed at
    // construction.
    offline: (api) => new OfflineLibrary(pages, { origin: api.origin, session: () => api.sessionTag, waitMs: WAIT_MS }),
    network: options.network,
  });
  await controller.initialize();
  return { controller, offline: offline! };
}

/**
 * Keys the feed's articles by number, because `toggleSaved` takes the article itself and not its
 * id.
 */
async function articles(controller: AppController): Promise<Map<number, Article>> {
  const page = await controller.news(1, null, false, '');
  return new Map(page.items.map((article) => [Number.parseInt(article.id.slice(24), 16), article]));
}

/** Signs Anna in with the service answering, then takes the save routes away. */
async function offlineAnna(options: { network?: ScriptedNetwork } = {}) {
  const started = await start(options);
  const shown = await articles(started.controller);
  // Emptied after the start and the feed read, so `server.requests` holds only what the test
  // itself causes.
  server.requests.length = 0;
  saveRoutes(true);
  return { ...started, shown };
}

/**
 * Also replaces any save handler the test had put in, then waits for the sending to finish.
 */
async function backOnline(controller: AppController): Promise<void> {
  saveRoutes(false);
  await controller.sendPendingSaves();
}

describe('changes made while the service cannot be reached', () => {
  it('take their new state at once with the mark, and reach the service oldest first when it answers again', async () => {
    const { controller, shown } = await offlineAnna();
    expect(await controller.toggleSaved(shown.get(1)!)).toBe('queued');
    expect(await controller.toggleSaved(shown.get(2)!)).toBe('queued');
    expect(await controller.toggleSaved(shown.get(3)!)).toBe('queued');
    // The service's {2}, plus 1, minus 2, plus 3 gives {1, 3}. Both sides are sorted because the
    // order within the set is not what is checked.
    expect([...controller.savedIds].sort()).toEqual([id(1), id(3)]);
    expect([...controller.pendingIds].sort()).toEqual([id(1), id(2), id(3)]);
    // A queued change is waiting, not under way, so no article may stay marked as being saved.
    expect(controller.savingIds.size).toBe(0);
    expect(controller.unsentChanges).toBe(3);
    expect(sent()).toEqual([]);

    await backOnline(controller);
    expect(sent()).toEqual(['POST 1', 'DELETE 2', 'POST 3']);
    expect(controller.pendingIds.size).toBe(0);
    expect([...onService].sort()).toEqual([id(1), id(3)]);
    expect([...controller.savedIds].sort()).toEqual([id(1), id(3)]);
  });

  it('replace an unsent change of the same article: there and back again sends nothing', async () => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    await controller.toggleSaved(shown.get(1)!);
    // The second toggle brings the article back to the state the service already has, so the entry
    // is removed instead of a second one being added.
    expect(controller.pendingIds.size).toBe(0);
    expect(controller.savedIds.has(id(1))).toBe(false);
    await controller.toggleSaved(shown.get(3)!);
    await controller.toggleSaved(shown.get(1)!);
    // Four toggles leave two entries: the first two cancelled each other out, and the last one put
    // article 1 in the queue anew, behind 3.
    expect(controller.unsentChanges).toBe(2);

    await backOnline(controller);
    // The save of 1 was made after the one of 3, and goes after it.
    expect(sent()).toEqual(['POST 3', 'POST 1']);
  });

  it('are sent with the next answer of the service, without being asked', async () => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(4)!);
    saveRoutes(false);
    // An ordinary feed read is the only trigger here. The sending may go on after the read
    // resolves, hence the polling.
    await controller.news(1, null, false, '');
    await waitFor(() => controller.pendingIds.size === 0);
    expect(sent()).toEqual(['POST 4']);
  });

  it('wait without a request while the phone has no network, and go out when it comes back', async () => {
    const network = new ScriptedNetwork();
    const { controller, shown } = await offlineAnna({ network });
    // The save routes work from here on, so only the reported loss of network can be what holds
    // the change back.
    saveRoutes(false);
    network.report({ connected: false, unmetered: false });
    expect(await controller.toggleSaved(shown.get(1)!)).toBe('queued');
    expect(server.requests).toEqual([]);
    network.report({ connected: true, unmetered: false });
    await waitFor(() => controller.pendingIds.size === 0);
    expect(sent()).toEqual(['POST 1']);
  });

  it('are undone one by one when the service refuses them, and the reader is told', async () => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    await controller.toggleSaved(shown.get(2)!);
    await controller.toggleSaved(shown.get(3)!);
    // The save of 1 and the removal of 2 get a 404 while 3 goes through. Undoing the refused ones
    // takes 1 out and puts 2 back, which leaves {2, 3}; a refusal does not stop the changes behind
    // it.
    refused = new Set([id(1), id(2)]);
    await backOnline(controller);
    expect(sent()).toEqual(['POST 1', 'DELETE 2', 'POST 3']);
    expect([...controller.savedIds].sort()).toEqual([id(2), id(3)]);
    expect(controller.pendingIds.size).toBe(0);
    // Each of the two refusals raises a notice, so the serial is 2 and the text is that of the
    // later one, the removal of 2, ending in the service's own message.
    expect(controller.saveNotice).toEqual({
      text: 'Новость не удалена из сохранённого: Новость не найдена.',
      serial: 2,
    });
  });

  it('keep waiting while the service answers with a failure of its own, and go out once it works', async () => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    // Unlike a 404, a 503 says nothing about the article, so the change must stay queued and
    // shown. This handler records nothing, which is why the later delivery is the only one in
    // `sent()`.
    server.on('POST', SAVED, { status: 503, json: {} });
    await controller.sendPendingSaves();
    expect([...controller.pendingIds]).toEqual([id(1)]);
    expect(controller.savedIds.has(id(1))).toBe(true);
    expect(controller.saveNotice).toBeNull();
    await backOnline(controller);
    expect(sent()).toEqual(['POST 1']);
    expect(controller.pendingIds.size).toBe(0);
  });

  // The bodies claim to be JSON but cannot be parsed. The change must be kept in each case, and
  // not undone as if the service had refused it.
  it.each<[string, Reply]>([
    ['a 502 with an HTML page labelled JSON', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'application/json' }],
    ['a 503 with an empty body', { status: 503, body: '', contentType: 'application/json' }],
    ['a 504 with cut-off JSON', { status: 504, body: '{"error":', contentType: 'application/json' }],
  ])('keep waiting through %s, with no refusal told', async (_, reply) => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    server.on('POST', SAVED, reply);
    await controller.sendPendingSaves();
    expect([...controller.pendingIds]).toEqual([id(1)]);
    expect(controller.savedIds.has(id(1))).toBe(true);
    expect(controller.saveNotice).toBeNull();
    await backOnline(controller);
    expect(sent()).toEqual(['POST 1']);
  });

  it('lead the saved list while they wait, online and from the kept pages', async () => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(3)!);
    await controller.toggleSaved(shown.get(1)!);
    const online = await controller.saved(1);
    // Waiting saves come first, the newest at the top: 3 was queued before 1, so the list reads 1,
    // 3, and then the service's own 2.
    expect(online.items.map((article) => article.id)).toEqual([id(1), id(3), id(2)]);
    // The service's list does not hold article 1 yet, so its title has to come from what was kept
    // when it was toggled.
    expect(online.items[0].title).toBe('Новость 1');
    server.on('GET', SAVED, { drop: 'before-headers' });
    await expect(controller.saved(1)).rejects.toMatchObject({ retryable: true });
    // The kept page gets the same waiting saves put in front, so the list looks alike with and
    // without the service.
    const kept = await controller.keptSaved(1);
    expect(kept?.page.items.map((article) => article.id)).toEqual([id(1), id(3), id(2)]);
  });

  it('queue a change of an article whose earlier change is on its way behind it, and send both', async () => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    // Does nothing until the handler replaces it, so it may be called only after the request is
    // seen in `sent()`.
    let answer: () => void = () => undefined;
    saveRoutes(false);
    // The service takes the save at once but holds back its reply, so the article is already saved
    // there while the controller still waits to hear of it.
    server.on('POST', SAVED, (request) => {
      delivered.push('POST 1');
      onService.add((request.json as { articleId: string }).articleId);
      return new Promise<Reply>((resolve) => (answer = () => resolve({ json: { saved: true, articleId: id(1) } })));
    });
    const sending = controller.sendPendingSaves();
    await waitFor(() => sent().length === 1);
    // The reader takes the article back out while its save is on its way.
    expect(await controller.toggleSaved(shown.get(1)!)).toBe('queued');
    expect(controller.savedIds.has(id(1))).toBe(false);
    answer();
    await sending;
    // Covers a removal that the first run did not take along. Either way exactly one DELETE may
    // arrive.
    await controller.sendPendingSaves();
    expect(sent()).toEqual(['POST 1', 'DELETE 1']);
    expect(onService.has(id(1))).toBe(false);
    expect(controller.pendingIds.size).toBe(0);
    expect(controller.savedIds.has(id(1))).toBe(false);
  });

  it('are not sent twice when the sending is asked for again while it runs', async () => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    saveRoutes(false);
    // Three overlapping calls must share the single entry; if each took it from the queue on its
    // own, the service would get three POSTs.
    await Promise.all([controller.sendPendingSaves(), controller.sendPendingSaves(), controller.sendPendingSaves()]);
    expect(sent()).toEqual(['POST 1']);
  });
});

describe('the queue on the phone', () => {
  it('survives a restart: without the service the kept reader shows the changes with the mark, with it they are sent', async () => {
    const { controller, offline, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    await controller.toggleSaved(shown.get(2)!);
    // The result is not used; the await holds the second start back until this read of the queue
    // is done.
    await offline.readPending(ANNA.id);

    // With the session check dropped, the start has to fall back on the reader kept on the phone.
    server.on('GET', '/api/auth/me', { drop: 'before-headers' });
    const away = await start();
    expect(away.controller.user?.id).toBe(ANNA.id);
    // The kept ids {2} with the queued save of 1 and removal of 2 applied give {1}.
    expect([...away.controller.savedIds]).toEqual([id(1)]);
    expect([...away.controller.pendingIds].sort()).toEqual([id(1), id(2)]);
    expect(away.controller.unsentChanges).toBe(2);

    server.on('GET', '/api/auth/me', { json: { user: ANNA } });
    saveRoutes(false);
    // Nothing here asks for the sending: a start that reaches the service must send the kept queue
    // by itself.
    const back = await start();
    await waitFor(() => back.controller.pendingIds.size === 0);
    expect(sent()).toEqual(['POST 1', 'DELETE 2']);
    expect([...back.controller.savedIds]).toEqual([id(1)]);
    expect([...onService]).toEqual([id(1)]);
  });

  it.each<[string, PendingReads]>([
    ['came past the store\'s wait', { late: 1 }],
    ['failed once', { failing: 1 }],
    ['failed twice', { failing: 2 }],
  ])('loses nothing kept when the read of it at a start %s', async (_, reads) => {
    const { controller, offline, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    await offline.readPending(ANNA.id);

    server.on('GET', '/api/auth/me', { drop: 'before-headers' });
    const away = await start({ reads });
    expect(away.controller.user?.id).toBe(ANNA.id);
    // This change is made when the kept queue may not have been read yet. Writing a queue with
    // only article 3 in it would lose the earlier save of 1.
    await away.controller.toggleSaved(shown.get(3)!);
    // Longer than the 300 ms a late read takes, so that read is over before the next start opens
    // the file.
    await new Promise((resolve) => setTimeout(resolve, 700));

    server.on('GET', '/api/auth/me', { json: { user: ANNA } });
    saveRoutes(false);
    const back = await start();
    // An empty `pendingIds` alone would also fit a queue that was lost, so the two deliveries are
    // waited for as well.
    await waitFor(() => back.controller.pendingIds.size === 0 && sent().length === 2);
    expect(sent()).toEqual(['POST 1', 'POST 3']);
    expect([...back.controller.savedIds].sort()).toEqual([id(1), id(2), id(3)]);
  });

  it('keeps a confirmed save shown when the reconnect read the saved ids before it landed', async () => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    server.on('GET', '/api/auth/me', { drop: 'before-headers' });
    const away = await start();
    expect([...away.controller.pendingIds]).toEqual([id(1)]);

    // The service answers again: the saved ids are read at once, the save lands after that, and
    // the rest of the reader's state comes later still.
    let idsRead: () => void = () => undefined;
    // Holds the save back until the ids were read, which fixes the order of two requests that
    // could otherwise arrive either way round.
    const readIds = new Promise<void>((resolve) => (idsRead = resolve));
    server.on('GET', '/api/auth/me', { json: { user: ANNA } });
    server.on('GET', '/api/feed/saved/ids', () => {
      // Built before the save is let through, so this list holds article 2 only and is out of date
      // once the save lands.
      const answer = { json: { articleIds: [...onService] } };
      idsRead();
      return answer;
    });
    server.on('POST', SAVED, async (request: RecordedRequest): Promise<Reply> => {
      await readIds;
      delivered.push('POST 1');
      onService.add((request.json as { articleId: string }).articleId);
      return { json: { saved: true, articleId: id(1) } };
    });
    // The delay keeps the loading of the reader's state open past the confirmed save, so the older
    // id list could still overwrite it at the end.
    server.on('GET', '/api/interests', { delayMs: 300, json: { items: Array.from({ length: 12 }, (_, i) => ({ id: `i${i}` })) } });
    // The first answer after the outage, which sets off both the reconnect and the sending.
    await away.controller.news(1, null, false, '');
    await waitFor(() => away.controller.pendingIds.size === 0 && server.requestsTo('GET', '/api/interests').length > 0);
    // Outlasts the 300 ms delay of the interests, so the checks see the state after the loading
    // has ended.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(sent()).toEqual(['POST 1']);
    expect(away.controller.savedIds.has(id(1))).toBe(true);

    // And it is kept so for the next start without the service.
    server.on('GET', '/api/auth/me', { drop: 'before-headers' });
    const again = await start();
    expect(again.controller.savedIds.has(id(1))).toBe(true);
  });

  it('is dropped at sign-out together with the kept pages', async () => {
    const { controller, offline, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    await controller.logout();
    expect(controller.unsentChanges).toBe(0);
    expect(controller.pendingIds.size).toBe(0);
    expect(await offline.readPending(ANNA.id)).toBeNull();
    // With the routes working again and the same stored session, anything left of the queue would
    // show up in `sent()`.
    saveRoutes(false);
    const again = await start();
    await again.controller.sendPendingSaves();
    expect(again.controller.pendingIds.size).toBe(0);
    expect(sent()).toEqual([]);
  });

  it("never reaches another reader of the phone: Boris's start sends nothing of Anna's and shows nothing of it", async () => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    // Boris signs in on the same phone without Anna signing out (a rejected session, a new start).
    server.on('GET', '/api/auth/me', { json: { user: BORIS } });
    saveRoutes(false);
    const boris = await start();
    expect(boris.controller.user?.id).toBe(BORIS.id);
    await boris.controller.sendPendingSaves();
    expect(sent()).toEqual([]);
    expect(boris.controller.pendingIds.size).toBe(0);
    expect(boris.controller.savedIds.has(id(1))).toBe(false);
    // The queue is not given out even when it is asked for by its owner's id.
    expect(await boris.offline.readPending(ANNA.id)).toBeNull();
    expect(await boris.offline.readPending(BORIS.id)).toBeNull();
  });

  it('drops the answer to a change sent for a reader who has signed out meanwhile', async () => {
    const { controller, shown } = await offlineAnna();
    await controller.toggleSaved(shown.get(1)!);
    // Kept so that the reply to the first reader's request can be released after the second reader
    // has signed in.
    let answer: (reply: Reply) => void = () => undefined;
    server.on('POST', SAVED, () => {
      delivered.push('POST 1');
      return new Promise<Reply>((resolve) => (answer = resolve));
    });
    const sending = controller.sendPendingSaves();
    await waitFor(() => sent().length === 1);
    await controller.logout();
    server.on('POST', '/api/auth/login', { json: { user: BORIS }, setCookie: [sessionCookie()] });
    server.on('GET', '/api/auth/me', { json: { user: BORIS } });
    await controller.login(BORIS.email, 'секрет-бориса');
    // For the reader who made the change, a 404 would undo it and raise a notice. Arriving now, it
    // must touch neither the notice nor the saved ids of the reader signed in.
    answer({ status: 404, json: { error: 'Новость не найдена.' } });
    await sending;
    expect(controller.user?.id).toBe(BORIS.id);
    expect(controller.saveNotice).toBeNull();
    expect(controller.savedIds.has(id(1))).toBe(false);
  });
});
