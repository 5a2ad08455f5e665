// HttpTransport of the web preview. A page may neither send a `cookie` header nor read
// `set-cookie`, and its fetch would follow redirects, so the exchange itself happens in the
// preview server: each request goes to the bridge on the page's own origin, which performs it
// with Node and streams the answer back. The answer's real status and every header (each
// set-cookie apart) travel in bridge headers; the bridge's own status only says whether it relayed.
//
// Bridge protocol (scripts/preview_server.ts holds the other half):
//   request   POST /__bridge, body = the request body;
//             x-quorvel-method, x-quorvel-url (URI-encoded), x-quorvel-headers (URI-encoded JSON [name, value][],
//             read on both sides by parseHeaderPairs)
//   answer    x-quorvel-bridge: relayed | refused | unreachable;
//             when relayed: x-quorvel-status and x-quorvel-headers as above, body = the service's body
import { fetchFailure, streamBody } from './fetch_exchange';
import { parseHeaderPairs } from './header_pairs';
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
        throw fetchFailure(error);
      }

      const marker = response.headers.get('x-quorvel-bridge');
      const status = Number(response.headers.get('x-quorvel-status'));
      const headers = marker === 'relayed' ? _headerPairs(response.headers.get('x-quorvel-headers')) : null;
      if (headers === null || !Number.isInteger(status) || status < 100 || status > 599) {
        response.body?.cancel().catch(() => {});
        // Refused, unreachable or no bridge at all: to the app that is a failure to connect.
        throw new TransportError(`Preview bridge: ${marker ?? `answer ${response.status}`}`);
      }
      return { status, headers, ...streamBody(response.body) };
    },
  };
}

export const appHttpTransport: HttpTransport = createBridgeTransport(BRIDGE_PATH);

function _headerPairs(encoded: string | null): [string, string][] | null {
  if (encoded === null) return null;
  let text: string;
  try {
    text = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  return parseHeaderPairs(text)?.map(([name, value]): [string, string] => [name.toLowerCase(), value]) ?? null;
}
