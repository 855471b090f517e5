/**
 * The phone's transport: the app's own `NativeHttp` plugin (NativeHttpPlugin.java over HttpExchange.java
 * in the Android project). It sends the request over HttpURLConnection on a connection of its own,
 * outside the WebView, so the service needs no CORS, a POST is never re-sent on a pooled connection,
 * and the body bytes travel both ways untouched (base64 across the bridge). A failed exchange rejects
 * with the native error's text.
 *
 * CapacitorHttp is not used: it parses JSON replies natively (losing "12.0" and 64-bit ids) and decodes
 * every body as UTF-8.
 */
import { registerPlugin } from '@capacitor/core';
import type { HttpHeaders, HttpRequest, HttpResponse, HttpTransport } from './types.ts';

interface NativeHttpReply {
  status: number;
  headers: [string, string][];
  /** base64 */
  body: string;
}

export interface NativeHttpPlugin {
  request(options: {
    method: string;
    url: string;
    headers: [string, string][];
    /** base64; absent for no body */
    body?: string;
    timeoutMs: number;
  }): Promise<NativeHttpReply>;
}

const NativeHttp = registerPlugin<NativeHttpPlugin>('NativeHttp');

// Written out because Uint8Array.toBase64/fromBase64 are not in every WebView this app runs in.
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // In slices, so that the argument list of fromCharCode stays well below the engines' limits.
  for (let start = 0; start < bytes.length; start += 0x2000) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + 0x2000)));
  }
  return btoa(parts.join(''));
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function aborted(signal: AbortSignal): Promise<never> {
  const reason = (): Error =>
    signal.reason instanceof Error ? signal.reason : new Error(String(signal.reason));
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(reason());
    else signal.addEventListener('abort', () => reject(reason()), { once: true });
  });
}

export class CapacitorHttpTransport implements HttpTransport {
  private readonly _plugin: NativeHttpPlugin;

  constructor(options: { plugin?: NativeHttpPlugin } = {}) {
    this._plugin = options.plugin ?? NativeHttp;
  }

  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    // The native exchange cannot be called back once started; it ends itself at the same limit, and
    // an abort here only stops waiting for it.
    const call = this._plugin.request({
      method: request.method,
      url: request.url,
      headers: request.headers.map(([name, value]) => [name, value]),
      ...(request.body === undefined ? {} : { body: bytesToBase64(request.body) }),
      timeoutMs: request.timeoutMs,
    });
    if (signal !== undefined) call.catch(() => undefined); // a late failure after the abort goes nowhere
    const reply = await (signal === undefined ? call : Promise.race([call, aborted(signal)]));
    const headers: HttpHeaders = reply.headers.map(([name, value]) => [name, value] as const);
    return { status: reply.status, headers, body: base64ToBytes(reply.body) };
  }
}
