// HttpTransport of the web preview. A page may neither send a `cookie` header nor read
// `set-cookie`, and its fetch would follow redirects, so the exchange itself happens in the
// preview server: each request goes to the bridge on the page's own origin, which performs it
// with Node and streams the answer back. The answer's real status and every header (each
// set-cookie apart) travel in bridge headers; the bridge's own status only says whether it relayed.
//
// Bridge protocol (scripts/preview_server.ts holds the other half):
//   request   POST /__bridge, body = the request body;
//             x-quorvel-method, x-quorvel-url (URI-encoded), x-quorvel-headers (URI-encoded JSON [name, value][])
//   answer    x-quorvel-bridge: relayed | refused | unreachable;
//             when relayed: x-quorvel-status and x-quorvel-headers as above, body = the service's body
import type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';
import { TransportError } from './http_transport';

export const BRIDGE_PATH = '/__bridge';

export function createBridgeTransport(bridgeUrl: string): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      let response: Response;
      try {
        response = await fetch(bridgeUrl, {
          method: 'POST',
          headers: {
            'content-type': 'application/octet-stream',
            'x-quorvel-method': request.method,
            'x-quorvel-url': encodeURIComponent(request.url),
            'x-quorvel-headers': encodeURIComponent(JSON.stringify(Object.entries(request.headers))),
          },
          body: request.body === undefined ? undefined : new Uint8Array(request.body),
          signal: request.signal,
          redirect: 'error',
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (error) {
        throw _transportError(error);
      }

      const marker = response.headers.get('x-quorvel-bridge');
      const status = Number(response.headers.get('x-quorvel-status'));
      const headers = marker === 'relayed' ? _headerPairs(response.headers.get('x-quorvel-headers')) : null;
      if (headers === null || !Number.isInteger(status) || status < 100 || status > 599) {
        response.body?.cancel().catch(() => {});
        // Refused, unreachable or no bridge at all: to the app that is a failure to connect.
        throw new TransportError(`Preview bridge: ${marker ?? `answer ${response.status}`}`);
      }
      return _wrap(status, headers, response);
    },
  };
}

export const appHttpTransport: HttpTransport = createBridgeTransport(BRIDGE_PATH);

function _wrap(status: number, headers: [string, string][], response: Response): HttpResponse {
  const reader = response.body?.getReader() ?? null;
  let released = false;
  const cancel = () => {
    if (released || reader === null) return;
    released = true;
    reader.cancel().catch(() => {});
  };

  async function* body(): AsyncGenerator<Uint8Array> {
    if (reader === null) return;
    try {
      while (!released) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw _transportError(error);
        }
        if (step.done) return;
        yield step.value;
      }
    } finally {
      cancel();
    }
  }

  return { status, headers, body: body(), cancel };
}

function _headerPairs(encoded: string | null): [string, string][] | null {
  if (encoded === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(encoded));
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const pairs: [string, string][] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string' || typeof entry[1] !== 'string') return null;
    pairs.push([entry[0].toLowerCase(), entry[1]]);
  }
  return pairs;
}

function _transportError(error: unknown): Error {
  if (error instanceof TransportError) return error;
  // An abort is the caller's own doing; everything else fetch throws is the network's.
  if (error instanceof Error && error.name === 'AbortError') return error;
  return new TransportError(error instanceof Error ? error.message : 'Transport failure');
}
