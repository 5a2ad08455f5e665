// The update downloads: the manifest the app reads and the package it fetches, outside /api/.
import type { ServerResponse } from 'node:http';

import { TEXTS, send, sendBytes } from '../routing';
import type { PublishedUpdate } from '../update_package';

export function sendDownload(response: ServerResponse, method: string, path: string, update: PublishedUpdate | null): void {
  if (method !== 'GET') return send(response, 405, { error: TEXTS.method });
  if (update !== null && path === '/downloads/android-latest.json') return send(response, 200, update.manifest);
  if (update !== null && path === update.path) return sendBytes(response, update.bytes, 'application/vnd.android.package-archive', 'no-cache');
  send(response, 404, { error: 'Файл не найден.' });
}
