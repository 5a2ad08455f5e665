// HttpTransport of the phone build, over expo/fetch (native networking with streamed bodies).
// React Native's global fetch is not used: it follows redirects, keeps a cookie jar and
// cannot hand over the body as it arrives.
import { fetch } from 'expo/fetch';

import type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';
import { TransportError } from './http_transport';

export const appHttpTransport: HttpTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Awaited<ReturnType<typeof fetch>>;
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
      throw new TransportError(error instanceof Error ? error.message : 'Transport failure');
    }

    // `headers` would join every set-cookie into one text; the raw list keeps them apart.
    const headers = response._rawHeaders.map(([name, value]): [string, string] => [name.toLowerCase(), value]);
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
            throw new TransportError(error instanceof Error ? error.message : 'Transport failure');
          }
          if (step.done) return;
          yield step.value;
        }
      } finally {
        cancel();
      }
    }

    return { status: response.status, headers, body: body(), cancel };
  },
};
