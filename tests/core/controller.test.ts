/*
 * Drives a controller with its API client and session store over HTTP against a scripted server,
 * and checks the resulting state, the requests sent and what remains in storage. A typical test
 * scripts the routes, builds a controller from chosen stored entries, awaits an operation and then
 * asserts. A route scripted again replaces its earlier answer, so tests start from a working
 * reader and spoil one part. A second controller built from the entries of the first stands for a
 * restart of the app. Expected API failures pass through a helper that turns the rejection into a
 * value to inspect.
 */
import { ApiException } from '../../src/core/api/api';
import { FormatError } from '../../src/core/news/models';
import { SESSION_STORAGE_KEY } from '../../src/core/session/secure_session_store';
import { NodeHttpTransport } from '../../src/platform/http/node_http_transport';
import { controllerFor } from '../support/controller_under_test';
import { OTHER_TOKEN, ScriptServer, TOKEN, sessionCookie } from '../support/script_server';

const USER = { id: 'u-1', name: 'Анна', email: 'anna@example.ru', needsReligionChoice: false };
/**
 * The far-future expiry keeps the stored session from lapsing by the clock while the tests run.
 */
const STORED = JSON.stringify({ token: TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' });

let server: ScriptServer;

beforeEach(async () => {
  // A new server for each test means that no scripted route or recorded request carries over,
  // which the checks for zero requests rely on.
  server = new ScriptServer();
  await server.start();
});

afterEach(async () => {
  // One sign-out test has already closed the server by itself, so close has to bear a second call.
  await server.close();
});

/** A controller on the real API client and session store, against the scripted server. */
function makeController(stored: Record<string, string> = { [SESSION_STORAGE_KEY]: STORED }, timeoutMs = 2_000) {
  // Passing {} gives a phone without a session, while undefined keeps the default stored one and
  // still lets the caller shorten the time-out.
  const wired = controllerFor(server.origin, { transport: new NodeHttpTransport(), stored, timeoutMs });
  let notifications = 0;
  wired.controller.addListener(() => {
    notifications += 1;
  });
  // Returned as a function because a plain number would be copied into the object at zero and
  // never move.
  return { ...wired, notifications: () => notifications };
}

/** Scripts a reader whose start-up succeeds; each part can be replaced afterwards. */
function scriptReader(interests = 12) {
  server.on('GET', '/api/auth/me', { json: { user: USER } });
  server.on('GET', '/api/feed/preferences', { json: { showImages: true } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: ['a-1', 'a-2'] } });
  // The number of items is what decides onboarding here: the default 12 is enough, 3 is not.
  server.on('GET', '/api/interests', { json: { items: Array.from({ length: interests }, (_, i) => ({ id: `i${i}` })) } });
  server.on('GET', '/api/news/filters', { json: { sources: ['РИА'], topics: ['Политика'] } });
}

function apiError(promise: Promise<unknown>): Promise<ApiException> {
  // Both handlers go into one then call, so the error thrown on an unexpected success is not
  // caught by the second handler and fails the test.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      // Makes the cast below hold: a rejection with another kind of error fails here and not later
      // on a missing field.
      expect(error).toBeInstanceOf(ApiException);
      return error as ApiException;
    },
  );
}

describe('start-up', () => {
  // The two sides of the limit: nine interests still lead to onboarding, ten do not.
  it.each([
    [9, true],
    [10, false],
  ])('a reader with %i interests goes to onboarding: %s', async (count, onboarding) => {
    scriptReader(count);
    const { controller } = makeController();
    await controller.initialize();
    expect(controller.loading).toBe(false);
    expect(controller.user?.name).toBe('Анна');
    expect(controller.needsOnboarding).toBe(onboarding);
    expect(controller.showImages).toBe(true);
    expect([...controller.savedIds]).toEqual(['a-1', 'a-2']);
    expect(controller.preferencesLoaded).toBe(true);
    // The token in the cookie comes from the stored entry, which shows that the session was
    // restored without a sign-in.
    expect(server.requestsTo('GET', '/api/auth/me')[0].headers.cookie).toBe(`__Host-quorvel_session=${TOKEN}`);
  });

  it('returns to an onboarding begun on this phone and not finished, though the interests are enough by now', async () => {
    // Three interests start an onboarding, and this start leaves a record of it in storage.
    scriptReader(3);
    const first = makeController();
    await first.controller.initialize();
    expect(first.controller.needsOnboarding).toBe(true);

    // The reader picked ten interests and the app was reloaded before "Готово".
    scriptReader(10);
    // Ten interests alone would send the reader home, as in the table above, so the true below can
    // only come from the entries carried over.
    const again = makeController(Object.fromEntries(first.storage.entries));
    await again.controller.initialize();
    expect(again.controller.needsOnboarding).toBe(true);

    server.on('POST', '/api/interests/complete', { json: {} });
    // Completion has to clear the record in storage as well as the flag in memory; the third
    // controller, built from the entries left now, checks the stored part.
    await again.controller.completeOnboarding(null);
    expect(again.controller.needsOnboarding).toBe(false);
    const after = makeController(Object.fromEntries(again.storage.entries));
    await after.controller.initialize();
    expect(after.controller.needsOnboarding).toBe(false);
  });

  it('keeps the unfinished onboarding per reader: another reader on the phone goes home', async () => {
    scriptReader(3);
    const first = makeController();
    await first.controller.initialize();
    scriptReader(10);
    // Only the reader changes: the storage still holds the unfinished onboarding of u-1, while the
    // service now answers with u-2, who has ten interests.
    server.on('GET', '/api/auth/me', { json: { user: { ...USER, id: 'u-2', name: 'Борис' } } });
    const other = makeController(Object.fromEntries(first.storage.entries));
    await other.controller.initialize();
    expect(other.controller.user?.name).toBe('Борис');
    expect(other.controller.needsOnboarding).toBe(false);
  });

  it('sends the reader home when the interests cannot be counted', async () => {
    scriptReader(3);
    // A 503 here is not a start-up failure, unlike a 503 on the preferences. The reader stays
    // signed in, and an unknown count is not taken for too few interests.
    server.on('GET', '/api/interests', { status: 503, json: { error: 'Сбой' } });
    const { controller } = makeController();
    await controller.initialize();
    expect(controller.user).not.toBeNull();
    expect(controller.needsOnboarding).toBe(false);
    expect(controller.startupError).toBeNull();
  });

  it('signs out with the expiry notice when the interests answer 401', async () => {
    scriptReader();
    // A 401 is treated differently from the 503 above: it means that the session itself is over,
    // so the reader is dropped and the stored entry deleted, with a notice in place of a start-up
    // error.
    server.on('GET', '/api/interests', { status: 401, json: { error: 'Войдите' } });
    const { controller, storage } = makeController();
    await controller.initialize();
    expect(controller.user).toBeNull();
    expect(controller.loading).toBe(false);
    expect(controller.startupError).toBeNull();
    expect(controller.signInNotice).toBe('Срок входа истёк. Войдите снова.');
    expect(await storage.read(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('signs out silently when the service knows no user', async () => {
    // The request succeeds but names no one. The stored session is deleted as after a 401, yet no
    // expiry notice is set.
    server.on('GET', '/api/auth/me', { json: { user: null } });
    server.on('GET', '/api/news/filters', { json: { sources: [], topics: [] } });
    const { controller, storage } = makeController();
    await controller.initialize();
    expect(controller.user).toBeNull();
    expect(controller.signInNotice).toBeNull();
    expect(controller.startupError).toBeNull();
    expect(await storage.read(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('asks nothing about the reader without a stored session', async () => {
    // Only the catalog is scripted, since a start without a session should ask for nothing that
    // belongs to a reader.
    server.on('GET', '/api/news/filters', { json: { sources: [], topics: [] } });
    const { controller } = makeController({});
    await controller.initialize();
    expect(controller.user).toBeNull();
    expect(server.requestsTo('GET', '/api/auth/me')).toHaveLength(0);
  });

  it.each([
    ['an article id that is a number', 'GET', '/api/feed/saved/ids', { articleIds: ['a', 7] }],
    ['showImages that is not a boolean', 'GET', '/api/feed/preferences', { showImages: 'yes' }],
    ['a user that is not an object', 'GET', '/api/auth/me', { user: 'anna' }],
    ['a user without a name', 'GET', '/api/auth/me', { user: { id: 'u', email: 'a@b.ru' } }],
  ])('shows the generic start-up error for %s', async (_case, method, path, json) => {
    // All routes answer well at first and then one is replaced, so the failure can come from that
    // answer alone.
    scriptReader();
    server.on(method, path, { json });
    const { controller } = makeController();
    await controller.initialize();
    // In the first two rows "/api/auth/me" itself answers well, yet no reader is adopted with half
    // of the data.
    expect(controller.user).toBeNull();
    expect(controller.loading).toBe(false);
    expect(controller.startupError).toBe('Не удалось загрузить QUORVEL. Повторите попытку.');
  });

  it('shows the message of a failed request', async () => {
    scriptReader();
    // The body carries no error text, so the message has to be picked by the status. It differs
    // from the generic text that a malformed answer gets.
    server.on('GET', '/api/feed/preferences', { status: 503, json: {} });
    const { controller } = makeController();
    await controller.initialize();
    expect(controller.startupError).toBe('Сервис временно недоступен. Попробуйте ещё раз.');
  });

  // An entry the keystore can no longer decrypt fails every read: it must not hold the app on
  // the retry panel for ever.
  it.each([
    ['', false],
    [', even when it cannot be deleted either', true],
  ])('starts signed out when the stored session cannot be read%s', async (_case, deleteFails) => {
    scriptReader();
    const { controller, storage } = makeController();
    // Set after the controller is built and before it starts, so the start is what meets the
    // failing read.
    storage.fail('read');
    if (deleteFails) storage.fail('delete');
    await controller.initialize();
    expect(controller.startupError).toBeNull();
    expect(controller.loading).toBe(false);
    expect(controller.user).toBeNull();
    // In the second row the entry outlives the start because deletion fails too, and the
    // controller must still end signed out without an error.
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(deleteFails);
    expect(server.requestsTo('GET', '/api/auth/me')).toHaveLength(0);

    // The reader can sign in again, and the new session is stored.
    storage.succeed('read');
    // With both operations working again, the sign-in below can replace the entry that could not
    // be read.
    storage.succeed('delete');
    server.on('POST', '/api/auth/login', { json: { user: USER }, setCookie: [sessionCookie()] });
    await controller.login('anna@example.ru', 'password1');
    expect(controller.user?.email).toBe('anna@example.ru');
    // The '{}' fallback turns a missing entry into an undefined token, so the test fails on the
    // comparison and not on parsing.
    expect(JSON.parse(storage.entries.get(SESSION_STORAGE_KEY) ?? '{}').token).toBe(TOKEN);
  });

  it('lets only the newest start-up end the loading', async () => {
    scriptReader();
    // The first answer is held for 300 ms and the second comes at once, so the later start
    // overtakes the earlier one.
    server.sequence('GET', '/api/auth/me', [{ json: { user: USER }, delayMs: 300 }, { json: { user: USER } }]);
    // Keep the background catalog out of the count of notifications.
    server.on('GET', '/api/news/filters', { status: 500, json: {} });
    const { controller } = makeController();
    const first = controller.initialize();
    // Holds the second start back until the server has seen a request, so that the slow answer
    // goes to the start meant to be overtaken.
    await server.waitForRequests(1);
    const loadingSeen: boolean[] = [];
    // Added after the first start has announced itself, so the first entry recorded belongs to the
    // second start.
    controller.addListener(() => loadingSeen.push(controller.loading));
    const second = controller.initialize();
    await second;
    expect(controller.loading).toBe(false);
    // Taken before the first start is awaited: a notification sent by it afterwards would raise
    // the length and fail the comparison.
    const afterSecond = loadingSeen.length;
    await first;
    // The earlier start-up finished later but changed nothing.
    expect(loadingSeen.length).toBe(afterSecond);
    expect(loadingSeen[0]).toBe(true);
  });

  it('notifies once for every change of state', async () => {
    scriptReader();
    const { controller, notifications } = makeController();
    await controller.initialize();
    // start, adoption, end of loading; the catalog arrives in the background.
    expect(notifications()).toBe(3);
  });
});

describe('catalog', () => {
  it('keeps the first 500 sources of at most 200 characters and the first 10 topics', async () => {
    const sources = Array.from({ length: 600 }, (_, i) => `Источник ${i}`);
    // Inserted near the front, at indexes 1 and 2, so the limit on length shows within the part
    // that is kept. With the 201-character name dropped, the 200-character one moves up to index
    // 1.
    sources.splice(1, 0, 'я'.repeat(201), 'я'.repeat(200));
    server.on('GET', '/api/news/filters', {
      json: { sources: [...sources, 5], topics: Array.from({ length: 12 }, (_, i) => `Тема ${i}`) },
    });
    const { controller } = makeController({});
    await controller.loadCatalog();
    // 600 numbered names and the one of 200 characters make 601 usable sources, cut to 500.
    expect(controller.sources).toHaveLength(500);
    expect(controller.sources[0]).toBe('Источник 0');
    expect(controller.sources[1]).toBe('я'.repeat(200));
    expect(controller.sources).not.toContain('я'.repeat(201));
    // Twelve topics are cut to the first ten, "Тема 0" to "Тема 9", in the order the service gave.
    expect(controller.topics).toEqual(Array.from({ length: 10 }, (_, i) => `Тема ${i}`));
  });

  it('refuses a catalog whose lists are missing', async () => {
    // An empty sources list is present and topics is absent: a missing list is refused, not read
    // as an empty one.
    server.on('GET', '/api/news/filters', { json: { sources: [] } });
    const { controller } = makeController({});
    await expect(controller.loadCatalog()).rejects.toBeInstanceOf(FormatError);
  });
});

describe('sign-out', () => {
  it('signs out locally without network, deletes the session, then reports the failure', async () => {
    scriptReader();
    const { controller, storage } = makeController();
    await controller.initialize();
    // Closed only after the start has succeeded, so the sign-out request is the one that finds no
    // server.
    await server.close();
    // The rejection does not mean that the reader is still signed in: the local state and the
    // stored session are gone by the time it arrives.
    const error = await apiError(controller.logout());
    expect(error.message).toBe('Не удалось соединиться с QUORVEL. Проверьте интернет и повторите.');
    expect(controller.user).toBeNull();
    expect(controller.savedIds.size).toBe(0);
    // It was true after the start, so false shows that the preference went with the reader.
    expect(controller.showImages).toBe(false);
    expect(controller.api.hasSession).toBe(false);
    expect(await storage.read(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('signs out and reports a storage failure in Russian, keeping the platform failure as its cause', async () => {
    scriptReader();
    server.on('POST', '/api/auth/logout', { json: {} });
    const { controller, storage } = makeController();
    await controller.initialize();
    const broken = new Error('java.security.KeyStoreException: Keystore operation failed');
    // The very error object is handed over, so the check on cause can compare identity and not
    // just text.
    storage.fail('delete', broken);
    const error = await apiError(controller.logout());
    // The reader gets a message in Russian, and the keystore wording stays reachable through cause
    // alone.
    expect(error.message).toBe('Не удалось открыть защищённое хранилище телефона. Перезапустите приложение.');
    expect(error.cause).toBe(broken);
    expect(controller.user).toBeNull();
  });

  it('tells the service and keeps the catalog', async () => {
    scriptReader();
    server.on('POST', '/api/auth/logout', { json: {} });
    const { controller } = makeController();
    await controller.initialize();
    // The start loads the catalog in the background and does not wait for it. Awaiting it here
    // makes sure that there are topics to keep.
    await controller.loadCatalog();
    await controller.logout();
    expect(server.requestsTo('POST', '/api/auth/logout')[0].json).toEqual({});
    // A sign-out the reader asked for must not look like an expired session.
    expect(controller.signInNotice).toBeNull();
    expect(controller.topics).toEqual(['Политика']);
  });
});

describe('the images preference', () => {
  const PREFERENCES = '/api/feed/preferences';

  it('follows the value once the service confirms it', async () => {
    scriptReader();
    server.on('PUT', PREFERENCES, { json: { showImages: false } });
    const { controller } = makeController();
    await controller.initialize();

    await controller.setShowImages(false);

    // Compares the raw body, so the value has to travel as a JSON boolean, with no other field
    // beside it.
    expect(server.requestsTo('PUT', PREFERENCES)[0].rawBody.toString('utf8')).toBe('{"showImages":false}');
    expect([controller.showImages, controller.preferencesLoaded]).toEqual([false, true]);
  });

  // The service must repeat the value that was sent. For a request of false, even a well-formed
  // true counts as malformed, just like a missing value or the text 'false'.
  it.each([
    ['the other value', { showImages: true }],
    ['no value', {}],
    ['a text', { showImages: 'false' }],
  ])('fails as a malformed answer and changes nothing when the service answers %s', async (_, answer) => {
    scriptReader();
    server.on('PUT', PREFERENCES, { json: answer });
    const { controller } = makeController();
    await controller.initialize();

    await expect(controller.setShowImages(false)).rejects.toBeInstanceOf(FormatError);

    // Still the value loaded at the start: the setting is not switched ahead of the confirmation.
    expect(controller.showImages).toBe(true);
  });

  it('refuses without a signed-in reader and sends nothing', async () => {
    const { controller } = makeController({});
    await controller.initialize();
    const error = await apiError(controller.setShowImages(true));
    // The 401 is made by the controller itself, since no PUT reaches the server.
    expect([error.message, error.status]).toEqual(['Войдите, чтобы продолжить.', 401]);
    expect(server.requestsTo('PUT', PREFERENCES)).toHaveLength(0);
  });

  it('drops the answer when the session ends while the request is on its way', async () => {
    scriptReader();
    server.on('GET', PREFERENCES, { json: { showImages: false } });
    // The loaded value is false and the late answer says true, so applying that answer after the
    // expiry would show in showImages.
    server.on('PUT', PREFERENCES, { json: { showImages: true }, delayMs: 150 });
    const { controller } = makeController();
    await controller.initialize();

    const saving = apiError(controller.setShowImages(true));
    // Lets one more request reach the server before the session ends, so that the expiry falls
    // while the answer is still held back.
    await server.waitForRequests(server.requests.length + 1);
    // Called directly to end the session at a chosen moment, without scripting a 401 on another
    // route.
    controller._expired();
    const error = await saving;

    // The saving itself is rejected as for a signed-out reader, even though the service accepted
    // the value.
    expect([error.message, error.status]).toEqual(['Войдите, чтобы продолжить.', 401]);
    expect(controller.showImages).toBe(false);
    expect(controller.preferencesLoaded).toBe(false);
  });
});

describe('sign-in and registration', () => {
  it('sends the e-mail trimmed and in lower case and the password as typed', async () => {
    scriptReader();
    server.on('POST', '/api/auth/login', { json: { user: USER }, setCookie: [sessionCookie()] });
    const { controller } = makeController({});
    await controller.login('  Anna@Example.RU ', ' pass word ');
    // toEqual is strict about extra fields: remember is sent as true although the caller never
    // passes it, and the spaces around the password survive.
    expect(server.requestsTo('POST', '/api/auth/login')[0].json).toEqual({
      email: 'anna@example.ru',
      password: ' pass word ',
      remember: true,
    });
    expect(controller.user?.email).toBe('anna@example.ru');
  });

  // The lengths 5 and 129 fall on either side of the allowed 8 to 128 characters.
  it.each([
    ['a 5-character password', () => ['anna@example.ru', '12345'], 'Пароль: от 8 до 128 символов.'],
    ['a 129-character password', () => ['anna@example.ru', 'x'.repeat(129)], 'Пароль: от 8 до 128 символов.'],
    ['an address without a domain', () => ['anna@example', 'password1'], 'Введите корректный email.'],
  ])('refuses %s without a request', async (_case, args, message) => {
    const { controller } = makeController({});
    const [email, password] = args();
    const error = await apiError(controller.login(email, password));
    expect(error.message).toBe(message);
    // Status 0 goes with input refused before a request; a missing sign-in is also refused locally
    // but carries 401.
    expect(error.status).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  // The e-mail is fixed and valid, and each row breaks one rule only, so the message points to
  // that rule.
  it.each([
    ['an 81-character name', ['я'.repeat(81), 'password1', 'password1', true], 'Имя: от 2 до 80 символов.'],
    ['different passwords', ['Анна', 'password1', 'password2', true], 'Пароли не совпадают.'],
    ['no consent', ['Анна', 'password1', 'password1', false], 'Нужно согласие с обработкой данных.'],
  ] as const)('refuses registration with %s', async (_case, [name, password, confirm, consent], message) => {
    const { controller } = makeController({});
    const error = await apiError(controller.register(name, 'anna@example.ru', password, confirm, consent));
    expect(error.message).toBe(message);
    expect(server.requests).toHaveLength(0);
  });

  it('registers with the trimmed name and adopts the new reader', async () => {
    // With no interests at all, the newly registered reader has to land in onboarding.
    scriptReader(0);
    server.on('POST', '/api/auth/register', { json: { user: USER }, setCookie: [sessionCookie()] });
    const { controller } = makeController({});
    await controller.register('  Анна ', 'Anna@example.ru', 'password1', 'password1', true);
    // The trimmed name and the lower-case e-mail are what the service receives; the confirmation
    // and the consent travel along with them.
    expect(server.requestsTo('POST', '/api/auth/register')[0].json).toEqual({
      name: 'Анна',
      email: 'anna@example.ru',
      password: 'password1',
      confirm: 'password1',
      consent: true,
    });
    expect(controller.needsOnboarding).toBe(true);
  });

  it.each([
    ['the same e-mail signs in', 'anna@example.ru', null],
    ['another e-mail fails with the time-out', 'other@example.ru', 'Сервер отвечает дольше обычного. Повторите попытку.'],
  ])('after a time-out on login, "me" with %s', async (_case, email, failure) => {
    scriptReader();
    // The e-mail in this answer decides the outcome: the sign-in is recovered only if it equals
    // the address that was typed.
    server.on('GET', '/api/auth/me', { json: { user: { ...USER, email } } });
    // The answer sets the cookie at once but the body arrives too late.
    server.on('POST', '/api/auth/login', { json: { user: USER }, setCookie: [sessionCookie()], bodyDelayMs: 400 });
    // The 200 ms limit runs out before the body, which is held for 400 ms, while the cookie has
    // already arrived. That leaves a session whose owner is still unknown.
    const { controller, storage } = makeController({}, 200);
    const pending = controller.login('anna@example.ru', 'password1');
    if (failure === null) {
      await pending;
      expect(controller.user?.email).toBe('anna@example.ru');
    } else {
      // The reader sees the original time-out, not a message about the mismatch found afterwards.
      expect((await apiError(pending)).message).toBe(failure);
      expect(controller.user).toBeNull();
      // The session that came with the answer belongs to no confirmed sign-in.
      expect(controller.api.hasSession).toBe(false);
      expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
    }
  });

  it('fails with the time-out when no session came with the late answer', async () => {
    // Here delayMs holds back the whole answer, cookie included, unlike bodyDelayMs above. No
    // session arrives in time, so there is nothing to ask "/api/auth/me" with.
    server.on('POST', '/api/auth/login', { json: { user: USER }, setCookie: [sessionCookie()], delayMs: 400 });
    const { controller } = makeController({}, 200);
    const error = await apiError(controller.login('anna@example.ru', 'password1'));
    expect(error.retryable).toBe(true);
    expect(server.requestsTo('GET', '/api/auth/me')).toHaveLength(0);
  });

  it('shows the service refusal', async () => {
    // A 401 on the sign-in itself means refused credentials. It must show the service's own text
    // and must not raise the expiry notice.
    server.on('POST', '/api/auth/login', { status: 401, json: { error: 'Неверная почта или пароль.' } });
    const { controller } = makeController({});
    const error = await apiError(controller.login('anna@example.ru', 'password1'));
    expect(error.message).toBe('Неверная почта или пароль.');
    expect(controller.signInNotice).toBeNull();
  });

  // Each answer sets a good session cookie and then cannot be read or confirmed.
  const UNCONFIRMED_ANSWERS = [
    ['no user', { json: {} }, 'unconfirmed'],
    ['a null user', { json: { user: null } }, 'unconfirmed'],
    ['a user without a name', { json: { user: { ...USER, name: ' ' } } }, 'unconfirmed'],
    ['a user that is a list', { json: { user: [USER] } }, 'unconfirmed'],
    ['a body that is not JSON', { body: '<html>OK</html>', contentType: 'text/html' }, 'unreadable'],
    ['broken JSON', { body: '{"user": {"id": "u-1"', contentType: 'application/json' }, 'unreadable'],
    ['a body that is not UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]), contentType: 'application/json' }, 'unreadable'],
  ] as const;
  // An answer that cannot be read gives the same text for both operations; one that is read but
  // names no proper user gives the text of its operation.
  const TEXTS = {
    login: { unconfirmed: 'Не удалось подтвердить вход. Повторите попытку.' },
    register: { unconfirmed: 'Не удалось подтвердить регистрацию.' },
    unreadable: 'Не удалось прочитать ответ сервера. Повторите попытку.',
  };

  describe.each(['login', 'register'] as const)('%s', (operation) => {
    const path = `/api/auth/${operation}`;
    // Both branches send valid input, so a failure comes from the scripted answer and not from a
    // local check.
    const attempt = (controller: ReturnType<typeof makeController>['controller']) =>
      operation === 'login'
        ? controller.login('anna@example.ru', 'password1')
        : controller.register('Анна', 'anna@example.ru', 'password1', 'password1', true);

    it.each(UNCONFIRMED_ANSWERS)('forgets the session of an answer with %s before reporting', async (_case, reply, kind) => {
      scriptReader();
      // The cookie goes out with each bad answer, so there is a session to forget; without it the
      // checks below would pass trivially.
      server.on('POST', path, { ...reply, setCookie: [sessionCookie()] });
      const { controller, storage } = makeController({});
      const error = await apiError(attempt(controller));
      expect(error.message).toBe(kind === 'unreadable' ? TEXTS.unreadable : TEXTS[operation].unconfirmed);
      // Guards the text form of the error as well: names of internal errors must not leak into it.
      expect(String(error)).not.toMatch(/Exception|Invalid/);
      expect(controller.api.hasSession).toBe(false);
      expect(controller.user).toBeNull();
      expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);

      // The next start of the app on this phone signs no one in.
      const next = controllerFor(server.origin, {
        transport: new NodeHttpTransport(),
        stored: Object.fromEntries(storage.entries),
      }).controller;
      // Starts from whatever the failed attempt left in storage, as the app would after being
      // reopened.
      await next.initialize();
      expect(next.user).toBeNull();
      // The server has recorded both controllers, so this also shows that the failed attempt did
      // not try to confirm its session through "/api/auth/me".
      expect(server.requestsTo('GET', '/api/auth/me')).toHaveLength(0);
    });

    it('reports the storage failure when the unconfirmed session cannot be deleted', async () => {
      server.on('POST', path, { json: {}, setCookie: [sessionCookie()] });
      const { controller, storage } = makeController({});
      // Deletion fails after an unconfirmed answer, so two failures compete. The storage one is
      // reported, because the session may still lie on the phone.
      storage.fail('delete');
      const error = await apiError(attempt(controller));
      expect(error.message).toBe('Не удалось открыть защищённое хранилище телефона. Перезапустите приложение.');
      // Storage kept its entry out of reach, yet the client must drop the session from memory all
      // the same.
      expect(controller.api.hasSession).toBe(false);
    });

    it('never recovers through a session it did not receive itself', async () => {
      scriptReader();
      // A session left over from an earlier start; this attempt's answer comes too late.
      server.on('POST', path, { json: { user: USER }, setCookie: [sessionCookie(OTHER_TOKEN)], delayMs: 400 });
      // undefined keeps the default stored session, and 200 ms is shorter than the 400 ms delay,
      // so the attempt's own cookie never arrives in time.
      const { controller, api } = makeController(undefined, 200);
      // Loads the old session into the client without starting the controller, so there is a
      // session but no user.
      await api.restore();
      expect(api.hasSession).toBe(true);
      const error = await apiError(attempt(controller));
      expect(error.message).toBe('Сервер отвечает дольше обычного. Повторите попытку.');
      expect(server.requestsTo('GET', '/api/auth/me')).toHaveLength(0);
      expect(controller.user).toBeNull();
    });
  });

  it('leaves the settings error when adoption fails after a good sign-in', async () => {
    scriptReader();
    // The sign-in is good and one of the reader's own lists fails, so the fault lies in loading
    // the settings and not in the credentials.
    server.on('GET', '/api/feed/saved/ids', { status: 500, json: {} });
    server.on('POST', '/api/auth/login', { json: { user: USER }, setCookie: [sessionCookie()] });
    const { controller } = makeController({});
    // The call resolves even though adoption fails; the failure is shown through startupError
    // instead of a rejection.
    await controller.login('anna@example.ru', 'password1');
    expect(controller.user).toBeNull();
    expect(controller.loading).toBe(false);
    expect(controller.startupError).toBe('Вход выполнен, но не удалось загрузить настройки. Нажмите «Повторить».');
    // The session stays, so "Повторить" can start from it.
    expect(controller.api.hasSession).toBe(true);
  });

  it('clears the expiry notice once a reader signs in', async () => {
    scriptReader();
    server.on('POST', '/api/auth/login', { json: { user: USER }, setCookie: [sessionCookie()] });
    const { controller } = makeController({});
    // Sets the notice directly on a controller that never had a session, which is enough to see
    // whether a sign-in removes it.
    controller._expired();
    expect(controller.signInNotice).toBe('Срок входа истёк. Войдите снова.');
    await controller.login('anna@example.ru', 'password1');
    expect(controller.signInNotice).toBeNull();
  });
});

describe('password reset and change', () => {
  // The service's message is shown as it stands when it is short; a missing one, or one of 241
  // characters, gives way to the built-in sentence.
  it.each([
    [{ message: 'Письмо отправлено.' }, 'Письмо отправлено.'],
    [{ message: 'я'.repeat(241) }, 'Если такой аккаунт есть, мы отправили ссылку.'],
    [{}, 'Если такой аккаунт есть, мы отправили ссылку.'],
  ])('a reset request answered %j shows %j', async (json, shown) => {
    server.on('POST', '/api/auth/reset', { json });
    const { controller } = makeController({});
    expect(await controller.requestPasswordReset(' Anna@Example.ru ')).toBe(shown);
    expect(server.requestsTo('POST', '/api/auth/reset')[0].json).toEqual({ email: 'anna@example.ru' });
  });

  it('sends the token from a pasted link', async () => {
    server.on('POST', '/api/auth/reset-confirm', { json: {} });
    const { controller } = makeController({});
    await controller.confirmPasswordReset(`https://quorvel.ru/reset?token=${TOKEN}`, 'password1', 'password1');
    // The token is cut out of the link's query and sent alone; the link itself does not go to the
    // service.
    expect(server.requestsTo('POST', '/api/auth/reset-confirm')[0].json).toEqual({
      token: TOKEN,
      password: 'password1',
      confirm: 'password1',
    });
  });

  it.each([
    ['a link without a token', 'https://quorvel.ru/reset', 'password1', 'Вставьте ссылку из письма целиком. Она действует 30 минут.'],
    ['a short password', TOKEN, 'short', 'Пароль: от 8 до 128 символов.'],
  ])('refuses a reset with %s', async (_case, link, password, message) => {
    const { controller } = makeController({});
    // The same password serves as its own confirmation, so a mismatch cannot be the reason for the
    // refusal.
    expect((await apiError(controller.confirmPasswordReset(link, password, password))).message).toBe(message);
    expect(server.requests).toHaveLength(0);
  });

  it('changes the password only for a signed-in reader', async () => {
    const { controller } = makeController({});
    // No route is scripted yet and the new password is valid, so the refusal comes from the
    // missing sign-in.
    const error = await apiError(controller.changePassword('old-password', 'password1', 'password1'));
    expect([error.message, error.status]).toEqual(['Войдите, чтобы продолжить.', 401]);

    scriptReader();
    server.on('POST', '/api/auth/login', { json: { user: USER }, setCookie: [sessionCookie()] });
    server.on('POST', '/api/auth/password', { json: {} });
    await controller.login('anna@example.ru', 'password1');
    // The old password goes out with its spaces, and at 5 characters it is below the minimum of 8:
    // that rule applies to the new password, not to the old one.
    await controller.changePassword(' old ', 'password2', 'password2');
    expect(server.requestsTo('POST', '/api/auth/password')[0].json).toEqual({
      oldPassword: ' old ',
      password: 'password2',
      confirm: 'password2',
    });
  });
});
