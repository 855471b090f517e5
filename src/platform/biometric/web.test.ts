import { describe, expect, it } from 'vitest';
import { isIpAddress } from './web.ts';

describe('isIpAddress: the host names WebAuthn refuses as a relying party', () => {
  it.each([
    ['127.0.0.1', true],
    ['192.168.1.20', true],
    ['[::1]', true],
    ['[fe80::1]', true],
    ['localhost', false],
    ['courier.example.com', false],
    // Digits and dots, but a domain all the same.
    ['10.0.0.1.nip.io', false],
    ['1.2.3', false],
  ])('%s: %s', (hostname, expected) => {
    expect(isIpAddress(hostname)).toBe(expected);
  });
});
