/**
 * Screenshots of every state of the login and home screens, in English and Arabic, at 360x740 and
 * 412x915, each also at 200 % zoom (half the CSS pixels, twice the device pixels) and in landscape.
 * They are written to screenshots/ (not committed), named <screen>-<state>-<language>-<variant>.png.
 * Run with `npm run screenshots`; not part of `npm test`.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIST_PATHS } from '../server/routes/apiRoutes.ts';
import { expect, test } from '../e2e/fixtures.ts';
import { LOGIN_STATE_NAMES, LOGIN_STATES, openLogin } from '../e2e/loginStates.ts';
import { HomePage, type Language, type Tab } from '../e2e/pages/HomePage.ts';
import type { StandIn } from '../e2e/standIn.ts';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
mkdirSync(OUT_DIR, { recursive: true });

const VARIANTS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
].flatMap(({ width, height }) => [
  { name: `${width}x${height}`, viewport: { width, height }, deviceScaleFactor: 2 },
  {
    name: `${width}x${height}-zoom200`,
    viewport: { width: Math.round(width / 2), height: Math.round(height / 2) },
    deviceScaleFactor: 4,
  },
  { name: `${width}x${height}-landscape`, viewport: { width: height, height: width }, deviceScaleFactor: 2 },
]);

const ACCEPT = { en: 'Accept', ar: 'قبول' } as const;

/**
 * Waits until nothing on the page is still moving in (spinners, which never stop, aside): the
 * document's animations and those inside the components' shadow roots (message bar, dialog).
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Two frames first: a transition that the last change starts exists only once styles are computed.
    for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    await Promise.all(
      roots
        .flatMap((root) => root.getAnimations())
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/** Signs in as the first demo courier in `language` and waits until the three lists have answered. */
async function signIn(page: Page, standIn: StandIn, language: Language): Promise<HomePage> {
  const courier = await standIn.courier();
  const login = await openLogin(page, language);
  const lists = Promise.all(
    LIST_PATHS.map((path) => page.waitForResponse((response) => response.url().endsWith(path))),
  );
  await login.signIn(courier.phone, courier.password);
  const home = new HomePage(page, language);
  await home.waitUntilShown();
  await lists;
  return home;
}

async function listShown(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
}

/** The name on the first in-house request on offer: its card gets the accept and deliver buttons. */
async function inHouseName(standIn: StandIn): Promise<string> {
  const order = (await standIn.availableData()).transactions.find(
    (entry) => Number.isSafeInteger(entry.id) && entry.pro_cust_name,
  );
  if (!order?.pro_cust_name) throw new Error('no in-house request with a customer name');
  return order.pro_cust_name;
}

/** Accepts that request and waits for the message bar and for the open requests' reload. */
async function accept(home: HomePage, standIn: StandIn): Promise<string> {
  const name = await inHouseName(standIn);
  const reloaded = home.page.waitForResponse((response) => response.url().endsWith(LIST_PATHS[1]));
  await home.cardButton(await home.findCard(name), ACCEPT[home.language]).click();
  await expect(home.messageBar.filter({ visible: true })).toHaveCount(1);
  await reloaded;
  return name;
}

const TAB_STATES = (['available', 'my-open', 'done'] as const).map(
  (name, index) =>
    [
      `tab-${name}`,
      async (page: Page, standIn: StandIn, language: Language) => {
        const home = await signIn(page, standIn, language);
        await home.openTab(index as Tab);
        await listShown(page);
      },
    ] as const,
);

const HOME_STATES: Record<string, (page: Page, standIn: StandIn, language: Language) => Promise<void>> = {
  ...Object.fromEntries(TAB_STATES),
  empty: async (page, standIn, language) => {
    await standIn.reset('empty');
    await signIn(page, standIn, language);
    await listShown(page);
  },
  loading: async (page, standIn, language) => {
    const home = new HomePage(page, language);
    for (const path of LIST_PATHS) await standIn.fault({ method: 'GET', path, kind: 'hang' });
    const login = await openLogin(page, language);
    const courier = await standIn.courier();
    await login.signIn(courier.phone, courier.password);
    await home.waitUntilShown();
    await expect(page.getByRole('progressbar').filter({ visible: true }).first()).toBeVisible();
  },
  failed: async (page, standIn, language) => {
    for (const path of LIST_PATHS) await standIn.fault({ method: 'GET', path, kind: 'html500' });
    await signIn(page, standIn, language);
    await listShown(page);
  },
  'message-bar': async (page, standIn, language) => {
    await accept(await signIn(page, standIn, language), standIn);
  },
  dialog: async (page, standIn, language) => {
    const home = await signIn(page, standIn, language);
    const name = await accept(home, standIn);
    await home.dismissMessages();
    await home.openTab(1);
    await expect.poll(() => home.hasCard(name)).toBe(true);
    await home.cardButton(await home.findCard(name), home.texts.done).click();
    await expect(home.dialogButton).toBeVisible();
  },
};

for (const variant of VARIANTS) {
  test.describe(variant.name, () => {
    test.use({
      viewport: variant.viewport,
      deviceScaleFactor: variant.deviceScaleFactor,
      geolocation: { latitude: 30.0444, longitude: 31.2357 },
      permissions: ['geolocation'],
    });

    // A phone's screen has no hover: without this, a tapped button keeps its hover shade.
    test.beforeEach(async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setEmulatedMedia', {
        features: [
          { name: 'hover', value: 'none' },
          { name: 'any-hover', value: 'none' },
        ],
      });
    });

    for (const language of ['en', 'ar'] as const) {
      const shot = async (page: Page, name: string) => {
        // A tapped button shows its pressed state for a moment after the finger has left.
        await expect(page.locator('.ion-activated')).toHaveCount(0);
        await settled(page);
        await page.screenshot({ path: join(OUT_DIR, `${name}-${language}-${variant.name}.png`) });
      };

      for (const state of LOGIN_STATE_NAMES) {
        test(`login ${state} ${language}`, async ({ page, standIn }) => {
          await LOGIN_STATES[state](await openLogin(page, language), standIn);
          await shot(page, `login-${state.replace(' ', '-')}`);
        });
      }

      for (const [state, enter] of Object.entries(HOME_STATES)) {
        test(`home ${state} ${language}`, async ({ page, standIn }) => {
          await enter(page, standIn, language);
          await shot(page, `home-${state}`);
        });
      }
    }
  });
}
