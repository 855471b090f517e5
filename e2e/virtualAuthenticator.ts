/**
 * Chromium's virtual WebAuthn authenticator, the browser tests' stand-in for a phone's fingerprint reader.
 */
import type { CDPSession, Page } from '@playwright/test';

/** A platform authenticator with a fingerprint reader whose user, by default, passes every check. */
export class VirtualAuthenticator {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly id: string,
  ) {}

  static async add(page: Page): Promise<VirtualAuthenticator> {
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
    return new VirtualAuthenticator(cdp, authenticatorId);
  }

  /**
   * Counts the page's finished WebAuthn calls (`navigator.credentials.create` and `.get`, passed or
   * failed), so a test can wait for a check to end before it changes the authenticator: a failed check
   * leaves no other trace. Call before the page loads.
   */
  static async countChecks(page: Page): Promise<() => Promise<number>> {
    await page.addInitScript(() => {
      const counter = window as unknown as { __checksEnded: number };
      counter.__checksEnded = 0;
      const container = navigator.credentials;
      const ended = <T>(call: Promise<T>) =>
        call.finally(() => {
          counter.__checksEnded += 1;
        });
      const create = container.create.bind(container);
      const get = container.get.bind(container);
      container.create = (options) => ended(create(options));
      container.get = (options) => ended(get(options));
    });
    return () => page.evaluate(() => (window as unknown as { __checksEnded: number }).__checksEnded);
  }

  async setUserVerified(isUserVerified: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setUserVerified', { authenticatorId: this.id, isUserVerified });
  }

  /** How many times the app's credential has been used for a check (0 before the first). */
  async signCount(): Promise<number> {
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', { authenticatorId: this.id });
    return credentials[0]?.signCount ?? 0;
  }
}
