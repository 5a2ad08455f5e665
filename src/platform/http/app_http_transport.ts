// HttpTransport of the phone build, over expo/fetch (native networking with streamed bodies).
// React Native's global fetch is not used: it follows redirects, keeps a cookie jar and
// cannot hand over the body as it arrives. expo/fetch has no connect time-out of its own to set;
// the callers' limits end a hanging connection through the request's abort signal, which
// cancels the native call.
import { fetch } from 'expo/fetch';

import { directInit, streamBody } from './fetch_exchange';
import type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';
import { TransportError } from './http_transport';

export const appHttpTransport: HttpTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Awaited<ReturnType<typeof fetch>>;
    try {
      response = await fetch(request.url, directInit(request));
    } catch (error) {
      throw _failure(error);
    }

    // `headers` would join every set-cookie into one text; the raw list keeps them apart.
    const headers = response._rawHeaders.map(([name, value]): [string, string] => [name.toLowerCase(), value]);
    return { status: response.status, headers, ...streamBody(response.body, _failure) };
  },
};

// Every failure of native networking, an abort included, reaches the client as a TransportError.
function _failure(error: unknown): TransportError {
  return new TransportError(error instanceof Error ? error.message : 'Transport failure');
}
