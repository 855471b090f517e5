/**
 * The service base URL is the app's one setting. It is fixed when the app is built or served (from
 * API_BASE_URL), and checked then: anything but HTTPS would send the
 * couriers' passwords and tokens in the clear, so plain HTTP is allowed only for loopback addresses
 * (the stand-in service during development).
 */

export const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8787';

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; message: string };

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

export function checkServiceBaseUrl(raw: string): BaseUrlCheck {
  const text = raw.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { ok: false, message: `API_BASE_URL is not a valid URL: "${text}"` };
  }
  if (parsed.username !== '' || parsed.password !== '') {
    return { ok: false, message: 'API_BASE_URL must not carry a user name or password' };
  }
  // A lone "?" or "#" leaves `search` and `hash` empty, yet every path appended after it would land
  // in the query or the fragment: the text itself must hold neither.
  if (parsed.search !== '' || parsed.hash !== '' || /[?#]/.test(text)) {
    return { ok: false, message: 'API_BASE_URL must be a scheme and host without query or fragment' };
  }
  const secure = parsed.protocol === 'https:';
  const loopbackHttp = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
  if (!secure && !loopbackHttp) {
    return {
      ok: false,
      message: `API_BASE_URL must use https:// (plain http:// is allowed only for loopback addresses): "${text}"`,
    };
  }
  // Every path is appended to the base, which therefore carries no trailing "/".
  return { ok: true, url: text.replace(/\/+$/, '') };
}
