// The preview server: serves the web build (dist/) with a fallback to index.html, and hosts
// the bridge through which the page's HttpTransport reaches the service (the protocol is
// described in src/platform/http/app_http_transport.web.ts). The bridge is not an open proxy: it
// forwards only to the one service origin it was given, only under /api/ and /downloads/,
// only for the page's own origin, and never follows a redirect. The server answers only under
// its own names (127.0.0.1 and localhost with its port), so a site whose name is made to resolve
// to this machine (DNS rebinding) cannot reach it.
import { createReadStream } from 'node:fs';
import { readFile, readdir, realpath, stat } from 'node:fs/promises';
import { Agent as HttpAgent, createServer, request as httpRequest } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { fontFamilyOfFile } from '../src/platform/window/font_faces';
import { parseHeaderPairs } from '../src/platform/http/header_pairs';

export const BRIDGE_PATH = '/__bridge';
const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);
const REQUEST_BODY_LIMIT = 4 * 1024 * 1024;
// Managed by each hop itself, never copied from one connection to the other.
const HOP_BY_HOP = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'proxy-authorization', 'proxy-connection', 'content-length']);
const PATH_PATTERN = /^\/(?:api|downloads)\/[A-Za-z0-9._~!$&'()*+,;=:@/-]*$/;
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// What Node itself accepts in a header value: tab, visible ASCII, space and Latin-1.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
// Browsers open a handful of connections per site; far more means a flood.
const MAX_CONNECTIONS = 256;
const HEADERS_TIMEOUT = 10_000;
const REQUEST_TIMEOUT = 30_000;
// Each bridged request opens its own connection to the service. Node's default agent keeps
// connections for reuse, and a service ends one that has been idle for a few seconds: a request
// sent on it just then (the first ones after a reload, on a busy machine) would meet a reset,
// and the bridge could not send it again, since the page's body has already streamed into it.
const UPSTREAM_HTTP = new HttpAgent({ keepAlive: false });
const UPSTREAM_HTTPS = new HttpsAgent({ keepAlive: false });
// Sent with every answer of the preview: no sniffing of types, no framing by other sites, and
// the preview's addresses stay out of the Referer of anything the page links to.
const PAGE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
} as const;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface PreviewServerOptions {
  distDir: string;
  /** The one origin the bridge forwards to, e.g. http://127.0.0.1:8787. */
  serviceOrigin: string;
  port?: number;
  host?: string;
  /** Told of every request the server refuses, with the reason and what the request presented. */
  log?: (line: string) => void;
}

export interface RunningPreview {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export async function startPreviewServer(options: PreviewServerOptions): Promise<RunningPreview> {
  const distDir = await realpath(resolve(options.distDir)).catch(() => resolve(options.distDir));
  const serviceOrigin = new URL(options.serviceOrigin).origin;
  const log = options.log ?? (() => {});
  // The names this server answers under, host:port as a Host header carries them; filled in once listening.
  const ownHosts = new Set<string>();
  const server = createServer({ headersTimeout: HEADERS_TIMEOUT, requestTimeout: REQUEST_TIMEOUT, connectionsCheckingInterval: 1000 }, (request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const bridged = path === BRIDGE_PATH;
    const host = (request.headers.host ?? '').toLowerCase();
    const handled = !ownHosts.has(host)
      ? Promise.resolve(_refuseHost(request, response, bridged, log))
      : bridged
        ? _bridge(request, response, serviceOrigin, ownHosts, log)
        : _static(request, response, distDir, path);
    handled.catch(() => {
      if (!response.headersSent) _plain(response, 500, 'Preview server failure');
      else response.destroy();
    });
  });
  server.maxConnections = MAX_CONNECTIONS;
  server.on('clientError', (_error, socket) => socket.destroy());

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const { port } = server.address() as AddressInfo;
  const ownHost = host.includes(':') ? `[${host.toLowerCase()}]` : host.toLowerCase();
  for (const name of new Set(['127.0.0.1', 'localhost', ownHost])) ownHosts.add(`${name}:${port}`);
  return {
    origin: `http://${ownHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.close(() => resolvePromise());
        server.closeAllConnections();
      }),
  };
}

/**
 * The target of a bridged request when it may be forwarded: the service origin itself
 * (scheme, host and port as given, no user information), a path under /api/ or /downloads/
 * without dot segments, percent escapes or backslashes, and no fragment. Otherwise null.
 */
export function bridgeTarget(raw: string, serviceOrigin: string): URL | null {
  if (raw.length > 8192 || !/^[\x21-\x7e]+$/.test(raw)) return null;
  if (!raw.startsWith(`${serviceOrigin}/`) || raw.includes('#')) return null;
  const rest = raw.slice(serviceOrigin.length);
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  if (!PATH_PATTERN.test(path)) return null;
  const segments = path.split('/').slice(1);
  if (segments.some((segment, index) => segment === '.' || segment === '..' || (segment === '' && index < segments.length - 1))) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  // Whatever URL parsing might still rewrite must come out as exactly what was checked.
  if (url.origin !== serviceOrigin || url.pathname !== path || url.username !== '' || url.password !== '') return null;
  return url;
}

type Log = (line: string) => void;

/**
 * One line about a refused request: the reason and the parts of the request that are judged.
 * Of the forwarded headers only the names are shown: their values carry the reader's session.
 */
function _logRefusal(log: Log, request: IncomingMessage, reason: string): void {
  const h = request.headers;
  const shown = (value: string | string[] | undefined) => (value === undefined ? '-' : JSON.stringify(value).slice(0, 300));
  const pairs = parseHeaderPairs(_decode(h['x-quorvel-headers']) ?? '');
  const names = pairs === null ? 'unreadable' : pairs.map(([name, value]) => (HEADER_NAME.test(name) && HEADER_VALUE.test(value) ? name : `${name}(bad value)`)).join(',');
  log(`refused (${reason}): ${request.method} ${shown(request.url)} host=${shown(h.host)} origin=${shown(h.origin)} method=${shown(h['x-quorvel-method'])} url=${shown(h['x-quorvel-url'])} headers=[${names}] content-length=${shown(h['content-length'])} transfer-encoding=${shown(h['transfer-encoding'])}`);
}

function _refuseHost(request: IncomingMessage, response: ServerResponse, bridged: boolean, log: Log): void {
  _logRefusal(log, request, 'Unknown host');
  request.resume();
  _plain(response, 403, 'Unknown host', bridged ? { 'x-quorvel-bridge': 'refused' } : PAGE_HEADERS);
}

async function _bridge(request: IncomingMessage, response: ServerResponse, serviceOrigin: string, ownHosts: ReadonlySet<string>, log: Log): Promise<void> {
  const refuse = (reason: string) => {
    _logRefusal(log, request, reason);
    request.resume();
    _plain(response, 403, reason, { 'x-quorvel-bridge': 'refused' });
  };
  if (request.method !== 'POST') return refuse('The bridge takes POST only');
  // Only the preview's own page may use it; a page of another site would present its origin.
  // Compared with the preview's own origins, never with the Host the request itself names.
  const pageOrigin = request.headers.origin;
  if (pageOrigin !== undefined && !(pageOrigin.startsWith('http://') && ownHosts.has(pageOrigin.slice('http://'.length)))) return refuse('Foreign page');

  const method = String(request.headers['x-quorvel-method'] ?? '');
  const target = bridgeTarget(_decode(request.headers['x-quorvel-url']) ?? '', serviceOrigin);
  const headers = _pairs(_decode(request.headers['x-quorvel-headers']));
  if (!METHODS.has(method) || target === null || headers === null) return refuse('Target refused');

  // The body is passed on as it arrives, never held whole, so the bridge's memory does not grow
  // with the uploads in flight; that needs its length up front.
  const declared = request.headers['content-length'];
  const length = declared === undefined && request.headers['transfer-encoding'] === undefined ? 0 : Number(declared);
  if (!Number.isSafeInteger(length)) return refuse('Request body length required');
  if (length > REQUEST_BODY_LIMIT) {
    response.setHeader('connection', 'close');
    return refuse('Request body too large');
  }

  const outgoing = _outgoingHeaders(headers);
  if (length > 0 || method === 'POST' || method === 'PUT') outgoing['content-length'] = length;

  const upstream =
    target.protocol === 'https:'
      ? httpsRequest(target.href, { method, headers: outgoing, agent: UPSTREAM_HTTPS })
      : httpRequest(target.href, { method, headers: outgoing, agent: UPSTREAM_HTTP });
  // The page gave up (time-out, cancel, navigation): so does the exchange with the service.
  response.on('close', () => {
    if (!response.writableFinished) upstream.destroy();
  });
  request.on('error', () => upstream.destroy());
  upstream.on('response', (answer) => {
    const pairs: [string, string][] = [];
    for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) pairs.push([answer.rawHeaders[i].toLowerCase(), answer.rawHeaders[i + 1]]);
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      'x-quorvel-bridge': 'relayed',
      'x-quorvel-status': String(answer.statusCode ?? 502),
      'x-quorvel-headers': encodeURIComponent(JSON.stringify(pairs)),
    });
    answer.on('error', () => response.destroy());
    answer.pipe(response);
  });
  upstream.on('error', () => {
    if (!response.headersSent) _plain(response, 502, 'Service unreachable', { 'x-quorvel-bridge': 'unreachable' });
    else response.destroy();
  });
  request.pipe(upstream);
}

/**
 * The headers for the service, in a map without a prototype (a header named `constructor` is
 * just a header), without the hop-by-hop ones and without those the page's `connection` names.
 */
function _outgoingHeaders(pairs: [string, string][]): OutgoingHttpHeaders {
  const dropped = new Set(HOP_BY_HOP);
  for (const [name, value] of pairs) {
    if (name.toLowerCase() !== 'connection') continue;
    for (const token of value.split(',')) dropped.add(token.trim().toLowerCase());
  }
  const outgoing: OutgoingHttpHeaders = Object.create(null) as OutgoingHttpHeaders;
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    if (dropped.has(key)) continue;
    const previous = outgoing[key];
    outgoing[key] = previous === undefined ? value : `${String(previous)}, ${value}`;
  }
  return outgoing;
}

async function _static(request: IncomingMessage, response: ServerResponse, distDir: string, rawPath: string): Promise<void> {
  request.resume();
  if (request.method !== 'GET' && request.method !== 'HEAD') return _plain(response, 405, 'Method not allowed');
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return _plain(response, 400, 'Bad path');
  }
  const file = join(distDir, normalize(decoded));
  if (decoded.includes('\0') || !_inside(file, distDir)) return _plain(response, 404, 'Not found', PAGE_HEADERS);

  let chosen = await _realFile(file, distDir);
  if (chosen === null) {
    // Client-side routes have no file of their own; assets that are missing stay missing.
    if (extname(decoded) !== '' && !decoded.endsWith('.html')) return _plain(response, 404, 'Not found', PAGE_HEADERS);
    chosen = await _realFile(join(distDir, 'index.html'), distDir);
    if (chosen === null) return _plain(response, 404, 'The preview is not built yet', PAGE_HEADERS);
  }
  const info = await stat(chosen);
  // Expo names the bundle and every asset after a hash of its content.
  const hashed = chosen.includes(`${sep}_expo${sep}static${sep}`) || chosen.startsWith(join(distDir, 'assets') + sep);
  if (chosen.endsWith('.html')) return _sendPage(request, response, chosen, distDir);
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(chosen)] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...PAGE_HEADERS,
  });
  if (request.method === 'HEAD') return void response.end();
  createReadStream(chosen).on('error', () => response.destroy()).pipe(response);
}

/**
 * The page, with preload hints for the build's fonts and a declaration of each family the app
 * draws with. The declarations sit where expo-font keeps the faces it loads itself (the style
 * element "expo-generated-fonts", as Expo's static pages have it), so the app finds its fonts
 * declared and draws its first screen at once instead of loading them after the script has run.
 */
async function _sendPage(request: IncomingMessage, response: ServerResponse, file: string, distDir: string): Promise<void> {
  const fonts = await _fontPaths(distDir);
  const hints = fonts.map((path) => `<link rel="preload" href="${encodeURI(path)}" as="font" crossorigin>`).join('');
  const faces = fonts.flatMap((path) => {
    const family = fontFamilyOfFile(path);
    // The same text expo-font writes for a face it loads.
    return family === null ? [] : [`@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(encodeURI(path))});font-display:auto}`];
  });
  const declared = faces.length === 0 ? '' : `<style id="expo-generated-fonts">${faces.join('')}</style>`;
  const page = Buffer.from((await readFile(file, 'utf8')).replace('</head>', `${hints}${declared}</head>`));
  response.writeHead(200, { 'content-type': CONTENT_TYPES['.html'], 'content-length': page.length, 'cache-control': 'no-cache', ...PAGE_HEADERS });
  response.end(request.method === 'HEAD' ? undefined : page);
}

async function _fontPaths(distDir: string): Promise<string[]> {
  const fonts: string[] = [];
  // Walked by hand: a recursive readdir follows symbolic links, out of the build and round in loops.
  const walk = async (directory: string, prefix: string, depth: number): Promise<void> => {
    const entries = await readdir(directory, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (entry.isDirectory() && depth < 8) await walk(join(directory, entry.name), `${prefix}/${entry.name}`, depth + 1);
      else if (entry.isFile() && /\.(ttf|otf|woff2?)$/.test(entry.name)) fonts.push(`${prefix}/${entry.name}`);
    }
  };
  await walk(join(distDir, 'assets'), '/assets', 0);
  return fonts.sort();
}

function _inside(file: string, directory: string): boolean {
  return file === directory || file.startsWith(directory + sep);
}

/**
 * The file's real path when it is a regular file inside the build, else null: a symbolic link
 * that leads out of the build is treated as missing.
 */
async function _realFile(file: string, distDir: string): Promise<string | null> {
  const real = await realpath(file).catch(() => null);
  if (real === null || !_inside(real, distDir)) return null;
  const info = await stat(real).catch(() => null);
  return info !== null && info.isFile() ? real : null;
}

function _decode(value: string | string[] | undefined): string | null {
  if (typeof value !== 'string') return null;
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

function _pairs(text: string | null): [string, string][] | null {
  const pairs = text === null ? null : parseHeaderPairs(text);
  if (pairs === null) return null;
  // Names and values that Node would refuse to send are refused here, like any other bad request.
  return pairs.every(([name, value]) => HEADER_NAME.test(name) && HEADER_VALUE.test(value)) ? pairs : null;
}

function _plain(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
  response.end(text);
}
