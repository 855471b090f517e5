/**
 * The browser build's transport: the page's own fetch. The service must allow the page's origin
 * (CORS) for this to work; the stand-in does. The browser keeps its connection pool and its own
 * header rules; the phone uses the native transport instead.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from './types.ts';

export class WebHttpTransport implements HttpTransport {
  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      ...(request.body === undefined ? {} : { body: request.body }),
      ...(signal === undefined ? {} : { signal }),
      // A list must never come from the browser's HTTP cache.
      cache: 'no-store',
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: [...response.headers.entries()], body };
  }
}
