// Reading without a connection, measured against reading with one in the same run:
//  1. start-up to the first feed page the list shows: a held session, `initialize`, then page 1
//     of "Последние" from the local service, against the same start with the service paused and
//     page 1 read back from the kept pages (a real SQLite file through better-sqlite3, the
//     statements the phone runs). The rows are drawn the same way in both, so the time up to
//     the page the list takes is what differs;
//  2. the cost of keeping one feed page (queue, index, continuity check, one transaction) against
//     JSON.stringify of the same answer.
//
//   npx tsx bench/offline_start.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { QuorvelApi } from '../src/core/api/api';
import type { JsonObject } from '../src/core/api/api';
import { AppController } from '../src/core/controller';
import { NewsPage } from '../src/core/news/models';
import { OfflineLibrary, feedList } from '../src/core/offline/offline';
import { SecureSessionStore } from '../src/core/session/secure_session_store';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory_secure_storage';
import { NodeHttpTransport } from '../src/platform/http/node_http_transport';
import { defaultDemoAccount, startService } from '../service/server';
import { sqlitePageStore } from '../tests/support/sqlite_connection';
import { onlyInputsWanted } from './support/inputs';

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let sink = 0;

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 30);
  const service = await startService({ log: () => {} });
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-bench-pages-'));
  const file = join(folder, 'pages.db');
  const storage = new MemorySecureStorage({});
  const transport = new NodeHttpTransport();
  const open = () => {
    const { store, close } = sqlitePageStore(file);
    const api = new QuorvelApi(new SecureSessionStore(storage), { origin: service.origin, transport });
    const controller = new AppController(api, new OfflineLibrary(store, { origin: api.origin, session: () => api.sessionTag }));
    return { controller, api, close };
  };
  try {
    const demo = defaultDemoAccount();
    const first = open();
    await first.controller.login(demo.email, demo.password);
    await first.controller.news(1, null, false, '');
    first.close();
    if (onlyInputsWanted()) return;

    // One start of each first, so both paths are compiled and warm.
    const online: number[] = [];
    const offline: number[] = [];
    for (let round = -1; round < rounds; round++) {
      const up = open();
      let started = performance.now();
      await up.controller.initialize();
      const fresh = await up.controller.news(1, null, false, '');
      const onlineMs = performance.now() - started;
      sink += fresh.items.length;
      // Let the background write of that page end before the file changes hands.
      await up.controller.keptNews(1, false, '');
      up.close();

      await service.pause();
      const down = open();
      started = performance.now();
      await down.controller.initialize();
      const kept = await down.controller.keptNews(1, false, '');
      const offlineMs = performance.now() - started;
      if (kept === null || down.controller.user === null) throw new Error('the kept feed did not open');
      sink += kept.page.items.length;
      down.close();
      await service.resume();
      if (round >= 0) {
        online.push(onlineMs);
        offline.push(offlineMs);
      }
    }
    const onlineMedian = median(online);
    const offlineMedian = median(offline);
    console.log(`start-up to the first feed page, median of ${rounds}:`);
    console.log(`  from the local service  ${onlineMedian.toFixed(2)} ms`);
    console.log(`  from the kept pages     ${offlineMedian.toFixed(2)} ms`);
    console.log(`  ratio kept / service    ${(offlineMedian / onlineMedian).toFixed(2)}`);

    // The write cost of one page against JSON.stringify of the same answer.
    const writer = open();
    await writer.controller.initialize();
    const answer = (await writer.api.request('POST', '/api/news/feed', {
      personal: true,
      useInterests: false,
      topics: [],
      sort: 'date',
      page: 1,
      pageSize: 20,
    })) as JsonObject;
    const page = NewsPage.fromJson(answer, writer.api.origin, true);
    const target = sqlitePageStore(join(folder, 'writes.db'));
    const library = new OfflineLibrary(target.store, { origin: writer.api.origin, session: () => writer.api.sessionTag });
    const reader = writer.controller.user;
    if (reader === null) throw new Error('no reader');
    await library.enter({ profile: reader, showImages: false, savedIds: [], needsOnboarding: false });
    const writes: number[] = [];
    const stringifies: number[] = [];
    const writeRounds = rounds * 20;
    for (let round = -20; round < writeRounds; round++) {
      const list = feedList(false, `topic-${round % 15}`);
      let started = performance.now();
      await library.keep(reader.id, list, null, answer, page);
      const writeMs = performance.now() - started;
      started = performance.now();
      sink += JSON.stringify(answer).length;
      const stringifyMs = performance.now() - started;
      if (round >= 0) {
        writes.push(writeMs);
        stringifies.push(stringifyMs);
      }
    }
    const bytes = JSON.stringify(answer).length;
    const writeMedian = median(writes);
    const stringifyMedian = median(stringifies);
    console.log(`keeping one feed page of ${page.items.length} articles (${(bytes / 1024).toFixed(1)} KiB), median of ${writeRounds}:`);
    console.log(`  JSON.stringify          ${stringifyMedian.toFixed(3)} ms`);
    console.log(`  kept in SQLite          ${writeMedian.toFixed(3)} ms`);
    console.log(`  ratio write / stringify ${(writeMedian / stringifyMedian).toFixed(1)}`);
    writer.close();
    target.close();
  } finally {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  }
  if (sink === 0) console.log('(nothing was read)');
}

void main();
