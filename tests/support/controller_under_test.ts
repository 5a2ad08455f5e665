// The app's own controller, API client and session store, wired to a local test server the way
// start-up wires them to the real service. Only the transport and the storage are test doubles.
import { QuorvelApi } from '../../src/core/api/api';
import { AppController } from '../../src/core/controller';
import type { OfflineLibrary } from '../../src/core/offline/offline';
import { SecureSessionStore } from '../../src/core/session/secure_session_store';
import type { HttpTransport } from '../../src/platform/http/http_transport';
import type { NetworkPort } from '../../src/platform/network/network';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';

export interface ControllerOptions {
  /** Node suites use NodeHttpTransport; view suites under jest-expo need NodeSocketTransport. */
  transport: HttpTransport;
  /** What the secure storage holds at start. */
  stored?: Record<string, string>;
  timeoutMs?: number;
  /** The pages kept for reading offline, or how to make them for the API client; none by default. */
  offline?: OfflineLibrary | ((api: QuorvelApi) => OfflineLibrary);
  /** The phone's network; none by default, as in builds that cannot tell. */
  network?: NetworkPort;
}

export function controllerFor(origin: string, options: ControllerOptions) {
  const storage = new MemorySecureStorage(options.stored ?? {});
  const api = new QuorvelApi(new SecureSessionStore(storage), {
    origin,
    transport: options.transport,
    timeoutMs: options.timeoutMs ?? 2_000,
  });
  const offline = typeof options.offline === 'function' ? options.offline(api) : (options.offline ?? null);
  const controller = new AppController(api, offline, storage);
  if (options.network !== undefined) controller.watchNetwork(options.network);
  return { controller, api, storage, offline };
}
