// A controller with a reader signed in through a scripted service: the answers of start-up for
// a stored session, so that signed-in screens can be rendered against the real controller.
import { SESSION_STORAGE_KEY } from '../../src/core/session/secure_session_store';
import { controllerFor } from './controller_under_test';
import { NodeSocketTransport } from './node_socket_transport';
import type { ScriptServer } from './script_server';
import { TOKEN } from './script_server';

export interface ReaderScript {
  name?: string;
  savedIds?: string[];
  /** The catalog's topics; without them the catalog load fails quietly. */
  topics?: string[];
}

export async function signedInReader(server: ScriptServer, script: ReaderScript = {}) {
  const user = { id: 'u-7', name: script.name ?? 'Мария Петрова', email: 'maria@example.ru' };
  server.on('GET', '/api/auth/me', { json: { user } });
  server.on('GET', '/api/feed/preferences', { json: { showImages: false } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: script.savedIds ?? [] } });
  server.on('GET', '/api/interests', { json: { items: Array.from({ length: 12 }, (_, i) => i) } });
  if (script.topics !== undefined) server.on('GET', '/api/news/filters', { json: { sources: [], topics: script.topics } });
  const stored = { [SESSION_STORAGE_KEY]: JSON.stringify({ token: TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' }) };
  // The request limit of the other screen services: the default 2 s is shorter than a load of
  // the signed-in screens can take in a full parallel run, and no case here is about the limit.
  const { controller } = controllerFor(server.origin, { transport: new NodeSocketTransport(), stored, timeoutMs: 25_000 });
  await controller.initialize();
  if (controller.user === null) throw new Error('The scripted reader did not sign in');
  return controller;
}
