// A real HTTP server on 127.0.0.1 that each test scripts, for testing clients against the
// wire instead of against mocks of our own code.
//
//   const server = new ScriptServer();
//   const origin = await server.start();            // "http://127.0.0.1:PORT"
//   server.on('POST', '/api/auth/login', { json: { user: {} }, setCookie: [sessionCookie()] });
//   server.on('GET', '/api/news', (request) => ({ status: 401, json: { error: 'Нет входа' } }));
//   ... server.requests[0].json, server.requests[0].headers.cookie ...
//   await server.close();
//
// A script is a `Reply` or a function of the recorded request returning one (or a promise of
// one). A function that returns nothing has taken over the raw `res` itself. Requests without
// a script get 404 {"error":"no script for METHOD PATH"}. `ScriptServer.prototype.fallback`
// answers everything that has no route of its own.
import { once } from 'node:events';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A 43-character session token of the service's form. */
export const TOKEN = 'tok3n_SAMPLE-abcdefghijklmnopqrstuvwxyz0123';
/** A second valid token, for tests that need two sessions. */
export const OTHER_TOKEN = 'Zz9-_other_session_token_ABCDEFGHIJKLMNOPQ0';

export interface SessionCookieAttributes {
  /** Seconds; null leaves Max-Age out. Default 3600. */
  maxAge?: number | string | null;
  secure?: boolean;
  httpOnly?: boolean;
  /** null leaves Path out. Default "/". */
  path?: string | null;
  /** Left out unless given; "" sends an empty Domain attribute. */
  domain?: string;
  /** Cookie name, default "__Host-quorvel_session". */
  name?: string;
  /** Raw attributes appended as they are, e.g. ["SameSite=Lax"]. */
  extra?: string[];
}

/** A set-cookie value for the session cookie; valid unless `attrs` say otherwise. */
export function sessionCookie(token: string = TOKEN, attrs: SessionCookieAttributes = {}): string {
  const parts = [`${attrs.name ?? '__Host-quorvel_session'}=${token}`];
  const path = attrs.path === undefined ? '/' : attrs.path;
  if (path !== null) parts.push(`Path=${path}`);
  if (attrs.secure ?? true) parts.push('Secure');
  if (attrs.httpOnly ?? true) parts.push('HttpOnly');
  if (attrs.domain !== undefined) parts.push(`Domain=${attrs.domain}`);
  const maxAge = attrs.maxAge === undefined ? 3600 : attrs.maxAge;
  if (maxAge !== null) parts.push(`Max-Age=${maxAge}`);
  parts.push(...(attrs.extra ?? []));
  return parts.join('; ');
}

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: Record<string, string>;
  /** Names in lower case, as node:http gives them. */
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface Reply {
  /** Default 200. */
  status?: number;
  /** Extra headers; an array value sends the header several times. */
  headers?: Record<string, string | string[]>;
  /** Sent as set-cookie headers, one each. */
  setCookie?: string[];
  /** JSON body; sets content-type application/json unless `contentType` says otherwise. */
  json?: unknown;
  /** Raw body. Ignored when `json` or `chunks` is given. */
  body?: string | Buffer | Uint8Array;
  /** Body sent piece by piece, `chunkDelayMs` apart. */
  chunks?: (string | Buffer | Uint8Array)[];
  chunkDelayMs?: number;
  /** Content type of `body`/`chunks`; for `json` overrides application/json. */
  contentType?: string;
  /** Wait before sending the status line and headers. */
  delayMs?: number;
  /** Wait after the status line and headers before the first byte of the body. */
  bodyDelayMs?: number;
  /**
   * 'before-headers': destroy the socket without any answer.
   * 'mid-body': announce the full length, send half the body, then destroy the socket.
   */
  drop?: 'before-headers' | 'mid-body';
  /** Never finish the answer (headers are sent); the socket is closed by `close()`. */
  hang?: boolean;
}

export type Script =
  | Reply
  | ((request: RecordedRequest, raw: { req: IncomingMessage; res: ServerResponse }) => Reply | void | Promise<Reply | void>);

export class ScriptServer {
  /** Every request received, in arrival order. */
  readonly requests: RecordedRequest[] = [];
  /** Answers requests without a route of their own; default 404. */
  fallback: Script | null = null;

  private readonly routes = new Map<string, Script>();
  private readonly sockets = new Set<Socket>();
  private readonly waiters: { count: number; resolve: () => void }[] = [];
  private readonly server = createServer((req, res) => {
    void this.handle(req, res);
  });
  private originText: string | null = null;

  constructor() {
    // Node closes a connection after 5 s without a request, and a client that picks the same
    // connection for its next request just then gets a reset: on a busy machine a test can pause
    // that long between two requests. `close` ends every connection anyway.
    this.server.keepAliveTimeout = 120_000;
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Starts listening on a free port of 127.0.0.1 and returns the origin, without a trailing slash. */
  async start(): Promise<string> {
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    const { port } = this.server.address() as AddressInfo;
    this.originText = `http://127.0.0.1:${port}`;
    return this.originText;
  }

  get origin(): string {
    if (this.originText === null) throw new Error('ScriptServer is not started');
    return this.originText;
  }

  /** Scripts METHOD PATH (path without query), replacing an earlier script of the same route. */
  on(method: string, path: string, script: Script): this {
    this.routes.set(`${method} ${path}`, script);
    return this;
  }

  /** Scripts successive answers of one route; the last one repeats. */
  sequence(method: string, path: string, scripts: Script[]): this {
    let next = 0;
    return this.on(method, path, (request, raw) => {
      const script = scripts[Math.min(next, scripts.length - 1)];
      next += 1;
      return typeof script === 'function' ? script(request, raw) : script;
    });
  }

  /** Requests received for one route. */
  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** Completes once `count` requests in total have arrived. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /** Stops listening and ends every open connection, including answers still in progress. */
  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    if (!this.server.listening) return;
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const pieces: Buffer[] = [];
      for await (const piece of req) pieces.push(piece as Buffer);
      const rawBody = Buffer.concat(pieces);
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        rawBody,
        json: _parseJson(rawBody),
      };
      this.requests.push(request);
      for (const waiter of this.waiters.filter((w) => this.requests.length >= w.count)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }

      const script = this.routes.get(`${request.method} ${request.path}`) ?? this.fallback ?? {
        status: 404,
        json: { error: `no script for ${request.method} ${request.path}` },
      };
      const reply = typeof script === 'function' ? await script(request, { req, res }) : script;
      if (reply !== undefined) await _send(res, reply);
    } catch {
      // A client that went away mid-answer is part of what these tests provoke.
      res.destroy();
    }
  }
}

function _parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

const _sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function _send(res: ServerResponse, reply: Reply): Promise<void> {
  if (reply.delayMs) await _sleep(reply.delayMs);
  if (reply.drop === 'before-headers') {
    res.socket?.destroy();
    return;
  }

  let chunks: Buffer[];
  let contentType = reply.contentType;
  if (reply.json !== undefined) {
    chunks = [Buffer.from(JSON.stringify(reply.json), 'utf8')];
    contentType ??= 'application/json';
  } else if (reply.chunks !== undefined) {
    chunks = reply.chunks.map((c) => Buffer.from(c));
  } else {
    chunks = reply.body === undefined ? [] : [Buffer.from(reply.body)];
  }
  const length = chunks.reduce((sum, c) => sum + c.length, 0);

  res.statusCode = reply.status ?? 200;
  if (contentType !== undefined) res.setHeader('content-type', contentType);
  if (reply.setCookie !== undefined) res.setHeader('set-cookie', reply.setCookie);
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  // Streamed answers go out chunked, as a slow or endless service would send them.
  if (reply.chunks === undefined && !reply.hang) res.setHeader('content-length', length);
  if (reply.drop === 'mid-body') res.setHeader('content-length', length);
  res.flushHeaders();

  if (reply.hang) {
    if (chunks.length > 0) res.write(chunks[0]);
    return;
  }
  if (reply.drop === 'mid-body') {
    const all = Buffer.concat(chunks);
    res.write(all.subarray(0, Math.floor(all.length / 2)));
    await _sleep(10);
    res.socket?.destroy();
    return;
  }
  if (reply.bodyDelayMs) await _sleep(reply.bodyDelayMs);
  for (const [index, chunk] of chunks.entries()) {
    if (index > 0 && reply.chunkDelayMs) await _sleep(reply.chunkDelayMs);
    if (res.destroyed) return;
    if (!res.write(chunk)) await once(res, 'drain');
  }
  res.end();
}
