/**
 * The origins the app runs on: the dev server and the test builds on any loopback port, and the Capacitor
 * WebView. Other origins get no CORS headers, so a page elsewhere cannot read the service's replies.
 */

const WEBVIEW_ORIGINS = new Set(['https://localhost', 'capacitor://localhost']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isAllowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return false;
  if (WEBVIEW_ORIGINS.has(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  // An origin is scheme, host and port only; anything more is not a browser's Origin header.
  if (url.origin !== origin) return false;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}
