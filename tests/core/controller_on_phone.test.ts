/*
 * Runs the controller against a scripted HTTP server through the Node transport and checks what
 * stays on the phone: hidden words and sources, and read marks. Each test gets a new server
 * holding the answers that sign-in and start-up need, then drives the controller through login,
 * hiding, reading and logout. In the first test several readers share one controller. In the
 * restart test state passes between two controllers only through copied storage entries.
 */
import { ApiException } from '../../src/core/api/api';
import { SESSION_STORAGE_KEY } from '../../src/core/session/secure_session_store';
import { NodeHttpTransport } from '../../src/platform/http/node_http_transport';
import { controllerFor } from '../support/controller_under_test';
import { ScriptServer, TOKEN, sessionCookie } from '../support/script_server';

const ANNA = { id: 'u-anna', name: 'Анна', email: 'anna@example.ru', needsReligionChoice: false };
const BORIS = { id: 'u-boris', name: 'Борис', email: 'boris@example.ru', needsReligionChoice: false };
/**
 * The expiry lies far ahead, so the stored session still counts as current when a controller
 * starts from it.
 */
const STORED = JSON.stringify({ token: TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' });
const TASS = { kind: 'source', text: 'ТАСС' } as const;
const ELECTIONS = { kind: 'word', text: 'выборы' } as const;

let server: ScriptServer;

beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  server.on('GET', '/api/feed/preferences', { json: { showImages: false } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: [] } });
  server.on('GET', '/api/interests', { json: { items: Array.from({ length: 12 }, (_, i) => ({ id: `i${i}` })) } });
  server.on('GET', '/api/news/filters', { json: { sources: [], topics: [] } });
  server.on('POST', '/api/auth/logout', { json: {} });
});

afterEach(async () => {
  await server.close();
});

/**
 * Scripts the login answer for one reader. The user comes from this script and not from the email
 * sent, so it must be called again before a login that is to sign in somebody else.
 */
function signInAs(user: typeof ANNA): void {
  server.on('POST', '/api/auth/login', { json: { user }, setCookie: [sessionCookie()] });
}

/**
 * Resolves to the message of the ApiException the promise rejects with. A promise that fulfils
 * becomes null and fails the instance check, so a missing refusal cannot pass.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const failure = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ApiException);
  return (failure as ApiException).message;
}

describe('what the reader hides and has read, on this phone', () => {
  it('keeps each reader their own, across sign-outs, and tells the service nothing of it', async () => {
    const { controller } = controllerFor(server.origin, { transport: new NodeHttpTransport() });
    signInAs(ANNA);
    await controller.login(ANNA.email, 'password-1');
    await controller.hide(TASS);
    await controller.hide(ELECTIONS);
    controller.markRead('a-1');
    await controller.setMarksRead(true);
    // The hidden word is «выборы» and the title holds «выборов», so the match rests on word forms.
    // РБК is not the hidden source, which rules out a match by source.
    expect(controller.hiddenMatcher.hides({ title: 'Итоги выборов', description: '', source: 'РБК' })).toBe(true);
    expect(controller.isRead('a-1')).toBe(true);

    await controller.logout();
    expect(controller.hiddenEntries).toEqual([]);
    expect(controller.isRead('a-1')).toBe(false);

    signInAs(BORIS);
    await controller.login(BORIS.email, 'password-2');
    // Boris signs in on the controller Anna used, so lists not kept apart by reader would show up
    // here.
    expect(controller.hiddenEntries).toEqual([]);
    expect(controller.isRead('a-1')).toBe(false);
    await controller.logout();

    signInAs(ANNA);
    await controller.login(ANNA.email, 'password-1');
    expect(controller.hiddenEntries).toEqual([TASS, ELECTIONS]);
    expect(controller.isRead('a-1')).toBe(true);

    // Path and body are joined so that one pattern checks both; a request without a body counts as
    // null.
    const sent = server.requests.map((request) => `${request.path} ${JSON.stringify(request.json ?? null)}`).join('\n');
    expect(sent).not.toMatch(/ТАСС|выбор|a-1/);
  });

  it('has the reader’s hidden entries in place when the lists first open after a restart', async () => {
    const { controller, storage } = controllerFor(server.origin, {
      transport: new NodeHttpTransport(),
      stored: { [SESSION_STORAGE_KEY]: STORED },
    });
    server.on('GET', '/api/auth/me', { json: { user: ANNA } });
    await controller.initialize();
    await controller.hide(ELECTIONS);

    // The second controller starts from a copy of the first one's storage entries, so whatever it
    // knows of the hidden words was written there before.
    const restarted = controllerFor(server.origin, {
      transport: new NodeHttpTransport(),
      stored: Object.fromEntries(storage.entries),
    }).controller;
    // Only the first notification with a user set is recorded. Entries that arrived with a later
    // one would leave 0 here and fail the test.
    let hiddenWhenShown: number | null = null;
    restarted.addListener(() => {
      if (restarted.user !== null && hiddenWhenShown === null) hiddenWhenShown = restarted.hiddenEntries.length;
    });
    await restarted.initialize();
    expect(hiddenWhenShown).toBe(1);
  });

  it('refuses in Russian what cannot be hidden, and needs a signed-in reader', async () => {
    const { controller, storage } = controllerFor(server.origin, { transport: new NodeHttpTransport() });
    // The entry itself is valid, as the later hide shows, so this refusal comes from the missing
    // reader.
    expect(await refusal(controller.hide(ELECTIONS))).toBe('Войдите, чтобы продолжить.');
    signInAs(ANNA);
    await controller.login(ANNA.email, 'password-1');
    expect(await refusal(controller.hide({ kind: 'word', text: 'я' }))).toBe('Слово или фраза: от 2 до 40 символов.');
    await controller.hide(ELECTIONS);
    expect(await refusal(controller.hide({ kind: 'word', text: 'Выборы' }))).toBe('Это уже скрыто.');
    // A failed write must leave the list in memory as it was: ТАСС is refused and ELECTIONS alone
    // remains.
    storage.fail('write');
    expect(await refusal(controller.hide(TASS))).toBe('Не удалось сохранить настройку на телефоне. Повторите попытку.');
    expect(controller.hiddenEntries).toEqual([ELECTIONS]);
    storage.succeed('write');
    // Removal does not depend on the typed case: ВЫБОРЫ takes away the entry kept as «выборы».
    await controller.unhide({ kind: 'word', text: 'ВЫБОРЫ' });
    expect(controller.hiddenEntries).toEqual([]);
  });

  it('notes nothing as read with marking turned off', async () => {
    const { controller } = controllerFor(server.origin, { transport: new NodeHttpTransport() });
    signInAs(ANNA);
    await controller.login(ANNA.email, 'password-1');
    expect(controller.marksRead).toBe(true);
    await controller.setMarksRead(false);
    // A mark made while marking is off is dropped, not held back, so turning marking on again does
    // not bring it up.
    controller.markRead('a-2');
    await controller.setMarksRead(true);
    expect(controller.isRead('a-2')).toBe(false);
  });
});
