// What the API client costs on top of a bare fetch: the same local server answers 2 MB and
// 2 KiB JSON to `QuorvelApi.request` and to Node's fetch + res.json(); we print the time
// ratios (targets: ≤ 1.2 for 2 MB, ≤ 1.5 for 2 KiB) and the peak memory growth while the
// client reads a 2 MB answer (target: under 3× the body). Everything is measured again with the
// globals Expo installs on the phone (its URL parser and TextDecoder) and printed beside.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { QuorvelApi } from '../src/core/api/api';
import { SecureSessionStore } from '../src/core/session/secure_session_store';
import type { HttpResponse, HttpTransport } from '../src/platform/http/http_transport';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory_secure_storage';
import { NodeHttpTransport } from '../src/platform/http/node_http_transport';
import { onlyInputsWanted } from './support/inputs';
import { handOver, phoneFigures, underPhoneGlobals } from './support/phone_globals';

const BIG = 2_000_000;
const SMALL = 2048;

/** A feed-like JSON answer of exactly `size` bytes. */
function answerOfSize(size: number): Buffer {
  const items: object[] = [];
  const head = (n: number) => JSON.stringify({ items, pad: 'x'.repeat(n) });
  for (let i = 0; Buffer.byteLength(head(0)) < size - 600; i++) {
    items.push({
      id: `0f8fad5b-d9cb-469f-a165-70867728${String(i % 10000).padStart(4, '0')}`,
      title: `Новость номер ${i}: в городе открыли новый парк`,
      summary: 'Краткое содержание статьи о событиях дня, источниках и мнениях экспертов. '.repeat(3),
      publishedAt: '2025-03-01T09:30:00.000Z',
      source: { name: 'Источник', topic: 'Общество' },
    });
    if (items.length > 1 && Buffer.byteLength(head(0)) > size) items.pop();
  }
  const text = head(size - Buffer.byteLength(head(0)));
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length !== size) throw new Error(`answer is ${bytes.length} bytes, not ${size}`);
  return bytes;
}

const bodies: Record<string, Buffer> = { '/api/big': answerOfSize(BIG), '/api/small': answerOfSize(SMALL) };

const server = createServer((req, res) => {
  const body = bodies[req.url ?? ''];
  if (body === undefined) {
    res.statusCode = 404;
    res.end();
    return;
  }
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.setHeader('content-length', body.length);
  res.end(body);
});

let origin = '';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

function sampled(response: HttpResponse, sample: () => void): HttpResponse {
  return {
    ...response,
    body: (async function* () {
      for await (const chunk of response.body) {
        sample();
        yield chunk;
      }
      sample();
    })(),
  };
}

/**
 * Notes the memory in use as each chunk arrives. With `replay` it answers from memory in
 * 64 KiB chunks instead of the network, so the figure is the client's own buffering and
 * decoding, without the socket buffers of Node's fetch.
 */
class SamplingTransport implements HttpTransport {
  peak = 0;
  private readonly inner = new NodeHttpTransport();

  constructor(private readonly replay: Buffer | null) {}

  sample = () => {
    this.peak = Math.max(this.peak, memory());
  };

  async send(request: Parameters<HttpTransport['send']>[0]): Promise<HttpResponse> {
    if (this.replay === null) return sampled(await this.inner.send(request), this.sample);
    const bytes = this.replay;
    return sampled(
      {
        status: 200,
        headers: [
          ['content-type', 'application/json'],
          ['content-length', String(bytes.length)],
        ],
        body: (async function* () {
          for (let at = 0; at < bytes.length; at += 65_536) yield bytes.subarray(at, at + 65_536);
        })(),
        cancel: () => {},
      },
      this.sample,
    );
  }
}

async function timeOf(iterations: number, run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function ratio(path: string, iterations: number, rounds: number): Promise<{ ratio: number; api: number; fetch: number }> {
  const api = new QuorvelApi(new SecureSessionStore(new MemorySecureStorage()), { origin, transport: new NodeHttpTransport() });
  const viaApi = () => api.request('GET', path);
  const viaFetch = async () => (await fetch(`${origin}${path}`)).json();
  await timeOf(iterations, viaApi);
  await timeOf(iterations, viaFetch);
  // Interleaved rounds, best of each, so that a noisy moment hurts neither side alone.
  let bestApi = Infinity;
  let bestFetch = Infinity;
  for (let r = 0; r < rounds; r++) {
    bestFetch = Math.min(bestFetch, await timeOf(iterations, viaFetch));
    bestApi = Math.min(bestApi, await timeOf(iterations, viaApi));
  }
  return { ratio: bestApi / bestFetch, api: bestApi / iterations, fetch: bestFetch / iterations };
}

interface Growth {
  /** Peak growth of heap and buffers during the read, as a multiple of the body. */
  peak: number;
  /** What is still held afterwards: the answer object itself. */
  answer: number;
}

/** Collects until buffers freed by finalisers of the last round are gone as well. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Holds the answer being measured, so that it outlives the collection that isolates it. */
const kept: { answer: unknown } = { answer: null };

/** Medians over `samples` reads of a 2 MB answer. */
async function peakGrowth(samples: number, read: (sample: () => void) => Promise<unknown>): Promise<Growth> {
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, memory());
  };
  await read(sample);
  const peaks: number[] = [];
  const answers: number[] = [];
  for (let i = 0; i < samples; i++) {
    await settle();
    const base = memory();
    peak = base;
    kept.answer = await read(sample);
    sample();
    peaks.push((peak - base) / BIG);
    await settle();
    answers.push((memory() - base) / BIG);
    kept.answer = null;
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { peak: median(peaks), answer: median(answers) };
}

function clientOver(transport: SamplingTransport): (sample: () => void) => Promise<unknown> {
  const api = new QuorvelApi(new SecureSessionStore(new MemorySecureStorage()), { origin, transport });
  return (sample) => {
    transport.sample = sample;
    return api.request('GET', '/api/big');
  };
}

interface Figures {
  big: { ratio: number; api: number; fetch: number };
  small: { ratio: number; api: number; fetch: number };
  own: Growth;
  overFetch: Growth;
  plain: Growth;
}

async function measure(): Promise<Figures> {
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const big = await ratio('/api/big', 20, 7);
  const small = await ratio('/api/small', 400, 7);
  const own = await peakGrowth(15, clientOver(new SamplingTransport(bodies['/api/big'])));
  const overFetch = await peakGrowth(15, clientOver(new SamplingTransport(null)));
  const plain = await peakGrowth(15, async (sample) => {
    const response = await fetch(`${origin}/api/big`);
    sample();
    return response.json();
  });
  server.close();
  server.closeAllConnections();
  return { big, small, own, overFetch, plain };
}

async function main(): Promise<void> {
  // The answers are built when the file loads.
  if (onlyInputsWanted()) return;
  if (underPhoneGlobals) {
    handOver(await measure());
    return;
  }
  const node = await measure();
  const phone = phoneFigures<Figures>(process.argv[1]);

  const ms = (n: number) => `${n.toFixed(3)} ms`;
  const times = (n: number) => `${n.toFixed(2)}×`;
  const both = (label: string, of: (f: Figures) => string, note = '') =>
    console.log(`  ${label.padEnd(44)} ${of(node).padStart(9)} ${of(phone).padStart(15)}${note}`);
  console.log(`api_overhead${' '.repeat(35)}${'Node'.padStart(9)} ${"phone's globals".padStart(15)}`);
  console.log('2 MB answer');
  both('request', (f) => ms(f.big.api));
  both('fetch + json', (f) => ms(f.big.fetch));
  both('ratio', (f) => f.big.ratio.toFixed(2), '  (target ≤ 1.20)');
  console.log('2 KiB answer');
  both('request', (f) => ms(f.small.api));
  both('fetch + json', (f) => ms(f.small.fetch));
  both('ratio', (f) => f.small.ratio.toFixed(2), '  (target ≤ 1.50)');
  console.log('peak memory growth reading a 2 MB answer, as a multiple of the body (target < 3×):');
  const growth = (label: string, pick: (f: Figures) => Growth) => {
    both(`${label}: peak`, (f) => times(pick(f).peak));
    both('  of which the answer object', (f) => times(pick(f).answer));
    both('  reading overhead', (f) => times(pick(f).peak - pick(f).answer));
  };
  growth("the client's own reading and decoding", (f) => f.own);
  growth("request over Node's fetch, all in all", (f) => f.overFetch);
  growth('plain fetch + res.json(), for reference', (f) => f.plain);
  if (typeof (globalThis as { gc?: unknown }).gc !== 'function') console.log('  (run with --expose-gc for steady memory figures)');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
