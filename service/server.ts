// The local QUORVEL service: the app's whole API over node:http with in-memory state, seeded
// with the sample corpus and a demo reader. Every refusal is a JSON {"error": "…"} in Russian;
// nothing a client sends can take the process down, and what it keeps stays bounded.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Accounts, DEFAULT_ACCOUNT_LIMITS, REMEMBER_SECONDS, SESSION_COOKIE, SHORT_SECONDS } from './accounts';
import type { AccountLimits, Reader, StoredInterest } from './accounts';
import { INTEREST_CATALOG, RELIGION_DENOMINATIONS, RELIGION_GROUPS } from './catalog';
import { buildCorpus } from './corpus';
import { articleImage } from './images';
import { INVISIBLE, isJsonContentType, originAllowed, ownHosts, printable } from './guards';
import { Newsroom, RELIGION_BLOCK_SIZE, articleJson, page } from './newsroom';
import type { SearchQuery } from './newsroom';
import { FailureThrottle } from './throttle';
import { DEFAULT_RELEASE, publishUpdate } from './update_package';
import type { PublishedUpdate, UpdateRelease } from './update_package';

export interface DemoAccount {
  email: string;
  password: string;
  name: string;
}

export interface ServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback unless asked otherwise. */
  host?: string;
  /** Enables GET /__test/reset-links, for browser tests; off by default. */
  testHooks?: boolean;
  now?: () => number;
  /** Where reset links are "sent"; the console by default. */
  log?: (line: string) => void;
  /** The seeded reader; null for none. */
  demo?: DemoAccount | null;
  /** The published update; null publishes no manifest (404). */
  release?: UpdateRelease | null;
  /**
   * Further names (or name:port) the service answers under, besides 127.0.0.1, localhost and
   * the listen address; requests naming any other host are refused.
   */
  allowedHosts?: string[];
  limits?: Partial<ServiceLimits>;
  /** Articles in the sample corpus besides the religion ones; 320 by default. */
  articles?: number;
}

export interface ServiceLimits extends AccountLimits {
  /** Failed password checks of one account in the window before it is refused with 429. */
  loginFailuresPerAccount: number;
  /** The same for one client address, over all accounts. */
  loginFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Time a client has to send its headers, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  ...DEFAULT_ACCOUNT_LIMITS,
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 20,
  loginWindowSeconds: 15 * 60,
  maxConnections: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
};

export interface RunningService {
  origin: string;
  port: number;
  /** How much state the service holds, for checks that it stays bounded. */
  held(): { readers: number; sessions: number; resetLinks: number; pushDevices: number; throttled: number };
  /** Stops listening but keeps every reader and session, as a dropped connection would look. */
  pause(): Promise<void>;
  /** Listens again on the same port, with the state it had. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

export const DEMO_INTEREST_IDS = ['politics-russia', 'world', 'city', 'markets', 'business', 'ai', 'gadgets', 'space', 'football', 'cinema', 'books', 'travel-russia'];

const BODY_LIMIT = 64 * 1024;
const PAGE_SIZE_LIMIT = 50;
const SAVED_LIMIT = 1000;
const PUSH_DEVICES_LIMIT = 20;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UUID_PATTERN = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const INSTANT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
const DAY = 24 * 60 * 60 * 1000;

const TEXTS = {
  notFound: 'Такого адреса нет.',
  method: 'Этот метод здесь не поддерживается.',
  tooLarge: 'Запрос слишком большой.',
  malformed: 'Не удалось разобрать запрос: нужен JSON-объект.',
  internal: 'Внутренняя ошибка сервиса. Повторите попытку.',
  signIn: 'Войдите, чтобы продолжить.',
  ended: 'Срок входа истёк. Войдите снова.',
  email: 'Введите корректный email.',
  password: 'Пароль: от 8 до 128 символов.',
  name: 'Имя: от 2 до 80 символов.',
  nameCharacters: 'Имя содержит недопустимые символы.',
  mismatch: 'Пароли не совпадают.',
  consent: 'Нужно согласие с обработкой данных.',
  taken: 'Аккаунт с такой почтой уже зарегистрирован.',
  credentials: 'Неверная почта или пароль.',
  resetSent: 'Если такой аккаунт есть, мы отправили ссылку.',
  resetInvalid: 'Ссылка недействительна или устарела. Запросите новую.',
  oldPassword: 'Введите текущий пароль.',
  oldWrong: 'Текущий пароль указан неверно.',
  host: 'Сервис не отвечает под этим адресом.',
  foreignOrigin: 'Запрос со стороннего сайта отклонён.',
  contentType: 'Тело запроса должно быть JSON (Content-Type: application/json).',
} as const;

const tooManyFailures = (minutes: number) => `Слишком много неудачных попыток входа. Повторите через ${minutes} мин.`;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const refuse = (status: number, message: string, headers?: Record<string, string>): never => {
  throw new Refusal(status, message, headers);
};

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

type Body = Record<string, unknown>;

interface Context {
  /** The client's address, as the connection gives it. */
  address: string;
  body: Body;
  query: URLSearchParams;
  token: string | undefined;
  reader: Reader | undefined;
  cookies: string[];
}

interface SignedIn extends Context {
  reader: Reader;
}

type Reply = { status?: number; json: unknown };

interface Route {
  auth: boolean;
  run(context: Context): Reply | Promise<Reply>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const accounts = new Accounts(now, limits);
  const windowMs = limits.loginWindowSeconds * 1000;
  const throttles = {
    account: new FailureThrottle(limits.loginFailuresPerAccount, windowMs, now),
    address: new FailureThrottle(limits.loginFailuresPerAddress, windowMs, now),
  };
  const newsroom = new Newsroom(buildCorpus(now(), undefined, options.articles));
  const release = options.release === undefined ? DEFAULT_RELEASE : options.release;
  const update = release === null ? null : publishUpdate(release);
  let resetLinkBase = '';

  if (options.demo !== null) await _seedDemo(accounts, newsroom, options.demo ?? defaultDemoAccount());

  const routes = _routes({ accounts, newsroom, now, log, throttles, resetLinkBase: () => resetLinkBase });
  // Filled in once listening, when the port is known.
  const hosts = new Set<string>();
  // Slow clients get little time, and only so many connections are open at once, so a flood of
  // them ends soon and cannot hold every slot.
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (request, response) => {
      _handle(request, response, { routes, accounts, newsroom, update, hosts, testHooks: options.testHooks === true }).catch((error: unknown) => {
        log(`Сбой обработки запроса: ${printable(error instanceof Error ? error.message : String(error))}`);
        if (!response.headersSent) _send(response, 500, { error: TEXTS.internal });
        else response.destroy();
      });
    },
  );
  server.maxConnections = limits.maxConnections;
  // A client that stops mid-request must not leave an error event nobody listens to.
  server.on('clientError', (_error, socket) => socket.destroy());

  const host = options.host ?? '127.0.0.1';
  const listen = (at: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(options.port ?? 0);
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  resetLinkBase = `${origin}/reset-password`;
  for (const allowed of ownHosts(host, port, options.allowedHosts)) hosts.add(allowed);

  const stop = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return {
    origin,
    port,
    held: () => ({ ...accounts.held, throttled: throttles.account.size + throttles.address.size }),
    pause: stop,
    resume: () => (server.listening ? Promise.resolve() : listen(port)),
    close: stop,
  };
}

export function defaultDemoAccount(): DemoAccount {
  return {
    email: process.env.QUORVEL_DEMO_EMAIL ?? 'demo@quorvel.ru',
    // Demo data of a local stand-in, not a secret; a setting so it can be changed.
    password: process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo',
    name: 'Демо-читатель',
  };
}

async function _seedDemo(accounts: Accounts, newsroom: Newsroom, demo: DemoAccount): Promise<void> {
  const email = normalEmail(demo.email);
  if (email === null) throw new Error(`Invalid demo e-mail: ${printable(demo.email)}`);
  const reader = await accounts.create({ name: demo.name, email, password: demo.password });
  if (reader === null) return;
  reader.onboarded = true;
  reader.needsReligionChoice = false;
  reader.interests = DEMO_INTEREST_IDS.map((id) => _catalogInterest(id, []));
  reader.saved = newsroom
    .latest(Number.MAX_SAFE_INTEGER, null)
    .slice(30, 33)
    .map((article) => article.id);
}

function _catalogInterest(id: string, keywords: string[]): StoredInterest {
  const entry = INTEREST_CATALOG.find((candidate) => candidate.id === id);
  if (entry === undefined) throw new Error(`Unknown interest ${id}`);
  return { id: entry.id, title: entry.title, category: entry.category, keywords, isCustom: false };
}

interface Handling {
  routes: Map<string, Route>;
  accounts: Accounts;
  newsroom: Newsroom;
  update: PublishedUpdate | null;
  /** Host values (name:port) the service answers to. */
  hosts: ReadonlySet<string>;
  testHooks: boolean;
}

async function _handle(request: IncomingMessage, response: ServerResponse, handling: Handling): Promise<void> {
  const method = request.method ?? 'GET';
  // Before anything else, the test hook included: a page under a name of its own that resolves
  // here (DNS rebinding) would otherwise read the answers as its own site's.
  if (!handling.hosts.has((request.headers.host ?? '').toLowerCase())) {
    _drain(request);
    return _send(response, 403, { error: TEXTS.host });
  }
  // The app on the phone sends its configured service origin or none; a browser posting from
  // another site cannot hide its own.
  if (STATE_CHANGING.has(method) && !originAllowed(request.headers.origin, handling.hosts)) {
    _drain(request);
    return _send(response, 403, { error: TEXTS.foreignOrigin });
  }
  let url: URL;
  try {
    url = new URL(request.url ?? '/', 'http://service.invalid');
  } catch {
    _drain(request);
    return _send(response, 400, { error: TEXTS.notFound });
  }
  const path = url.pathname;

  if (path === '/__test/reset-links' && handling.testHooks && method === 'GET') {
    return _send(response, 200, { links: handling.accounts.issuedResetLinks });
  }
  if (path.startsWith('/downloads/')) {
    _drain(request);
    return _download(response, method, path, handling.update);
  }
  if (path.startsWith('/api/news/images/')) {
    _drain(request);
    const article = handling.newsroom.find(path.slice('/api/news/images/'.length));
    if (method !== 'GET') return _send(response, 405, { error: TEXTS.method });
    if (article === undefined || !article.hasImage) return _send(response, 404, { error: 'Картинка не найдена.' });
    return _sendBytes(response, articleImage(article.id), 'image/png', 'public, max-age=86400');
  }

  const route = handling.routes.get(`${method} ${path}`);
  if (route === undefined) {
    _drain(request);
    const known = [...handling.routes.keys()].some((key) => key.endsWith(` ${path}`));
    return _send(response, known ? 405 : 404, { error: known ? TEXTS.method : TEXTS.notFound });
  }

  try {
    const body = method === 'GET' ? (_drain(request), {}) : await _readBody(request);
    const token = _sessionToken(request.headers.cookie);
    const reader = handling.accounts.readerOf(token);
    if (route.auth && reader === undefined) refuse(401, token === undefined ? TEXTS.signIn : TEXTS.ended);
    const context: Context = { address: request.socket.remoteAddress ?? '', body, query: url.searchParams, token, reader, cookies: [] };
    const reply = await route.run(context);
    _send(response, reply.status ?? 200, reply.json, context.cookies);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    if (error.status === 413) response.setHeader('connection', 'close');
    for (const [name, value] of Object.entries(error.headers)) response.setHeader(name, value);
    _send(response, error.status, { error: error.message });
  }
}

function _download(response: ServerResponse, method: string, path: string, update: PublishedUpdate | null): void {
  if (method !== 'GET') return _send(response, 405, { error: TEXTS.method });
  if (update !== null && path === '/downloads/android-latest.json') return _send(response, 200, update.manifest);
  if (update !== null && path === update.path) return _sendBytes(response, update.bytes, 'application/vnd.android.package-archive', 'no-cache');
  _send(response, 404, { error: 'Файл не найден.' });
}

function _routes(deps: {
  accounts: Accounts;
  newsroom: Newsroom;
  now: () => number;
  log: (line: string) => void;
  throttles: { account: FailureThrottle; address: FailureThrottle };
  resetLinkBase: () => string;
}): Map<string, Route> {
  const { accounts, newsroom, now, log, throttles } = deps;
  const routes = new Map<string, Route>();
  const open = (key: string, run: (context: Context) => Reply | Promise<Reply>) => routes.set(key, { auth: false, run });
  const guarded = (key: string, run: (context: SignedIn) => Reply | Promise<Reply>) =>
    routes.set(key, { auth: true, run: (context) => run(context as SignedIn) });

  const signIn = (context: Context, reader: Reader, remember: boolean): Reply => {
    const seconds = remember ? REMEMBER_SECONDS : SHORT_SECONDS;
    const token = accounts.startSession(reader, seconds);
    context.cookies.push(`${SESSION_COOKIE}=${token}; Max-Age=${seconds}; Path=/; Secure; HttpOnly; SameSite=Lax`);
    return { json: { user: _userJson(reader) } };
  };

  /**
   * Checks a password of the account under the throttles: refused with 429 while the account or
   * the address has failed too often, counted as a failure unless it matched.
   */
  const checkPassword = async (context: Context, email: string, password: string): Promise<Reader | null> => {
    const accountKey = `account ${email}`;
    const addressKey = `address ${context.address}`;
    const waitMs = Math.max(throttles.account.waitFor(accountKey), throttles.address.waitFor(addressKey));
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      refuse(429, tooManyFailures(Math.ceil(seconds / 60)), { 'retry-after': String(seconds) });
    }
    throttles.account.count(accountKey);
    throttles.address.count(addressKey);
    const reader = await accounts.authenticate(email, password);
    if (reader !== null) {
      throttles.account.clear(accountKey);
      throttles.address.forgive(addressKey);
    }
    return reader;
  };

  open('POST /api/auth/login', async (context) => {
    const email = _email(context.body.email);
    const password = _text(context.body.password, TEXTS.credentials);
    const remember = _optionalBoolean(context.body.remember, false);
    if (password.length > 128) refuse(400, TEXTS.password);
    const reader = await checkPassword(context, email, password);
    if (reader === null) return refuse(401, TEXTS.credentials);
    return signIn(context, reader, remember);
  });

  open('POST /api/auth/register', async (context) => {
    const { body } = context;
    const name = _text(body.name, TEXTS.name).trim();
    if (name.length < 2 || name.length > 80) refuse(400, TEXTS.name);
    if (INVISIBLE.test(name)) refuse(400, TEXTS.nameCharacters);
    const email = _email(body.email);
    const password = _newPassword(body.password);
    if (body.confirm !== password) refuse(400, TEXTS.mismatch);
    if (body.consent !== true) refuse(400, TEXTS.consent);
    const reader = await accounts.create({ name, email, password });
    if (reader === null) return refuse(409, TEXTS.taken);
    return signIn(context, reader, _optionalBoolean(body.remember, true));
  });

  guarded('GET /api/auth/me', (context) => ({ json: { user: _userJson(context.reader) } }));

  open('POST /api/auth/logout', (context) => {
    accounts.endSession(context.token);
    context.cookies.push(`${SESSION_COOKIE}=; Max-Age=0; Path=/; Secure; HttpOnly; SameSite=Lax`);
    return { json: { ok: true } };
  });

  open('POST /api/auth/reset', (context) => {
    const email = _email(context.body.email);
    const reader = accounts.findByEmail(email);
    // This service sends no e-mail: the console stands in for the reader's mailbox. A reader who
    // already holds the most links gets no more until one ends, and the answer is the same.
    const issued = reader === undefined ? null : accounts.issueResetLink(reader, deps.resetLinkBase());
    if (issued !== null) log(`Письмо для ${printable(issued.email)}: ссылка для нового пароля ${printable(issued.link)} (действует 30 минут)`);
    return { json: { message: TEXTS.resetSent } };
  });

  open('POST /api/auth/reset-confirm', async (context) => {
    const { body } = context;
    const token = body.token;
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return refuse(400, TEXTS.resetInvalid);
    const password = _newPassword(body.password);
    if (body.confirm !== password) refuse(400, TEXTS.mismatch);
    const reader = accounts.redeemResetToken(token);
    if (reader === undefined) return refuse(400, TEXTS.resetInvalid);
    await accounts.setPassword(reader, password);
    accounts.endOtherSessions(reader);
    return { json: { ok: true } };
  });

  guarded('POST /api/auth/password', async (context) => {
    const { body, reader } = context;
    const old = body.oldPassword;
    if (typeof old !== 'string' || old.length === 0) return refuse(400, TEXTS.oldPassword);
    const password = _newPassword(body.password);
    if (body.confirm !== password) refuse(400, TEXTS.mismatch);
    if (old.length > 128 || (await checkPassword(context, reader.email, old)) === null) refuse(400, TEXTS.oldWrong);
    await accounts.setPassword(reader, password);
    accounts.endOtherSessions(reader, context.token);
    return { json: { ok: true } };
  });

  guarded('GET /api/feed/preferences', ({ reader }) => ({ json: { showImages: reader.showImages } }));
  guarded('PUT /api/feed/preferences', ({ body, reader }) => {
    if (typeof body.showImages !== 'boolean') refuse(400, 'Поле showImages должно быть true или false.');
    reader.showImages = body.showImages === true;
    return { json: { showImages: reader.showImages } };
  });

  guarded('GET /api/feed/saved/ids', ({ reader }) => ({ json: { articleIds: reader.saved } }));
  guarded('GET /api/feed/saved', ({ query, reader }) => {
    const { pageNumber, pageSize } = _paging(query.get('page'), query.get('pageSize'));
    const articles = reader.saved.flatMap((id) => newsroom.find(id) ?? []);
    const { slice, hasNext } = page(articles, pageNumber, pageSize);
    return { json: { items: slice.map(articleJson), total: articles.length, page: pageNumber, hasNext } };
  });
  const saving = (want: boolean) => (context: SignedIn): Reply => {
    const { body, reader } = context;
    if (typeof body.articleId !== 'string' || !UUID_PATTERN.test(body.articleId)) refuse(400, 'Неверный идентификатор новости.');
    const article = newsroom.find(String(body.articleId).toLowerCase());
    if (article === undefined) return refuse(404, 'Новость не найдена.');
    const index = reader.saved.indexOf(article.id);
    if (want && index < 0) {
      if (reader.saved.length >= SAVED_LIMIT) refuse(400, 'Сохранено слишком много новостей.');
      reader.saved.unshift(article.id);
    }
    if (!want && index >= 0) reader.saved.splice(index, 1);
    return { json: { saved: want, articleId: article.id } };
  };
  guarded('POST /api/feed/saved', saving(true));
  guarded('DELETE /api/feed/saved', saving(false));

  guarded('POST /api/news/feed', ({ body, reader }) => {
    const useInterests = _optionalBoolean(body.useInterests, false);
    _optionalBoolean(body.personal, true);
    if (body.topics !== undefined && !(Array.isArray(body.topics) && body.topics.every((topic) => typeof topic === 'string'))) {
      refuse(400, 'Поле topics должно быть списком строк.');
    }
    const topic = _optionalText(body.topic, 160, 'Неверная тема.');
    const sort = _sort(body.sort === undefined ? 'date' : body.sort);
    const { pageNumber, pageSize } = _paging(body.page ?? 1, body.pageSize ?? 20);
    const asOf = _snapshot(body.asOf, now());
    const listing = useInterests ? newsroom.personal(reader, asOf, topic, sort) : newsroom.latest(asOf, topic);
    const { slice, hasNext } = page(listing, pageNumber, pageSize);
    // The religion section rides along with the unfiltered feed, once per listing (page 1).
    const religion = reader.religion.enabled && topic === null ? newsroom.religion(reader, asOf) : [];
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
    const search: SearchQuery = {
      q,
      source: _optionalText(query.get('source') ?? undefined, 200, 'Неверный источник.'),
      topic: _optionalText(query.get('topic') ?? undefined, 160, 'Неверная тема.'),
      from: _day(query.get('from'), 0),
      to: _day(query.get('to'), DAY - 1),
      sort: _sort(query.get('sort') ?? 'relevance'),
    };
    if (search.from !== null && search.to !== null && search.from > search.to) refuse(400, 'Начало периода позже его конца.');
    const { pageNumber, pageSize } = _paging(query.get('page') ?? 1, query.get('pageSize') ?? 20);
    const asOf = _snapshot(query.get('asOf') ?? undefined, now());
    const results = newsroom.search(asOf, search);
    const { slice, hasNext } = page(results, pageNumber, pageSize);
    return { json: { items: slice.map(articleJson), total: results.length, page: pageNumber, hasNext, asOf: new Date(asOf).toISOString() } };
  });

  // The catalog is the same for everyone; the app loads it before anyone has signed in.
  open('GET /api/news/filters', () => ({ json: { sources: newsroom.sources(), topics: newsroom.topics() } }));

  guarded('GET /api/interests', ({ reader }) => ({ json: { items: reader.interests } }));
  guarded('PUT /api/interests', ({ body, reader }) => {
    reader.interests = _interests(body.items);
    return { json: { items: reader.interests } };
  });
  open('GET /api/interests/catalog', () => ({
    json: {
      items: INTEREST_CATALOG.map((entry) => ({
        id: entry.id,
        title: entry.title,
        category: entry.category,
        keywords: [],
        isCustom: false,
        ...(entry.special === undefined ? {} : { special: entry.special }),
      })),
    },
  }));
  guarded('POST /api/interests/complete', ({ reader }) => {
    if (reader.interests.length < 10) refuse(400, 'Выберите не меньше 10 интересов.');
    reader.onboarded = true;
    reader.needsReligionChoice = false;
    return { json: { ok: true, user: _userJson(reader) } };
  });

  guarded('GET /api/religion/preferences', ({ reader }) => ({ json: reader.religion }));
  guarded('PUT /api/religion/preferences', ({ body, reader }) => {
    if (typeof body.enabled !== 'boolean') refuse(400, 'Неверные настройки раздела «Религия».');
    reader.religion = {
      enabled: body.enabled === true,
      groups: _religionIds(body.groups, RELIGION_GROUPS),
      denominations: _religionIds(body.denominations, RELIGION_DENOMINATIONS),
    };
    return { json: reader.religion };
  });
  open('GET /api/religion/catalog', () => ({ json: { groups: RELIGION_GROUPS, denominations: RELIGION_DENOMINATIONS } }));

  guarded('POST /api/push/devices', ({ body, reader }) => {
    if (body.provider !== 'rustore' && body.provider !== 'fcm') refuse(400, 'Неизвестный сервис уведомлений.');
    const token = _pushToken(body.token);
    const platform = _optionalText(body.platform, 20, 'Неверная платформа.') ?? 'android';
    const appVersion = typeof body.appVersion === 'string' && body.appVersion.length <= 40 ? body.appVersion : refuse(400, 'Неверная версия приложения.');
    // Newest last; a reader's phones are few, so past the limit the longest-silent one goes.
    reader.pushDevices.delete(token);
    reader.pushDevices.set(token, { provider: String(body.provider), platform, appVersion });
    while (reader.pushDevices.size > PUSH_DEVICES_LIMIT) reader.pushDevices.delete(reader.pushDevices.keys().next().value as string);
    return { json: { ok: true } };
  });
  guarded('DELETE /api/push/devices', ({ body, reader }) => {
    reader.pushDevices.delete(_pushToken(body.token));
    return { json: { ok: true } };
  });

  return routes;
}

function _userJson(reader: Reader) {
  return { id: reader.id, name: reader.name, email: reader.email, needsReligionChoice: reader.needsReligionChoice };
}

function _text(value: unknown, message: string): string {
  return typeof value === 'string' ? value : refuse(400, message);
}

function _optionalText(value: unknown, limit: number, message: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > limit) return refuse(400, message);
  return value;
}

function _optionalBoolean(value: unknown, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return typeof value === 'boolean' ? value : refuse(400, 'Ожидается true или false.');
}

function _email(value: unknown): string {
  return (typeof value === 'string' ? normalEmail(value) : null) ?? refuse(400, TEXTS.email);
}

/**
 * The e-mail in the one form it is stored and compared in (NFKC, trimmed, lower case), or null
 * when it is not one: too long, malformed, or holding characters that do not show.
 */
export function normalEmail(value: string): string | null {
  if (value.length > 254) return null;
  const email = value.normalize('NFKC').trim().toLowerCase();
  if (email.length > 254 || INVISIBLE.test(email) || !EMAIL_PATTERN.test(email)) return null;
  return email;
}

function _newPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 8 || value.length > 128) return refuse(400, TEXTS.password);
  return value;
}

function _sort(value: unknown): 'relevance' | 'date' {
  return value === 'relevance' || value === 'date' ? value : refuse(400, 'Неизвестный порядок сортировки.');
}

/** Page numbers come as JSON numbers in bodies and as decimal texts in query strings. */
function _paging(pageValue: unknown, sizeValue: unknown): { pageNumber: number; pageSize: number } {
  const pageNumber = _integer(pageValue);
  const pageSize = _integer(sizeValue);
  if (pageNumber === null || pageNumber < 1 || pageNumber > 10_000) refuse(400, 'Неверный номер страницы.');
  if (pageSize === null || pageSize < 1 || pageSize > PAGE_SIZE_LIMIT) refuse(400, `Размер страницы: от 1 до ${PAGE_SIZE_LIMIT}.`);
  return { pageNumber: pageNumber as number, pageSize: pageSize as number };
}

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
  if (!Number.isFinite(instant)) return refuse(400, 'Неверная отметка ленты.');
  // A mark from the future would show articles that have not been collected yet.
  return Math.min(instant, now);
}

function _day(value: string | null, within: number): number | null {
  if (value === null || value === '') return null;
  const match = DATE_PATTERN.exec(value);
  const message = 'Даты периода указываются как ГГГГ-ММ-ДД.';
  if (match === null) return refuse(400, message);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = Date.UTC(year, month - 1, day);
  const check = new Date(start);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return refuse(400, message);
  // The app tells its readers that a period's days are UTC days.
  return start + within;
}

function _interests(value: unknown): StoredInterest[] {
  if (!Array.isArray(value)) return refuse(400, 'Неверный список интересов.');
  if (value.length > 40) refuse(400, 'Можно выбрать не больше 40 интересов.');
  const stored: StoredInterest[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return refuse(400, 'Неверный интерес в списке.');
    const { id, title, isCustom } = item as Body;
    if (typeof id !== 'string' || id.trim() === '' || id.length > 160) return refuse(400, 'Неверный интерес в списке.');
    const keywords = _keywords((item as Body).keywords);
    if (seen.has(id)) continue;
    seen.add(id);
    if (isCustom === true) {
      if (!UUID_PATTERN.test(id)) refuse(400, 'Неверный идентификатор своей темы.');
      const name = typeof title === 'string' ? title.trim() : '';
      if (name.length < 2 || name.length > 80) refuse(400, 'Название темы: от 2 до 80 символов.');
      if (name.toLowerCase() === 'религия') refuse(400, 'Раздел «Религия» настраивается отдельно.');
      stored.push({ id, title: name, category: 'Свои темы', keywords, isCustom: true });
    } else {
      const entry = INTEREST_CATALOG.find((candidate) => candidate.id === id);
      if (entry === undefined) return refuse(400, 'Такого интереса нет в каталоге.');
      if (entry.special === 'religion') refuse(400, 'Раздел «Религия» настраивается отдельно.');
      stored.push(_catalogInterest(id, keywords));
    }
  }
  return stored;
}

function _keywords(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((keyword) => typeof keyword === 'string')) return refuse(400, 'Неверные ключевые слова.');
  if (value.length > 5) refuse(400, 'Не больше 5 ключевых слов.');
  const keywords = (value as string[]).map((keyword) => keyword.trim());
  if (keywords.some((keyword) => keyword.length < 2 || keyword.length > 60)) refuse(400, 'Каждое слово: от 2 до 60 символов.');
  return keywords;
}

function _religionIds(value: unknown, options: readonly { id: string; active: boolean }[]): string[] {
  if (!Array.isArray(value) || value.length > 20) return refuse(400, 'Неверные настройки раздела «Религия».');
  const ids: string[] = [];
  for (const id of value) {
    if (typeof id !== 'string' || !options.some((option) => option.active && option.id === id)) return refuse(400, 'Такого варианта нет в каталоге.');
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

function _pushToken(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 4096 || /[\x00-\x1f]/.test(value)) return refuse(400, 'Неверный токен устройства.');
  return value;
}

function _sessionToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0 || part.slice(0, separator).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(separator + 1).trim();
    // A malformed value still counts as "a session was sent": it has ended, whatever it was.
    return TOKEN_PATTERN.test(value) ? value : '';
  }
  return undefined;
}

async function _readBody(request: IncomingMessage): Promise<Body> {
  const declared = Number(request.headers['content-length'] ?? '0');
  if (declared > BODY_LIMIT) {
    _drain(request);
    return refuse(413, TEXTS.tooLarge);
  }
  // Only JSON: what a page of another site may post without asking first (a form, text/plain)
  // never gets as far as a route.
  const type = request.headers['content-type'];
  const hasBody = declared > 0 || request.headers['transfer-encoding'] !== undefined;
  if ((hasBody || type !== undefined) && !isJsonContentType(type)) {
    _drain(request);
    return refuse(415, TEXTS.contentType);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  await new Promise<void>((resolve, reject) => {
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) tooLarge = true;
      else chunks.push(chunk);
    });
    request.on('end', resolve);
    request.on('error', reject);
  });
  if (tooLarge) refuse(413, TEXTS.tooLarge);
  if (size === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
  } catch {
    return refuse(400, TEXTS.malformed);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refuse(400, TEXTS.malformed);
  return value as Body;
}

function _drain(request: IncomingMessage): void {
  request.resume();
}

function _send(response: ServerResponse, status: number, json: unknown, cookies: string[] = []): void {
  const text = JSON.stringify(json);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...(cookies.length > 0 ? { 'set-cookie': cookies } : {}),
  });
  response.end(text);
}

function _sendBytes(response: ServerResponse, bytes: Buffer, contentType: string, cacheControl: string): void {
  response.writeHead(200, {
    'content-type': contentType,
    'content-length': bytes.length,
    'cache-control': cacheControl,
    'x-content-type-options': 'nosniff',
  });
  response.end(bytes);
}
