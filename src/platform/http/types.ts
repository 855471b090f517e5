/**
 * One HTTP exchange as the service client needs it: a request given exactly (method, URL, header
 * pairs in order, body bytes) and the reply as it came (status, header pairs, body bytes untouched).
 * Decoding the body (charset, JSON) is the caller's business, so every transport hands back the same
 * bytes for the same reply.
 */

export type HttpHeaders = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Sent in this order, with these values. */
  readonly headers: HttpHeaders;
  /** The body's bytes, sent with their length; none for a GET. */
  readonly body?: Uint8Array<ArrayBuffer>;
  /**
   * The limit on the whole exchange, reply body included. The caller keeps its own limit too; this one
   * lets the transport give up its connection at the same time.
   */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
}

export interface HttpTransport {
  /**
   * Sends one request on a connection of its own and yields the reply, whatever its status. Rejects
   * when the exchange fails (no connection, TLS, the time limit, a dropped connection); `signal` ends
   * the exchange early where the transport can.
   */
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}

/** The value of the first header of that name (names compared without regard to case), or null. */
export function headerValue(headers: HttpHeaders, name: string): string | null {
  const wanted = name.toLowerCase();
  return headers.find(([each]) => each.toLowerCase() === wanted)?.[1] ?? null;
}
