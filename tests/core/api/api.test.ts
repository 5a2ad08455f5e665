/*
 * Drives QuorvelApi over real HTTP exchanges with a scripted server, and checks which requests it
 * sends, which answers it accepts and how it keeps a session. Server, origin, storage and clock
 * are shared variables renewed before each test, and the helper that builds a client reads them
 * when it is called. A test usually scripts a route, makes the call, then looks at three places:
 * the result or ApiException, the requests the server recorded, and the storage's entries and
 * operation log. Session expiry follows the hand-set clock, while time-outs and delayed answers
 * run in real time.
 */
import type { ServerResponse } from 'node:http';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { API_MESSAGES, ApiException, DEFAULT_SERVICE_ORIGIN, QuorvelApi, isUnreachable } from '../../../src/core/api/api';
import { SESSION_STORAGE_KEY, SecureSessionStore } from '../../../src/core/session/secure_session_store';
import { utf8Decoder } from '../../../src/core/api/utf8';
import type { Clock } from '../../../src/platform/clock';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory_secure_storage';
import { NodeHttpTransport } from '../../../src/platform/http/node_http_transport';
import type { SessionCookieAttributes } from '../../support/script_server';
import { OTHER_TOKEN, ScriptServer, TOKEN, sessionCookie } from '../../support/script_server';

const LOGIN = '/api/auth/login';
const ME = '/api/auth/me';
/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 09:30 UTC. The ISO dates written
 * out in the session and restore tests depend on it; moving it breaks them.
 */
const START = Date.UTC(2025, 2, 1, 9, 30);

let server: ScriptServer;
let origin: string;
let storage: MemorySecureStorage;
/**
 * The extra time field is what tests assign to move the clock. now() reads it on each call, so a
 * client that is already built sees the change at once.
 */
let clock: Clock & { time: number };

// The origin is known only once the server has started, so a client has to be built inside a test
// and not while the describe blocks are being collected.
beforeEach(async () => {
  server = new ScriptServer();
  origin = await server.start();
  storage = new MemorySecureStorage();
  clock = { time: START, now: () => clock.time };
});

afterEach(() => server.close());

/**
 * Each call builds a new client and session store over the same storage, so a second client would
 * share the stored entry but not what the first holds in memory. The limit is in real
 * milliseconds; time-out tests pass a much smaller one.
 */
function makeApi(timeoutMs = 2000): QuorvelApi {
  return new QuorvelApi(new SecureSessionStore(storage), {
    origin,
    transport: new NodeHttpTransport(),
    timeoutMs,
    clock,
  });
}

/**
 * Turns an expected rejection into a value to inspect. Errors of another class are rethrown
 * unchanged, so a TypeError from a bug is not mistaken for a reported failure, and a promise that
 * fulfils ends at the last throw and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

/**
 * Reads the raw entry, bypassing the session store, so assertions see what was really written.
 * Null means there is no entry; text that is not JSON makes it throw.
 */
function storedRecord(): { token: string; expiresAt: string } | null {
  const text = storage.entries.get(SESSION_STORAGE_KEY);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * Signs in through a real request, which leaves traces that later counts include: one recorded
 * request and one write in the storage log. That is why tests using it wait for request 2 or
 * expect a log that begins with 'write'.
 */
async function signedIn(cookie = sessionCookie()): Promise<QuorvelApi> {
  server.on('POST', LOGIN, { json: { ok: true }, setCookie: [cookie] });
  const api = makeApi();
  await api.request('POST', LOGIN, { email: 'a@b.ru', password: 'секрет' });
  return api;
}

/**
 * Waits in real time; moving the fake clock does not shorten it.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('construction', () => {
  it.each(['https://quorvel.ru', 'https://quorvel.ru/', 'https://QUORVEL.ru:8443', 'http://127.0.0.1:8080', 'http://localhost:3000'])(
    'accepts the origin %s',
    (text) => {
      expect(() => new QuorvelApi(new SecureSessionStore(storage), { origin: text })).not.toThrow();
    },
  );

  it.each([
    'https://quorvel.ru/api',
    'https://quorvel.ru/.',
    'https://quorvel.ru?x=1',
    'https://quorvel.ru/?',
    'https://quorvel.ru#top',
    'https://user@quorvel.ru',
    'https://user:pw@quorvel.ru',
    'http://quorvel.ru',
    'http://10.0.0.2:8080',
    'http://127.0.0.1.example.com',
    'http://１０.０.０.２:8080',
    'http://ｌｏｃａｌｈｏｓｔ.example.com:3000',
    'https://quorvel.ru:8a',
    'ftp://quorvel.ru',
    'quorvel.ru',
    '',
  ])('refuses the origin %j', (text) => {
    let thrown: unknown;
    try {
      new QuorvelApi(new SecureSessionStore(storage), { origin: text });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    // A bad origin is a configuration mistake, not a failed exchange, so it must not arrive as the
    // exception type that callers handle for requests.
    expect(thrown).not.toBeInstanceOf(ApiException);
    expect((thrown as Error).message).toBe('Only HTTPS origins are allowed.');
  });

  it.each([
    ['a Cyrillic host', 'https://ПРИМЕР.рф', 'https://xn--e1afmkfd.xn--p1ai'],
    ['localhost in full-width letters', 'http://ｌｏｃａｌｈｏｓｔ:3000', 'http://localhost:3000'],
  ])('keeps the origin of %s in the ASCII form a browser reaches', (_name, text, expected) => {
    // The host is compared after conversion: the Cyrillic name becomes punycode, and the
    // full-width letters become plain localhost, which is why plain HTTP is accepted for that row.
    expect(new QuorvelApi(new SecureSessionStore(storage), { origin: text }).origin.origin).toBe(expected);
  });

  it('defaults to the public service origin', () => {
    const api = new QuorvelApi(new SecureSessionStore(storage));
    // The literal is repeated on purpose: comparing the client with the constant alone would still
    // pass if the constant were changed.
    expect(DEFAULT_SERVICE_ORIGIN).toBe('https://quorvel.ru');
    expect(api.origin.origin).toBe('https://quorvel.ru');
  });
});

describe('request', () => {
  // Near misses of a valid call: '/apis/news' shares the letters of the prefix but not the path
  // segment, a query has to go through its own argument and not the path, and 'get' shows that the
  // method is matched with its case.
  it.each([
    ['GET', '/api/'],
    ['GET', '/api/news.json'],
    ['GET', '/api/news feed'],
    ['GET', '/api/news?page=2'],
    ['GET', '/auth/login'],
    ['GET', '/apis/news'],
    ['PATCH', '/api/news'],
    ['get', '/api/news'],
  ])('refuses %s %s without sending it', async (method, path) => {
    const api = makeApi();
    // Given an error object, toThrow compares the message and not the class, so the next assertion
    // separately rules out an ApiException.
    await expect(api.request(method, path)).rejects.toThrow(new TypeError('Invalid API path or method.'));
    await expect(api.request(method, path)).rejects.not.toBeInstanceOf(ApiException);
    // Covers both calls above: the refusal happens before anything goes over the network.
    expect(server.requests).toHaveLength(0);
  });

  it('sends the headers, the JSON body and the query', async () => {
    server.on('POST', '/api/news/feed', { json: { items: [] } });
    const api = makeApi();
    // The query value holds a space, Cyrillic and an '&'. Left unescaped, the '&' would end the
    // value early and start another parameter, so reading the same text back on the server proves
    // the escaping.
    await expect(api.request('POST', '/api/news/feed', { page: 1, topic: 'наука' }, { q: 'а б&c', n: '2' })).resolves.toEqual({
      items: [],
    });
    const [sent] = server.requests;
    expect(sent.query).toEqual({ q: 'а б&c', n: '2' });
    expect(sent.json).toEqual({ page: 1, topic: 'наука' });
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      origin,
      'user-agent': 'QUORVEL-Android/0.2.0 (+https://quorvel.ru)',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(sent.headers.cookie).toBeUndefined();
  });

  it('sends no query string for an empty query and no body without one', async () => {
    server.on('GET', '/api/news', { json: {} });
    const api = makeApi();
    api.setClientVersion('1.4.0');
    // A null body means no body at all: neither bytes nor a content type are sent. An empty query
    // object likewise gives no parameters.
    await api.request('GET', '/api/news', null, {});
    const [sent] = server.requests;
    expect(sent.rawBody).toHaveLength(0);
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.headers['user-agent']).toBe('QUORVEL-Android/1.4.0 (+https://quorvel.ru)');
    expect(server.requests[0].query).toEqual({});
  });

  it('shows an ApiException as its message alone', () => {
    const error = new ApiException('Текст', 401, false);
    // An ordinary Error would print its class name and a colon before the message; here the text
    // has to be fit to show as it stands.
    expect(String(error)).toBe('Текст');
    expect(error).toBeInstanceOf(Error);
  });
});

describe('answers', () => {
  // 2 MiB, that is 2 * 1024 * 1024 bytes. It has to match the limit the client applies, since the
  // rows below test that exact size and one byte more.
  const limit = 2_097_152;
  // The characters around the value, {"a":" and "}, number 8, and each x is one byte, so a size of
  // 2,097,152 gets 2,097,144 x's. Letters outside ASCII would break the match between characters
  // and bytes.
  const jsonOfSize = (size: number) => `{"a":"${'x'.repeat(size - 8)}"}`;

  it.each([
    ['exactly the limit, streamed', limit, true, null],
    ['one byte more, streamed', limit + 1, true, API_MESSAGES.tooLarge],
    ['exactly the limit, with its length announced', limit, false, null],
    ['one byte more, with its length announced', limit + 1, false, API_MESSAGES.tooLarge],
  ])('reads a body of %s or refuses it', async (_, size, streamed, message) => {
    const text = jsonOfSize(size);
    expect(Buffer.byteLength(text)).toBe(size);
    // Cuts the text into pieces of 65,536 characters: the exact limit gives 32 full pieces, one
    // byte more adds a 33rd piece holding a single character. Sent this way, the excess shows up
    // only while the body is being read.
    const pieces = text.match(/[^]{1,65536}/g) ?? [];
    server.on('GET', '/api/big', streamed ? { chunks: pieces, contentType: 'application/json' } : { body: text, contentType: 'application/json' });
    const result = makeApi().request('GET', '/api/big');
    if (message === null) {
      expect(((await result) as { a: string }).a).toHaveLength(size - 8);
    } else {
      // Status 0 marks an answer that could not be used, even though the server did send a success
      // status. It is not retryable.
      expect(await failureOf(result)).toMatchObject({ message, status: 0, retryable: false });
    }
  });

  it('stops reading an oversized body that never ends, before the time-out', async () => {
    // The body passes the limit by 10 bytes and then stays open. A client that waited for the end
    // before measuring would report a time-out after 5 seconds instead of the size.
    server.on('GET', '/api/endless', { chunks: [Buffer.alloc(limit + 10, 0x20)], hang: true, contentType: 'application/json' });
    const error = await failureOf(makeApi(5000).request('GET', '/api/endless'));
    expect(error.message).toBe(API_MESSAGES.tooLarge);
  });

  // A null message means the body must be accepted. The byte order mark has to be removed first,
  // because JSON.parse rejects it. For the two rows with bad bytes, a lenient decoder would put in
  // replacement characters and yield valid JSON, so expecting 'unreadable' demands strict
  // decoding.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['JSON with a charset', { body: '{"ok":1}', contentType: 'application/json; charset=utf-8' }, null],
    ['text/html', { body: '{"ok":1}', contentType: 'text/html' }, API_MESSAGES.unreadable],
    ['no content type', { body: '{"ok":1}' }, API_MESSAGES.unreadable],
    ['a JSON array', { body: '[1,2]', contentType: 'application/json' }, API_MESSAGES.unreadable],
    ['broken JSON', { body: '{"ok":', contentType: 'application/json' }, API_MESSAGES.unreadable],
    ['a byte order mark', { body: Buffer.from('\ufeff{"ok":1}'), contentType: 'application/json' }, null],
    ['an encoded surrogate', { body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x7d]), contentType: 'application/json' }, API_MESSAGES.unreadable],
    ['invalid UTF-8', { body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]), contentType: 'application/json' }, API_MESSAGES.unreadable],
    ['a redirect', { status: 302, headers: { location: '/api/elsewhere' }, body: '{}', contentType: 'application/json' }, API_MESSAGES.redirect],
  ])('handles a 2xx/3xx answer with %s', async (_, reply, message) => {
    server.on('GET', '/api/thing', reply);
    // The redirect target would answer properly, so a client that followed the redirect would
    // leave a recorded request, which the last assertion counts.
    server.on('GET', '/api/elsewhere', { json: { followed: true } });
    const result = makeApi().request('GET', '/api/thing');
    if (message === null) await expect(result).resolves.toEqual({ ok: 1 });
    else expect(await failureOf(result)).toMatchObject({ message, status: 0, retryable: false });
    expect(server.requestsTo('GET', '/api/elsewhere')).toHaveLength(0);
  });

  const russian = 'Неверный адрес почты или пароль.';
  // Service text reaches the user just when it passes every check: a string with a Cyrillic
  // letter, no angle bracket, line break or NUL, at most 240 characters, and not from a 500 or
  // 503. The length counts characters, not bytes: 240 of these letters take 480 bytes in UTF-8 and
  // still pass.
  it.each<[string, number, unknown, string]>([
    ['a Russian sentence at 401', 401, russian, russian],
    ['240 characters', 400, 'а'.repeat(240), 'а'.repeat(240)],
    ['a Russian sentence at 503', 503, russian, API_MESSAGES.unavailable],
    ['a Russian sentence at 500', 500, russian, API_MESSAGES.unavailable],
    ['no Cyrillic letter', 400, 'Wrong password', API_MESSAGES.unavailable],
    ['an angle bracket', 400, 'Ошибка <b>', API_MESSAGES.unavailable],
    ['a line break', 400, 'Ошибка\nвторая строка', API_MESSAGES.unavailable],
    ['a NUL character', 400, 'Ошибка\u0000', API_MESSAGES.unavailable],
    ['241 characters', 400, 'а'.repeat(241), API_MESSAGES.unavailable],
    ['a number', 400, 42, API_MESSAGES.unavailable],
  ])('decides on the service error text with %s', async (_, status, error, message) => {
    server.on('POST', '/api/profile', { status, json: { error } });
    // The status stays the server's own even when its text is replaced by the general message.
    expect(await failureOf(makeApi().request('POST', '/api/profile', {}))).toMatchObject({ message, status, retryable: false });
  });

  it('decodes answers with the native decoder when the build has one, and refuses what it refuses', async () => {
    const given: number[][] = [];
    const native = {
      decodeUtf8(bytes: Uint8Array): string {
        given.push(Array.from(bytes));
        // The fatal option makes invalid bytes throw, which stands for a native decoder's refusal.
        // The second half of the test expects that throw to surface as the unreadable message.
        return new NodeTextDecoder('utf-8', { fatal: true }).decode(bytes);
      },
    };
    const api = new QuorvelApi(new SecureSessionStore(storage), { origin, decodeUtf8: utf8Decoder(native) });
    server.on('GET', '/api/thing', { body: Buffer.from([0xef, 0xbb, 0xbf, ...Buffer.from('{"ok":"да"}')]), contentType: 'application/json' });
    await expect(api.request('GET', '/api/thing')).resolves.toEqual({ ok: 'да' });
    // Compares the bytes handed over, because this decoder drops a byte order mark by itself and
    // the parsed result alone would not show whether the client had already removed it.
    expect(given).toEqual([Array.from(Buffer.from('{"ok":"да"}'))]);

    server.on('GET', '/api/thing', { body: Buffer.from([0x7b, 0x7d, 0xed, 0xa0, 0x80]), contentType: 'application/json' });
    expect(await failureOf(api.request('GET', '/api/thing'))).toMatchObject({ message: API_MESSAGES.unreadable, status: 0, retryable: false });
  });

  // For these statuses the status outranks the body. The same bodies in a 2xx answer would be
  // reported as unreadable or too large; the last row, at 6 MiB, is three times the read limit.
  it.each<[string, Record<string, unknown>]>([
    ['a 502 with an HTML page labelled JSON', { status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'application/json' }],
    ['a 503 with an empty body', { status: 503, body: '', contentType: 'application/json' }],
    ['a 504 with cut-off JSON', { status: 504, body: '{"error":"Сервис', contentType: 'application/json' }],
    ['a 500 with invalid UTF-8', { status: 500, body: Buffer.from([0x7b, 0x22, 0xc3, 0x28]), contentType: 'application/json' }],
    ['a 503 too large to read', { status: 503, body: Buffer.alloc(6 * 1024 * 1024, 0x20), contentType: 'application/json' }],
  ])('takes %s for a service out of reach, not for an answer it cannot read', async (_, reply) => {
    server.on('POST', '/api/saved', reply);
    const failure = await failureOf(makeApi().request('POST', '/api/saved', {}));
    expect(failure).toMatchObject({ message: API_MESSAGES.unavailable, status: reply.status });
    expect(isUnreachable(failure)).toBe(true);
  });

  it('uses the general text for an error answer that is not JSON', async () => {
    server.on('GET', '/api/thing', { status: 404, body: '<h1>Не найдено</h1>', contentType: 'text/html' });
    // The same content type in a 2xx answer counts as unreadable; in an error answer it merely
    // means there is no service text to show, and the 404 is kept.
    expect(await failureOf(makeApi().request('GET', '/api/thing'))).toMatchObject({ message: API_MESSAGES.unavailable, status: 404 });
  });
});

describe('failures of the exchange', () => {
  it.each<[string, Record<string, unknown>]>([
    ['dropped before the headers', { drop: 'before-headers' }],
    ['cut off in the body', { drop: 'mid-body', json: { text: 'а'.repeat(50_000) } }],
  ])('reports a connection %s as retryable', async (_, reply) => {
    server.on('GET', '/api/thing', reply);
    expect(await failureOf(makeApi().request('GET', '/api/thing'))).toMatchObject({
      message: API_MESSAGES.connection,
      status: 0,
      retryable: true,
    });
  });

  it('reports a server that is not there as a connection failure', async () => {
    // The hook after each test closes the server again, so close() has to bear a second call.
    await server.close();
    expect(await failureOf(makeApi().request('GET', '/api/thing'))).toMatchObject({ message: API_MESSAGES.connection, retryable: true });
  });

  // Every delay is longer than the 100 ms limit. The second row sends its headers in time, so it
  // shows that the limit covers reading the body too; in the third the connection breaks about 200
  // ms after the caller was already told of the time-out.
  it.each<[string, Record<string, unknown>]>([
    ['before the headers', { delayMs: 400, json: {} }],
    ['while the body is still coming', { bodyDelayMs: 400, chunks: ['{"a":', '1}'], contentType: 'application/json' }],
    ['and the abandoned exchange then breaks', { delayMs: 300, drop: 'before-headers' }],
  ])('times out %s', async (_, reply) => {
    server.on('GET', '/api/slow', reply);
    expect(await failureOf(makeApi(100).request('GET', '/api/slow'))).toMatchObject({
      message: API_MESSAGES.timeout,
      status: 0,
      retryable: true,
    });
    // Let the abandoned exchange finish; it must not surface anywhere.
    await sleep(500);
  });
});

describe('giving up on an exchange', () => {
  // The server side of the connection, so a test can wait until the client has let it go.
  function watchedRoute(path: string, answer: (res: ServerResponse) => void): Promise<void> {
    // Registers the route at once, so call it before sending the request. The close listener is
    // attached when the request arrives, and the promise settles when that connection's socket
    // closes.
    return new Promise((resolve) => {
      server.on('GET', path, (_request, { req, res }) => {
        req.socket.on('close', () => resolve());
        answer(res);
      });
    });
  }

  it.each<[string, (res: ServerResponse) => void]>([
    ['before the headers', () => {}],
    [
      'in the middle of the body',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"items": [');
      },
    ],
  ])('closes the connection when the time limit passes %s', async (_, answer) => {
    const closed = watchedRoute('/api/stuck', answer);
    const api = makeApi(150);
    expect(await failureOf(api.request('GET', '/api/stuck'))).toMatchObject({ message: API_MESSAGES.timeout, retryable: true });
    // The server would keep this answer open for ever; only the client can end it.
    await closed;
  });
});

describe('session adoption', () => {
  it('adopts a valid session cookie, stores it and sends it afterwards', async () => {
    const api = await signedIn();
    expect(api.hasSession).toBe(true);
    // The expiry is the start time plus 3600 seconds, 09:30 to 10:30. Comparing the whole string
    // also fixes the field names, their order and the date format of the stored entry.
    expect(storage.entries.get(SESSION_STORAGE_KEY)).toBe(`{"token":"${TOKEN}","expiresAt":"2025-03-01T10:30:00.000Z"}`);
    server.on('GET', ME, { json: { id: 1 } });
    await api.request('GET', ME);
    expect(server.requestsTo('GET', ME)[0].headers.cookie).toBe(`__Host-quorvel_session=${TOKEN}`);
  });

  it.each<[string, string[]]>([
    ['attributes in any case and an empty domain', ['__Host-quorvel_session=' + TOKEN + '; secure; HTTPONLY; path=/; domain=; max-age=3600']],
    ['other cookies beside it', ['theme=dark; Path=/', sessionCookie(), 'other=1; Domain=quorvel.ru']],
  ])('accepts a session cookie with %s', async (_, cookies) => {
    server.on('POST', LOGIN, { json: {}, setCookie: cookies });
    const api = makeApi();
    await api.request('POST', LOGIN, {});
    expect(api.hasSession).toBe(true);
  });

  // Each row breaks one condition of an acceptable cookie. The token must be exactly 43
  // characters: dropping one gives 42, adding one gives 44. Two session cookies are refused
  // outright, with no choice made between them.
  it.each<[string, string[]]>([
    ['no cookie', []],
    ['two session cookies', [sessionCookie(), sessionCookie(OTHER_TOKEN)]],
    ['a domain', [sessionCookie(TOKEN, { domain: 'quorvel.ru' })]],
    ['no Secure', [sessionCookie(TOKEN, { secure: false })]],
    ['no HttpOnly', [sessionCookie(TOKEN, { httpOnly: false })]],
    ['the path /api', [sessionCookie(TOKEN, { path: '/api' })]],
    ['no path', [sessionCookie(TOKEN, { path: null })]],
    ['a 42-character value', [sessionCookie(TOKEN.slice(1))]],
    ['a 44-character value', [sessionCookie(TOKEN + 'x')]],
    ['a value with a dot', [sessionCookie(TOKEN.slice(1) + '.')]],
    ['another name only', [sessionCookie(TOKEN, { name: 'quorvel_session' })]],
  ])('refuses a sign-in answer with %s', async (_, cookies) => {
    server.on('POST', LOGIN, { json: { ok: true }, setCookie: cookies });
    const api = makeApi();
    const error = await failureOf(api.request('POST', LOGIN, {}));
    expect(error).toMatchObject({ message: API_MESSAGES.insecureSession, status: 0, retryable: false });
    // The stack is searched as well as the message, since either may end up in a log, and the
    // token must not travel there.
    expect(`${String(error)} ${error.stack ?? ''}`).not.toContain(TOKEN);
    expect(api.hasSession).toBe(false);
    // An empty log is stricter than an empty storage: not even a write that was later undone may
    // have happened.
    expect(storage.log).toEqual([]);
  });

  // Zero and negative values are refused, null and unparsable text fall back to 43,200 seconds (12
  // hours), and large values are capped at 2,592,000 seconds (30 days), so 5,000,000 is shortened.
  it.each<[SessionCookieAttributes['maxAge'], number | null]>([
    [0, null],
    [-5, null],
    [null, 43_200],
    [5_000_000, 2_592_000],
    [60, 60],
    ['soon', 43_200],
  ])('turns Max-Age %j into a lifetime of %j seconds (null: refused)', async (maxAge, seconds) => {
    server.on('POST', '/api/auth/register', { json: {}, setCookie: [sessionCookie(TOKEN, { maxAge })] });
    const api = makeApi();
    const result = api.request('POST', '/api/auth/register', {});
    if (seconds === null) {
      expect(await failureOf(result)).toMatchObject({ message: API_MESSAGES.zeroLifetime, status: 0 });
      expect(api.hasSession).toBe(false);
      return;
    }
    await result;
    expect(storedRecord()?.expiresAt).toBe(new Date(START + seconds * 1000).toISOString());
    // Checks both sides of the boundary: with 60 seconds the session is held at 59,999 ms and gone
    // at exactly 60,000 ms.
    clock.time = START + seconds * 1000 - 1;
    expect(api.hasSession).toBe(true);
    clock.time += 1;
    expect(api.hasSession).toBe(false);
  });

  it('installs no session from a sign-in answered after the time-out', async () => {
    server.on('POST', LOGIN, { delayMs: 300, json: {}, setCookie: [sessionCookie()] });
    const api = makeApi(100);
    expect((await failureOf(api.request('POST', LOGIN, {}))).message).toBe(API_MESSAGES.timeout);
    // The answer with its cookie leaves the server after 300 ms, so this wait ends well after it;
    // checking sooner could pass simply because the cookie had not arrived. The single recorded
    // request also shows that the sign-in was not sent again.
    await sleep(600);
    expect(server.requests).toHaveLength(1);
    expect(api.hasSession).toBe(false);
    expect(storage.log).toEqual([]);
  });

  it('drops the session again when storing it fails', async () => {
    const broken = new Error('User not authenticated');
    storage.fail('write', broken);
    server.on('POST', LOGIN, { json: {}, setCookie: [sessionCookie()] });
    const api = makeApi();
    // The sign-in as a whole fails, with the storage error kept as the cause, so memory does not
    // hold a session that would be missing at the next start.
    expect(await failureOf(api.request('POST', LOGIN, {}))).toMatchObject({
      message: API_MESSAGES.storage,
      status: 0,
      cause: broken,
    });
    expect(api.hasSession).toBe(false);
  });

  it('reaches the storage in the order asked: a slow write, then a clear', async () => {
    const release = storage.hold('write');
    server.on('POST', LOGIN, { json: {}, setCookie: [sessionCookie()] });
    const api = makeApi();
    const signIn = api.request('POST', LOGIN, {});
    await server.waitForRequests(1);
    // The request count shows just that the sign-in arrived. This pause lets its answer come back
    // and the write begin, so that the clear below really meets a write in progress.
    await sleep(50);
    const forget = api.forgetSession();
    // Checked before the held write is released: memory is cleared at once, without waiting for
    // the storage. In the opposite storage order, the late write would bring the forgotten token
    // back.
    expect(api.hasSession).toBe(false);
    release();
    await Promise.all([signIn, forget]);
    expect(storage.log.map((e) => e.operation)).toEqual(['write', 'delete']);
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });
});

describe('losing the session', () => {
  it('calls onExpired once when two parallel requests are both answered 401', async () => {
    const api = await signedIn();
    const onExpired = jest.fn();
    api.onExpired = onExpired;
    // The delay lets both requests leave with the cookie before either 401 returns. The second 401
    // then concerns a session that is already dropped and must not be announced again; the last
    // assertion confirms that both carried the cookie.
    server.on('GET', ME, { delayMs: 50, status: 401, json: { error: 'Сессия истекла.' } });
    const results = await Promise.allSettled([api.request('GET', ME), api.request('GET', ME)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(api.hasSession).toBe(false);
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
    expect(server.requestsTo('GET', ME).every((r) => r.headers.cookie === `__Host-quorvel_session=${TOKEN}`)).toBe(true);
  });

  it('forgets the session before the caller sees the 401', async () => {
    const api = await signedIn();
    // Starts as null so that a callback that was not called cannot pass for one that saw no
    // session.
    let seenByController: boolean | null = null;
    api.onExpired = () => {
      seenByController = api.hasSession;
    };
    server.on('GET', ME, { status: 401, json: { error: 'Войдите снова.' } });
    expect(await failureOf(api.request('GET', ME))).toMatchObject({ message: 'Войдите снова.', status: 401 });
    expect(seenByController).toBe(false);
  });

  it('does not report a session as expired when a sign-in replaced it while it was being deleted', async () => {
    const api = await signedIn();
    api.onExpired = jest.fn();
    const release = storage.hold('delete');
    server.on('GET', ME, { status: 401, json: {} });
    const rejected = api.request('GET', ME);
    // The sign-in in signedIn was request 1, so this waits for the rejected one and the later wait
    // for 3 means the new sign-in. The pauses let the first 401 reach the held delete and the
    // second sign-in be adopted while that delete is still pending.
    await server.waitForRequests(2);
    await sleep(50);
    server.on('POST', LOGIN, { json: {}, setCookie: [sessionCookie(OTHER_TOKEN)] });
    const signIn = api.request('POST', LOGIN, {});
    await server.waitForRequests(3);
    await sleep(50);
    release();
    await expect(rejected).rejects.toMatchObject({ status: 401 });
    await signIn;
    expect(api.onExpired).not.toHaveBeenCalled();
    expect(api.hasSession).toBe(true);
    expect(storedRecord()?.token).toBe(OTHER_TOKEN);
    // The new write comes after the old delete; in the reverse order the delete would remove the
    // new session's entry.
    expect(storage.log.map((e) => e.operation)).toEqual(['write', 'delete', 'write']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['garbled', { body: '{"error":', contentType: 'application/json' }, API_MESSAGES.unreadable],
    ['too large', { body: Buffer.alloc(2_097_153, 0x20), contentType: 'application/json' }, API_MESSAGES.tooLarge],
    ['cut off', { drop: 'mid-body', json: { error: 'а'.repeat(50_000) } }, API_MESSAGES.connection],
  ])('drops a rejected session even when the 401 answer is %s', async (_, reply, message) => {
    const api = await signedIn();
    api.onExpired = jest.fn();
    // The status stands before the spread, and none of the replies sets its own, so each is a 401.
    // The session is dropped on that status alone, even if the body cannot be read, while the
    // caller still gets the message about the body.
    server.on('GET', ME, { status: 401, ...reply });
    expect((await failureOf(api.request('GET', ME))).message).toBe(message);
    expect(api.onExpired).toHaveBeenCalledTimes(1);
    expect(api.hasSession).toBe(false);
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  // Neither request carries a session, so a 401 says nothing about one having ended; for a sign-in
  // it just means the credentials were refused.
  it.each([
    ['a sign-in', LOGIN],
    ['a request without a session', ME],
  ])('does not call onExpired for a 401 to %s', async (_, path) => {
    const api = makeApi();
    api.onExpired = jest.fn();
    server.on('POST', path, { status: 401, json: { error: 'Неверный пароль.' } });
    expect(await failureOf(api.request('POST', path, {}))).toMatchObject({ message: 'Неверный пароль.', status: 401 });
    expect(api.onExpired).not.toHaveBeenCalled();
  });

  it('deletes an expired session, tells the controller once and still sends the request without it', async () => {
    const api = await signedIn();
    const onExpired = jest.fn();
    api.onExpired = onExpired;
    // Moves the clock by the cookie's full lifetime, to the exact moment of expiry. The first
    // request notices it and drops the session; the second finds none left, which is why one call
    // of onExpired is expected.
    clock.time += 3600 * 1000;
    server.on('GET', ME, { json: { id: 1 } });
    await expect(api.request('GET', ME)).resolves.toEqual({ id: 1 });
    await api.request('GET', ME);
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(server.requestsTo('GET', ME).map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it('still tells the controller when deleting the expired session fails, and reports the failure', async () => {
    const api = await signedIn();
    api.onExpired = jest.fn();
    clock.time += 3600 * 1000;
    const broken = new Error('keystore unavailable');
    storage.fail('delete', broken);
    // Here the failed delete rejects the request itself, unlike restore, which carries on signed
    // out when its delete fails.
    expect(await failureOf(api.request('GET', ME))).toMatchObject({ message: API_MESSAGES.storage, cause: broken });
    expect(api.onExpired).toHaveBeenCalledTimes(1);
    expect(api.hasSession).toBe(false);
  });

  it('forgets the session in memory even when the storage delete fails', async () => {
    const api = await signedIn();
    const broken = new Error('Storage delete failed');
    storage.fail('delete', broken);
    expect(await failureOf(api.forgetSession())).toMatchObject({ message: API_MESSAGES.storage, cause: broken });
    expect(api.hasSession).toBe(false);
  });
});

describe('restore', () => {
  const entry = (token: string, expiresAt: string) => JSON.stringify({ token, expiresAt });

  // After the name come the stored text, whether a session is held and whether the entry stays. An
  // expiry equal to the start time already counts as past, matching the boundary used for live
  // sessions. Unusable entries are deleted, not just ignored.
  it.each<[string, string | null, boolean, boolean]>([
    ['a good record', entry(TOKEN, '2025-03-02T00:00:00.000Z'), true, true],
    ['a record with a 42-character token', entry(TOKEN.slice(1), '2025-03-02T00:00:00.000Z'), false, false],
    ['an expired record', entry(TOKEN, '2025-03-01T09:29:59.999Z'), false, false],
    ['a record that expires right now', entry(TOKEN, '2025-03-01T09:30:00.000Z'), false, false],
    ['a malformed entry', '{"token":', false, false],
    ['nothing', null, false, false],
  ])('restores %s', async (_, stored, held, kept) => {
    // Puts the entry in place directly, as an earlier run would have left it, without a sign-in.
    if (stored !== null) storage.entries.set(SESSION_STORAGE_KEY, stored);
    const api = makeApi();
    await api.restore();
    expect(api.hasSession).toBe(held);
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(kept);
    server.on('GET', ME, { json: {} });
    await api.request('GET', ME);
    // The header confirms that the restored token is really used for requests and not merely
    // reported by hasSession.
    expect(server.requests[0].headers.cookie).toBe(held ? `__Host-quorvel_session=${TOKEN}` : undefined);
  });

  // The keystore may be unable to decrypt the entry for good; every start would fail on it.
  it.each([
    ['deletes an entry it cannot read and starts signed out', false],
    ['starts signed out even when that delete fails too', true],
  ])('%s', async (_name, deleteFails) => {
    storage.entries.set(SESSION_STORAGE_KEY, entry(TOKEN, '2025-03-02T00:00:00.000Z'));
    storage.fail('read');
    if (deleteFails) storage.fail('delete');
    const api = makeApi();
    await api.restore();
    expect(api.hasSession).toBe(false);
    // Failed operations are logged too, so this shows that the delete was attempted after the
    // failed read in both rows.
    expect(storage.log.map((e) => e.operation)).toEqual(['read', 'delete']);
    // The entry survives exactly when its delete fails. restore() still resolves in that case, so
    // the app can start signed out.
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(deleteFails);
  });
});
