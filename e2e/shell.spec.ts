/**
 * The application shell in a real Chromium against the stand-in service: the restore of a stored
 * courier at start, sign-out, a language stored before start, and what the browser keeps of a
 * signed-in courier (nothing secret in the clear).
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { HomePage } from './pages/HomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import type { StandIn } from './standIn.ts';

declare global {
  interface Window {
    /** Written by the init scripts below. */
    __screens?: string[];
    __documentLanguage?: string[];
  }
}

/** Records, from the very first frame, which screen the page shows after every change of the DOM. */
async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const screens: string[] = [];
    window.__screens = screens;
    const note = () => {
      const shown = document.querySelector('.login-screen')
        ? 'login'
        : document.querySelector('ion-header.home-appbar')
          ? 'home'
          : 'none';
      if (screens.at(-1) !== shown) screens.push(shown);
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
}

/** Records `lang` and `dir` of the document element as each of their changes leaves them. */
async function recordDocumentLanguage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const states: string[] = [];
    window.__documentLanguage = states;
    const note = () => {
      const root = document.documentElement;
      if (!root) return;
      const state = `${root.lang}/${root.dir}`;
      if (states.at(-1) !== state) states.push(state);
    };
    new MutationObserver(note).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['lang', 'dir'],
    });
  });
}

/** The names of the entries the browser secure store holds. */
async function secureEntryNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('secure-store');
        open.onerror = () => reject(new Error('no secure store'));
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
          request.onsuccess = () => {
            db.close();
            resolve(request.result.map(String).sort());
          };
          request.onerror = () => reject(new Error('entries unreadable'));
        };
      }),
  );
}

/** Everything the page keeps in localStorage, sessionStorage and IndexedDB, as one text. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const hex = (bytes: Uint8Array) =>
      Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    const utf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    const serialise = (value: unknown): string => {
      if (value instanceof CryptoKey) return '[CryptoKey]';
      if (value instanceof ArrayBuffer) value = new Uint8Array(value);
      if (ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `${hex(bytes)} ${latin1(bytes)} ${utf8(bytes)}`;
      }
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([key, entry]) => `${key}=${serialise(entry)}`)
          .join(' ');
      }
      return String(value);
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? '';
        parts.push(`${key}=${storage.getItem(key) ?? ''}`);
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(`cannot open ${name}`));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(new Error(`cannot read ${name}/${storeName}`));
              }),
          ),
        );
        parts.push(`${name}/${storeName}: ${serialise(keys)} ${serialise(values)}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** The secret and the forms it might be stored in: raw, base64 (at any byte offset), base64url, URI, hex. */
function encodings(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const forms = [
    secret,
    encodeURIComponent(secret),
    bytes.toString('hex'),
    bytes.toString('hex').toUpperCase(),
  ];
  for (const offset of [0, 1, 2]) {
    const base64 = Buffer.concat([Buffer.alloc(offset), bytes]).toString('base64');
    // Only the characters that depend on the secret's bytes alone.
    const start = [0, 2, 3][offset]!;
    const end = Math.floor((offset + bytes.length) / 3) * 4;
    const core = base64.slice(start, end);
    forms.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

async function sessionToken(standIn: StandIn): Promise<string> {
  const call = (await standIn.requests()).find((entry) => entry.headers.authorization?.startsWith('Bearer '));
  if (!call) throw new Error('the app has made no call with a token');
  return call.headers.authorization!.slice('Bearer '.length);
}

test('a stored courier is restored at start: the login screen first, then home without input', async ({
  page,
  standIn,
  debugLines,
}) => {
  const courier = await standIn.courier(1);
  const home = new HomePage(page);
  await home.signIn(courier);

  await recordScreens(page);
  debugLines.length = 0;
  await page.reload();
  await home.waitUntilShown();
  const screens = (await page.evaluate(() => window.__screens)) ?? [];
  expect(screens.filter((screen) => screen !== 'none')).toEqual(['login', 'home']);
  expect(debugLines).toContain(`Loaded user from storage: ${courier.name}, Token exists: true`);
});

test('sign-out returns to an empty login screen and forgets the record, not the saved pair', async ({
  page,
  standIn,
}) => {
  const courier = await standIn.courier();
  const home = new HomePage(page);
  await home.signIn(courier);
  await expect.poll(() => secureEntryNames(page)).toEqual(['saved_password', 'saved_phone', 'user']);

  await home.logoutButton.click();
  const login = new LoginPage(page);
  await expect(login.loginButton).toBeVisible();
  await expect(login.phoneField).toHaveValue('');
  await expect(login.passwordField).toHaveValue('');
  await expect.poll(() => secureEntryNames(page)).toEqual(['saved_password', 'saved_phone']);

  await page.reload();
  await expect(login.loginButton).toBeVisible();
  await expect(home.appBar).toHaveCount(0);
});

test('with Arabic stored, the first frame is English and left to right, the next ones Arabic and right to left', async ({
  page,
}) => {
  await page.addInitScript(() => {
    try {
      localStorage.setItem('CapacitorStorage.language_code', 'ar');
    } catch {
      // A page without storage (about:blank) has nothing to set.
    }
  });
  await recordDocumentLanguage(page);
  const login = new LoginPage(page, 'ar');
  await page.goto('/');
  await expect(login.loginButton).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await page.evaluate(() => window.__documentLanguage)).toEqual(['en/ltr', 'ar/rtl']);
});

test('neither the password nor the session token is kept or logged in the clear', async ({
  page,
  context,
  standIn,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  // The whole my-done reply is written to the console by a worker of its own.
  page.on('worker', (worker) => worker.on('console', (message) => consoleLines.push(message.text())));
  const courier = await standIn.courier(2);
  const home = new HomePage(page);
  await home.signIn(courier);
  await expect
    .poll(() => consoleLines.some((line) => line.startsWith('fetchMyDoneRequests Result Content: {')))
    .toBe(true);
  await expect.poll(() => secureEntryNames(page)).toEqual(['saved_password', 'saved_phone', 'user']);
  await expect.poll(async () => (await standIn.requests()).length).toBeGreaterThan(1);
  const token = await sessionToken(standIn);
  expect(token.length).toBeGreaterThan(8);

  // A restart reads the stored record back, so the restore path is covered as well.
  await page.reload();
  await home.waitUntilShown();

  const stored = await everythingStored(page);
  expect(stored).toContain('secure-store/entries');
  const cookies = JSON.stringify(await context.cookies());
  const places = { stored, cookies, console: consoleLines.join('\n') };
  for (const [secretName, secret] of [
    ['password', courier.password],
    ['token', token],
  ] as const) {
    for (const form of encodings(secret)) {
      for (const [place, text] of Object.entries(places)) {
        expect(text.includes(form), `${secretName} as "${form}" found in ${place}`).toBe(false);
      }
    }
  }
});
