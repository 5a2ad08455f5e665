// A controller of the Node suites that starts from a stored session, as after a restart of the
// app. The requests of start-up are forgotten, so a case sees only what it sent itself.
import type { AppController } from '../../src/core/controller';
import { SESSION_STORAGE_KEY } from '../../src/core/session/secure_session_store';
import { NodeHttpTransport } from '../../src/platform/http/node_http_transport';
import { controllerFor } from './controller_under_test';
import type { ScriptServer } from './script_server';
import { TOKEN } from './script_server';

const STORED = JSON.stringify({ token: TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' });

/** The server must already answer start-up's requests for a signed-in reader. */
export async function signedInController(server: ScriptServer): Promise<AppController> {
  const { controller } = controllerFor(server.origin, {
    transport: new NodeHttpTransport(),
    stored: { [SESSION_STORAGE_KEY]: STORED },
  });
  await controller.initialize();
  expect(controller.user).not.toBeNull();
  server.requests.length = 0;
  return controller;
}
