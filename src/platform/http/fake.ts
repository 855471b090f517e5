/**
 * A transport for unit tests: every request is recorded, and each is answered by the test's
 * `respond` function (a reply, a rejection, or a promise the test settles later).
 */
import type { HttpRequest, HttpResponse, HttpTransport } from './types.ts';

export type FakeResponder = (request: HttpRequest, signal?: AbortSignal) => Promise<HttpResponse>;

/** A JSON reply with the given status, for the common case. */
export function jsonResponse(text: string, status = 200): HttpResponse {
  return {
    status,
    headers: [['Content-Type', 'application/json']],
    body: new TextEncoder().encode(text),
  };
}

export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  respond: FakeResponder;

  constructor(respond: FakeResponder = () => Promise.resolve(jsonResponse('{}'))) {
    this.respond = respond;
  }

  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    this.requests.push(request);
    return this.respond(request, signal);
  }
}
