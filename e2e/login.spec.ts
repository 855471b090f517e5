/**
 * The login screen in a real Chromium against the stand-in service: sign-in and its messages, the
 * language switch, and biometric sign-in through Chromium's virtual WebAuthn authenticator.
 */
import type { CDPSession, Page } from '@playwright/test';
import { demoCouriers } from '../server/demoData.ts';
import { expect, test } from './fixtures.ts';
import { HomePage } from './pages/HomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import type { StandIn } from './standIn.ts';

const DEMO_COURIER = demoCouriers[0]!;
/**
 * Holds just the two keys that signInCalls returns, so toEqual([COURIER]) can compare a recorded
 * call with it directly.
 */
const COURIER = { phone: DEMO_COURIER.phone, password: DEMO_COURIER.password };

/** The sign-in calls the stand-in received, as the phone and password each was sent. */
async function signInCalls(standIn: StandIn): Promise<{ phone: string | null; password: string | null }[]> {
  // A field missing from the form comes back as null and one sent empty as '', so the tests can
  // tell the two apart.
  return (await standIn.signInBodies()).map((form) => ({
    phone: form.get('phone'),
    password: form.get('password'),
  }));
}

async function expectSignedIn(login: LoginPage): Promise<void> {
  // Signed in means that the login screen has left the page. The assertion retries, so it also
  // waits for a sign-in that is still running; it does not look at what replaces the screen.
  await expect(login.screen).toHaveCount(0);
}

/**
 * The file is a module, so Window can only be extended through a global declaration. The counter
 * is optional because it stays undefined until a first refusal sets it to 1.
 */
declare global {
  interface Window {
    /** WebAuthn checks the authenticator refused (counted by the test that needs it). */
    __refusedChecks?: number;
  }
}

/** A platform authenticator with a fingerprint reader whose user, by default, passes every check. */
class VirtualAuthenticator {
  /**
   * Private because an instance needs a CDP session and an authenticator id, both of which take
   * asynchronous calls; add() makes them first and then constructs.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private readonly id: string,
  ) {}

  static async add(page: Page): Promise<VirtualAuthenticator> {
    const cdp = await page.context().newCDPSession(page);
    // The WebAuthn domain has to be enabled on this session before an authenticator can be added.
    // With the UI off, no browser dialog waits for a person.
    await cdp.send('WebAuthn.enable', { enableUI: false });
    // The internal transport makes this a platform authenticator, as a built-in fingerprint reader
    // is. isUserVerified sets the outcome of its user checks until setUserVerified changes it.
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

  async setUserVerified(isUserVerified: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setUserVerified', { authenticatorId: this.id, isUserVerified });
  }

  /** How many times the app's credential has been used for a check (0 before the first). */
  async signCount(): Promise<number> {
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', { authenticatorId: this.id });
    // Reads the first credential, so it relies on the app having registered no more than one. With
    // none registered yet the result is 0, which lets a test poll from the start.
    return credentials[0]?.signCount ?? 0;
  }
}

test.describe('sign-in with phone and password', () => {
  // In all three cases at least one field is truly empty, which the screen answers itself. Fields
  // with only spaces behave differently and have their own test below.
  for (const { name, phone, password } of [
    { name: 'both fields empty', phone: '', password: '' },
    { name: 'password empty', phone: COURIER.phone, password: '' },
    { name: 'phone empty', phone: '', password: COURIER.password },
  ]) {
    test(`${name}: asks for both and calls nobody`, async ({ page, standIn }) => {
      const login = new LoginPage(page);
      await login.goto();
      await standIn.clearRequests();
      await login.signIn(phone, password);
      await expect(login.message).toHaveText('Please enter phone and password');
      // Read after the message has appeared, so the screen has already dealt with the click when
      // the calls are counted.
      expect(await signInCalls(standIn)).toEqual([]);
    });
  }

  test("the keyboard's Enter key does not sign in", async ({ page, standIn }) => {
    const login = new LoginPage(page);
    await login.goto();
    await login.phoneField.fill(COURIER.phone);
    await login.passwordField.fill(COURIER.password);
    await login.passwordField.press('Enter');
    await login.phoneField.press('Enter');
    // Nothing happens; a real sign-in afterwards shows the screen was idle and nothing had been sent.
    expect(await signInCalls(standIn)).toEqual([]);
    await expect(login.loginButton).toBeVisible();
    await login.loginButton.click();
    await expectSignedIn(login);
    // The check before the click could run too early to see a late call. One call in total after a
    // completed sign-in rules out that either Enter had sent its own.
    expect(await signInCalls(standIn)).toHaveLength(1);
  });

  test("a wrong password shows the service's message and keeps the typed text", async ({ page }) => {
    const login = new LoginPage(page);
    await login.goto();
    await login.signIn(COURIER.phone, 'wrong-password');
    await expect(login.message).toHaveText('Invalid phone number or password');
    await expect(login.loginButton).toBeVisible();
    await expect(login.phoneField).toHaveValue(COURIER.phone);
    await expect(login.passwordField).toHaveValue('wrong-password');
  });

  test('an HTML error page instead of a reply shows the connection failure', async ({ page, standIn }) => {
    await standIn.fault({ method: 'POST', path: '/api/loginwy', kind: 'html500' });
    const login = new LoginPage(page);
    await login.goto();
    await login.signIn(COURIER.phone, COURIER.password);
    // Only the start of the message is matched, because the text after the colon depends on the
    // error.
    await expect(login.message).toHaveText(/^Connection failed or timed out: /);
    await expect(login.loginButton).toBeVisible();
  });

  test('sends the fields trimmed, shows progress meanwhile, then the home screen', async ({
    page,
    standIn,
  }) => {
    // The delay holds the reply back for 1.5 seconds, so that the checks of the running state
    // below have time to see it. They must all finish before the reply arrives.
    await standIn.fault({ method: 'POST', path: '/api/loginwy', kind: 'delay', ms: 1500 });
    const login = new LoginPage(page);
    await login.goto();
    await login.signIn(`  ${COURIER.phone} `, ` ${COURIER.password}  `);
    // While the call runs: the buttons give way to the indicator; the fields stay editable.
    await expect(login.progress).toBeVisible();
    await expect(login.loginButton).toHaveCount(0);
    await expect(login.phoneField).toBeEditable();
    await expect(login.biometricSwitch).toBeEnabled();
    await expectSignedIn(login);
    // The typed text had spaces on both sides, so equality with COURIER shows that phone and
    // password were both trimmed before sending.
    expect(await signInCalls(standIn)).toEqual([COURIER]);
    await expect(login.message).toHaveCount(0);
  });

  test("fields holding only spaces are sent empty and the service's answer is shown", async ({
    page,
    standIn,
  }) => {
    const login = new LoginPage(page);
    await login.goto();
    // Spaces get past the screen's own check for empty fields, and trimming then leaves '' for
    // both. So a call is made, and the message comes from the service instead of the screen.
    await login.signIn('   ', ' ');
    await expect(login.message).toHaveText('The phone number and the password are required');
    expect(await signInCalls(standIn)).toEqual([{ phone: '', password: '' }]);
  });
});

test('the language switch relabels the screen, keeps the typed text and turns it right to left', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.goto();
  await login.phoneField.fill(COURIER.phone);
  await login.passwordField.fill('secret');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

  await login.languageButton.click();
  // The same page seen through Arabic labels. Finding the fields by these and reading the old
  // values shows that relabelling did not reset the text.
  const arabic = login.inLanguage('ar');
  await expect(arabic.loginButton).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(arabic.phoneField).toHaveValue(COURIER.phone);
  await expect(arabic.passwordField).toHaveValue('secret');
  await expect(arabic.biometricSwitch).toBeVisible();
  await expect(page.getByText('تسجيل الدخول').first()).toBeVisible();

  await arabic.languageButton.click();
  await expect(login.loginButton).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(login.phoneField).toHaveValue(COURIER.phone);
});

test.describe('biometric sign-in', () => {
  test('after one normal sign-in and a sign-out, the fingerprint alone signs in', async ({
    page,
    standIn,
  }) => {
    // Added before the page loads, so the authenticator is already there whenever the app asks
    // whether one is available.
    await VirtualAuthenticator.add(page);
    const login = new LoginPage(page);
    await login.goto();
    // Available, but offered only while the switch is on.
    await expect(login.biometricButton).toHaveCount(0);
    await login.biometricSwitch.click();
    await expect(login.biometricSwitch).toBeChecked();
    await expect(login.biometricButton).toBeVisible();
    await expect(page.getByText('OR', { exact: true })).toBeVisible();
    // Off and on again: the button has to follow the switch both ways, and the switch must end up
    // on for the sign-in that follows.
    await login.biometricSwitch.click();
    await expect(login.biometricButton).toHaveCount(0);
    await login.biometricSwitch.click();

    await login.signIn(` ${COURIER.phone}`, `${COURIER.password} `);
    await expectSignedIn(login);
    await new HomePage(page).logoutButton.click();

    // A fresh screen: empty fields, the switch as it was left.
    await expect(login.phoneField).toHaveValue('');
    await expect(login.biometricSwitch).toBeChecked();
    // Drops the password sign-in from the record, so the single call expected at the end can only
    // come from the fingerprint button. That call carries the trimmed phone and password, though
    // they were typed with spaces.
    await standIn.clearRequests();
    await login.biometricButton.click();
    await expectSignedIn(login);
    expect(await signInCalls(standIn)).toEqual([COURIER]);
  });

  test('a failed check shows nothing and stays; the next passed one signs in', async ({
    page,
    standIn,
    debugLines,
  }) => {
    const authenticator = await VirtualAuthenticator.add(page);
    // Counts the authenticator's refusals, whether of a check or of the credential's registration.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds the wrapped methods
      // from its first call.
      const credentials = navigator.credentials;
      // Counts and then rethrows the same error, so the app still sees the refusal as it would
      // without the wrapper. The return type never keeps the types of the wrapped promises
      // unchanged.
      const refused = (error: unknown): never => {
        window.__refusedChecks = (window.__refusedChecks ?? 0) + 1;
        throw error;
      };
      // Bound because these browser methods throw when called without their CredentialsContainer
      // as this.
      const get = credentials.get.bind(credentials);
      const create = credentials.create.bind(credentials);
      credentials.get = (options) => get(options).catch(refused);
      credentials.create = (options) => create(options).catch(refused);
    });
    const login = new LoginPage(page);
    await login.goto();
    await login.biometricSwitch.click();
    // The user still counts as verified here, so nothing is refused during this first sign-in and
    // the later poll can expect exactly 1.
    await login.signIn(COURIER.phone, COURIER.password);
    await expectSignedIn(login);
    await new HomePage(page).logoutButton.click();
    await standIn.clearRequests();

    await authenticator.setUserVerified(false);
    await login.biometricButton.click();
    // The click returns before the app has asked the authenticator; it must have been refused before
    // the user counts as verified again.
    await expect.poll(() => page.evaluate(() => window.__refusedChecks)).toBe(1);
    await authenticator.setUserVerified(true);
    // The failed check must have ended before a second one can run: another click now passes.
    await login.biometricButton.click();
    await expectSignedIn(login);
    // Two clicks but one call: the refused check sent nothing to the service, and the passed one
    // sent the saved phone and password.
    expect(await signInCalls(standIn)).toEqual([COURIER]);
    expect(debugLines.filter((line) => line.startsWith('Biometric'))).toEqual([]);
    await expect(login.message).toHaveCount(0);
  });

  test('switched on before any sign-in: the check runs and nothing more happens', async ({
    page,
    standIn,
  }) => {
    const authenticator = await VirtualAuthenticator.add(page);
    const login = new LoginPage(page);
    await login.goto();
    await login.biometricSwitch.click();
    await standIn.clearRequests();
    await login.biometricButton.click();
    // A sign count above 0 proves that the check really ran. Waiting for it gives the checks below
    // a point to start from; straight after the click they could pass because nothing had happened
    // yet.
    await expect.poll(() => authenticator.signCount()).toBeGreaterThan(0);
    await expect(login.loginButton).toBeVisible();
    await expect(login.biometricButton).toBeVisible();
    expect(await signInCalls(standIn)).toEqual([]);
    await expect(login.message).toHaveCount(0);
  });

  test('a browser with WebAuthn but no authenticator: offered, and the check reports the error', async ({
    page,
    standIn,
    debugLines,
  }) => {
    const login = new LoginPage(page);
    await login.goto();
    await login.biometricSwitch.click();
    await standIn.clearRequests();
    await login.biometricButton.click();
    // No authenticator was added in this test, so the check has to fail. The debug line is the
    // visible sign that it has ended, and the unchanged screen is checked after that.
    await expect
      .poll(() => debugLines.filter((line) => line.startsWith('Biometric authentication error: ')))
      .toHaveLength(1);
    await expect(login.message).toHaveCount(0);
    await expect(login.loginButton).toBeVisible();
    expect(await signInCalls(standIn)).toEqual([]);
  });

  test('a browser without WebAuthn: no fingerprint button, even with the switch on', async ({ page }) => {
    await page.addInitScript(() => {
      // Removed before the app's scripts run, so they start in a browser that lacks the interface.
      // The cast makes the property optional, as TypeScript requires for delete.
      delete (window as { PublicKeyCredential?: unknown }).PublicKeyCredential;
    });
    const login = new LoginPage(page);
    await login.goto();
    await login.biometricSwitch.click();
    // The switch must be seen on first; with it off, the button would be absent anyway and the
    // last check would prove nothing.
    await expect(login.biometricSwitch).toBeChecked();
    await expect(login.loginButton).toBeVisible();
    await expect(login.biometricButton).toHaveCount(0);
  });
});
