/**
 * The home screen's layout where couriers stress it: at 200 % zoom and in landscape the list keeps at
 * least half of the screen and no label is cut off or overlaps another; and every control is a target
 * of at least 48x48 px with 8 px between neighbouring targets, in English and Arabic.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { HomePage, type Language } from './pages/HomePage.ts';
import type { StandIn } from './standIn.ts';

async function openHome(page: Page, standIn: StandIn, language: Language): Promise<HomePage> {
  const english = new HomePage(page);
  await english.signIn(await standIn.courier());
  if (language === 'ar') await english.languageButton.click();
  const home = english.inLanguage(language);
  await expect(home.listTitle).toHaveText(home.texts.titles[0]);
  await expect(home.cards.first()).toBeVisible();
  return home;
}

/**
 * The texts of the bars and the counters that do not fit their box (cut off), and the pairs of them
 * that overlap; each named by its text.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selectors = [
      '.home-appbar__title',
      '.home-appbar__greeting',
      '.home-navigation__label',
      '.home-counters__label',
      '.home-counters__count',
      '.request-list__title',
      '.home-appbar ion-button',
    ];
    const elements = selectors.flatMap((selector) => [...document.querySelectorAll<HTMLElement>(selector)]);
    const name = (element: HTMLElement) =>
      element.textContent?.trim() || element.getAttribute('aria-label') || element.className;
    const faults: string[] = [];
    for (const element of elements) {
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        faults.push(`cut off: ${name(element)}`);
    }
    const boxes = elements.map((element) => [element, element.getBoundingClientRect()] as const);
    for (const [index, [a, boxA]] of boxes.entries()) {
      for (const [b, boxB] of boxes.slice(index + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const overlapX = Math.min(boxA.right, boxB.right) - Math.max(boxA.left, boxB.left);
        const overlapY = Math.min(boxA.bottom, boxB.bottom) - Math.max(boxA.top, boxB.top);
        if (overlapX > 1 && overlapY > 1) faults.push(`overlap: ${name(a)} / ${name(b)}`);
      }
    }
    return faults;
  });
}

const STRESSED = [
  // Page zoom at 200 %: the same phone, half as many CSS pixels each way.
  { name: 'at 200 % zoom', viewport: { width: 206, height: 430 }, deviceScaleFactor: 4 },
  { name: 'in landscape', viewport: { width: 860, height: 412 }, deviceScaleFactor: 2 },
] as const;

for (const { name, viewport, deviceScaleFactor } of STRESSED) {
  test.describe(name, () => {
    test.use({ viewport, deviceScaleFactor });

    for (const language of ['en', 'ar'] as const) {
      test(`${language}: the list keeps half the screen, and no label is cut off or overlaps`, async ({
        page,
        standIn,
      }) => {
        const home = await openHome(page, standIn, language);
        expect(await layoutFaults(page)).toEqual([]);

        // Title and counters scroll away with the requests; the list then has its whole height.
        const list = await home.scroller.boundingBox();
        expect(list?.height ?? 0).toBeGreaterThanOrEqual(viewport.height / 2);
        await home.scrollBy(400);
        await expect(home.listTitle).not.toBeInViewport();
        await expect(home.cards.first()).toBeInViewport();
      });
    }
  });
}

/**
 * The targets on screen that are smaller than 48x48 px, and the pairs of them less than 8 px apart.
 */
function targetFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const targets = [...document.querySelectorAll<HTMLElement>('button, ion-button, a[href], [role="tab"]')]
      // On screen and not under a bar: what the finger can reach now.
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (element.contains(hit) || element.shadowRoot?.contains(hit) === true);
      })
      .filter((element) => !element.parentElement?.closest('button, ion-button, a[href], [role="tab"]'));
    const name = (element: HTMLElement) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() || element.className;
    const faults: string[] = [];
    const boxes = targets.map((element) => [element, element.getBoundingClientRect()] as const);
    for (const [element, box] of boxes) {
      if (box.width < 47.5 || box.height < 47.5)
        faults.push(`${name(element)}: ${box.width.toFixed(0)}x${box.height.toFixed(0)}`);
    }
    for (const [index, [a, boxA]] of boxes.entries()) {
      for (const [b, boxB] of boxes.slice(index + 1)) {
        const dx = Math.max(0, boxB.left - boxA.right, boxA.left - boxB.right);
        const dy = Math.max(0, boxB.top - boxA.bottom, boxA.top - boxB.bottom);
        const gap = dx > 0 && dy > 0 ? Math.hypot(dx, dy) : Math.max(dx, dy);
        if (gap < 7.5) faults.push(`${name(a)} / ${name(b)}: ${gap.toFixed(1)} px apart`);
      }
    }
    return faults;
  });
}

/** A my-open list with a request of each kind, so that every button of that tab is on screen. */
const OPEN_REPLY = JSON.stringify({
  status: 200,
  success: true,
  data: [
    [{ id: 31, status_trans: 0, type: 'Cash collection', pro_cust_phone1: '0100', pro_cust_adress: 'Dokki' }],
    { data: [{ id: 32, status_trans: { value: 0, label: 'accepted' }, companyName: 'Talabat' }] },
  ],
});

for (const language of ['en', 'ar'] as const) {
  test(`${language}: every target is at least 48x48 px, with 8 px between targets`, async ({
    page,
    standIn,
  }) => {
    const home = await openHome(page, standIn, language);
    expect(await targetFaults(page), 'available tab').toEqual([]);

    await standIn.fault({ path: '/api/getmyOpenPelkreq', kind: 'reply', status: 200, body: OPEN_REPLY });
    await home.openTab(1);
    await expect(home.cards).toHaveCount(2);
    expect(await targetFaults(page), 'my open tab').toEqual([]);
  });
}
