/**
 * The order in which the app's code arrives: the login screen does not wait for the home screen's
 * code, and while that code is still on its way after sign-in, a progress indicator stands in.
 */
import { expect, test } from './fixtures.ts';
import { HomePage } from './pages/HomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';

test("the login screen comes without the home screen's code, which then shows a progress indicator until it is in", async ({
  page,
  standIn,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/\/assets\/HomeScreen-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });

  const login = new LoginPage(page);
  await login.goto();
  await expect(login.screen).toBeVisible();
  const courier = await standIn.courier();
  await login.signIn(courier.phone, courier.password);

  const waiting = page.getByRole('status');
  await expect(waiting.locator('ion-spinner')).toBeVisible();
  await expect.poll(() => asked).toBe(true);
  release();
  const home = new HomePage(page);
  await home.waitUntilShown();
  await expect(waiting).toHaveCount(0);
});
