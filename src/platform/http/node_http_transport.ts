// HttpTransport over the WHATWG fetch that Node ships (undici). It uses nothing but
// standard globals, so it also serves as the API client's default outside the phone; the
// phone build passes its own adapter because React Native's global fetch can neither stream
// nor report each set-cookie header.
import { directInit, fetchFailure, streamBody } from './fetch_exchange';
import type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';

export class NodeHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (typeof Headers.prototype.getSetCookie !== 'function') {
      // A programming error, not a network one: this runtime's fetch would merge the cookies.
      throw new Error('This fetch cannot report set-cookie headers one by one.');
    }
    let response: Response;
    try {
      response = await fetch(request.url, directInit(request));
    } catch (error) {
      throw fetchFailure(error);
    }

    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => {
      // forEach joins set-cookie values with ", ", which cannot be split back safely.
      if (name !== 'set-cookie') headers.push([name, value]);
    });
    for (const cookie of response.headers.getSetCookie()) headers.push(['set-cookie', cookie]);
    return { status: response.status, headers, ...streamBody(response.body) };
  }
}
