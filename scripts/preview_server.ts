// The preview server: serves the web build (dist/) with a fallback to index.html, and hosts
// the bridge through which the page's HttpTransport reaches the service (the protocol is
// described in src/platform/app_http_transport.web.ts). The bridge is not an open proxy: it
// forwards only to the one service origin it was given, only under /api/ and /downloads/,
// only for the page's own origin, and never follows a redirect.
import { createReadStream } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { createServer, request as httpRequest } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { parseHeaderPairs } from '../src/platform/header_pairs';

export const BRIDGE_PATH = '/__bridge';
const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);
const REQUEST_BODY_LIMIT = 4 * 1024 * 1024;
// Managed by each hop itself, never copied from one connection to the other.
const HOP_BY_HOP = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'proxy-authorization', 'proxy-connection', 'content-length']);
const PATH_PATTERN = /^\/(?:api|downloads)\/[A-Za-z0-9._~!$&'()*+,;=:@/-]*$/;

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
}

export interface RunningPreview {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export async function startPreviewServer(options: PreviewServerOptions): Promise<RunningPreview> {
  const distDir = resolve(options.distDir);
  const serviceOrigin = new URL(options.serviceOrigin).origin;
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const handled = path === BRIDGE_PATH ? _bridge(request, response, serviceOrigin) : _static(request, response, distDir, path);
    handled.catch(() => {
      if (!response.headersSent) _plain(response, 500, 'Preview server failure');
      else response.destroy();
    });
  });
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
  return {
    origin: `http://${host}:${port}`,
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

async function _bridge(request: IncomingMessage, response: ServerResponse, serviceOrigin: string): Promise<void> {
  const refuse = (reason: string) => {
    request.resume();
    _plain(response, 403, reason, { 'x-quorvel-bridge': 'refused' });
  };
  if (request.method !== 'POST') return refuse('The bridge takes POST only');
  // Only the preview's own page may use it; a page of another site would present its origin.
  const pageOrigin = request.headers.origin;
  if (pageOrigin !== undefined && pageOrigin !== `http://${request.headers.host ?? ''}`) return refuse('Foreign page');

  const method = String(request.headers['x-quorvel-method'] ?? '');
  const target = bridgeTarget(_decode(request.headers['x-quorvel-url']) ?? '', serviceOrigin);
  const headers = _pairs(_decode(request.headers['x-quorvel-headers']));
  if (!METHODS.has(method) || target === null || headers === null) return refuse('Target refused');

  const body = await _readAll(request, REQUEST_BODY_LIMIT);
  if (body === null) return refuse('Request body too large');

  const outgoing: OutgoingHttpHeaders = {};
  for (const [name, value] of headers) {
    const key = name.toLowerCase();
    if (HOP_BY_HOP.has(key)) continue;
    const previous = outgoing[key];
    outgoing[key] = previous === undefined ? value : `${String(previous)}, ${value}`;
  }
  if (body.length > 0 || method === 'POST' || method === 'PUT') outgoing['content-length'] = body.length;

  const upstream = target.protocol === 'https:' ? httpsRequest(target.href, { method, headers: outgoing }) : httpRequest(target.href, { method, headers: outgoing });
  // The page gave up (time-out, cancel, navigation): so does the exchange with the service.
  response.on('close', () => {
    if (!response.writableFinished) upstream.destroy();
  });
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
  upstream.end(body);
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
  if (decoded.includes('\0') || (file !== distDir && !file.startsWith(distDir + sep))) return _plain(response, 404, 'Not found');

  let chosen = file;
  let info = await stat(chosen).catch(() => null);
  if (info === null || !info.isFile()) {
    // Client-side routes have no file of their own; assets that are missing stay missing.
    if (extname(decoded) !== '' && !decoded.endsWith('.html')) return _plain(response, 404, 'Not found');
    chosen = join(distDir, 'index.html');
    info = await stat(chosen).catch(() => null);
    if (info === null) return _plain(response, 404, 'The preview is not built yet');
  }
  // Expo names the bundle and every asset after a hash of its content.
  const hashed = chosen.includes(`${sep}_expo${sep}static${sep}`) || chosen.startsWith(join(distDir, 'assets') + sep);
  if (chosen.endsWith('.html')) return _sendPage(request, response, chosen, distDir);
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(chosen)] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (request.method === 'HEAD') return void response.end();
  createReadStream(chosen).on('error', () => response.destroy()).pipe(response);
}

/**
 * The page, with preload hints for the build's fonts: the app waits for its fonts before the
 * first screen, and the browser would otherwise discover them only after running the script.
 */
async function _sendPage(request: IncomingMessage, response: ServerResponse, file: string, distDir: string): Promise<void> {
  const fonts = await _fontPaths(distDir);
  const hints = fonts.map((path) => `<link rel="preload" href="${encodeURI(path)}" as="font" crossorigin>`).join('');
  const page = Buffer.from((await readFile(file, 'utf8')).replace('</head>', `${hints}</head>`));
  response.writeHead(200, { 'content-type': CONTENT_TYPES['.html'], 'content-length': page.length, 'cache-control': 'no-cache' });
  response.end(request.method === 'HEAD' ? undefined : page);
}

async function _fontPaths(distDir: string): Promise<string[]> {
  const names = await readdir(join(distDir, 'assets'), { recursive: true }).catch(() => [] as string[]);
  return names
    .filter((name) => /\.(ttf|otf|woff2?)$/.test(name))
    .map((name) => `/assets/${name.split(sep).join('/')}`)
    .sort();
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
  // Names and values that Node would refuse to send would only fail later, less clearly.
  return pairs.every(([name, value]) => /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) && !/[\r\n\0]/.test(value)) ? pairs : null;
}

function _readAll(request: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () => resolvePromise(size > limit ? null : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function _plain(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
  response.end(text);
}
