/**
 * Tokens and passwords. The database holds neither in usable form: a session token only as its SHA-256
 * digest, a password only as a salted scrypt hash.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** A fresh random token: 32 random bytes in base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const SCRYPT_KEY_LENGTH = 32;
// A lighter cost than scrypt's default (2^14): sign-ins are frequent in tests and the passwords are demo ones.
const SCRYPT_COST = 2 ** 12;

// A reset reseeds the same demo couriers many times per test run; the hash of each password is therefore
// made once per process and reused, which keeps resets fast without storing a password in the clear.
const hashCache = new Map<string, string>();

export function passwordHash(password: string): string {
  const cached = hashCache.get(password);
  if (cached !== undefined) return cached;
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT_KEY_LENGTH, { N: SCRYPT_COST });
  const hash = `scrypt:${SCRYPT_COST}:${salt.toString('hex')}:${key.toString('hex')}`;
  hashCache.set(password, hash);
  return hash;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [scheme, cost, saltHex, hashHex] = stored.split(':');
  if (scheme !== 'scrypt' || cost === undefined || saltHex === undefined || hashHex === undefined)
    return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(cost) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
