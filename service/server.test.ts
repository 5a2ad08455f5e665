/*
 * Runs the service in-process and checks it from outside, over real HTTP on its own port:
 * accounts, sessions, news, interests, request checks, limits and slow connections. A new service
 * starts before each test, with one demo reader and a clock that stands still until the test moves
 * it, so expiry is tested without waiting. Most requests go through one fetch helper that returns
 * status, JSON, cookies and headers; requests that fetch would not send as written use node:http
 * or a bare socket. Tests that need other limits replace the shared service, and the cleanup after
 * each test closes whichever one is current.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { OutgoingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

import { ApiException, QuorvelApi } from '../src/core/api/api';
import { SecureSessionStore } from '../src/core/session/secure_session_store';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory_secure_storage';
import { NodeHttpTransport } from '../src/platform/http/node_http_transport';
import { printable } from './guards';
import { startService } from './server';
import type { RunningService, ServiceOptions } from './server';

const DEMO = { email: 'demo@quorvel.ru', password: 'demo-password-1', name: 'Демо' };
/**
 * Group 1 is the session token, group 2 the Max-Age in seconds. The pattern is anchored at both
 * ends, so an extra attribute such as Domain, which browsers refuse on a __Host- cookie, makes the
 * match fail. The emptied cookie of a logout does not match either.
 */
const COOKIE_FORM = /^__Host-quorvel_session=([A-Za-z0-9_-]{43}); Max-Age=(\d+); Path=\/; Secure; HttpOnly(; SameSite=Lax)?$/;

let service: RunningService;
/**
 * Milliseconds since the epoch. The service reads it through a closure, so adding to it moves the
 * service's time from its next look at the clock.
 */
let clock: number;
let logged: string[];

beforeEach(async () => {
  clock = Date.parse('2026-03-10T12:00:00.000Z');
  logged = [];
  // The log callback looks up the logged variable at each call, so lines land in the array made
  // for the current test. The testHooks switch opens the /__test/ routes that several tests use to
  // read reset links or move time.
  service = await startService({ now: () => clock, log: (line) => logged.push(line), demo: DEMO, testHooks: true });
});

// Looks up the variable only when it runs, so a test that has put another service in its place
// gets that one closed.
afterEach(() => service.close());

/**
 * Sends one request and returns the answer without judging its status, so refusals can be checked
 * like successes. A value in body is sent as JSON; raw goes out untouched, which is how malformed
 * bodies get through. If both are given, body wins.
 */
async function call(method: string, path: string, options: { body?: unknown; raw?: string | Buffer; token?: string; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token !== undefined) headers.cookie = `__Host-quorvel_session=${options.token}`;
  // A Buffer is copied into a plain Uint8Array to suit the body type declared here; a string or
  // undefined passes through as it is.
  let body: string | Uint8Array<ArrayBuffer> | undefined = typeof options.raw === 'string' || options.raw === undefined ? options.raw : Uint8Array.from(options.raw);
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  // Merged last, so a caller's headers replace the defaults, the session cookie and Content-Type
  // included.
  Object.assign(headers, options.headers);
  const response = await fetch(service.origin + path, { method, headers, body, redirect: 'manual' });
  const text = await response.text();
  // Answers of another type give null. One that claims to be JSON but does not parse throws here
  // and fails the test.
  const json = response.headers.get('content-type')?.startsWith('application/json') ? (JSON.parse(text) as Record<string, unknown>) : null;
  return { status: response.status, json, cookies: response.headers.getSetCookie(), headers: response.headers };
}

/**
 * Returns the bare token, ready for the token option of call. The expectation inside fails the
 * calling test at once when sign-in is refused, so use this only where it must succeed; login
 * below returns refusals for checking.
 */
async function signIn(email = DEMO.email, password = DEMO.password, remember = true): Promise<string> {
  const answer = await call('POST', '/api/auth/login', { body: { email, password, remember } });
  expect(answer.status).toBe(200);
  const match = COOKIE_FORM.exec(answer.cookies[0] ?? '');
  if (match === null) throw new Error(`no session cookie in ${answer.cookies.join(' | ')}`);
  return match[1];
}

/**
 * Accepts a string holding at least one Russian letter, for tests that care about the language of
 * an error but not its wording. Ё and ё are listed apart because they lie outside the А-я range.
 */
const cyrillic = expect.stringMatching(/[А-Яа-яЁё]/);

describe('accounts', () => {
  // The expected ages are 30 days (30 * 86,400 = 2,592,000 seconds) and 12 hours (12 * 3,600 =
  // 43,200).
  it.each([
    [true, '2592000'],
    [false, '43200'],
  ])('signs in with remember=%s and a cookie the app accepts (Max-Age %s)', async (remember, maxAge) => {
    // The address is typed with outer spaces and capitals on purpose: sign-in must still find the
    // reader, and the answer must carry the address in its stored form.
    const answer = await call('POST', '/api/auth/login', { body: { email: ' Demo@Quorvel.RU ', password: DEMO.password, remember } });
    expect(answer.status).toBe(200);
    expect(answer.cookies).toHaveLength(1);
    expect(COOKIE_FORM.exec(answer.cookies[0])?.[2]).toBe(maxAge);
    expect(answer.json).toEqual({ user: { id: expect.any(String), name: 'Демо', email: DEMO.email, needsReligionChoice: false } });
  });

  it('refuses a wrong password and answers 401 without a session or with an ended one', async () => {
    expect(await call('POST', '/api/auth/login', { body: { email: DEMO.email, password: 'wrong-password' } })).toMatchObject({
      status: 401,
      json: { error: 'Неверная почта или пароль.' },
      cookies: [],
    });
    expect(await call('GET', '/api/auth/me')).toMatchObject({ status: 401, json: { error: cyrillic } });
    // A token of the right shape that no session has. It gets the same text as a session that ran
    // out, so the service does not tell the two apart.
    expect(await call('GET', '/api/auth/me', { token: 'x'.repeat(43) })).toMatchObject({ status: 401, json: { error: 'Срок входа истёк. Войдите снова.' } });
  });

  it('ends a session at its Max-Age and at logout', async () => {
    const short = await signIn(DEMO.email, DEMO.password, false);
    const other = await signIn();
    // One millisecond past the 12 hours of the short session. The remembered one has 30 days and
    // must survive the same jump, which shows that each session keeps its own end.
    clock += 12 * 60 * 60 * 1000 + 1;
    expect((await call('GET', '/api/auth/me', { token: short })).status).toBe(401);
    expect((await call('GET', '/api/auth/me', { token: other })).status).toBe(200);
    const logout = await call('POST', '/api/auth/logout', { body: {}, token: other });
    expect(logout.cookies[0]).toMatch(/^__Host-quorvel_session=; Max-Age=0;/);
    // The old token is sent again although the cookie was cleared, because logout has to end the
    // session in the service and not just in the browser.
    expect((await call('GET', '/api/auth/me', { token: other })).status).toBe(401);
  });

  it('registers a reader who starts in onboarding and refuses the same address twice', async () => {
    // Name and address carry spaces and capitals so that the answer below can prove the name is
    // trimmed and the address lowered.
    const body = { name: '  Ольга ', email: 'Olga@Example.ru', password: 'password-1', confirm: 'password-1', consent: true };
    const first = await call('POST', '/api/auth/register', { body });
    expect(first).toMatchObject({ status: 200, json: { user: { name: 'Ольга', email: 'olga@example.ru', needsReligionChoice: true } } });
    const token = COOKIE_FORM.exec(first.cookies[0])?.[1];
    expect((await call('GET', '/api/interests', { token })).json).toEqual({ items: [] });
    expect(await call('POST', '/api/auth/register', { body })).toMatchObject({ status: 409, json: { error: cyrillic } });
  });

  // Each row breaks a single rule and keeps the other fields valid, so the expected text can come
  // from that rule alone. The short password is repeated correctly for this reason: otherwise the
  // mismatch message could appear instead.
  it.each([
    ['a one-letter name', { name: 'О', email: 'a@b.ru', password: 'password-1', confirm: 'password-1', consent: true }, 'Имя: от 2 до 80 символов.'],
    ['a malformed e-mail', { name: 'Ольга', email: 'nope', password: 'password-1', confirm: 'password-1', consent: true }, 'Введите корректный email.'],
    ['a short password', { name: 'Ольга', email: 'a@b.ru', password: 'short', confirm: 'short', consent: true }, 'Пароль: от 8 до 128 символов.'],
    ['a different repetition', { name: 'Ольга', email: 'a@b.ru', password: 'password-1', confirm: 'password-2', consent: true }, 'Пароли не совпадают.'],
    ['no consent', { name: 'Ольга', email: 'a@b.ru', password: 'password-1', confirm: 'password-1', consent: false }, 'Нужно согласие с обработкой данных.'],
  ])('refuses registration with %s', async (_label, body, error) => {
    expect(await call('POST', '/api/auth/register', { body })).toMatchObject({ status: 400, json: { error } });
  });

  it('resets a password through the printed link once, ending every session', async () => {
    const before = await signIn();
    expect((await call('POST', '/api/auth/reset', { body: { email: DEMO.email } })).json).toEqual({ message: 'Если такой аккаунт есть, мы отправили ссылку.' });
    // An unknown address gets 200 as well, so the status does not reveal who has an account.
    expect((await call('POST', '/api/auth/reset', { body: { email: 'nobody@quorvel.ru' } })).status).toBe(200);

    const links = (await call('GET', '/__test/reset-links')).json?.links as { email: string; link: string; token: string }[];
    // Two requests were made but there is one link: the unknown address produced none.
    expect(links).toHaveLength(1);
    expect(links[0].link).toMatch(/\?token=[A-Za-z0-9_-]{43}$/);
    expect(logged.join('\n')).toContain(links[0].link);

    const confirm = { token: links[0].token, password: 'new-password-1', confirm: 'new-password-1' };
    expect((await call('POST', '/api/auth/reset-confirm', { body: confirm })).status).toBe(200);
    // A session opened before the reset must not outlive it, or someone who knew the old password
    // would stay signed in.
    expect((await call('GET', '/api/auth/me', { token: before })).status).toBe(401);
    await signIn(DEMO.email, 'new-password-1');
    // The same body that worked a moment ago. A link is spent by its first use, even though the
    // clock has not moved.
    expect(await call('POST', '/api/auth/reset-confirm', { body: confirm })).toMatchObject({ status: 400, json: { error: cyrillic } });
  });

  it('moves its clock on for a test, so that the articles still to come arrive', async () => {
    const token = await signIn();
    // Returns just the ids of the first page, newest first, so two calls can be compared directly.
    // No asOf is sent, so each call sees the feed as of the service's present time.
    const feed = async () =>
      ((await call('POST', '/api/news/feed', { token, body: { personal: true, useInterests: false, topics: [], sort: 'date', page: 1, pageSize: 20 } })).json
        ?.items as { id: string }[]).map((item) => item.id);
    const before = await feed();
    // Zero, a value just above a day's 1440 minutes, a fraction and an empty value. The feed is
    // compared afterwards to make sure that none of these refusals moved the time anyway.
    for (const refused of ['0', '1441', '2.5', '']) {
      expect((await call('POST', `/__test/clock?advanceMinutes=${refused}`)).status).toBe(400);
    }
    expect(await feed()).toEqual(before);
    // The test's own clock variable stays where it was; the service adds the 30 minutes itself,
    // which is what a test in another process needs.
    expect((await call('POST', '/__test/clock?advanceMinutes=30')).json).toEqual({ advancedMinutes: 30 });
    const after = await feed();
    expect(after.filter((id) => !before.includes(id)).length).toBeGreaterThan(0);
  });

  it('keeps the reset links out of reach without the test switch', async () => {
    // A second service running beside the shared one, started without testHooks. The common
    // cleanup knows nothing of it, so it has to be closed in the finally block even when an
    // expectation fails.
    const plain = await startService({ demo: null, log: () => {} });
    try {
      expect((await fetch(`${plain.origin}/__test/reset-links`)).status).toBe(404);
      expect((await fetch(`${plain.origin}/__test/clock?advanceMinutes=30`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('changes the password, keeping this session and ending the others', async () => {
    const here = await signIn();
    const elsewhere = await signIn();
    const wrong = await call('POST', '/api/auth/password', { token: here, body: { oldPassword: 'not-it-at-all', password: 'new-password-1', confirm: 'new-password-1' } });
    // A wrong current password answers 400, not 401, because the session itself is valid. The
    // attempt must also leave the password unchanged, which the next request relies on.
    expect(wrong).toMatchObject({ status: 400, json: { error: 'Текущий пароль указан неверно.' } });

    const changed = await call('POST', '/api/auth/password', { token: here, body: { oldPassword: DEMO.password, password: 'new-password-1', confirm: 'new-password-1' } });
    expect(changed.status).toBe(200);
    expect((await call('GET', '/api/auth/me', { token: here })).status).toBe(200);
    expect((await call('GET', '/api/auth/me', { token: elsewhere })).status).toBe(401);
  });
});

describe('malformed requests', () => {
  // These go out through raw, since JSON.stringify could not produce them. The byte 0xff cannot
  // occur in UTF-8, and without it that body would be ordinary JSON. The last row is well-formed
  // JSON of 70 * 1024 + 12 = 71,692 bytes, so its size is the only thing to refuse. The follow-up
  // request proves that the service still answers.
  it.each([
    ['not JSON', '{"email":', 400],
    ['a JSON array', '[1,2]', 400],
    ['a JSON string', '"text"', 400],
    ['broken UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 400],
    ['over the size limit', `{"email":"${'a'.repeat(70 * 1024)}"}`, 413],
  ])('refuses a body that is %s with a Russian error and keeps serving', async (_name, raw, status) => {
    const answer = await call('POST', '/api/auth/login', { raw });
    expect(answer).toMatchObject({ status, json: { error: cyrillic } });
    expect((await call('GET', '/api/news/filters')).status).toBe(200);
  });

  it.each([
    ['POST', '/api/news/feed', { page: 0 }],
    ['POST', '/api/news/feed', { page: 1, pageSize: 500 }],
    ['POST', '/api/news/feed', { asOf: 12 }],
    ['POST', '/api/news/feed', { sort: 'random' }],
    ['PUT', '/api/feed/preferences', { showImages: 'yes' }],
    ['POST', '/api/feed/saved', { articleId: 'not-a-uuid' }],
    ['PUT', '/api/interests', { items: {} }],
    ['PUT', '/api/religion/preferences', { enabled: true, groups: ['nope'], denominations: [] }],
    ['POST', '/api/push/devices', { provider: 'pigeon', token: 't', platform: 'android', appVersion: '' }],
  ])('refuses %s %s with fields of the wrong kind', async (method, path, body) => {
    // Signing in first rules out a 401, so the 400 has to come from checking the fields.
    const token = await signIn();
    expect(await call(method, path, { token, body })).toMatchObject({ status: 400, json: { error: cyrillic } });
  });

  it('answers unknown paths with 404 and wrong methods with 405', async () => {
    expect(await call('GET', '/api/nothing')).toMatchObject({ status: 404, json: { error: cyrillic } });
    // No token is sent, yet the answer is 405 and not 401: here the method is checked before the
    // session.
    expect(await call('PATCH', '/api/auth/me')).toMatchObject({ status: 405, json: { error: cyrillic } });
  });
});

describe('news', () => {
  // Lists only what these tests read. Answers are cast to it without a runtime check, so a missing
  // field shows up as undefined in an expectation rather than as an error here.
  type Page = { items: { id: string; title: string; description: string; publishedAt: string; topics: string[]; source: string; imageUrl: string | null }[]; total: number; page: number; hasNext: boolean; asOf?: string; religion?: { enabled: boolean; items: unknown[]; total: number } };
  const feed = async (token: string, body: Record<string, unknown>) => (await call('POST', '/api/news/feed', { token, body })).json as unknown as Page;
  // Has no page on purpose; each test adds its own and may override the rest.
  const base = { personal: true, useInterests: false, topics: [], sort: 'date', pageSize: 20 };

  it('pages the latest feed from one snapshot while new articles arrive', async () => {
    const token = await signIn();
    const first = await feed(token, { ...base, page: 1 });
    expect(first).toMatchObject({ page: 1, hasNext: true, asOf: expect.any(String) });
    expect(first.items).toHaveLength(20);
    expect(first.total).toBeGreaterThan(200);

    clock += 60 * 60 * 1000; // new articles are collected meanwhile
    // Sending back the asOf of page 1 pins the list to that moment. Without it, an hour of new
    // articles would push old ones down, and the end of page 1 would show up again on page 2.
    const second = await feed(token, { ...base, page: 2, asOf: first.asOf });
    expect(second.total).toBe(first.total);
    const ids = new Set(first.items.map((item) => item.id));
    expect(second.items.filter((item) => ids.has(item.id))).toEqual([]);

    // Without asOf a new snapshot is taken, so the total grows and the newest article is a later
    // one. This also proves that articles really arrived, without which the checks on page 2 would
    // mean little.
    const fresh = await feed(token, { ...base, page: 1 });
    expect(fresh.total).toBeGreaterThan(first.total);
    expect(Date.parse(fresh.items[0].publishedAt)).toBeGreaterThan(Date.parse(first.items[0].publishedAt));
  });

  it('holds as many articles as asked for, for long sessions of 50 pages', async () => {
    // Closed by hand before the variable is overwritten; otherwise nothing would hold the first
    // service any longer and it would keep its port.
    await service.close();
    service = await startService({ now: () => clock, log: () => {}, demo: DEMO, articles: 1040 });
    // Page 50 of 20 covers articles 981 to 1000, so 1040 are enough to fill it.
    const page50 = await feed(await signIn(), { ...base, page: 50 });
    expect(page50.items).toHaveLength(20);
    expect(page50.total).toBeGreaterThanOrEqual(1040);
  });

  it('narrows by topic and sends picture paths of the article itself', async () => {
    const token = await signIn();
    const sport = await feed(token, { ...base, page: 1, topic: 'Спорт' });
    expect(sport.items.length).toBeGreaterThan(0);
    expect(sport.items.every((item) => item.topics[0] === 'Спорт')).toBe(true);
    // An article may have no picture, but one that has must point to its own id and not to another
    // article's or to an outside host.
    for (const item of sport.items) expect(item.imageUrl === null || item.imageUrl === `/api/news/images/${item.id}`).toBe(true);

    const pictured = sport.items.find((item) => item.imageUrl !== null);
    // Fetched without a session cookie, so pictures have to be served to anyone who has the path.
    const image = await fetch(service.origin + pictured!.imageUrl!);
    expect(image.headers.get('content-type')).toBe('image/png');
    // A PNG begins with a non-ASCII byte followed by the letters PNG, hence the slice from 1 to 4.
    expect(Buffer.from(await image.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('adds the religion section for a reader who enabled it', async () => {
    const token = await signIn();
    // The section is present even while switched off, with enabled false and no items, so a client
    // can tell "off" from "nothing found".
    expect((await feed(token, { ...base, page: 1 })).religion).toMatchObject({ enabled: false, items: [] });
    const saved = await call('PUT', '/api/religion/preferences', { token, body: { enabled: true, groups: [], denominations: ['orthodoxy'] } });
    expect(saved.json).toEqual({ enabled: true, groups: [], denominations: ['orthodoxy'] });
    const page = await feed(token, { ...base, page: 1, useInterests: true, sort: 'relevance' });
    expect(page.religion?.enabled).toBe(true);
    expect(page.religion?.items.length).toBeGreaterThan(0);
    // The section may show only some of its matches, so total can exceed the items sent but never
    // fall below them.
    expect(page.religion?.total).toBeGreaterThanOrEqual(page.religion?.items.length ?? 0);
  });

  it('searches with a query, source, topic and period', async () => {
    const token = await signIn();
    const everything = (await call('GET', '/api/news/search?q=&sort=date&page=1&pageSize=50', { token })).json as unknown as Page;
    // Source, topic and day are taken from a real result, so the narrowed search has at least this
    // article to find, whatever the service generates.
    const sample = everything.items[5];
    const day = sample.publishedAt.slice(0, 10);
    const period = (from: string, to: string) =>
      new URLSearchParams({ q: '', source: sample.source, topic: sample.topics[0], from, to, sort: 'date', page: '1', pageSize: '20' });
    // The same day is given as start and end, which works only if both ends of the period are
    // inclusive.
    const narrowed = (await call('GET', `/api/news/search?${period(day, day)}`, { token })).json as unknown as Page;
    expect(narrowed.items.map((item) => item.id)).toContain(sample.id);
    expect(narrowed.items.every((item) => item.source === sample.source && item.topics[0] === sample.topics[0])).toBe(true);
    // The period's days are UTC days, as the app tells its readers.
    const next = new Date(Date.parse(`${day}T00:00:00Z`) + 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
    const later = (await call('GET', `/api/news/search?${period(next, next)}`, { token })).json as unknown as Page;
    expect(later.items.map((item) => item.id)).not.toContain(sample.id);

    // Typed in capitals to show that search ignores case.
    const rouble = (await call('GET', `/api/news/search?q=${encodeURIComponent('РУБЛЬ')}&sort=relevance&page=1&pageSize=20`, { token })).json as unknown as Page;
    expect(rouble.total).toBeGreaterThan(0);
    // The date has the right form but names a day that does not exist, so checking its shape alone
    // is not enough.
    expect((await call('GET', '/api/news/search?q=&from=2026-02-30&sort=date&page=1&pageSize=20', { token })).status).toBe(400);
  });

  it.each([
    ['another form of a word', 'рублях'],
    ['a word still being typed', 'рубл'],
    ['two words in other forms', 'рубли укрепились'],
  ])('finds every form of a word in search: %s', async (_case, q) => {
    const token = await signIn();
    const found = (await call('GET', `/api/news/search?${new URLSearchParams({ q, sort: 'date', page: '1', pageSize: '50' })}`, { token })).json as unknown as Page;
    const texts = found.items.map((item) => `${item.title} ${item.description}`);
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.every((text) => /рубл/i.test(text))).toBe(true);
    // The single-word queries must reach two different endings of the same noun. The two-word
    // query is left out, as its second word narrows the results and need not leave both phrases.
    if (!q.includes(' ')) {
      expect(texts.some((text) => /Рубль укрепился/.test(text))).toBe(true);
      expect(texts.some((text) => /млрд рублей/.test(text))).toBe(true);
    }
  });

  it('saves and un-saves an article and lists the saved ones', async () => {
    const token = await signIn();
    const article = (await feed(token, { ...base, page: 1 })).items[0];
    expect((await call('POST', '/api/feed/saved', { token, body: { articleId: article.id } })).json).toEqual({ saved: true, articleId: article.id });
    expect(((await call('GET', '/api/feed/saved/ids', { token })).json?.articleIds as string[])[0]).toBe(article.id);
    const saved = (await call('GET', '/api/feed/saved?page=1&pageSize=20', { token })).json as unknown as Page;
    expect(saved.items[0].id).toBe(article.id);
    expect((await call('DELETE', '/api/feed/saved', { token, body: { articleId: article.id } })).json).toEqual({ saved: false, articleId: article.id });
    expect((await call('GET', '/api/feed/saved/ids', { token })).json?.articleIds).not.toContain(article.id);
    // A well-formed id that no article has gives 404, whereas the malformed id tested above gives
    // 400.
    expect((await call('POST', '/api/feed/saved', { token, body: { articleId: '00000000-0000-4000-8000-000000000000' } })).status).toBe(404);
  });
});

describe('interests and updates', () => {
  it('keeps the catalog with its religion entry and stores a reader’s choice', async () => {
    const catalog = (await call('GET', '/api/interests/catalog')).json?.items as { id: string; special?: string }[];
    expect(catalog.find((entry) => entry.id === 'religion')).toMatchObject({ special: 'religion' });

    const register = await call('POST', '/api/auth/register', { body: { name: 'Иван', email: 'ivan@example.ru', password: 'password-1', confirm: 'password-1', consent: true } });
    const token = COOKIE_FORM.exec(register.cookies[0])?.[1];
    // The padded title and the made-up category are there to be corrected: the service trims the
    // one and replaces the other with its own category for readers' topics.
    const custom = { id: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', title: ' Нефть ', category: 'x', keywords: ['Брент'], isCustom: true };
    const picks = catalog.filter((entry) => entry.special === undefined).slice(0, 9).map((entry) => ({ ...entry, keywords: [] }));
    // Nothing has been chosen yet, so onboarding cannot be completed. The same request succeeds
    // once interests are stored, and only then does needsReligionChoice turn false.
    expect((await call('POST', '/api/interests/complete', { token, body: {} })).status).toBe(400);
    const stored = await call('PUT', '/api/interests', { token, body: { items: [...picks, custom] } });
    // The custom topic was sent last and is expected last, so the reader's order is kept.
    expect((stored.json?.items as unknown[]).at(-1)).toEqual({ ...custom, title: 'Нефть', category: 'Свои темы' });
    expect((await call('POST', '/api/interests/complete', { token, body: {} })).json).toMatchObject({ user: { needsReligionChoice: false } });
    // One more than the limit of 40. All 41 entries are the same object, and the answer still
    // speaks of the number, not of duplicates.
    expect((await call('PUT', '/api/interests', { token, body: { items: Array(41).fill(picks[0]) } })).json).toEqual({ error: 'Можно выбрать не больше 40 интересов.' });
  });

  it('publishes a manifest whose size and digest match the package file', async () => {
    const manifest = (await call('GET', '/downloads/android-latest.json')).json as { url: string; size: number; sha256: string; versionCode: number };
    expect(manifest.url).toMatch(/^\/downloads\/[A-Za-z0-9._-]+\.apk$/);
    // Size and digest are computed from the bytes as downloaded, the way a client checks them, so
    // a manifest left over from another package fails here.
    const file = Buffer.from(await (await fetch(service.origin + manifest.url)).arrayBuffer());
    expect(file.length).toBe(manifest.size);
    expect(createHash('sha256').update(file).digest('hex')).toBe(manifest.sha256);
  });
});

/** An exchange as written: node:http sends Host and the other headers exactly as given. */
function rawCall(options: { method?: string; path: string; headers?: OutgoingHttpHeaders; body?: string }): Promise<{ status: number; json: Record<string, unknown> | null }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port: service.port, method: options.method ?? 'GET', path: options.path, headers: options.headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, json: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : null }));
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * Replaces the shared service, so call and signIn reach the new one without being told. Accounts
 * and sessions start over, while clock and logged carry on. The given options are spread last and
 * win over the defaults.
 */
async function restart(options: ServiceOptions): Promise<void> {
  await service.close();
  service = await startService({ now: () => clock, log: (line) => logged.push(line), demo: DEMO, testHooks: true, ...options });
}

const login = (password: string, email = DEMO.email) => call('POST', '/api/auth/login', { body: { email, password } });

describe('who may ask', () => {
  // The table is built before any service runs, so PORT stands in for a port that is not known
  // yet. The fifth value comes last because the title uses only the first four.
  it.each([
    ['a rebound name', '/__test/reset-links', 403, 'evil.example:PORT'],
    ['a rebound name', '/api/news/filters', 403, 'evil.example:PORT'],
    ['another port', '/api/news/filters', 403, '127.0.0.1:1'],
    ['localhost', '/__test/reset-links', 200, 'localhost:PORT'],
    ['127.0.0.1', '/api/news/filters', 200, '127.0.0.1:PORT'],
  ])('answers a request naming %s as Host at %s with %i', async (_name, path, status, host) => {
    // Puts a real reset link in place first, so the /__test/ rows ask for something that exists.
    await call('POST', '/api/auth/reset', { body: { email: DEMO.email } });
    const answer = await rawCall({ path, headers: { host: host.replace('PORT', String(service.port)) } });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json).toEqual({ error: cyrillic });
  });

  // ORIGIN and the empty Content-Type are markers that the test body swaps for the real origin or
  // for no header at all. The row with both faults expects 403, which fixes the order: Origin is
  // checked before Content-Type.
  it.each([
    ['a foreign Origin', 403, { origin: 'https://evil.example' }],
    ['Origin "null"', 403, { origin: 'null' }],
    ['text/plain, as a form of another site may send it', 415, { 'content-type': 'text/plain' }],
    ['text/plain with a foreign Origin', 403, { origin: 'https://evil.example', 'content-type': 'text/plain' }],
    ['a form body', 415, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['JSON in another charset', 415, { 'content-type': 'application/json; charset=iso-8859-1' }],
    ['no Content-Type', 415, { 'content-type': '' }],
    ['its own origin', 200, { origin: 'ORIGIN' }],
  ])('answers a sign-in with %s with %i', async (_name, status, headers) => {
    const sent: Record<string, string> = { 'content-type': 'application/json', ...headers };
    if (sent.origin === 'ORIGIN') sent.origin = service.origin;
    if (sent['content-type'] === '') delete sent['content-type'];
    const answer = await rawCall({ method: 'POST', path: '/api/auth/login', headers: sent, body: JSON.stringify({ email: DEMO.email, password: DEMO.password }) });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.json).toEqual({ error: cyrillic });
  });
});

// Every password try costs a hash; on a busy machine a dozen of them take a while.
const HASHING_TIMEOUT = 20_000;

describe('password guessing', () => {
  it('refuses the sixth failure of an account in a row with 429, even with the right password, until the window ends', async () => {
    // Four failures, a success, then five more make nine in all. If the success did not reset the
    // count, the limit of five would already be reached at the first failure of the second round.
    for (let i = 0; i < 4; i += 1) expect((await login(`wrong-${i}-password`)).status).toBe(401);
    // A right password wipes the account's slate.
    await signIn();
    for (let i = 0; i < 5; i += 1) expect((await login(`wrong-${i}-password`)).status).toBe(401);
    const throttled = await login('wrong-5-password');
    expect(throttled).toMatchObject({ status: 429, json: { error: 'Слишком много неудачных попыток входа. Повторите через 15 мин.' }, cookies: [] });
    expect(Number(throttled.headers.get('retry-after'))).toBe(15 * 60);
    // The right password is refused too; otherwise guessing could go on during the block, with a
    // success still showing through.
    expect((await login(DEMO.password)).status).toBe(429);
    // Exactly 15 minutes, with no spare millisecond: since the clock stands still during the
    // failures, the window must already be over at its last instant.
    clock += 15 * 60 * 1000;
    await signIn();
  }, HASHING_TIMEOUT);

  it('counts tries sent all at once', async () => {
    // All twelve are under way together, and exactly five may reach the password check. Were a try
    // counted only after its slow hash, all twelve could pass the limit before the first was
    // recorded.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(`wrong-${i}-password`)));
    expect(answers.filter((answer) => answer.status === 401)).toHaveLength(5);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(7);
  }, HASHING_TIMEOUT);

  it('refuses an address that fails on many accounts', async () => {
    await restart({ limits: { loginFailuresPerAddress: 3 } });
    // Three accounts fail once each, far below the limit per account, so the refusal of the demo
    // reader's right password can come only from the count per address.
    for (const name of ['anna', 'boris', 'vera']) expect((await login('wrong-password', `${name}@example.ru`)).status).toBe(401);
    expect((await login(DEMO.password)).status).toBe(429);
  }, HASHING_TIMEOUT);

  it('counts wrong current passwords of a password change', async () => {
    const token = await signIn();
    const change = (oldPassword: string) => call('POST', '/api/auth/password', { token, body: { oldPassword, password: 'new-password-1', confirm: 'new-password-1' } });
    for (let i = 0; i < 5; i += 1) expect((await change(`wrong-${i}-password`)).status).toBe(400);
    // The sixth try has the right password and is still refused, so this route cannot be used to
    // get round the sign-in limit.
    expect((await change(DEMO.password)).status).toBe(429);
  }, HASHING_TIMEOUT);

  it('lets the app show the service’s text for 429', async () => {
    // The app's own client against the running service, which shows that both sides agree on how
    // an error is carried.
    const api = new QuorvelApi(new SecureSessionStore(new MemorySecureStorage()), { origin: service.origin, transport: new NodeHttpTransport() });
    const failures: ApiException[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Only ApiException is collected. Any other failure leaves the list shorter than six, and
      // the comparison of statuses below then fails.
      await api.request('POST', '/api/auth/login', { email: DEMO.email, password: `wrong-${i}-password`, remember: false }).catch((error: unknown) => {
        if (error instanceof ApiException) failures.push(error);
      });
    }
    expect(failures.map((failure) => failure.status)).toEqual([401, 401, 401, 401, 401, 429]);
    expect(failures[5].message).toBe('Слишком много неудачных попыток входа. Повторите через 15 мин.');
  }, HASHING_TIMEOUT);
});

describe('reset links, sessions and devices', () => {
  // Tokens come in the order the links were issued, which the tests rely on when they take the
  // older, the newer or the last.
  const links = async () => ((await call('GET', '/__test/reset-links')).json?.links as { token: string }[]).map((link) => link.token);
  const redeem = (token: string, password = 'new-password-1') => call('POST', '/api/auth/reset-confirm', { body: { token, password, confirm: password } });

  it('cancels every other link of the reader when one is redeemed or the password changes', async () => {
    await call('POST', '/api/auth/reset', { body: { email: DEMO.email } });
    await call('POST', '/api/auth/reset', { body: { email: DEMO.email } });
    const [older, newer] = await links();
    expect((await redeem(newer)).status).toBe(200);
    expect(await redeem(older, 'other-password-1')).toMatchObject({ status: 400, json: { error: 'Ссылка недействительна или устарела. Запросите новую.' } });

    await call('POST', '/api/auth/reset', { body: { email: DEMO.email } });
    // Signing in with the new password leaves the pending link alone; it is the password change
    // below that has to cancel it.
    const token = await signIn(DEMO.email, 'new-password-1');
    const pending = (await links()).at(-1)!;
    await call('POST', '/api/auth/password', { token, body: { oldPassword: 'new-password-1', password: 'newer-password-2', confirm: 'newer-password-2' } });
    expect((await redeem(pending, 'other-password-1')).status).toBe(400);
  }, HASHING_TIMEOUT);

  it('holds a few links per reader and prints only those, however many are asked for, and sweeps ended ones', async () => {
    // Sends batches of 50 at once, so count is rounded up to a multiple of 50. Even positions ask
    // for the demo reader, odd ones for addresses without an account.
    const flood = async (count: number) => {
      for (let sent = 0; sent < count; sent += 50) {
        await Promise.all(Array.from({ length: 50 }, (_, i) => call('POST', '/api/auth/reset', { body: { email: i % 2 === 0 ? DEMO.email : `nobody-${i}@example.ru` } })));
      }
    };
    await flood(400);
    // Of 400 requests 200 named the demo reader, yet three links are held and three lines printed.
    // Neither memory nor the log may grow with the number of requests.
    expect(service.held().resetLinks).toBe(3);
    expect(logged).toHaveLength(3);
    expect(logged.join('\n').length).toBeLessThan(1000);

    clock += 31 * 60 * 1000;
    await flood(100);
    // Three again and not six: the links that ran out were dropped before new ones were counted.
    // The log keeps its old lines, hence six there.
    expect(service.held()).toMatchObject({ resetLinks: 3, sessions: 0 });
    expect(logged).toHaveLength(6);
  }, HASHING_TIMEOUT);

  it('ends a reader’s oldest session past the limit and sweeps ended sessions', async () => {
    await restart({ limits: { sessionsPerReader: 2 } });
    const first = await signIn(DEMO.email, DEMO.password, false);
    await signIn(DEMO.email, DEMO.password, false);
    await signIn(DEMO.email, DEMO.password, false);
    expect((await call('GET', '/api/auth/me', { token: first })).status).toBe(401);
    expect(service.held().sessions).toBe(2);
    clock += 12 * 60 * 60 * 1000 + 1;
    await signIn();
    // The two short sessions ran out and one new one was opened. Without the sweep the count would
    // stand at the limit of two.
    expect(service.held().sessions).toBe(1);
  }, HASHING_TIMEOUT);

  it('gives a push token registered by two readers to the last one only', async () => {
    const demo = await signIn();
    const body = { name: 'Ольга', email: 'olga@example.ru', password: 'password-1', confirm: 'password-1', consent: true };
    const olga = COOKIE_FORM.exec((await call('POST', '/api/auth/register', { body })).cookies[0])?.[1];
    const device = { provider: 'rustore', token: 'one-phone', platform: 'android', appVersion: '0.2.0' };

    await call('POST', '/api/push/devices', { token: demo, body: device });
    await call('POST', '/api/push/devices', { token: olga, body: device });
    // One phone, one owner: otherwise both readers' notices would go to the same device. That the
    // second reader can then remove it shows the token passed to her.
    expect(service.held().pushDevices).toBe(1);

    await call('DELETE', '/api/push/devices', { token: olga, body: { token: 'one-phone' } });
    expect(service.held().pushDevices).toBe(0);
  }, HASHING_TIMEOUT);

  it('keeps a reader’s last 20 push devices', async () => {
    const token = await signIn();
    for (let i = 0; i < 25; i += 1) {
      expect((await call('POST', '/api/push/devices', { token, body: { provider: 'fcm', token: `device-${i}`, platform: 'android', appVersion: '0.2.0' } })).status).toBe(200);
    }
    // Registrations past the twentieth still succeed; room is made by dropping earlier ones, not
    // by refusing the new phone.
    expect(service.held().pushDevices).toBe(20);
  });
});

describe('e-mails and names', () => {
  // Fills in a valid registration, so each test states only the field it is about.
  const register = (fields: { name?: string; email?: string }) =>
    call('POST', '/api/auth/register', { body: { name: 'Ольга', email: 'olga@example.ru', password: 'password-1', confirm: 'password-1', consent: true, ...fields } });

  it.each([
    ['an escape sequence', '\u001b[31m'],
    ['a zero-width space', '\u200b'],
    ['a right-to-left override', '\u202e'],
    ['a NUL', '\u0000'],
    ['a line separator', '\u2028'],
  ])('refuses %s in an e-mail and in a name', async (_name, character) => {
    expect(await register({ email: `ol${character}ga@example.ru` })).toMatchObject({ status: 400, json: { error: 'Введите корректный email.' } });
    expect(await register({ name: `Оль${character}га` })).toMatchObject({ status: 400, json: { error: 'Имя содержит недопустимые символы.' } });
    // Only the demo reader exists, so neither refusal left an account behind.
    expect(service.held().readers).toBe(1);
  });

  it('compares e-mails in their NFKC form', async () => {
    const first = await register({ email: 'ＯＬＧＡ@ｅｘａｍｐｌｅ.ｒｕ' });
    expect(first).toMatchObject({ status: 200, json: { user: { email: 'olga@example.ru' } } });
    expect((await register({ email: 'olga@example.ru' })).status).toBe(409);
    expect((await call('POST', '/api/auth/login', { body: { email: 'olga@example.ru', password: 'password-1' } })).status).toBe(200);
  });

  it('prints outside text with its invisible characters escaped', async () => {
    // Visible Cyrillic stays as it is, while the line break is escaped too, so outside text cannot
    // begin a line of its own in the log.
    expect(printable('\u001b[31mкрасный\u202e@example.ru\n')).toBe('\\u{1b}[31mкрасный\\u{202e}@example.ru\\u{a}');
    // The error message must itself be escaped, since it repeats the address that was refused. A
    // string given to toThrow needs to be only a part of the message.
    await expect(startService({ demo: { ...DEMO, email: 'demo\u001b[31m@quorvel.ru' }, log: () => {} })).rejects.toThrow('demo\\u{1b}[31m@quorvel.ru');
  });
});

describe('slow clients', () => {
  it.each([
    ['a 20,000-character address', 431, (host: string) => `GET /api/news/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: ${host}\r\n\r\n`],
    ['a header line without a name', 400, (host: string) => `GET /api/news/filters HTTP/1.1\r\nHost: ${host}\r\n: no-name\r\n\r\n`],
  ])('answers malformed HTTP with %s with %i and a Russian error, not a dropped connection', async (_name, status, request) => {
    // Uses a bare socket because an HTTP client would not write such a request. The promise
    // settles only on close, so the service has to end the connection after answering; an error is
    // ignored, as close follows it.
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      const socket = connect(service.port, '127.0.0.1', () => socket.write(request(`127.0.0.1:${service.port}`)));
      socket.on('error', () => {});
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
    // The body starts four characters after the start of the blank line, past both line breaks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: cyrillic });
    expect((await call('GET', '/api/news/filters')).status).toBe(200);
  });

  it('drops connections that trickle their headers, so others get through', async () => {
    // These timeouts run in real time, not on the test clock, and are kept short for that reason.
    // Three connections are allowed, and the three below take them all.
    await restart({ limits: { headersTimeoutMs: 200, requestTimeoutMs: 400, maxConnections: 3 } });
    const closed = Array.from({ length: 3 }, () => {
      // The blank line that ends the headers is never sent, so the request stays unfinished until
      // the service gives up on it.
      const socket = connect(service.port, '127.0.0.1', () => socket.write(`GET /api/news/filters HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n`));
      socket.on('error', () => {});
      // Reads and discards whatever arrives; a socket left unread would not reach its end, and
      // close might never fire.
      socket.resume();
      return new Promise<void>((resolve) => socket.on('close', () => resolve()));
    });
    // If the service kept even one of the connections, this would wait until the test timed out.
    // Once all are closed, an ordinary request must find a free place.
    await Promise.all(closed);
    expect((await call('GET', '/api/news/filters')).status).toBe(200);
  });
});
