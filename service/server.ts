// The local QUORVEL service: the app's whole API over node:http with in-memory state, seeded
// with the sample corpus and a demo reader. Every refusal is a JSON {"error": "…"} in Russian;
// nothing a client sends can take the process down, and what it keeps stays bounded.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Accounts, DEFAULT_ACCOUNT_LIMITS } from './accounts';
import type { AccountLimits } from './accounts';
import { accountRoutes } from './routes/account_routes';
import { buildCorpus } from './sample/corpus';
import { sendDownload } from './routes/downloads';
import { normalEmail } from './fields';
import { originAllowed, ownHosts, printable } from './guards';
import { catalogInterest, interestRoutes } from './routes/interest_routes';
import { IMAGES_PREFIX, newsRoutes, sendArticleImage } from './routes/news_routes';
import { Newsroom } from './newsroom';
import { pushRoutes } from './routes/push_routes';
import { type Context, type Route, type RouteTable, type SignedIn, TEXTS, Refusal, drain, readBody, refuse, send, sessionToken } from './routing';
import { type TestHooks, answerTestHook } from './test_hooks';
import { FailureThrottle } from './throttle';
import { DEFAULT_RELEASE, publishUpdate } from './update_package';
import type { PublishedUpdate, UpdateRelease } from './update_package';

export { normalEmail } from './fields';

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
  /** Enables GET /__test/reset-links and POST /__test/clock, for browser tests; off by default. */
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

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  // A browser test moves the clock on (POST /__test/clock) so that the articles still to come arrive.
  let clockShift = 0;
  const clock = options.now ?? Date.now;
  const now = () => clock() + clockShift;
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
  const testHooks = options.testHooks === true ? { accounts, advanceClock: (ms: number) => (clockShift += ms) } : null;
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
      _handle(request, response, { routes, accounts, newsroom, update, hosts, testHooks }).catch((error: unknown) => {
        log(`Сбой обработки запроса: ${printable(error instanceof Error ? error.message : String(error))}`);
        if (!response.headersSent) send(response, 500, { error: TEXTS.internal });
        else response.destroy();
      });
    },
  );
  server.maxConnections = limits.maxConnections;
  // A request Node cannot parse still gets an answer, so that the client learns what was wrong;
  // a client that stopped mid-request or can no longer be written to is only let go.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(_unparsedAnswer(_UNPARSED_STATUS[error.code ?? ''] ?? 400));
  });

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
  reader.interests = DEMO_INTEREST_IDS.map((id) => catalogInterest(id, []));
  reader.saved = newsroom
    .latest(Number.MAX_SAFE_INTEGER, null)
    .slice(30, 33)
    .map((article) => article.id);
}

interface Handling {
  routes: Map<string, Route>;
  accounts: Accounts;
  newsroom: Newsroom;
  update: PublishedUpdate | null;
  /** Host values (name:port) the service answers to. */
  hosts: ReadonlySet<string>;
  testHooks: TestHooks | null;
}

async function _handle(request: IncomingMessage, response: ServerResponse, handling: Handling): Promise<void> {
  const method = request.method ?? 'GET';
  // Before anything else, the test hook included: a page under a name of its own that resolves
  // here (DNS rebinding) would otherwise read the answers as its own site's.
  if (!handling.hosts.has((request.headers.host ?? '').toLowerCase())) {
    drain(request);
    return send(response, 403, { error: TEXTS.host });
  }
  // The app on the phone sends its configured service origin or none; a browser posting from
  // another site cannot hide its own.
  if (STATE_CHANGING.has(method) && !originAllowed(request.headers.origin, handling.hosts)) {
    drain(request);
    return send(response, 403, { error: TEXTS.foreignOrigin });
  }
  let url: URL;
  try {
    url = new URL(request.url ?? '/', 'http://service.invalid');
  } catch {
    drain(request);
    return send(response, 400, { error: TEXTS.notFound });
  }
  const path = url.pathname;

  if (handling.testHooks !== null && answerTestHook(response, method, url, handling.testHooks)) return;
  if (path.startsWith('/downloads/')) {
    drain(request);
    return sendDownload(response, method, path, handling.update);
  }
  if (path.startsWith(IMAGES_PREFIX)) {
    drain(request);
    return sendArticleImage(response, method, path.slice(IMAGES_PREFIX.length), handling.newsroom);
  }

  const route = handling.routes.get(`${method} ${path}`);
  if (route === undefined) {
    drain(request);
    const known = [...handling.routes.keys()].some((key) => key.endsWith(` ${path}`));
    return send(response, known ? 405 : 404, { error: known ? TEXTS.method : TEXTS.notFound });
  }

  try {
    const body = method === 'GET' ? (drain(request), {}) : await readBody(request);
    const token = sessionToken(request.headers.cookie);
    const reader = handling.accounts.readerOf(token);
    if (route.auth && reader === undefined) refuse(401, token === undefined ? TEXTS.signIn : TEXTS.ended);
    const context: Context = { address: request.socket.remoteAddress ?? '', body, query: url.searchParams, token, reader, cookies: [] };
    const reply = await route.run(context);
    send(response, reply.status ?? 200, reply.json, context.cookies);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    if (error.status === 413) response.setHeader('connection', 'close');
    for (const [name, value] of Object.entries(error.headers)) response.setHeader(name, value);
    send(response, error.status, { error: error.message });
  }
}

const _UNPARSED = {
  400: { reason: 'Bad Request', error: TEXTS.unparsed },
  408: { reason: 'Request Timeout', error: TEXTS.requestTimeout },
  431: { reason: 'Request Header Fields Too Large', error: TEXTS.headersTooLarge },
} as const;

/** Node's parse failures that have an answer of their own; every other one is a 400. */
const _UNPARSED_STATUS: Record<string, keyof typeof _UNPARSED> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/** A whole answer written straight to the socket, for a request that never became one. */
function _unparsedAnswer(status: keyof typeof _UNPARSED): string {
  const { reason, error } = _UNPARSED[status];
  const body = JSON.stringify({ error });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

function _routes(deps: {
  accounts: Accounts;
  newsroom: Newsroom;
  now: () => number;
  log: (line: string) => void;
  throttles: { account: FailureThrottle; address: FailureThrottle };
  resetLinkBase: () => string;
}): Map<string, Route> {
  const routes = new Map<string, Route>();
  const table: RouteTable = {
    open: (key, run) => {
      routes.set(key, { auth: false, run });
    },
    guarded: (key, run) => {
      routes.set(key, { auth: true, run: (context) => run(context as SignedIn) });
    },
  };
  accountRoutes(table, deps);
  newsRoutes(table, deps);
  interestRoutes(table);
  pushRoutes(table, deps);
  return routes;
}
