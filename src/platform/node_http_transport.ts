// HttpTransport over the WHATWG fetch that Node ships (undici). It uses nothing but
// standard globals, so it also serves as the API client's default outside the phone; the
// phone build passes its own adapter because React Native's global fetch can neither stream
// nor report each set-cookie header.
import type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';
import { TransportError } from './http_transport';

export class NodeHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (typeof Headers.prototype.getSetCookie !== 'function') {
      // A programming error, not a network one: this runtime's fetch would merge the cookies.
      throw new Error('This fetch cannot report set-cookie headers one by one.');
    }
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        // A copy typed as backed by a plain ArrayBuffer, which is what fetch takes.
        body: request.body === undefined ? undefined : new Uint8Array(request.body),
        signal: request.signal,
        redirect: 'manual',
        credentials: 'omit',
      });
    } catch (error) {
      throw _transportError(error);
    }
    return _wrap(response);
  }
}

function _wrap(response: Response): HttpResponse {
  const headers: [string, string][] = [];
  response.headers.forEach((value, name) => {
    // forEach joins set-cookie values with ", ", which cannot be split back safely.
    if (name !== 'set-cookie') headers.push([name, value]);
  });
  for (const cookie of response.headers.getSetCookie()) headers.push(['set-cookie', cookie]);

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

  return { status: response.status, headers, body: body(), cancel };
}

function _transportError(error: unknown): Error {
  if (error instanceof TransportError) return error;
  // An abort is the caller's own doing; everything else fetch throws is the network's.
  if (error instanceof Error && error.name === 'AbortError') return error;
  return new TransportError(error instanceof Error ? error.message : 'Transport failure');
}
