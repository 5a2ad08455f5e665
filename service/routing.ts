// What every route of the service shares: the request as a route sees it, the refusal a route
// throws, and reading and writing the JSON on the wire.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { SESSION_COOKIE } from './accounts';
import type { Reader } from './accounts';
import { isJsonContentType } from './guards';

/**
 * 65,536 bytes; a body of exactly this size is still accepted.
 */
const BODY_LIMIT = 64 * 1024;
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const TEXTS = {
  notFound: 'Такого адреса нет.',
  method: 'Этот метод здесь не поддерживается.',
  tooLarge: 'Запрос слишком большой.',
  malformed: 'Не удалось разобрать запрос: нужен JSON-объект.',
  unparsed: 'Не удалось разобрать запрос.',
  headersTooLarge: 'Адрес или заголовки запроса слишком длинные.',
  requestTimeout: 'Запрос пришёл не целиком. Повторите попытку.',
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

/**
 * Carries what an error answer needs, the status, the text and extra headers, from any depth of a
 * route to whoever catches it.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Declared as never, so it can stand where a value is expected, as in `ok ? value : refuse(...)`.
 * Where later lines rely on a narrowed type, write `return refuse(...)`, because a bare call does
 * not end the flow for the compiler.
 */
export const refuse = (status: number, message: string, headers?: Record<string, string>): never => {
  throw new Refusal(status, message, headers);
};

export type Body = Record<string, unknown>;

export interface Context {
  /** The client's address, as the connection gives it. */
  address: string;
  body: Body;
  query: URLSearchParams;
  token: string | undefined;
  reader: Reader | undefined;
  cookies: string[];
}

/**
 * Narrows reader to a present one, so guarded handlers use it without checking.
 */
export interface SignedIn extends Context {
  reader: Reader;
}

export type Reply = { status?: number; json: unknown };

export interface Route {
  auth: boolean;
  run(context: Context): Reply | Promise<Reply>;
}

/** Where each area's routes are registered: open to anyone, or for a signed-in reader only. */
export interface RouteTable {
  open(key: string, run: (context: Context) => Reply | Promise<Reply>): void;
  guarded(key: string, run: (context: SignedIn) => Reply | Promise<Reply>): void;
}

/**
 * Has three outcomes: undefined when the session cookie is absent, an empty string when it is
 * there but malformed, and otherwise the token. Callers must not treat the first two alike. With
 * several cookies of this name the first one decides.
 */
export function sessionToken(header: string | undefined): string | undefined {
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

export async function readBody(request: IncomingMessage): Promise<Body> {
  // A chunked request declares no length and counts as 0 here, so the running count below has to
  // enforce the limit for it.
  const declared = Number(request.headers['content-length'] ?? '0');
  if (declared > BODY_LIMIT) {
    drain(request);
    return refuse(413, TEXTS.tooLarge);
  }
  // Only JSON: what a page of another site may post without asking first (a form, text/plain)
  // never gets as far as a route.
  const type = request.headers['content-type'];
  const hasBody = declared > 0 || request.headers['transfer-encoding'] !== undefined;
  // A Content-Type is checked even when there is no body; a request with neither passes and ends
  // up as an empty object.
  if ((hasBody || type !== undefined) && !isJsonContentType(type)) {
    drain(request);
    return refuse(415, TEXTS.contentType);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  // Reads to the end even past the limit, but stops keeping chunks, so memory stays bounded while
  // the client finishes sending and can then receive the 413.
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
  // An empty body becomes an empty object, so routes can read fields of body without testing for
  // its presence.
  if (size === 0) return {};
  let value: unknown;
  try {
    // With fatal set, broken UTF-8 throws instead of turning into replacement characters, and
    // lands in the same 400 as bad JSON.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
  } catch {
    return refuse(400, TEXTS.malformed);
  }
  // null and arrays also have typeof "object", so both need their own test before the cast to
  // Body.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refuse(400, TEXTS.malformed);
  return value as Body;
}

/**
 * Sets the stream flowing with no data listener, so the rest of a refused body is read and thrown
 * away instead of staying unread on the connection.
 */
export function drain(request: IncomingMessage): void {
  request.resume();
}

export function send(response: ServerResponse, status: number, json: unknown, cookies: string[] = []): void {
  // The text is kept in a variable because content-length counts its UTF-8 bytes, not its
  // characters: a Cyrillic letter takes two, and a length in characters would cut the answer
  // short.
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

/**
 * Always answers 200 and leaves caching to the caller, unlike send, which forbids storing.
 */
export function sendBytes(response: ServerResponse, bytes: Buffer, contentType: string, cacheControl: string): void {
  response.writeHead(200, {
    'content-type': contentType,
    'content-length': bytes.length,
    'cache-control': cacheControl,
    'x-content-type-options': 'nosniff',
  });
  response.end(bytes);
}
