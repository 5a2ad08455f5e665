// What the update download costs next to `curl -o` of the same file from the same local server,
// and whether its memory grows with the package. A plain server in its own process serves a
// 20 MiB and a 200 MiB package from disk; `Updater.download` with the Node adapters fetches
// them (write chunk by chunk, rename, digest from disk) and curl fetches the 200 MiB one.
// Printed: the throughput ratio curl time / updater time (target ≥ 0.8) over the node:http
// transport and over Node's fetch, each also without the second pass that digests the file from
// disk (on the phone that pass is native); next to it, curl -o followed by openssl dgst, which does
// the same work as the updater; and the ratio of the memory a 200 MiB download holds to what a
// 20 MiB one holds (target ≤ 1.2).
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, closeSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppUpdate, Updater } from '../src/core/updates/updater';
import type { HttpTransport } from '../src/platform/http/http_transport';
import { NodeHttpTransport } from '../src/platform/http/node_http_transport';
import { NodeUpdateFiles, NodeUpdatePlatform, nodeFileSha256 } from '../src/platform/updates/node_updates';
import { NodeSocketTransport } from '../tests/support/node_socket_transport';
import { onlyInputsWanted } from './support/inputs';

const MiB = 1024 * 1024;
const ROUNDS = 5;

const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-download-'));
const served = join(work, 'served');
const updates = join(work, 'updates');
spawnSync('mkdir', ['-p', served, updates]);

/** Writes `size` pseudo-random bytes to `name` and returns their digest, without holding them. */
function writePackage(name: string, size: number): string {
  const hash = createHash('sha256');
  const fd = openSync(join(served, name), 'w');
  const piece = randomBytes(4 * MiB);
  for (let written = 0; written < size; written += piece.length) {
    piece[0] = written & 0xff;
    const part = piece.subarray(0, Math.min(piece.length, size - written));
    writeSync(fd, part);
    hash.update(part);
  }
  closeSync(fd);
  return hash.digest('hex');
}

// Its own process, so that its buffers do not count as the updater's memory.
const SERVER = `
const { createServer } = require('node:http');
const { createReadStream, statSync } = require('node:fs');
const { join } = require('node:path');
const dir = process.argv[1];
const server = createServer((req, res) => {
  const file = join(dir, (req.url || '').replace('/downloads/', ''));
  let size;
  try { size = statSync(file).size; } catch { res.statusCode = 404; res.end(); return; }
  res.setHeader('content-type', 'application/vnd.android.package-archive');
  res.setHeader('content-length', size);
  createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(res);
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

async function startServer(): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, ['-e', SERVER, served], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim())));
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

async function main(): Promise<void> {
  if (spawnSync('curl', ['--version']).status !== 0) throw new Error('curl is needed for the baseline');
  const digests = { small: writePackage('p20.apk', 20 * MiB), large: writePackage('p200.apk', 200 * MiB) };
  const server = await startServer();
  try {
    if (onlyInputsWanted()) return;
    const updaterOn = (transport: HttpTransport) =>
      new Updater(new NodeUpdatePlatform(updates), { files: new NodeUpdateFiles(), transport, origin: server.origin });
    const viaFetch = updaterOn(new NodeHttpTransport());
    const viaHttp = updaterOn(new NodeSocketTransport());
    const updateOf = (name: string, size: number, sha256: string, versionCode: number) => {
      const update = AppUpdate.parse({ versionName: '9.0', versionCode, url: `/downloads/${name}`, size, sha256 }, server.origin);
      if (update === null) throw new Error('bench manifest is invalid');
      return update;
    };
    const small = updateOf('p20.apk', 20 * MiB, digests.small, 20);
    const large = updateOf('p200.apk', 200 * MiB, digests.large, 200);
    const fresh = (update: AppUpdate) => rmSync(join(updates, `quorvel-${update.versionCode}.apk`), { force: true });

    /** Seconds of one fresh download, verified. */
    const timed = async (updater: Updater, update: AppUpdate) => {
      fresh(update);
      const started = performance.now();
      await updater.download(update, () => {});
      return (performance.now() - started) / 1000;
    };
    /**
     * The most memory a fresh download holds: heap + buffers over the start, read after a full
     * collection at every 32nd progress report (every few MiB), so that what counts is what the
     * download keeps, not garbage a collection would have freed anyway.
     */
    const held = async (update: AppUpdate) => {
      fresh(update);
      gc();
      const base = memory();
      let peak = 0;
      let reports = 0;
      await viaHttp.download(update, () => {
        if (++reports % 32 !== 0) return;
        gc();
        peak = Math.max(peak, memory() - base);
      });
      return peak;
    };
    const curl = () => {
      const target = join(work, 'curl.apk');
      const started = performance.now();
      const run = spawnSync('curl', ['-s', '-f', '-o', target, `${server.origin}/downloads/p200.apk`]);
      if (run.status !== 0) throw new Error(`curl failed: ${run.stderr}`);
      const seconds = (performance.now() - started) / 1000;
      rmSync(target, { force: true });
      return seconds;
    };
    const curlThenDigest = () => {
      const target = join(work, 'curl.apk');
      const started = performance.now();
      const run = spawnSync('sh', ['-c', 'curl -s -f -o "$1" "$2" && openssl dgst -sha256 "$1" >/dev/null', 'sh', target, `${server.origin}/downloads/p200.apk`]);
      if (run.status !== 0) throw new Error(`curl or openssl failed: ${run.stderr}`);
      const seconds = (performance.now() - started) / 1000;
      rmSync(target, { force: true });
      return seconds;
    };
    const digestSeconds = async () => {
      const started = performance.now();
      await nodeFileSha256(join(served, 'p200.apk'));
      return (performance.now() - started) / 1000;
    };

    await timed(viaFetch, small); // warm-up: JIT, connection pools
    await timed(viaHttp, small);
    const times = { fetch: [] as number[], http: [] as number[], curl: [] as number[], curlSum: [] as number[], digest: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      times.curl.push(curl());
      times.http.push(await timed(viaHttp, large));
      times.fetch.push(await timed(viaFetch, large));
      times.curlSum.push(curlThenDigest());
      times.digest.push(await digestSeconds());
    }
    const peaks = { small: [] as number[], large: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      peaks.small.push(await held(small));
      peaks.large.push(await held(large));
    }

    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const [fetchS, httpS, curlS, curlSumS, digestS] = [times.fetch, times.http, times.curl, times.curlSum, times.digest].map(median);
    const line = (label: string, seconds: number) => `${label} ${seconds.toFixed(2)} s (${(200 / seconds).toFixed(0)} MiB/s)`;
    console.log(`200 MiB, median of ${ROUNDS}: ${line('curl -o', curlS)}; ${line('Updater.download over node:http', httpS)}, of which the digest pass ${digestS.toFixed(2)} s`);
    console.log(`throughput ratio (curl time / updater time): ${(curlS / httpS).toFixed(2)}  (target ≥ 0.8)`);
    console.log(`  without the digest pass (on the phone it runs natively): ${(curlS / (httpS - digestS)).toFixed(2)}`);
    console.log(`  over Node's fetch instead (${fetchS.toFixed(2)} s): ${(curlS / fetchS).toFixed(2)}; without the digest pass ${(curlS / (fetchS - digestS)).toFixed(2)}`);
    console.log(`  against curl -o then openssl dgst -sha256, the same work (${curlSumS.toFixed(2)} s): ${(curlSumS / httpS).toFixed(2)}`);
    const [smallPeak, largePeak] = [Math.max(...peaks.small), Math.max(...peaks.large)];
    console.log(`memory held while downloading (heap + buffers): 20 MiB ${(smallPeak / MiB).toFixed(1)} MiB, 200 MiB ${(largePeak / MiB).toFixed(1)} MiB`);
    console.log(`memory ratio (200 MiB / 20 MiB): ${(largePeak / smallPeak).toFixed(2)}  (target ≤ 1.2)`);
  } finally {
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(work, { recursive: true, force: true });
  process.exitCode = 1;
});
