import { describe, expect, it } from 'vitest';
import { checkServiceBaseUrl } from './serviceBaseUrl.ts';

describe('checkServiceBaseUrl', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (raw, url) => {
    expect(checkServiceBaseUrl(raw)).toEqual({ ok: true, url });
  });

  it.each([
    'http://api.example.com',
    'http://10.0.2.2:8787',
    'http://127.example.com',
    'ftp://127.0.0.1',
    'not a url',
    'https://user:pw@api.example.com',
    'https://api.example.com?x=1',
    'https://api.example.com/?',
    'https://api.example.com#',
  ])('refuses %s with a message', (raw) => {
    const check = checkServiceBaseUrl(raw);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.message).toMatch(/API_BASE_URL/);
  });
});
