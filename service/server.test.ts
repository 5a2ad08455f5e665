import { createHash } from 'node:crypto';

import { startService } from './server';
import type { RunningService } from './server';

const DEMO = { email: 'demo@quorvel.ru', password: 'demo-password-1', name: 'Демо' };
const COOKIE_FORM = /^__Host-quorvel_session=([A-Za-z0-9_-]{43}); Max-Age=(\d+); Path=\/; Secure; HttpOnly(; SameSite=Lax)?$/;

let service: RunningService;
let clock: number;
let logged: string[];

beforeEach(async () => {
  clock = Date.parse('2026-03-10T12:00:00.000Z');
  logged = [];
  service = await startService({ now: () => clock, log: (line) => logged.push(line), demo: DEMO, testHooks: true });
});

afterEach(() => service.close());

async function call(method: string, path: string, options: { body?: unknown; raw?: string | Buffer; token?: string } = {}) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token !== undefined) headers.cookie = `__Host-quorvel_session=${options.token}`;
  let body: string | Uint8Array<ArrayBuffer> | undefined = typeof options.raw === 'string' || options.raw === undefined ? options.raw : Uint8Array.from(options.raw);
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(service.origin + path, { method, headers, body, redirect: 'manual' });
  const text = await response.text();
  const json = response.headers.get('content-type')?.startsWith('application/json') ? (JSON.parse(text) as Record<string, unknown>) : null;
  return { status: response.status, json, cookies: response.headers.getSetCookie(), headers: response.headers };
}

async function signIn(email = DEMO.email, password = DEMO.password, remember = true): Promise<string> {
  const answer = await call('POST', '/api/auth/login', { body: { email, password, remember } });
  expect(answer.status).toBe(200);
  const match = COOKIE_FORM.exec(answer.cookies[0] ?? '');
  if (match === null) throw new Error(`no session cookie in ${answer.cookies.join(' | ')}`);
  return match[1];
}

const cyrillic = expect.stringMatching(/[А-Яа-яЁё]/);

describe('accounts', () => {
  it.each([
    [true, '2592000'],
    [false, '43200'],
  ])('signs in with remember=%s and a cookie the app accepts (Max-Age %s)', async (remember, maxAge) => {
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
    expect(await call('GET', '/api/auth/me', { token: 'x'.repeat(43) })).toMatchObject({ status: 401, json: { error: 'Срок входа истёк. Войдите снова.' } });
  });

  it('ends a session at its Max-Age and at logout', async () => {
    const short = await signIn(DEMO.email, DEMO.password, false);
    const other = await signIn();
    clock += 12 * 60 * 60 * 1000 + 1;
    expect((await call('GET', '/api/auth/me', { token: short })).status).toBe(401);
    expect((await call('GET', '/api/auth/me', { token: other })).status).toBe(200);
    const logout = await call('POST', '/api/auth/logout', { body: {}, token: other });
    expect(logout.cookies[0]).toMatch(/^__Host-quorvel_session=; Max-Age=0;/);
    expect((await call('GET', '/api/auth/me', { token: other })).status).toBe(401);
  });

  it('registers a reader who starts in onboarding and refuses the same address twice', async () => {
    const body = { name: '  Ольга ', email: 'Olga@Example.ru', password: 'password-1', confirm: 'password-1', consent: true };
    const first = await call('POST', '/api/auth/register', { body });
    expect(first).toMatchObject({ status: 200, json: { user: { name: 'Ольга', email: 'olga@example.ru', needsReligionChoice: true } } });
    const token = COOKIE_FORM.exec(first.cookies[0])?.[1];
    expect((await call('GET', '/api/interests', { token })).json).toEqual({ items: [] });
    expect(await call('POST', '/api/auth/register', { body })).toMatchObject({ status: 409, json: { error: cyrillic } });
  });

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
    expect((await call('POST', '/api/auth/reset', { body: { email: 'nobody@quorvel.ru' } })).status).toBe(200);

    const links = (await call('GET', '/__test/reset-links')).json?.links as { email: string; link: string; token: string }[];
    expect(links).toHaveLength(1);
    expect(links[0].link).toMatch(/\?token=[A-Za-z0-9_-]{43}$/);
    expect(logged.join('\n')).toContain(links[0].link);

    const confirm = { token: links[0].token, password: 'new-password-1', confirm: 'new-password-1' };
    expect((await call('POST', '/api/auth/reset-confirm', { body: confirm })).status).toBe(200);
    expect((await call('GET', '/api/auth/me', { token: before })).status).toBe(401);
    await signIn(DEMO.email, 'new-password-1');
    expect(await call('POST', '/api/auth/reset-confirm', { body: confirm })).toMatchObject({ status: 400, json: { error: cyrillic } });
  });

  it('keeps the reset links out of reach without the test switch', async () => {
    const plain = await startService({ demo: null, log: () => {} });
    try {
      expect((await fetch(`${plain.origin}/__test/reset-links`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('changes the password, keeping this session and ending the others', async () => {
    const here = await signIn();
    const elsewhere = await signIn();
    const wrong = await call('POST', '/api/auth/password', { token: here, body: { oldPassword: 'not-it-at-all', password: 'new-password-1', confirm: 'new-password-1' } });
    expect(wrong).toMatchObject({ status: 400, json: { error: 'Текущий пароль указан неверно.' } });

    const changed = await call('POST', '/api/auth/password', { token: here, body: { oldPassword: DEMO.password, password: 'new-password-1', confirm: 'new-password-1' } });
    expect(changed.status).toBe(200);
    expect((await call('GET', '/api/auth/me', { token: here })).status).toBe(200);
    expect((await call('GET', '/api/auth/me', { token: elsewhere })).status).toBe(401);
  });
});

describe('malformed requests', () => {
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
    const token = await signIn();
    expect(await call(method, path, { token, body })).toMatchObject({ status: 400, json: { error: cyrillic } });
  });

  it('answers unknown paths with 404 and wrong methods with 405', async () => {
    expect(await call('GET', '/api/nothing')).toMatchObject({ status: 404, json: { error: cyrillic } });
    expect(await call('PATCH', '/api/auth/me')).toMatchObject({ status: 405, json: { error: cyrillic } });
  });
});

describe('news', () => {
  type Page = { items: { id: string; publishedAt: string; topics: string[]; source: string; imageUrl: string | null }[]; total: number; page: number; hasNext: boolean; asOf?: string; religion?: { enabled: boolean; items: unknown[]; total: number } };
  const feed = async (token: string, body: Record<string, unknown>) => (await call('POST', '/api/news/feed', { token, body })).json as unknown as Page;
  const base = { personal: true, useInterests: false, topics: [], sort: 'date', pageSize: 20 };

  it('pages the latest feed from one snapshot while new articles arrive', async () => {
    const token = await signIn();
    const first = await feed(token, { ...base, page: 1 });
    expect(first).toMatchObject({ page: 1, hasNext: true, asOf: expect.any(String) });
    expect(first.items).toHaveLength(20);
    expect(first.total).toBeGreaterThan(200);

    clock += 60 * 60 * 1000; // new articles are collected meanwhile
    const second = await feed(token, { ...base, page: 2, asOf: first.asOf });
    expect(second.total).toBe(first.total);
    const ids = new Set(first.items.map((item) => item.id));
    expect(second.items.filter((item) => ids.has(item.id))).toEqual([]);

    const fresh = await feed(token, { ...base, page: 1 });
    expect(fresh.total).toBeGreaterThan(first.total);
    expect(Date.parse(fresh.items[0].publishedAt)).toBeGreaterThan(Date.parse(first.items[0].publishedAt));
  });

  it('narrows by topic and sends picture paths of the article itself', async () => {
    const token = await signIn();
    const sport = await feed(token, { ...base, page: 1, topic: 'Спорт' });
    expect(sport.items.length).toBeGreaterThan(0);
    expect(sport.items.every((item) => item.topics[0] === 'Спорт')).toBe(true);
    for (const item of sport.items) expect(item.imageUrl === null || item.imageUrl === `/api/news/images/${item.id}`).toBe(true);

    const pictured = sport.items.find((item) => item.imageUrl !== null);
    const image = await fetch(service.origin + pictured!.imageUrl!);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('adds the religion section for a reader who enabled it', async () => {
    const token = await signIn();
    expect((await feed(token, { ...base, page: 1 })).religion).toMatchObject({ enabled: false, items: [] });
    const saved = await call('PUT', '/api/religion/preferences', { token, body: { enabled: true, groups: [], denominations: ['orthodoxy'] } });
    expect(saved.json).toEqual({ enabled: true, groups: [], denominations: ['orthodoxy'] });
    const page = await feed(token, { ...base, page: 1, useInterests: true, sort: 'relevance' });
    expect(page.religion?.enabled).toBe(true);
    expect(page.religion?.items.length).toBeGreaterThan(0);
    expect(page.religion?.total).toBeGreaterThanOrEqual(page.religion?.items.length ?? 0);
  });

  it('searches with a query, source, topic and period', async () => {
    const token = await signIn();
    const everything = (await call('GET', '/api/news/search?q=&sort=date&page=1&pageSize=50', { token })).json as unknown as Page;
    const sample = everything.items[5];
    const day = new Date(Date.parse(sample.publishedAt) + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
    const query = new URLSearchParams({ q: '', source: sample.source, topic: sample.topics[0], from: day, to: day, sort: 'date', page: '1', pageSize: '20' });
    const narrowed = (await call('GET', `/api/news/search?${query}`, { token })).json as unknown as Page;
    expect(narrowed.items.map((item) => item.id)).toContain(sample.id);
    expect(narrowed.items.every((item) => item.source === sample.source && item.topics[0] === sample.topics[0])).toBe(true);

    const rouble = (await call('GET', `/api/news/search?q=${encodeURIComponent('РУБЛЬ')}&sort=relevance&page=1&pageSize=20`, { token })).json as unknown as Page;
    expect(rouble.total).toBeGreaterThan(0);
    expect((await call('GET', '/api/news/search?q=&from=2026-02-30&sort=date&page=1&pageSize=20', { token })).status).toBe(400);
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
    expect((await call('POST', '/api/feed/saved', { token, body: { articleId: '00000000-0000-4000-8000-000000000000' } })).status).toBe(404);
  });
});

describe('interests and updates', () => {
  it('keeps the catalog with its religion entry and stores a reader’s choice', async () => {
    const catalog = (await call('GET', '/api/interests/catalog')).json?.items as { id: string; special?: string }[];
    expect(catalog.find((entry) => entry.id === 'religion')).toMatchObject({ special: 'religion' });

    const register = await call('POST', '/api/auth/register', { body: { name: 'Иван', email: 'ivan@example.ru', password: 'password-1', confirm: 'password-1', consent: true } });
    const token = COOKIE_FORM.exec(register.cookies[0])?.[1];
    const custom = { id: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', title: ' Нефть ', category: 'x', keywords: ['Брент'], isCustom: true };
    const picks = catalog.filter((entry) => entry.special === undefined).slice(0, 9).map((entry) => ({ ...entry, keywords: [] }));
    expect((await call('POST', '/api/interests/complete', { token, body: {} })).status).toBe(400);
    const stored = await call('PUT', '/api/interests', { token, body: { items: [...picks, custom] } });
    expect((stored.json?.items as unknown[]).at(-1)).toEqual({ ...custom, title: 'Нефть', category: 'Свои темы' });
    expect((await call('POST', '/api/interests/complete', { token, body: {} })).json).toMatchObject({ user: { needsReligionChoice: false } });
    expect((await call('PUT', '/api/interests', { token, body: { items: Array(41).fill(picks[0]) } })).json).toEqual({ error: 'Можно выбрать не больше 40 интересов.' });
  });

  it('publishes a manifest whose size and digest match the package file', async () => {
    const manifest = (await call('GET', '/downloads/android-latest.json')).json as { url: string; size: number; sha256: string; versionCode: number };
    expect(manifest.url).toMatch(/^\/downloads\/[A-Za-z0-9._-]+\.apk$/);
    const file = Buffer.from(await (await fetch(service.origin + manifest.url)).arrayBuffer());
    expect(file.length).toBe(manifest.size);
    expect(createHash('sha256').update(file).digest('hex')).toBe(manifest.sha256);
  });
});
