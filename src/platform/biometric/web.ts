/**
 * The biometric check in a browser: a WebAuthn platform authenticator (Windows Hello, Touch ID, an
 * Android screen lock...) with user verification required.
 *
 * This is a local presence check only. No server sees the credential or verifies a signature: the
 * challenge is random, and the browser's answer that the authenticator verified the user is taken as
 * the check's result, exactly as a native prompt's answer would be. The credential id that is kept is
 * no secret; it only lets the authenticator find its credential again.
 */
import type { KeyValueStore } from '../keyValue/types.ts';
import { BiometricPlatformError, type BiometricPlatform } from './types.ts';

const CREDENTIAL_ID_KEY = 'webauthn_credential_id';
const RP_NAME = 'WyqzPelk';
const PROMPT_TIMEOUT_MS = 60_000;
// Bit 2 of the authenticator data's flags byte: the authenticator verified the user.
const FLAG_USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

// Written out because Uint8Array.toBase64/fromBase64 are not in every WebView this app runs in.
function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Whether the page can use WebAuthn at all. Its relying party is the page's host name, which must be a
 * domain: a page opened by IP address (http://127.0.0.1:5173) has the API but every call is refused,
 * so there the check is not offered instead of failing after the tap.
 */
function hasWebAuthn(): boolean {
  return typeof window !== 'undefined' && 'PublicKeyCredential' in window && !isIpAddress(location.hostname);
}

/** An IPv4 address, or an IPv6 one (which a URL's host name writes in brackets). */
export function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.startsWith('[') || hostname.includes(':');
}

/** DOMExceptions come from the browser's WebAuthn implementation: they are the platform's errors. */
function asPlatformError(error: unknown): unknown {
  if (error instanceof DOMException) return new BiometricPlatformError(error.name, error.message);
  return error;
}

/** The credential id could not be read or kept. */
function storageError(error: unknown): BiometricPlatformError {
  return new BiometricPlatformError('StorageError', String(error), { cause: error });
}

function isNotAllowed(error: unknown): boolean {
  // Cancelled, timed out or verification failed: WebAuthn deliberately does not say which.
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

export class WebBiometricPlatform implements BiometricPlatform {
  private readonly _store: KeyValueStore;

  /** `keyValueStore` keeps the credential id between runs (the app's key-value store). */
  constructor(options: { readonly keyValueStore: KeyValueStore }) {
    this._store = options.keyValueStore;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!hasWebAuthn()) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      throw asPlatformError(error);
    }
  }

  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(hasWebAuthn());
  }

  /** The browser decides the prompt's texts and its fallbacks: the check's options have no place in WebAuthn. */
  async authenticate(): Promise<boolean> {
    if (!(await this.canCheckBiometrics())) {
      // As on a phone without enrolled biometrics: the check cannot be run at all.
      throw new BiometricPlatformError('NotSupportedError', 'No user-verifying platform authenticator');
    }
    try {
      const credentialId = (await this._credentialId()) ?? (await this._register());
      if (credentialId === undefined) return false;
      const assertion = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId) }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
      return assertion instanceof PublicKeyCredential && userWasVerified(assertion);
    } catch (error) {
      if (isNotAllowed(error)) return false;
      throw asPlatformError(error);
    }
  }

  private async _credentialId(): Promise<string | undefined> {
    try {
      await this._store.ready();
      return (await this._store.getString(CREDENTIAL_ID_KEY)) || undefined;
    } catch (error) {
      throw storageError(error);
    }
  }

  /** Creates the app's credential on the platform authenticator; undefined when the user declined. */
  private async _register(): Promise<string | undefined> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: RP_NAME, id: location.hostname },
          user: { id: randomBytes(16), name: RP_NAME, displayName: RP_NAME },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isNotAllowed(error)) return undefined;
      throw asPlatformError(error);
    }
    if (!(credential instanceof PublicKeyCredential)) return undefined;
    const id = toBase64Url(credential.rawId);
    try {
      await this._store.setString(CREDENTIAL_ID_KEY, id);
    } catch (error) {
      throw storageError(error);
    }
    return id;
  }
}

function userWasVerified(assertion: PublicKeyCredential): boolean {
  const response = assertion.response as AuthenticatorAssertionResponse;
  const flags = new Uint8Array(response.authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & FLAG_USER_VERIFIED) !== 0;
}
