/**
 * The login screen's states as the accessibility tests and the screenshots bring them about: empty,
 * an error message up, busy with a sign-in, and the fingerprint button shown.
 */
import type { Page } from '@playwright/test';
import { demoCouriers } from '../server/demoData.ts';
import { expect } from './fixtures.ts';
import { LoginPage, type Language } from './pages/LoginPage.ts';
import type { StandIn } from './standIn.ts';
import { VirtualAuthenticator } from './virtualAuthenticator.ts';

export type LoginState = 'empty' | 'error' | 'busy' | 'biometric shown';

/**
 * A fresh login screen in `language`, on a browser with a fingerprint reader (the screen asks for one
 * when it opens).
 */
export async function openLogin(page: Page, language: Language): Promise<LoginPage> {
  await VirtualAuthenticator.add(page);
  const login = new LoginPage(page);
  await login.goto();
  if (language === 'en') return login;
  // A tap, as on the phone: a click would leave the button in its hover state.
  await login.languageButton.tap();
  const arabic = login.inLanguage('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await arabic.loginButton.waitFor();
  return arabic;
}

/** Brings a fresh login screen into each state. */
export const LOGIN_STATES: Record<LoginState, (login: LoginPage, standIn: StandIn) => Promise<void>> = {
  empty: async () => {},
  error: async (login) => {
    await login.loginButton.click();
    await expect(login.message).toBeVisible();
  },
  busy: async (login, standIn) => {
    // Busy for as long as the sign-in call runs: this one never answers.
    await standIn.fault({ method: 'POST', path: '/api/loginwy', kind: 'hang' });
    const courier = demoCouriers[0]!;
    await login.signIn(courier.phone, courier.password);
    await expect(login.progress).toBeVisible();
  },
  'biometric shown': async (login) => {
    await login.biometricSwitch.click();
    await expect(login.biometricButton).toBeVisible();
  },
};

export const LOGIN_STATE_NAMES = Object.keys(LOGIN_STATES) as LoginState[];
