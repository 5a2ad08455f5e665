// HttpTransport over node:http, for view suites. Under the jest-expo preset the global fetch is
// Expo's native fetch, whose native half is a stub in Jest, so the standard-fetch transport
// cannot reach a local server there; node:http still can.
import { request as httpRequest } from 'node:http';

import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/http/http_transport';
import { TransportError } from '../../src/platform/http/http_transport';

export class NodeSocketTransport implements HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      // node:http sends a DELETE body neither chunked nor with a length unless told its length.
      const headers =
        request.body === undefined ? request.headers : { ...request.headers, 'content-length': String(request.body.length) };
      const outgoing = httpRequest(request.url, { method: request.method, headers, signal: request.signal });
      outgoing.on('error', (error) => {
        reject(error.name === 'AbortError' ? error : new TransportError(error.message));
      });
      outgoing.on('response', (incoming) => {
        const headers: [string, string][] = [];
        for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
          headers.push([incoming.rawHeaders[i].toLowerCase(), incoming.rawHeaders[i + 1]]);
        }
        async function* body(): AsyncGenerator<Uint8Array> {
          try {
            // Each piece is a fresh buffer of the socket's, not reused by it: handed on without a copy.
            for await (const piece of incoming) yield piece as Buffer;
          } catch (error) {
            throw error instanceof Error && error.name === 'AbortError'
              ? error
              : new TransportError(error instanceof Error ? error.message : 'Transport failure');
          }
          // A socket closed before the announced length leaves the message incomplete.
          if (!incoming.complete) throw new TransportError('Connection closed mid-body');
        }
        resolve({ status: incoming.statusCode ?? 0, headers, body: body(), cancel: () => incoming.destroy() });
      });
      outgoing.end(request.body === undefined ? undefined : Buffer.from(request.body));
    });
  }
}
