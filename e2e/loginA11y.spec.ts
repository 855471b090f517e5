/**
 * The login screen for everybody: no axe-core violations in each of its states, in English and in
 * Arabic; touch targets of 48x48 with 8 px between them; outlines that can be seen; the check box that
 * answers a thumb and not its text; the Login button in view when the keyboard takes half the screen.
 */
import type { Locator } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { LOGIN_STATE_NAMES, LOGIN_STATES, openLogin } from './loginStates.ts';
import type { LoginPage } from './pages/LoginPage.ts';

const MIN_TARGET = 48;
const MIN_GAP = 8;

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every control a finger can hit on the login screen, with its box on the page. */
async function targets(login: LoginPage): Promise<Box[]> {
  const controls: [string, Locator][] = [
    ['language button', login.languageButton],
    ['phone field', login.phoneField],
    ['password field', login.passwordField],
    ['biometric switch', login.biometricSwitchTarget],
    ['login button', login.loginButton],
    ['fingerprint button', login.biometricButton],
  ];
  const boxes: Box[] = [];
  for (const [name, control] of controls) {
    if ((await control.count()) === 0) continue;
    // The fields' hit area is the whole outlined box around the inner text input.
    const target = name.endsWith('field') ? control.locator('xpath=ancestor::label') : control;
    const box = await target.boundingBox();
    if (box) boxes.push({ name, ...box });
  }
  return boxes;
}

/** The distance between two boxes along the axis that separates them (negative when they overlap). */
function gap(a: Box, b: Box): number {
  const horizontal = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
  const vertical = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height));
  return Math.max(horizontal, vertical);
}

function targetFaults(boxes: Box[]): string[] {
  const faults: string[] = [];
  for (const box of boxes) {
    if (box.width < MIN_TARGET - 0.5 || box.height < MIN_TARGET - 0.5)
      faults.push(`${box.name} is ${box.width.toFixed(1)}x${box.height.toFixed(1)}`);
  }
  for (const [index, a] of boxes.entries()) {
    for (const b of boxes.slice(index + 1)) {
      const between = gap(a, b);
      if (between < MIN_GAP - 0.5) faults.push(`${a.name} and ${b.name} are ${between.toFixed(1)} px apart`);
    }
  }
  return faults;
}

/** Relative luminance of a CSS rgb() colour and the contrast ratio of two of them. */
function contrast(first: string, second: string): number {
  const luminance = (color: string) => {
    const [red, green, blue] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The colour of a field's resting outline and of the page behind it. */
async function outlineColors(field: Locator): Promise<{ outline: string; background: string }> {
  return field.locator('xpath=ancestor::label').evaluate((input) => {
    const start = input.querySelector('.login-field-outline-start');
    if (!start) throw new Error('the field has no outline');
    return {
      outline: getComputedStyle(start).borderTopColor,
      background: getComputedStyle(document.body).backgroundColor,
    };
  });
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`login screen in ${language === 'en' ? 'English' : 'Arabic'}`, () => {
    for (const state of LOGIN_STATE_NAMES) {
      test(`${state}: no axe-core violations`, async ({ page, standIn }) => {
        const login = await openLogin(page, language);
        await LOGIN_STATES[state](login, standIn);
        expect(await axeViolations(page)).toEqual([]);
      });
    }

    test('targets are 48x48 with 8 px between them, and the outlines stand out 3:1', async ({ page }) => {
      const login = await openLogin(page, language);
      await login.biometricSwitch.click();
      await expect(login.biometricButton).toBeVisible();
      expect(targetFaults(await targets(login))).toEqual([]);
      for (const field of [login.phoneField, login.passwordField]) {
        const { outline, background } = await outlineColors(field);
        expect(contrast(outline, background), `${outline} on ${background}`).toBeGreaterThanOrEqual(3);
      }
    });
  });
}

test.describe('the biometric check box', () => {
  // Near the corners of the 48 px area, where a thumb aiming at the 18 px box lands, and the middle.
  for (const [name, dx, dy] of [
    ['top start corner', -20, -20],
    ['bottom end corner', 20, 20],
    ['bottom start corner', -20, 20],
    ['middle', 0, 0],
  ] as const) {
    test(`a tap at its ${name} turns it on`, async ({ page }) => {
      const login = await openLogin(page, 'en');
      const area = await login.biometricSwitchTarget.boundingBox();
      if (!area) throw new Error('the check box is not on screen');
      await page.touchscreen.tap(area.x + area.width / 2 + dx, area.y + area.height / 2 + dy);
      await expect(login.biometricSwitch).toBeChecked();
    });
  }

  test('a tap on its text does nothing', async ({ page }) => {
    const login = await openLogin(page, 'en');
    await page.getByText('Enable Biometric Login', { exact: true }).tap();
    // The language switch answers, so the tap on the text has been handled by then.
    await login.languageButton.tap();
    await expect(login.inLanguage('ar').biometricSwitch).not.toBeChecked();
  });
});

test.describe('with the on-screen keyboard up', () => {
  // What the keyboard leaves of a 360x740 phone: the activity resizes to the space above it.
  test.use({ viewport: { width: 360, height: 330 } });

  test('the keyboard coming up after the focus: the page that shrinks scrolls the button into view', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const login = await openLogin(page, 'en');
    await login.passwordField.focus();
    await expect(login.loginButton).toBeInViewport();
    await page.setViewportSize({ width: 360, height: 330 });
    await expect(login.loginButton).toBeInViewport();
    await expect(login.passwordField).toBeInViewport();
  });

  test('a tap on the check box turns it on: its focus does not scroll the page under the finger', async ({
    page,
  }) => {
    // A phone held sideways: the Login button is below the fold, the check box just above it.
    await page.setViewportSize({ width: 915, height: 412 });
    const login = await openLogin(page, 'en');
    await login.biometricSwitch.click();
    await expect(login.biometricSwitch).toBeChecked();
  });

  for (const language of ['en', 'ar'] as const) {
    test(`${language}: a focused field scrolls the Login button into view`, async ({ page }) => {
      const login = await openLogin(page, language);
      for (const field of [login.phoneField, login.passwordField]) {
        await login.scrollArea.evaluate((area) => area.scrollTo({ top: 0, behavior: 'instant' }));
        await expect(login.loginButton).not.toBeInViewport();
        await field.focus();
        await expect(field).toBeFocused();
        await expect(login.loginButton).toBeInViewport();
        await expect(field).toBeInViewport();
      }
    });
  }
});
