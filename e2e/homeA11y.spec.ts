/**
 * The home screen against WCAG 2.2 AA (axe-core) in English and Arabic, in every state a courier meets:
 * each tab, an empty tab, the first load, a failed load, the message bar and the success dialog. No
 * rule is switched off.
 */
import type { Page } from '@playwright/test';
import { LIST_PATHS } from '../server/routes/apiRoutes.ts';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { HomePage, type Language } from './pages/HomePage.ts';
import type { StandIn } from './standIn.ts';

/** Signed in, in `language`, on the available tab. */
async function openHome(page: Page, standIn: StandIn, language: Language): Promise<HomePage> {
  const english = new HomePage(page);
  await english.signIn(await standIn.courier());
  if (language === 'en') return english;
  await english.languageButton.click();
  const home = english.inLanguage(language);
  await expect(home.tab(0)).toBeVisible();
  return home;
}

/**
 * Waits until the page's entrance animations (dialog, message bar, refresher) have run out, so that
 * axe measures colours at full opacity; endless ones (the spinner, the dialog's check mark) are left.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

async function expectNoViolations(page: Page, state: string): Promise<void> {
  await settled(page);
  expect(await axeViolations(page), state).toEqual([]);
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`home in ${language === 'en' ? 'English' : 'Arabic'}`, () => {
    test('each tab with its requests', async ({ page, standIn }) => {
      const home = await openHome(page, standIn, language);
      await expect(home.cards.first()).toBeVisible();
      await expectNoViolations(page, 'available tab');
      for (const tab of [1, 2] as const) {
        await home.openTab(tab);
        await expect(home.listTitle).toHaveText(home.texts.titles[tab]);
        await expect(home.cards.first().or(home.emptyText)).toBeVisible();
        await expectNoViolations(page, `tab ${tab}`);
      }
    });

    test('an empty tab', async ({ page, standIn }) => {
      await standIn.reset('empty');
      const home = await openHome(page, standIn, language);
      await expect(home.emptyText).toBeVisible();
      await expectNoViolations(page, 'empty tab');
    });

    test('the first load, with its spinner', async ({ page, standIn }) => {
      for (const path of LIST_PATHS) await standIn.fault({ path, kind: 'hang' });
      const home = await openHome(page, standIn, language);
      await expect(home.spinner).toBeVisible();
      await expectNoViolations(page, 'loading');
    });

    test('a failed load', async ({ page, standIn }) => {
      for (const path of LIST_PATHS) await standIn.fault({ path, kind: 'html500' });
      const home = await openHome(page, standIn, language);
      await expect(home.spinner).toHaveCount(0);
      await expect(home.listTitle).toBeVisible();
      await expectNoViolations(page, 'failed load');
    });

    test('the message bar and the success dialog', async ({ page, standIn }) => {
      const home = await openHome(page, standIn, language);
      const data = await standIn.availableData();
      const order = data.transactions.find((entry) => Number.isSafeInteger(entry.id) && entry.pro_cust_name);
      if (!order?.pro_cust_name) throw new Error('no suitable demo request');
      const accept = language === 'en' ? 'Accept' : 'قبول';
      await home.cardButton(await home.findCard(order.pro_cust_name), accept).click();
      await expect(home.messageBar).toBeVisible();
      await expectNoViolations(page, 'message bar');

      await home.openTab(1);
      await home.cardButton(await home.findCard(order.pro_cust_name), home.texts.done).click();
      await expect(home.dialogButton).toBeVisible();
      await expectNoViolations(page, 'success dialog');
    });
  });
}
