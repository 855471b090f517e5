/**
 * The home screen as a courier sees it: app bar, navigation bar, the current tab's list and its cards,
 * the message bar and the success dialog, found by roles and accessible names in either language.
 */
import type { Locator, Page } from '@playwright/test';
import type { Courier } from '../standIn.ts';
import { LoginPage } from './LoginPage.ts';

const TEXTS = {
  en: {
    tabs: ['Available', 'My Open', 'Done'],
    titles: ['Available Requests', 'My Open Requests', 'My Done Requests'],
    counters: { total: 'Total', transfers: 'Transfers', orders: 'Orders', external: 'External' },
    languageButton: 'العربية',
    logout: 'Logout',
    noRequests: 'No requests found',
    done: 'Done',
  },
  ar: {
    tabs: ['المتاحة', 'طلباتي الحالية', 'تم'],
    titles: ['الطلبات المتاحة', 'طلباتي المفتوحة', 'طلباتي المكتملة'],
    counters: { total: 'الكل', transfers: 'تحويل', orders: 'طلب', external: 'خارجى' },
    languageButton: 'English',
    logout: 'تسجيل الخروج',
    noRequests: 'لا يوجد طلبات',
    done: 'تم',
  },
} as const;

export type Language = keyof typeof TEXTS;
export type Tab = 0 | 1 | 2;
export type Counter = keyof (typeof TEXTS)['en']['counters'];

export class HomePage {
  constructor(
    readonly page: Page,
    readonly language: Language = 'en',
  ) {}

  get texts() {
    return TEXTS[this.language];
  }

  inLanguage(language: Language): HomePage {
    return new HomePage(this.page, language);
  }

  get appBar(): Locator {
    return this.page.locator('ion-header.home-appbar');
  }

  get greeting(): Locator {
    return this.page.locator('.home-appbar__greeting');
  }

  get languageButton(): Locator {
    return this.appBar.getByRole('button', { name: this.texts.languageButton, exact: true });
  }

  get logoutButton(): Locator {
    return this.appBar.getByRole('button', { name: this.texts.logout, exact: true });
  }

  tab(index: Tab): Locator {
    return this.page.getByRole('tab', { name: this.texts.tabs[index], exact: true });
  }

  /** The heading of the current tab's list. */
  get listTitle(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  /** The figure of one counter of the available tab. */
  counter(which: Counter): Locator {
    return this.page
      .locator('.home-counters__item')
      .filter({ hasText: this.texts.counters[which] })
      .locator('.home-counters__count');
  }

  /** Group headings and the external heading, in page order. */
  get groupHeadings(): Locator {
    return this.page.getByRole('heading', { level: 2 });
  }

  get divider(): Locator {
    return this.page.locator('.request-list__divider');
  }

  get cards(): Locator {
    return this.page.locator('article.request-card');
  }

  /** The card whose text holds `text` (a customer name, a phone number...). */
  card(text: string | RegExp): Locator {
    return this.cards.filter({ hasText: text });
  }

  /**
   * The card whose text holds `text`, scrolled into view. The list draws only the rows near the screen,
   * so this scrolls down through it until the card is drawn.
   */
  async findCard(text: string | RegExp): Promise<Locator> {
    const card = await this.scanFor(text);
    if (!card) throw new Error(`no card with ${String(text)} in the list`);
    return card;
  }

  /** Whether any card of the current list holds `text`, wherever in the list it is. */
  async hasCard(text: string | RegExp): Promise<boolean> {
    return (await this.scanFor(text)) !== undefined;
  }

  private async scanFor(text: string | RegExp): Promise<Locator | undefined> {
    const card = this.card(text);
    let found: Locator | undefined;
    await this.scrollThrough(async () => {
      if ((await card.count()) === 0) return this.atEnd();
      found = card.first();
      await found.scrollIntoViewIfNeeded();
      return true;
    });
    return found;
  }

  /**
   * Scrolls the current list down from its top in steps, calling `visit` at the top and after each
   * step until it returns true (found, or nothing more to see).
   */
  private async scrollThrough(visit: () => Promise<boolean>): Promise<void> {
    await this.scrollBy(-Infinity);
    while (!(await visit())) {
      await this.scrollBy(400);
      await this.page.waitForTimeout(50);
    }
  }

  private async atEnd(): Promise<boolean> {
    return this.scroller.evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    );
  }

  cardHeading(card: Locator): Locator {
    return card.getByRole('heading', { level: 3 });
  }

  cardButton(card: Locator, name: string): Locator {
    return card.getByRole('button', { name, exact: true });
  }

  /** The card's lines and buttons under its heading. */
  cardBody(card: Locator): Locator {
    return card.locator('.request-card__body');
  }

  /** The card's primary (full-width) button. */
  primaryButton(card: Locator): Locator {
    return card.locator('.request-card__primary');
  }

  /** The done tab's delivered or returned label of a card. */
  cardStatus(card: Locator): Locator {
    return card.locator('.request-card__status');
  }

  get emptyText(): Locator {
    return this.page.getByText(this.texts.noRequests, { exact: true });
  }

  get spinner(): Locator {
    return this.page.locator('.request-list__placeholder ion-spinner');
  }

  /** The scrolling element of the current tab: the list, which the title and header scroll with. */
  get scroller(): Locator {
    return this.page.locator('.request-list__rows');
  }

  get messageBar(): Locator {
    return this.page.locator('ion-toast');
  }

  /** Closes the message bars on screen, so that the next one in line comes up. */
  async dismissMessages(): Promise<void> {
    await this.messageBar.evaluateAll((toasts) =>
      Promise.all(toasts.map((toast) => (toast as unknown as { dismiss(): Promise<boolean> }).dismiss())),
    );
  }

  get dialog(): Locator {
    return this.page.locator('ion-modal.success-dialog');
  }

  get dialogButton(): Locator {
    return this.dialog.getByRole('button', { name: this.texts.done, exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.tab(0).waitFor();
  }

  /** Opens the app, signs in from the login screen and waits for the home screen. */
  async signIn(courier: Courier): Promise<void> {
    const login = new LoginPage(this.page);
    await login.goto();
    await login.signIn(courier.phone, courier.password);
    await this.waitUntilShown();
  }

  /**
   * Every row of the current list, top to bottom: headings as "# text", the divider as "---", cards by
   * their text. The list draws only the rows near the screen, so this scrolls through it and collects
   * rows by their place in the list.
   */
  async allRows(): Promise<string[]> {
    const rows = new Map<number, string>();
    await this.scrollThrough(async () => {
      const seen = await this.page.locator('[data-index]').evaluateAll((elements) =>
        elements.map((element) => {
          const heading = element.querySelector('h2');
          const text = heading
            ? `# ${heading.textContent ?? ''}`
            : element.querySelector('hr')
              ? '---'
              : (element.querySelector('h3')?.textContent ?? '');
          return [Number(element.getAttribute('data-index')), text] as const;
        }),
      );
      const before = rows.size;
      for (const [index, text] of seen) rows.set(index, text);
      // At the end, the list may still be drawing its last rows: stop once a visit adds none.
      return (await this.atEnd()) && rows.size === before;
    });
    return [...rows.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
  }

  async openTab(index: Tab): Promise<void> {
    await this.tab(index).click();
  }

  /** Drags the list down from its top, as a finger does, far enough to start a refresh. */
  async pullToRefresh(): Promise<void> {
    // The refresher only takes a pull from the top of the list.
    await this.scrollBy(-Infinity);
    const box = await this.scroller.boundingBox();
    if (!box) throw new Error('no list on screen');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 20; step += 1) await this.page.mouse.move(x, y + step * 18);
    await this.page.mouse.up();
  }

  /** Scrolls the current list by `pixels` (to the end with Infinity). */
  async scrollBy(pixels: number): Promise<void> {
    await this.scroller.evaluate((element, by: number) => {
      element.scrollTop = Number.isFinite(by) ? element.scrollTop + by : by > 0 ? element.scrollHeight : 0;
    }, pixels);
  }

  /** The number of elements in the page (shadow roots not counted). */
  async domNodeCount(): Promise<number> {
    return this.page.evaluate(() => document.querySelectorAll('*').length);
  }
}
