// The only road from the app to the service: one JSON request at a time over HTTPS, with the
// session cookie attached, and every failure turned into a Russian text for the reader. The
// client also owns the session: it takes it from the cookie of a sign-in answer, keeps it in
// memory and in the session store, and drops it when it expires or the service rejects it.
import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock';
import type { HttpResponse, HttpTransport } from '../../platform/http/http_transport';
import { TransportError } from '../../platform/http/http_transport';
import { NodeHttpTransport } from '../../platform/http/node_http_transport';
import { Sha256 } from '../../platform/updates/sha256';
import { hostNames, linkParts } from '../news/hosts';
import type { JsonObject } from './json';
import type { SessionRecord, SessionStore } from '../session/session_store';
import type { Utf8Decoder } from './utf8';
import { decodeUtf8 } from './utf8';

export const DEFAULT_SERVICE_ORIGIN = 'https://quorvel.ru';
/** The public site named in the user agent; the same site as the default service origin. */
export const PUBLIC_SITE_ADDRESS = 'https://quorvel.ru';
export const DEFAULT_CLIENT_VERSION = '0.2.0';
export const REQUEST_TIMEOUT_MS = 25_000;
export const MAX_RESPONSE_BYTES = 2_097_152;
export const SESSION_COOKIE_NAME = '__Host-quorvel_session';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type { JsonObject };

export interface QuorvelApiOptions {
  /** The service origin; defaults to `DEFAULT_SERVICE_ORIGIN`. */
  origin?: string;
  /** Defaults to the standard-fetch transport, which is right for Node and wrong on the phone. */
  transport?: HttpTransport;
  /** Limit of one whole exchange, from connecting to the last byte of the body. */
  timeoutMs?: number;
  clock?: Clock;
  /** Strict UTF-8 for answers; defaults to the core's own (see utf8.ts). */
  decodeUtf8?: Utf8Decoder;
}

/** A failure of talking to the service, with the text the reader sees. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** HTTP status, 0 when the failure had none. */
    readonly status = 0,
    /** True only when repeating the same request may succeed (time-outs, connection failures). */
    readonly retryable = false,
    /** The platform's own failure behind this one, kept for tests and never shown. */
    cause?: unknown,
  ) {
    super(message);
    this.name = 'ApiException';
    if (cause !== undefined) this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Out of reach: a connection that failed or timed out, or a service that failed (5xx). What kept
 * pages stand in for, and what a change waiting on the phone keeps waiting through. An answer
 * that came but cannot be read, a refused redirect or a refusal is shown as it is, never hidden
 * behind older pages under "Нет связи" or kept in the queue.
 */
export function isUnreachable(failure: unknown): boolean {
  return failure instanceof ApiException && (failure.retryable || failure.status >= 500);
}

export const API_MESSAGES = {
  timeout: 'Сервер отвечает дольше обычного. Повторите попытку.',
  connection: 'Не удалось соединиться с QUORVEL. Проверьте интернет и повторите.',
  unreadable: 'Не удалось прочитать ответ сервера. Повторите попытку.',
  redirect: 'Не удалось подтвердить адрес сервера. Повторите попытку.',
  tooLarge: 'Ответ сервера слишком большой. Повторите попытку.',
  insecureSession: 'Не удалось безопасно сохранить вход. Повторите попытку.',
  zeroLifetime: 'Не удалось сохранить вход.',
  storage: 'Не удалось открыть защищённое хранилище телефона. Перезапустите приложение.',
  unavailable: 'Сервис временно недоступен. Попробуйте ещё раз.',
} as const;

const ORIGIN_ERROR = 'Only HTTPS origins are allowed.';
const REQUEST_ERROR = 'Invalid API path or method.';
const BARE_ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#@\\\s]+\/?$/;
const PATH_PATTERN = /^\/api\/[A-Za-z0-9_/-]+$/;
const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE'];
const AUTH_PATHS: readonly string[] = ['/api/auth/login', '/api/auth/register'];
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const DEFAULT_LIFETIME_S = 43_200;
const MAX_LIFETIME_S = 2_592_000;
const ERROR_TEXT_MAX = 240;
const CYRILLIC = /[А-Яа-яЁё]/;
const FORBIDDEN_IN_ERROR = /[<>\x00-\x1f]/;

const encoder = new TextEncoder();

/** Raised inside an exchange when bytes or JSON cannot be decoded. */
class _FormatFailure extends Error {}
/** Settles the race of an exchange against its time limit. */
class _TimedOut extends Error {}

export class QuorvelApi {
  /** The service origin: scheme, host and port, nothing else. */
  readonly origin: URL;
  /** Called once when the session expired or the service rejected it. */
  onExpired: (() => void) | null = null;

  private readonly store: SessionStore;
  private readonly transport: HttpTransport;
  private readonly timeoutMs: number;
  private readonly clock: Clock;
  private readonly decodeUtf8: Utf8Decoder;
  /** `origin` in its origin form, e.g. https://quorvel.ru or http://127.0.0.1:8080. */
  private readonly originText: string;
  private session: SessionRecord | null = null;
  /** Which taking-on of a session `session` came from; see `sessionMark`. */
  private sessionNumber = 0;
  private sessionsTaken = 0;
  private taggedSession: { record: SessionRecord; tag: string } | null = null;
  /** Raised on every change of `session` and at the start of every sign-in; see `_send`. */
  private generation = 0;
  private persistQueue: Promise<void> = Promise.resolve();
  private userAgent = '';

  constructor(store: SessionStore, options: QuorvelApiOptions = {}) {
    this.store = store;
    this.origin = _checkOrigin(options.origin ?? DEFAULT_SERVICE_ORIGIN);
    this.originText = this.origin.origin;
    this.transport = options.transport ?? new NodeHttpTransport();
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.clock = options.clock ?? systemClock;
    this.decodeUtf8 = options.decodeUtf8 ?? decodeUtf8;
    this.setClientVersion(DEFAULT_CLIENT_VERSION);
  }

  setClientVersion(version: string): void {
    this.userAgent = `QUORVEL-Android/${version} (+${PUBLIC_SITE_ADDRESS})`;
  }

  get hasSession(): boolean {
    return this.session !== null && this.session.expiresAt.getTime() > this.clock.now();
  }

  /**
   * Tells sessions apart without showing them: a number that is new for every session taken on
   * (from a sign-in answer or from storage), or 0 while no live session is held. A sign-in that
   * notes it before sending knows afterwards whether the session held then is its own.
   */
  get sessionMark(): number {
    return this.hasSession ? this.sessionNumber : 0;
  }

  /**
   * Names the held session across starts without keeping its token: the token's SHA-256, or
   * null while no live session is held. What is kept on the phone for a session carries it.
   */
  get sessionTag(): string | null {
    const session = this.session;
    if (session === null || !this.hasSession) return null;
    if (this.taggedSession?.record !== session) {
      this.taggedSession = { record: session, tag: new Sha256().update(encoder.encode(session.token)).hex() };
    }
    return this.taggedSession.tag;
  }

  async request(
    method: string,
    path: string,
    body?: JsonObject | null,
    query?: Record<string, string> | null,
  ): Promise<JsonObject> {
    if (!METHODS.includes(method) || !PATH_PATTERN.test(path)) throw new TypeError(REQUEST_ERROR);
    const isAuth = AUTH_PATHS.includes(path);

    if (this.session !== null && !this.hasSession) {
      await this._forgetAndNotify(this.generation, !isAuth);
    }
    if (isAuth) this.generation += 1;
    const g = this.generation;
    const token = this.session?.token ?? null;

    // Giving up on an exchange cancels it in the transport, so no socket stays open for an
    // answer nobody will read.
    const abort = new AbortController();
    const exchange = this._send(method as ApiMethod, path, body ?? null, query ?? null, g, token, isAuth, abort.signal);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new _TimedOut()), this.timeoutMs);
    });
    try {
      // The race keeps observing the exchange, so one that loses to the time-out ends (cancelled)
      // and its result or failure is dropped without surfacing anywhere.
      return await Promise.race([exchange, limit]);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof _TimedOut) {
        abort.abort();
        // The answer to a timed-out sign-in may still arrive; the raised generation makes it install nothing.
        if (isAuth && this.generation === g) this.generation += 1;
        throw new ApiException(API_MESSAGES.timeout, 0, true);
      }
      if (error instanceof TransportError) throw new ApiException(API_MESSAGES.connection, 0, true);
      if (error instanceof _FormatFailure) throw new ApiException(API_MESSAGES.unreadable);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Loads the stored session at start-up, keeping it only when its form and expiry are right.
   * An entry that cannot be read at all (the keystore can no longer decrypt it) would fail every
   * start the same way, so it is deleted and the reader starts signed out; should the delete
   * fail too, the reader still starts signed out.
   */
  async restore(): Promise<void> {
    let record: SessionRecord | null;
    try {
      record = await this.store.read();
    } catch {
      await this._persist(() => this.store.clear()).catch(() => {});
      return;
    }
    if (record === null) return;
    if (TOKEN_PATTERN.test(record.token) && record.expiresAt.getTime() > this.clock.now()) {
      this._hold(record);
      return;
    }
    await this.forgetSession();
  }

  private _hold(record: SessionRecord): void {
    this.session = record;
    this.sessionsTaken += 1;
    this.sessionNumber = this.sessionsTaken;
    this.generation += 1;
  }

  /** Drops the session in memory at once, then deletes it from storage. */
  async forgetSession(): Promise<void> {
    this.session = null;
    this.generation += 1;
    try {
      await this._persist(() => this.store.clear());
    } catch (error) {
      throw new ApiException(API_MESSAGES.storage, 0, false, error);
    }
  }

  private async _send(
    method: ApiMethod,
    path: string,
    body: JsonObject | null,
    query: Record<string, string> | null,
    g: number,
    token: string | null,
    isAuth: boolean,
    signal: AbortSignal,
  ): Promise<JsonObject> {
    const url = new URL(path, this.origin);
    if (query !== null && Object.keys(query).length > 0) url.search = new URLSearchParams(query).toString();

    const headers: Record<string, string> = {
      accept: 'application/json',
      origin: this.originText,
      'user-agent': this.userAgent,
    };
    if (token !== null) headers.cookie = `${SESSION_COOKIE_NAME}=${token}`;
    let payload: Uint8Array | undefined;
    if (body !== null) {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = encoder.encode(JSON.stringify(body));
    }

    const response = await this.transport.send({ method, url: url.href, headers, body: payload, signal });
    // Also for a transport whose signal reaches only the connection, not a body in progress.
    const cancel = () => response.cancel();
    signal.addEventListener('abort', cancel);
    try {
      const status = response.status;
      if (isAuth && status >= 200 && status <= 299 && this.generation === g) {
        await this._adoptSession(response);
      }

      // A rejected session is dropped whatever the rejection's body: too large, cut off or garbled.
      const rejected = status === 401 && !isAuth && token !== null;
      let held: { bytes: Uint8Array | null };
      try {
        held = { bytes: await _readBody(response) };
      } catch (error) {
        if (rejected && this.generation === g) await this._forgetAndNotify(g, true);
        // The status decides first: a failing service is out of reach whatever it sends with it.
        if (status >= 500 && !(error instanceof TransportError)) throw new ApiException(_errorText(status, null), status);
        throw error;
      }
      if (status >= 300 && status <= 399) throw new ApiException(API_MESSAGES.redirect);
      let answer: JsonObject | null = null;
      let unreadable: unknown = null;
      try {
        answer = _decode(response, held, this.decodeUtf8);
      } catch (error) {
        unreadable = error;
      }

      if (rejected && this.generation === g) await this._forgetAndNotify(g, true);
      if (unreadable !== null && status < 500) throw unreadable;
      if (status < 200 || status > 299) {
        throw new ApiException(_errorText(status, answer), status, false);
      }
      if (answer === null) throw new ApiException(API_MESSAGES.unreadable);
      return answer;
    } finally {
      signal.removeEventListener('abort', cancel);
      response.cancel();
    }
  }

  private async _adoptSession(response: HttpResponse): Promise<void> {
    const cookie = _sessionCookie(response.headers);
    if (cookie === null) {
      // Drain the answer so the connection ends cleanly; its content does not matter any more.
      await _readBody(response).catch(() => {});
      throw new ApiException(API_MESSAGES.insecureSession);
    }
    const lifetime = Math.min(Math.max(cookie.maxAge ?? DEFAULT_LIFETIME_S, 0), MAX_LIFETIME_S);
    if (lifetime === 0) throw new ApiException(API_MESSAGES.zeroLifetime);

    const record: SessionRecord = {
      token: cookie.value,
      expiresAt: new Date(this.clock.now() + lifetime * 1000),
    };
    this._hold(record);
    try {
      await this._persist(() => this.store.write(record));
    } catch (error) {
      // A session that is not stored would vanish at the next start; do not pretend it exists.
      if (this.session === record) {
        this.session = null;
        this.generation += 1;
      }
      throw new ApiException(API_MESSAGES.storage, 0, false, error);
    }
  }

  /**
   * Forgets the session and tells the controller, unless something else changed the session
   * while the storage was busy (then that change has already told it, or will).
   */
  private async _forgetAndNotify(g0: number, notify: boolean): Promise<void> {
    let failure: unknown = null;
    try {
      await this.forgetSession();
    } catch (error) {
      // The session is gone from memory either way, so the controller must still hear of it.
      failure = error;
    }
    if (notify && this.generation === g0 + 1 && this.session === null) this.onExpired?.();
    if (failure !== null) throw failure;
  }

  /** Runs storage operations strictly one after another, in the order they were asked for. */
  private _persist(operation: () => Promise<void>): Promise<void> {
    const run = this.persistQueue.then(operation);
    this.persistQueue = run.catch(() => {});
    return run;
  }
}

function _checkOrigin(text: string): URL {
  // URL() fills in an empty path and drops empty query and fragment markers, so the raw text
  // decides that nothing but scheme, authority and at most a "/" was given. The host is judged
  // in the form a browser reaches, worked out the same way on every runtime.
  const parts = BARE_ORIGIN.test(text) ? linkParts(text) : null;
  const names = parts === null ? null : hostNames(parts.host);
  if (parts === null || names === null) throw new TypeError(ORIGIN_ERROR);
  const local = names.host === '127.0.0.1' || names.host === 'localhost';
  if (parts.scheme !== 'https' && !(parts.scheme === 'http' && local)) throw new TypeError(ORIGIN_ERROR);
  let url: URL;
  try {
    url = new URL(`${parts.scheme}://${names.host}${parts.port === '' ? '' : `:${parts.port}`}/`);
  } catch {
    throw new TypeError(ORIGIN_ERROR);
  }
  if (url.hostname !== names.host) throw new TypeError(ORIGIN_ERROR);
  return url;
}

/**
 * Reads the whole body into one buffer, refusing it as soon as it outgrows the limit. When the
 * answer announces its length, chunks are copied into one buffer of that size as they come, so
 * that each can be freed at once instead of all being held until the end.
 */
async function _readBody(response: HttpResponse): Promise<Uint8Array> {
  let buffer: Uint8Array | null = _announcedLength(response.headers);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const iterator = response.body[Symbol.asyncIterator]();
  let finished = false;
  try {
    for (;;) {
      let step: IteratorResult<Uint8Array>;
      try {
        step = await iterator.next();
      } catch (error) {
        finished = true;
        throw error instanceof TransportError ? error : new TransportError();
      }
      if (step.done === true) {
        finished = true;
        break;
      }
      const chunk = step.value;
      if (size + chunk.byteLength > MAX_RESPONSE_BYTES) throw new ApiException(API_MESSAGES.tooLarge);
      if (buffer !== null && size + chunk.byteLength <= buffer.byteLength) {
        buffer.set(chunk, size);
      } else {
        // More than announced (a decoded or dishonest answer): collect the rest as it comes.
        if (buffer !== null) chunks.push(buffer.subarray(0, size));
        buffer = null;
        chunks.push(chunk);
      }
      size += chunk.byteLength;
    }
  } finally {
    response.cancel();
    if (!finished) iterator.return?.().catch(() => {});
  }
  if (buffer !== null) return size === buffer.byteLength ? buffer : buffer.subarray(0, size);
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** A buffer of the announced body length when it is a plain number within the limit. */
function _announcedLength(headers: [string, string][]): Uint8Array | null {
  const text = _header(headers, 'content-length');
  if (text === null || !/^\d{1,7}$/.test(text.trim())) return null;
  const length = Number(text.trim());
  return length > 0 && length <= MAX_RESPONSE_BYTES ? new Uint8Array(length) : null;
}

/** The answer's JSON object, or null when it is not JSON or not an object. */
function _decode(response: HttpResponse, held: { bytes: Uint8Array | null }, decode: Utf8Decoder): JsonObject | null {
  const contentType = _header(response.headers, 'content-type') ?? '';
  const mime = contentType.split(';', 1)[0].trim().toLowerCase();
  if (mime !== 'application/json' || held.bytes === null) return null;
  let value: unknown;
  try {
    const text = decode(held.bytes);
    // Only the text is needed from here on; letting the bytes go lowers the peak while parsing.
    held.bytes = null;
    value = JSON.parse(text);
  } catch {
    throw new _FormatFailure();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as JsonObject;
}

/** The service's own text when it is safe and meant for the reader, else the general one. */
function _errorText(status: number, answer: JsonObject | null): string {
  const text = answer?.error;
  if (
    status < 500 &&
    typeof text === 'string' &&
    text.length <= ERROR_TEXT_MAX &&
    CYRILLIC.test(text) &&
    !FORBIDDEN_IN_ERROR.test(text)
  ) {
    return text;
  }
  return API_MESSAGES.unavailable;
}

function _header(headers: [string, string][], name: string): string | null {
  for (const [key, value] of headers) if (key === name) return value;
  return null;
}

interface _SessionCookie {
  value: string;
  /** Seconds, as sent; null when the cookie has no usable Max-Age. */
  maxAge: number | null;
}

/** The one acceptable session cookie among the answer's set-cookie headers, or null. */
function _sessionCookie(headers: [string, string][]): _SessionCookie | null {
  const found: _SessionCookie[] = [];
  for (const [name, header] of headers) {
    if (name !== 'set-cookie') continue;
    const parts = header.split(';');
    const pair = parts[0];
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== SESSION_COOKIE_NAME) continue;
    const value = pair.slice(eq + 1).trim();

    let secure = false;
    let httpOnly = false;
    let path: string | null = null;
    let hasDomain = false;
    let maxAge: number | null = null;
    for (const attribute of parts.slice(1)) {
      const at = attribute.indexOf('=');
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const val = at < 0 ? '' : attribute.slice(at + 1).trim();
      if (key === 'secure') secure = true;
      else if (key === 'httponly') httpOnly = true;
      else if (key === 'path') path = val;
      else if (key === 'domain' && val !== '') hasDomain = true;
      // As browsers do, a Max-Age that is not an integer is ignored rather than read as 0.
      else if (key === 'max-age' && /^-?\d+$/.test(val)) maxAge = Number(val);
    }
    if (!secure || !httpOnly || path !== '/' || hasDomain || !TOKEN_PATTERN.test(value)) return null;
    found.push({ value, maxAge });
  }
  return found.length === 1 ? found[0] : null;
}
