// The one way the app moves bytes over HTTP. Adapters only move bytes: every rule about
// time-outs, sizes, cookies and redirects belongs to the callers in src/core.

export interface HttpRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body?: Uint8Array;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Every header as received, in order; each `set-cookie` is its own entry. Names in lower case. */
  headers: [string, string][];
  /** The body as it arrives. Reading it after `cancel()` ends the iteration or throws. */
  body: AsyncIterable<Uint8Array>;
  /** Releases the connection; safe to call more than once and after the body was read. */
  cancel(): void;
}

export interface HttpTransport {
  /**
   * Sends one request and completes once the status line and headers have arrived.
   * Redirects are never followed and no cookie jar is used. Connection, socket, TLS and
   * protocol failures reject with `TransportError`.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A failure to reach the server or to speak HTTP with it (as opposed to an answer). */
export class TransportError extends Error {
  constructor(message = 'Transport failure') {
    super(message);
    this.name = 'TransportError';
  }
}
