/**
 * Chromium's virtual WebAuthn authenticator, the browser tests' stand-in for a phone's fingerprint reader.
 */
import type { CDPSession, Page } from '@playwright/test';

interface WebAuthnCalls {
  started: number;
  ended: number;
}

/** Runs in the page: counts its WebAuthn calls and those that have ended. */
function countWebAuthnCalls(): void {
  const calls: WebAuthnCalls = { started: 0, ended: 0 };
  (window as unknown as { __webAuthnCalls: WebAuthnCalls }).__webAuthnCalls = calls;
  const credentials = navigator.credentials as unknown as Record<
    'create' | 'get',
    (options?: unknown) => Promise<unknown>
  >;
  for (const name of ['create', 'get'] as const) {
    const original = credentials[name].bind(credentials);
    credentials[name] = (options) => {
      calls.started += 1;
      return original(options).finally(() => {
        calls.ended += 1;
      });
    };
  }
}

/** A platform authenticator with a fingerprint reader whose user, by default, passes every check. */
export class VirtualAuthenticator {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly id: string,
  ) {}

  static async add(page: Page): Promise<VirtualAuthenticator> {
    await page.addInitScript(countWebAuthnCalls);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
      },
    });
    return new VirtualAuthenticator(page, cdp, authenticatorId);
  }

  async setUserVerified(isUserVerified: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setUserVerified', { authenticatorId: this.id, isUserVerified });
  }

  /** How many times the app's credential has been used for a check (0 before the first). */
  async signCount(): Promise<number> {
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', { authenticatorId: this.id });
    return credentials[0]?.signCount ?? 0;
  }

  /**
   * Whether the page has asked the authenticator at least once and every such call has ended: a check
   * the app started is over, and changing the user's answer now cannot change its outcome.
   */
  async checksEnded(): Promise<boolean> {
    return this.page.evaluate(() => {
      const calls = (window as unknown as { __webAuthnCalls: WebAuthnCalls }).__webAuthnCalls;
      return calls.started > 0 && calls.started === calls.ended;
    });
  }
}
