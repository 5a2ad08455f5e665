// What the fetch-based HttpTransports share: the request that goes straight to the server, the
// mapping of fetch's failures, and the body handed over as it arrives.
import type { HttpRequest, HttpResponse } from './http_transport';
import { TransportError } from './http_transport';

/** The fetch options of a request sent as given: no cookie jar, redirects handed back, not followed. */
export function directInit(request: HttpRequest): RequestInit {
  return {
    method: request.method,
    headers: request.headers,
    // A copy typed as backed by a plain ArrayBuffer, which is what fetch takes.
    body: request.body === undefined ? undefined : new Uint8Array(request.body),
    signal: request.signal,
    redirect: 'manual',
    credentials: 'omit',
  };
}

export type StreamedBody = Pick<HttpResponse, 'body' | 'cancel'>;

/**
 * What fetch throws, as the port promises it: an abort is the caller's own doing and passes
 * through, everything else is the network's.
 */
export function fetchFailure(error: unknown): Error {
  if (error instanceof TransportError) return error;
  if (error instanceof Error && error.name === 'AbortError') return error;
  return new TransportError(error instanceof Error ? error.message : 'Transport failure');
}

/**
 * A WHATWG ReadableStream as the body of HttpResponse: read failures mapped by `readFailure`,
 * and one cancel, safe to call at any time, that releases the connection.
 */
export function streamBody(
  stream: ReadableStream<Uint8Array> | null,
  readFailure: (error: unknown) => Error = fetchFailure,
): StreamedBody {
  const reader = stream?.getReader() ?? null;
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
          throw readFailure(error);
        }
        if (step.done) return;
        yield step.value;
      }
    } finally {
      cancel();
    }
  }

  return { body: body(), cancel };
}
