/**
 * The login screen as a courier sees it, found by roles and accessible names in either language.
 */
import type { Locator, Page } from '@playwright/test';

const TEXTS = {
  en: {
    title: 'Login',
    phone: 'Phone Number',
    password: 'Password',
    biometricSwitch: 'Enable Biometric Login',
    biometricButton: 'Login with Biometrics',
    languageButton: 'العربية',
  },
  ar: {
    title: 'تسجيل الدخول',
    phone: 'رقم الهاتف',
    password: 'كلمة المرور',
    biometricSwitch: 'تفعيل البصمة',
    biometricButton: 'الدخول باستخدام البصمة',
    languageButton: 'English',
  },
} as const;

export type Language = keyof typeof TEXTS;

export class LoginPage {
  constructor(
    readonly page: Page,
    readonly language: Language = 'en',
  ) {}

  private get texts() {
    return TEXTS[this.language];
  }

  inLanguage(language: Language): LoginPage {
    return new LoginPage(this.page, language);
  }

  get phoneField(): Locator {
    return this.page.getByLabel(this.texts.phone, { exact: true });
  }

  get passwordField(): Locator {
    return this.page.getByLabel(this.texts.password, { exact: true });
  }

  get loginButton(): Locator {
    return this.page.getByRole('button', { name: this.texts.title, exact: true });
  }

  get biometricSwitch(): Locator {
    return this.page.getByRole('checkbox', { name: this.texts.biometricSwitch });
  }

  /** The check box's own element: its hit area, which holds the box but not the text beside it. */
  get biometricSwitchTarget(): Locator {
    return this.page.locator('.login-screen .login-checkbox');
  }

  /** The area below the app bar that scrolls when the screen does not fit. */
  get scrollArea(): Locator {
    return this.page.locator('.login-screen .login-content');
  }

  get biometricButton(): Locator {
    return this.page.getByRole('button', { name: this.texts.biometricButton });
  }

  get languageButton(): Locator {
    return this.page.getByRole('button', { name: this.texts.languageButton, exact: true });
  }

  /** The text of the message bar that is showing (a replaced one may still be fading out). */
  get message(): Locator {
    return this.page.locator('ion-toast:not(.overlay-hidden) .toast-message').last();
  }

  /** The progress indicator that stands in for the buttons while a sign-in runs. */
  get progress(): Locator {
    return this.page.locator('.login-screen ion-spinner');
  }

  /** The screen itself: gone once the router shows the home screen. */
  get screen(): Locator {
    return this.page.locator('.login-screen');
  }

  async goto(): Promise<void> {
    await this.page.goto('/');
    await this.loginButton.waitFor();
  }

  async signIn(phone: string, password: string): Promise<void> {
    await this.phoneField.fill(phone);
    await this.passwordField.fill(password);
    await this.loginButton.click();
  }
}
