// A real controller over a real API client, talking to a scripted local service: what the
// account screens are tested against.
import type { AppController } from '../../src/core/controller';
import { controllerFor } from './controller_under_test';
import { NodeSocketTransport } from './node_socket_transport';
import { ScriptServer, sessionCookie } from './script_server';

export const READER = {
  id: '3f2b8c1e-5a4d-4e6f-9b7a-1c2d3e4f5a6b',
  name: 'Анна',
  email: 'anna@example.ru',
  needsReligionChoice: false,
};

export interface AccountService {
  server: ScriptServer;
  controller: AppController;
}

/** A started service and a signed-out controller that talks to it. */
export async function startAccountService(): Promise<AccountService> {
  const server = new ScriptServer();
  const origin = await server.start();
  const { controller } = controllerFor(origin, { transport: new NodeSocketTransport(), timeoutMs: 25_000 });
  // The screens are shown once start-up has found no session.
  controller.loading = false;
  return { server, controller };
}

/** Scripts a successful sign-in (or registration) of `READER` and the loads that follow it. */
export function scriptSignIn(server: ScriptServer, path = '/api/auth/login'): void {
  server.on('POST', path, { json: { user: READER }, setCookie: [sessionCookie()] });
  server.on('GET', '/api/feed/preferences', { json: { showImages: true } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: [] } });
  server.on('GET', '/api/interests', { json: { items: [] } });
  server.on('GET', '/api/news/filters', { json: { sources: [], topics: [] } });
}

/** The requests the service received, without the loads that follow a sign-in. */
export function accountRequests(server: ScriptServer) {
  return server.requests.filter((r) => r.path.startsWith('/api/auth/'));
}
