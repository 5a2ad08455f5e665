// The web preview's transport and the preview server's bridge, together, against real local
// servers: what the page's transport sees must be what a direct exchange would give.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, get, request as httpRequest } from 'node:http';
import type { OutgoingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bridgeTarget, startPreviewServer } from '../../../scripts/preview_server';
import type { RunningPreview } from '../../../scripts/preview_server';
import { createBridgeTransport } from '../../../src/platform/http/app_http_transport.web';
import { TransportError } from '../../../src/platform/http/http_transport';
import type { HttpResponse } from '../../../src/platform/http/http_transport';

let upstream: Server;
let upstreamOrigin: string;
let preview: RunningPreview;
let rootDir: string;
let distDir: string;
let seen: { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: string }[];
let releaseStream: () => void;
let uploadStarted: () => void;

beforeAll(async () => {
  rootDir = mkdtempSync(join(tmpdir(), 'quorvel-preview-'));
  distDir = join(rootDir, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><html><head><title>QUORVEL</title></head><body></body></html>');
  writeFileSync(join(rootDir, 'secret.txt'), 'outside the build');
  mkdirSync(join(distDir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(distDir, 'assets', 'fonts', 'Onest.0a1b.ttf'), 'font bytes');
  writeFileSync(join(distDir, 'assets', 'fonts', 'Onest_600SemiBold.c2d3.ttf'), 'font bytes');
  writeFileSync(join(distDir, 'assets', 'fonts', 'MaterialCommunityIcons.e4f5.ttf'), 'font bytes');
  symlinkSync(join(rootDir, 'secret.txt'), join(distDir, 'leak.txt'));
  symlinkSync(rootDir, join(distDir, 'assets', 'outside'));
  symlinkSync(join(distDir, 'index.html'), join(distDir, 'inside.html'));
  upstream = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (request.url === '/api/upload') uploadStarted();
    });
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString() });
      if (request.url === '/api/cookies') {
        response.writeHead(200, [
          ['content-type', 'application/json'],
          ['set-cookie', '__Host-quorvel_session=a; Max-Age=60; Path=/; Secure; HttpOnly'],
          ['set-cookie', 'other=b, with comma; Path=/'],
        ]);
        response.end('{"ok":true}');
      } else if (request.url === '/api/redirect') {
        response.writeHead(302, { location: 'https://elsewhere.example/' });
        response.end();
      } else if (request.url === '/downloads/slow.apk') {
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        response.write('first;');
        releaseStream = () => response.end('second');
      } else {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{}');
      }
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  preview = await startPreviewServer({ distDir, serviceOrigin: upstreamOrigin });
});

afterAll(async () => {
  await preview.close();
  await new Promise<void>((resolve) => {
    upstream.close(() => resolve());
    upstream.closeAllConnections();
  });
  rmSync(rootDir, { recursive: true, force: true });
});

beforeEach(() => {
  seen = [];
});

const transport = () => createBridgeTransport(`${preview.origin}/__bridge`);

async function text(response: HttpResponse): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of response.body) chunks.push(chunk);
  return Buffer.concat(chunks).toString();
}

describe('web transport through the bridge', () => {
  it('sends method, every header and the body, and gets each set-cookie apart', async () => {
    const response = await transport().send({
      method: 'POST',
      url: `${upstreamOrigin}/api/cookies`,
      headers: { cookie: '__Host-quorvel_session=x', origin: 'https://quorvel.ru', 'user-agent': 'QUORVEL/0.2.0', 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode('{"email":"почта@пример.рф"}'),
    });
    expect(response.status).toBe(200);
    expect(response.headers.filter(([name]) => name === 'set-cookie').map(([, value]) => value)).toEqual([
      '__Host-quorvel_session=a; Max-Age=60; Path=/; Secure; HttpOnly',
      'other=b, with comma; Path=/',
    ]);
    expect(await text(response)).toBe('{"ok":true}');
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/cookies',
      headers: { cookie: '__Host-quorvel_session=x', origin: 'https://quorvel.ru', 'user-agent': 'QUORVEL/0.2.0' },
      body: '{"email":"почта@пример.рф"}',
    });
  });

  it('hands a redirect over as it is, without following it', async () => {
    const response = await transport().send({ method: 'GET', url: `${upstreamOrigin}/api/redirect`, headers: {} });
    expect(response.status).toBe(302);
    expect(response.headers).toContainEqual(['location', 'https://elsewhere.example/']);
    response.cancel();
    expect(seen).toHaveLength(1);
  });

  it('streams the body as it arrives', async () => {
    const response = await transport().send({ method: 'GET', url: `${upstreamOrigin}/downloads/slow.apk`, headers: {} });
    const iterator = response.body[Symbol.asyncIterator]();
    const first = await iterator.next();
    expect(Buffer.from(first.value as Uint8Array).toString()).toBe('first;');
    releaseStream();
    let rest = '';
    for (let step = await iterator.next(); !step.done; step = await iterator.next()) rest += Buffer.from(step.value).toString();
    expect(rest).toBe('second');
  });

  it.each([
    ['another origin', 'http://127.0.0.1:1/api/x'],
    ['another scheme', 'ftp://127.0.0.1/api/x'],
    ['a path outside /api/ and /downloads/', '/__test/reset-links'],
  ])('fails with a TransportError for %s', async (_name, target) => {
    const url = target.startsWith('/') ? upstreamOrigin + target : target;
    await expect(transport().send({ method: 'GET', url, headers: {} })).rejects.toBeInstanceOf(TransportError);
    expect(seen).toEqual([]);
  });

  it('fails with a TransportError when the service is down or no bridge answers', async () => {
    const down = await startPreviewServer({ distDir, serviceOrigin: 'http://127.0.0.1:9' });
    try {
      await expect(createBridgeTransport(`${down.origin}/__bridge`).send({ method: 'GET', url: 'http://127.0.0.1:9/api/auth/me', headers: {} })).rejects.toBeInstanceOf(TransportError);
    } finally {
      await down.close();
    }
    await expect(createBridgeTransport(`${preview.origin}/not-the-bridge`).send({ method: 'GET', url: `${upstreamOrigin}/api/x`, headers: {} })).rejects.toBeInstanceOf(
      TransportError,
    );
  });
});

describe('bridge', () => {
  const origin = 'http://127.0.0.1:8787';

  it.each([
    ['/api/news/feed', true],
    ['/api/news/search?q=%D1%80%D1%83%D0%B1%D0%BB%D1%8C&sort=date', true],
    ['/downloads/quorvel-0.3.0.apk', true],
    ['/api/../__test/reset-links', false],
    ['/api/%2e%2e/x', false],
    ['/api/%2E%2E%2Fx', false],
    ['/api/..%2fx', false],
    ['/api/x/./y', false],
    ['/api//x', false],
    ['/api\\..\\x', false],
    ['/api/x#frag', false],
    ['/apix', false],
    ['/', false],
    ['/downloads/../etc/passwd', false],
  ])('forwards %s: %s', (path, allowed) => {
    expect(bridgeTarget(origin + path, origin) !== null).toBe(allowed);
  });

  it.each([
    'http://user@127.0.0.1:8787/api/x',
    'http://127.0.0.1:8787@evil.example/api/x',
    'http://127.0.0.1:87870/api/x',
    'https://127.0.0.1:8787/api/x',
    'http://localhost:8787/api/x',
    'http://127.0.0.1:8787.evil.example/api/x',
    '//127.0.0.1:8787/api/x',
    'http://127.0.0.1:8787/api/x y',
  ])('refuses the target %s', (url) => {
    expect(bridgeTarget(url, origin)).toBeNull();
  });

  it('refuses pages of another origin and methods other than POST', async () => {
    const headers = { 'x-quorvel-method': 'GET', 'x-quorvel-url': encodeURIComponent(`${upstreamOrigin}/api/x`), 'x-quorvel-headers': '%5B%5D' };
    const foreign = await fetch(`${preview.origin}/__bridge`, { method: 'POST', headers: { ...headers, origin: 'https://evil.example' } });
    expect(foreign.status).toBe(403);
    expect((await fetch(`${preview.origin}/__bridge`, { headers })).status).toBe(403);
    expect(seen).toEqual([]);
  });
});

/** A raw exchange with the preview: node:http sends Host, Origin and the path exactly as given. */
function raw(options: { method?: string; path: string; headers?: OutgoingHttpHeaders; body?: string }): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port: preview.port, method: options.method ?? 'GET', path: options.path, headers: options.headers }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

function bridgeHeaders(path: string, headers: [string, string][] = []): Record<string, string> {
  return {
    'x-quorvel-method': 'GET',
    'x-quorvel-url': encodeURIComponent(`${upstreamOrigin}${path}`),
    'x-quorvel-headers': encodeURIComponent(JSON.stringify(headers)),
  };
}

describe('the preview’s own names only', () => {
  it.each([
    ['a rebound name as Host and Origin', 'evil.example:PORT', 'http://evil.example:PORT', 403],
    ['the right Host with a rebound Origin', '127.0.0.1:PORT', 'http://evil.example:PORT', 403],
    ['a rebound Host with the preview’s Origin', 'evil.example:PORT', 'http://127.0.0.1:PORT', 403],
    ['another port', '127.0.0.1:1', 'http://127.0.0.1:1', 403],
    ['an Origin of "null"', '127.0.0.1:PORT', 'null', 403],
    ['127.0.0.1', '127.0.0.1:PORT', 'http://127.0.0.1:PORT', 200],
    ['localhost', 'localhost:PORT', 'http://localhost:PORT', 200],
  ])('answers the bridge under %s as it should', async (_name, host, origin, status) => {
    const port = String(preview.port);
    const answer = await raw({ method: 'POST', path: '/__bridge', headers: { ...bridgeHeaders('/api/x'), host: host.replace('PORT', port), origin: origin.replace('PORT', port) } });
    expect(answer.status).toBe(status);
    expect(seen).toHaveLength(status === 200 ? 1 : 0);
  });

  it('serves no page under a rebound name', async () => {
    const answer = await raw({ path: '/', headers: { host: `evil.example:${preview.port}` } });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('QUORVEL');
  });
});

describe('bridge headers', () => {
  it.each([
    ['a control character', 'a\u0001b'],
    ['a character beyond Latin-1', 'почта'],
    ['a line break', 'a\r\nx-injected: 1'],
  ])('refuses a header value with %s with 403', async (_name, value) => {
    const answer = await raw({ method: 'POST', path: '/__bridge', headers: bridgeHeaders('/api/x', [['x-note', value]]) });
    expect(answer).toMatchObject({ status: 403, headers: { 'x-quorvel-bridge': 'refused' } });
    expect(seen).toEqual([]);
  });

  it('forwards a header named like an object property as itself, and drops those that Connection names', async () => {
    const headers: [string, string][] = [
      ['constructor', 'y'],
      ['__proto__', 'z'],
      ['connection', 'x-hop, Keep-Alive'],
      ['x-hop', 'for the next hop only'],
      ['x-kept', 'passed on'],
    ];
    const answer = await raw({ method: 'POST', path: '/__bridge', headers: bridgeHeaders('/api/x', headers) });
    expect(answer.status).toBe(200);
    expect(seen[0].headers).toMatchObject({ constructor: 'y', __proto__: 'z', 'x-kept': 'passed on' });
    expect(seen[0].headers).not.toHaveProperty('x-hop');
    expect(seen[0].headers.connection).not.toBe('x-hop, Keep-Alive');
  });
});

describe('bridge bodies', () => {
  it('passes an upload on as it arrives instead of holding it whole', async () => {
    const started = new Promise<void>((resolve) => (uploadStarted = resolve));
    const half = 'a'.repeat(256 * 1024);
    const answer = new Promise<number>((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: '127.0.0.1',
          port: preview.port,
          method: 'POST',
          path: '/__bridge',
          headers: { ...bridgeHeaders('/api/upload'), 'x-quorvel-method': 'POST', 'content-length': half.length * 2 },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      outgoing.on('error', reject);
      outgoing.write(half);
      // The service sees the first half while the second one has not been sent yet.
      void started.then(() => outgoing.end(half));
    });
    expect(await answer).toBe(200);
    expect(seen[0].body).toHaveLength(half.length * 2);
  });

  it.each([
    ['over 4 MiB', { 'content-length': String(4 * 1024 * 1024 + 1) }, undefined],
    ['of no stated length', { 'transfer-encoding': 'chunked' }, 'x'],
  ])('refuses a body %s before reading it', async (_name, lengthHeaders, body) => {
    const answer = await raw({ method: 'POST', path: '/__bridge', headers: { ...bridgeHeaders('/api/x'), 'x-quorvel-method': 'POST', ...lengthHeaders }, body });
    expect(answer).toMatchObject({ status: 403, headers: { 'x-quorvel-bridge': 'refused' } });
    expect(seen).toEqual([]);
  });
});

describe('static files', () => {
  it.each([
    ['/', 200],
    ['/cabinet/feed', 200],
    ['/_expo/static/js/web/missing.js', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 404],
    ['/..%5csecret.txt', 404],
    ['/leak.txt', 404],
    ['/assets/outside/secret.txt', 404],
    ['/inside.html', 200],
  ])('answers %s with %i', async (path, status) => {
    // node:http sends the path as written; fetch would resolve the dot segments first.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      get({ host: '127.0.0.1', port: preview.port, path }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      }).on('error', reject);
    });
    expect(answer.status).toBe(status);
    expect(answer.body.includes('<title>QUORVEL</title>')).toBe(status === 200);
  });

  it.each(['/', '/cabinet/feed', '/assets/fonts/Onest.0a1b.ttf', '/missing.js'])('answers %s with nosniff, no framing and no referrer', async (path) => {
    const headers = (await fetch(`${preview.origin}${path}`)).headers;
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('hints the build’s fonts in the page, so they load alongside the script', async () => {
    const page = await (await fetch(`${preview.origin}/`)).text();
    expect(page).toContain('<link rel="preload" href="/assets/fonts/Onest.0a1b.ttf" as="font" crossorigin>');
    expect((await fetch(`${preview.origin}/assets/fonts/Onest.0a1b.ttf`)).headers.get('content-type')).toBe('font/ttf');
  });

  it('declares the families the app draws with where expo-font looks for them, and no other file', async () => {
    const page = await (await fetch(`${preview.origin}/`)).text();
    const declared = /<style id="expo-generated-fonts">(.*?)<\/style><\/head>/.exec(page)?.[1];
    expect(declared?.split('}').filter(Boolean).map((face) => `${face}}`)).toEqual([
      '@font-face{font-family:"material-community";src:url("/assets/fonts/MaterialCommunityIcons.e4f5.ttf");font-display:auto}',
      '@font-face{font-family:"Onest_600SemiBold";src:url("/assets/fonts/Onest_600SemiBold.c2d3.ttf");font-display:auto}',
    ]);
  });
});

describe('the connection to the service', () => {
  it('is never an idle one the service may be closing: each bridged request goes out on its own', async () => {
    // A service that ends an idle connection just as the next request comes in on it, as Node
    // does after five seconds without requests (the pause of a reload on a busy machine).
    const closing = createServer((request, response) => {
      const socket = request.socket as typeof request.socket & { answered?: boolean };
      if (socket.answered === true) return void socket.destroy();
      socket.answered = true;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{}');
    });
    await new Promise<void>((resolve) => closing.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(closing.address() as AddressInfo).port}`;
    const bridge = await startPreviewServer({ distDir, serviceOrigin: origin });
    try {
      const send = createBridgeTransport(`${bridge.origin}/__bridge`);
      for (let i = 0; i < 3; i += 1) {
        const response = await send.send({ method: 'GET', url: `${origin}/api/auth/me`, headers: {} });
        expect([response.status, await text(response)]).toEqual([200, '{}']);
      }
    } finally {
      await bridge.close();
      await new Promise<void>((resolve) => {
        closing.close(() => resolve());
        closing.closeAllConnections();
      });
    }
  });
});
