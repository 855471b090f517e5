/**
 * Every way a reply can go wrong, against each kind of call the app makes: sign-in, the three lists and
 * an action. For each pair: no uncaught error on the page, an outcome on screen that is true, the app
 * still usable afterwards, and nothing typed or stored lost.
 *
 * One page per kind of call is signed in once and kept across the rows (the stand-in keeps its session
 * over the resets between them); rows whose fault is a reply past the app's 30 s limit get a page of their
 * own with a fake clock, which is moved past the limit once the call has reached the stand-in.
 *
 * A row whose outcome the app cannot make true yet is marked fixme with the reason;
 * FAULT_MATRIX_ALL=1 runs them anyway, to see what the app shows today.
 */
import { createServer, type AddressInfo } from 'node:net';
import {
  expect,
  test,
  type Browser,
  type BrowserContextOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { LIST_PATHS } from '../server/routes/apiRoutes.ts';
import { messageRows } from '../src/l10n/messages.ts';
import { HomePage } from './pages/HomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { API_BASE_URL, StandIn, UNAUTHENTICATED, type Courier, type Fault } from './standIn.ts';

/** How the call goes wrong: a stand-in fault, or the connection refused (nothing listens where it goes). */
type Breakage = { fault: Omit<Fault, 'path' | 'method'> } | { refused: true };

interface Scenario {
  breakage: Breakage;
  /** Whether the stand-in carried out the operation (an action moved its request) before the reply broke. */
  applied: boolean;
  /** The reply only comes after the app's time limit. */
  pastLimit?: boolean;
}

const SCENARIOS = {
  'HTTP 500 HTML page': { breakage: { fault: { kind: 'html500' } }, applied: false },
  'HTTP 500 service failure': { breakage: { fault: { kind: 'json500' } }, applied: false },
  'empty body': { breakage: { fault: { kind: 'empty' } }, applied: false },
  'truncated JSON': { breakage: { fault: { kind: 'truncated' } }, applied: true },
  'not JSON': { breakage: { fault: { kind: 'nonJson' } }, applied: false },
  'wrong JSON types': { breakage: { fault: { kind: 'wrongTypes' } }, applied: true },
  'all values null': { breakage: { fault: { kind: 'allNull' } }, applied: true },
  '5 MB reply': { breakage: { fault: { kind: 'huge' } }, applied: true },
  'reply past the time limit': { breakage: { fault: { kind: 'slowReply' } }, applied: true, pastLimit: true },
  // Chromium sends a request again (a few times) when a kept-alive connection closes before any reply;
  // those are dropped too.
  'reset before the reply': { breakage: { fault: { kind: 'drop', times: 10 } }, applied: false },
  'reset after the headers': { breakage: { fault: { kind: 'resetAfterHeaders' } }, applied: true },
  'reset during the body': { breakage: { fault: { kind: 'resetDuringBody' } }, applied: true },
  'connection refused': { breakage: { refused: true }, applied: false },
  'wrong charset': { breakage: { fault: { kind: 'wrongCharset' } }, applied: true },
  'invalid UTF-8': { breakage: { fault: { kind: 'invalidUtf8' } }, applied: false },
  'duplicated keys': { breakage: { fault: { kind: 'duplicateKeys' } }, applied: true },
  'deep nesting': { breakage: { fault: { kind: 'deepNesting' } }, applied: true },
  '401 mid-session': { breakage: { fault: { kind: 'endSession' } }, applied: false },
} satisfies Record<string, Scenario>;
type ScenarioName = keyof typeof SCENARIOS;

const RUN_ALL = process.env.FAULT_MATRIX_ALL === '1';

// ---- Texts the app shows, from its own catalogue (so the rows follow the catalogue's wording) ----

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The English text of a catalogue key as a pattern; a placeholder in it ("{time}") matches any text. */
function catalogue(key: string): RegExp {
  const row = messageRows.find(([name]) => name === key);
  if (!row && RUN_ALL) return /(?!)/;
  if (!row) throw new Error(`the catalogue has no key ${key} yet`);
  return new RegExp(
    row[1]
      .split(/\{[^}]*\}/)
      .map(escapeRegExp)
      .join('.+'),
  );
}

/** As `catalogue`, but a key not in the catalogue yet matches nothing (for checks that a text is absent). */
function catalogueOrNever(key: string): RegExp {
  return messageRows.some(([name]) => name === key) ? catalogue(key) : /(?!)/;
}

const CONNECTION_FAILED = /^Connection failed or timed out: /;

// ---- Pages ----

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The browser settings of the configuration, for pages made outside the per-test fixtures. */
function contextOptions(testInfo: TestInfo): BrowserContextOptions {
  const use = testInfo.project.use;
  return {
    baseURL: use.baseURL,
    viewport: use.viewport ?? null,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
  } as BrowserContextOptions;
}

/** A page of its own, with its uncaught errors collected. */
class AppPage {
  readonly errors: string[] = [];
  readonly login: LoginPage;
  readonly home: HomePage;

  private constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.errors.push(error.message));
    this.login = new LoginPage(page);
    this.home = new HomePage(page);
  }

  static async open(browser: Browser, testInfo: TestInfo, { clock = false } = {}): Promise<AppPage> {
    const context = await browser.newContext(contextOptions(testInfo));
    const page = await context.newPage();
    // Time runs as usual until a row moves it on past a time limit.
    if (clock) await page.clock.install();
    const app = new AppPage(page);
    await app.login.goto();
    return app;
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }

  /** The message bar showing now has this text (a failure names the text it has instead). */
  async expectMessage(text: RegExp): Promise<void> {
    await expect(this.login.message).toHaveText(text);
  }

  /** Whether the current tab's list holds a card showing `name`, anywhere in the list (it is virtualised). */
  async expectCard(name: string, shown: boolean): Promise<void> {
    await expect.poll(() => this.home.hasCard(name)).toBe(shown);
  }

  async signIn(courier: Courier): Promise<void> {
    if (await this.home.logoutButton.isVisible()) return;
    await this.login.signIn(courier.phone, courier.password);
    await this.home.waitUntilShown();
  }

  async signOut(): Promise<void> {
    if (await this.home.logoutButton.isVisible()) await this.home.logoutButton.click();
    await this.login.loginButton.waitFor();
  }

  /**
   * Pulls the current tab down until the app asks for a list: a pull that lands while the refresher is
   * still closing from the one before is taken by nothing, as on the phone.
   */
  async pull(): Promise<void> {
    await expect(async () => {
      const asked = this.page.waitForRequest(
        (request) => LIST_PATHS.some((path) => request.url() === `${API_BASE_URL}${path}`),
        { timeout: 2_000 },
      );
      asked.catch(() => undefined);
      await this.home.pullToRefresh();
      await asked;
    }).toPass({ timeout: 20_000 });
  }
}

// ---- Breaking a call ----

let refusedPort: number;
test.beforeAll(async () => {
  refusedPort = await closedPort();
});

/** Makes the next call to each path go wrong as the scenario says. */
async function breakCalls(
  app: AppPage,
  standIn: StandIn,
  scenario: Scenario,
  method: 'GET' | 'POST',
  paths: readonly string[],
): Promise<void> {
  const { breakage } = scenario;
  for (const path of paths) {
    if ('refused' in breakage) {
      await app.page.route(
        `${API_BASE_URL}${path}`,
        (route) => route.continue({ url: `http://127.0.0.1:${refusedPort}${path}` }),
        { times: 1 },
      );
    } else {
      await standIn.fault({ ...breakage.fault, method, path });
    }
  }
}

/** Waits until each path has been called since the recorded requests were last cleared. */
async function callsArrived(standIn: StandIn, paths: readonly string[]): Promise<void> {
  await expect
    .poll(async () => {
      const arrived = new Set((await standIn.requests()).map((entry) => entry.path));
      return paths.every((path) => arrived.has(path));
    })
    .toBe(true);
}

/** For a reply past the time limit: once the calls have reached the stand-in, moves the page's clock past it. */
async function passTimeLimit(app: AppPage, standIn: StandIn, scenario: Scenario, paths: readonly string[]) {
  if (scenario.pastLimit !== true) return;
  await callsArrived(standIn, paths);
  await app.page.clock.fastForward(31_000);
}

/** Ends the row: what was held is let go (a late reply then arrives, to be ignored), nothing was thrown. */
async function endRow(app: AppPage, standIn: StandIn): Promise<void> {
  await standIn.clearFaults();
  await app.page.unrouteAll();
  expect(app.errors, 'uncaught errors on the page').toEqual([]);
}

// ---- The rows ----

interface Row {
  scenario: ScenarioName;
  /** What the row waits for, when the app does not show the outcome yet. */
  fixme?: string;
}

function rowsOf<T extends Row>(rows: T[]): T[] {
  const named = new Set(rows.map((row) => row.scenario));
  const missing = Object.keys(SCENARIOS).filter((name) => !named.has(name as ScenarioName));
  if (missing.length > 0) throw new Error(`rows missing for ${missing.join(', ')}`);
  return rows;
}

interface RowContext {
  scenario: Scenario;
  standIn: StandIn;
  courier: Courier;
  browser: Browser;
  testInfo: TestInfo;
}

/** A test for the row; fixme (not run) while the row waits for something, unless FAULT_MATRIX_ALL is set. */
function declare<T extends Row>(row: T, body: (row: T, context: RowContext) => Promise<void>): void {
  const title = row.scenario;
  if (row.fixme !== undefined && !RUN_ALL) {
    test.fixme(title, () => {});
    return;
  }
  test(title, async ({ browser, request }, testInfo) => {
    if (row.fixme !== undefined) testInfo.annotations.push({ type: 'waits for', description: row.fixme });
    const standIn = new StandIn(request);
    const courier = await standIn.courier();
    await body(row, { scenario: SCENARIOS[row.scenario], standIn, courier, browser, testInfo });
  });
}

/** One page per kind of call, signed in (or not) once; a row past the time limit gets its own. */
function sharedPages(): {
  use: (browser: Browser, testInfo: TestInfo, scenario: Scenario) => Promise<AppPage>;
  done: (app: AppPage) => Promise<void>;
} {
  let shared: AppPage | undefined;
  test.afterAll(async () => {
    await shared?.close();
  });
  return {
    use: async (browser, testInfo, scenario) => {
      if (scenario.pastLimit === true) return AppPage.open(browser, testInfo, { clock: true });
      shared ??= await AppPage.open(browser, testInfo);
      shared.errors.length = 0;
      // A message bar left from the row before must not pass for this row's.
      await shared.home.dismissMessages();
      return shared;
    },
    done: async (app) => {
      if (app !== shared) await app.close();
    },
  };
}

test.describe.configure({ timeout: 120_000 });

// Sign-in: the message of the login screen (a connection failure names its cause), the typed phone and
// password kept, and a second try that works.
test.describe('sign-in', () => {
  const pages = sharedPages();
  type Outcome = { message: RegExp } | 'signed in';
  const rows = rowsOf<Row & { outcome: Outcome }>([
    { scenario: 'HTTP 500 HTML page', outcome: { message: CONNECTION_FAILED } },
    { scenario: 'HTTP 500 service failure', outcome: { message: /^Login failed$/ } },
    { scenario: 'empty body', outcome: { message: CONNECTION_FAILED } },
    { scenario: 'truncated JSON', outcome: { message: CONNECTION_FAILED } },
    { scenario: 'not JSON', outcome: { message: CONNECTION_FAILED } },
    {
      scenario: 'wrong JSON types',
      outcome: { message: CONNECTION_FAILED },
      fixme:
        'a sign-in reply with "status" "200" and a number for "remember_token" signs in with that number as the token; the first list call then signs out, with no message and the typed fields emptied',
    },
    { scenario: 'all values null', outcome: { message: /^Login failed$/ } },
    { scenario: '5 MB reply', outcome: 'signed in' },
    { scenario: 'reply past the time limit', outcome: { message: CONNECTION_FAILED } },
    { scenario: 'reset before the reply', outcome: { message: CONNECTION_FAILED } },
    { scenario: 'reset after the headers', outcome: { message: CONNECTION_FAILED } },
    { scenario: 'reset during the body', outcome: { message: CONNECTION_FAILED } },
    { scenario: 'connection refused', outcome: { message: CONNECTION_FAILED } },
    { scenario: 'wrong charset', outcome: 'signed in' },
    { scenario: 'invalid UTF-8', outcome: { message: CONNECTION_FAILED } },
    // The last of duplicated keys counts, as in JSON.parse: the real reply.
    { scenario: 'duplicated keys', outcome: 'signed in' },
    // Nesting far past a recursive parser's depth: the reader takes it, and the real reply beside it counts.
    { scenario: 'deep nesting', outcome: 'signed in' },
    // Sign-in has no session to lose; the service's 401 refusal is a failed sign-in.
    { scenario: '401 mid-session', outcome: { message: /^Login failed$/ } },
  ]);
  for (const row of rows) {
    declare(row, async ({ outcome }, { scenario, standIn, courier, browser, testInfo }) => {
      const app = await pages.use(browser, testInfo, scenario);
      await app.signOut();
      await app.login.phoneField.fill(` ${courier.phone}`);
      await app.login.passwordField.fill(courier.password);
      const sign401 = row.scenario === '401 mid-session';
      if (sign401) {
        await standIn.fault({
          method: 'POST',
          path: '/api/loginwy',
          kind: 'reply',
          status: 401,
          body: UNAUTHENTICATED,
        });
      } else {
        await breakCalls(app, standIn, scenario, 'POST', ['/api/loginwy']);
      }
      await app.login.loginButton.click();
      await passTimeLimit(app, standIn, scenario, ['/api/loginwy']);
      if (outcome === 'signed in') {
        await app.home.waitUntilShown();
      } else {
        await app.expectMessage(outcome.message);
        await expect(app.login.phoneField).toHaveValue(` ${courier.phone}`);
        await expect(app.login.passwordField).toHaveValue(courier.password);
        await standIn.clearFaults();
        await app.login.loginButton.click();
        await app.home.waitUntilShown();
      }
      await endRow(app, standIn);
      await pages.done(app);
    });
  }
});

/** An in-house request near the top of the demo's available list, and a name only its card shows. */
const REQUEST = { id: '1002', name: 'Sara Nabil' };

// Lists: a first load that fails says so, a failed refresh keeps the older list with a notice of its time
// and a message bar, a 401 signs out; afterwards a refresh brings the lists back.
test.describe('lists', () => {
  const pages = sharedPages();
  type Outcome = 'failed' | 'shown' | 'signed out';
  const rows = rowsOf<Row & { outcome: Outcome }>([
    { scenario: 'HTTP 500 HTML page', outcome: 'failed' },
    { scenario: 'HTTP 500 service failure', outcome: 'failed' },
    { scenario: 'empty body', outcome: 'failed' },
    { scenario: 'truncated JSON', outcome: 'failed' },
    { scenario: 'not JSON', outcome: 'failed' },
    { scenario: 'wrong JSON types', outcome: 'failed' },
    { scenario: 'all values null', outcome: 'failed' },
    { scenario: '5 MB reply', outcome: 'shown' },
    { scenario: 'reply past the time limit', outcome: 'failed' },
    { scenario: 'reset before the reply', outcome: 'failed' },
    { scenario: 'reset after the headers', outcome: 'failed' },
    { scenario: 'reset during the body', outcome: 'failed' },
    { scenario: 'connection refused', outcome: 'failed' },
    // Read as ISO-8859-1, as the protocol says for a text/html reply without charset: Arabic texts garble.
    { scenario: 'wrong charset', outcome: 'shown' },
    { scenario: 'invalid UTF-8', outcome: 'failed' },
    { scenario: 'duplicated keys', outcome: 'shown' },
    { scenario: 'deep nesting', outcome: 'shown' },
    { scenario: '401 mid-session', outcome: 'signed out' },
  ]);

  async function expectOutcome(
    app: AppPage,
    outcome: Outcome,
    phase: 'first load' | 'refresh',
  ): Promise<void> {
    if (outcome === 'signed out') {
      await expect(app.login.loginButton).toBeVisible();
    } else if (outcome === 'shown') {
      await app.expectCard(REQUEST.name, true);
      await expect(app.page.getByText(catalogueOrNever('load_failed'))).toHaveCount(0);
    } else if (phase === 'first load') {
      await expect(app.page.getByText(catalogue('load_failed'))).toBeVisible();
      await expect(app.home.counter('total')).toHaveText('0');
      await expect(app.home.emptyText).toHaveCount(0);
    } else {
      // The older list stays, marked as such, and the failed pull says so.
      await app.expectMessage(catalogue('refresh_failed'));
      await expect(app.page.getByText(catalogue('stale_list'))).toBeVisible();
      await app.expectCard(REQUEST.name, true);
    }
  }

  for (const row of rows) {
    declare(row, async ({ outcome }, { scenario, standIn, courier, browser, testInfo }) => {
      const app = await pages.use(browser, testInfo, scenario);
      await standIn.clearFaults();
      await app.signIn(courier);
      // A first load that fails: the app starts afresh, restoring the signed-in courier.
      await standIn.clearRequests();
      await breakCalls(app, standIn, scenario, 'GET', LIST_PATHS);
      await app.page.reload();
      await passTimeLimit(app, standIn, scenario, LIST_PATHS);
      // The login screen shows at every start until the stored courier is restored: only once the
      // home screen has asked for the lists can it mean a sign-out.
      if (outcome === 'signed out') await callsArrived(standIn, LIST_PATHS);
      await expectOutcome(app, outcome, 'first load');
      await standIn.clearFaults();
      if (outcome === 'signed out') await app.signIn(courier);
      else await app.pull();
      await app.expectCard(REQUEST.name, true);
      if (outcome !== 'signed out') {
        // A refresh that fails over a list already shown.
        await standIn.clearRequests();
        await breakCalls(app, standIn, scenario, 'GET', LIST_PATHS);
        await app.pull();
        await passTimeLimit(app, standIn, scenario, LIST_PATHS);
        await expectOutcome(app, outcome, 'refresh');
        await standIn.clearFaults();
        await app.pull();
        await app.expectCard(REQUEST.name, true);
        await expect(app.page.getByText(catalogueOrNever('stale_list'))).toHaveCount(0);
      }
      await endRow(app, standIn);
      await pages.done(app);
    });
  }
});

// An action: the service's failure reply shows the action's failure message, an outcome the app cannot
// know (no decodable reply, the time limit) says so; after every outcome the three lists are reloaded, so
// the card ends on the tab where the service put it; a 401 signs out.
test.describe('an action', () => {
  const pages = sharedPages();
  type Outcome = 'success' | { failure: string } | 'unknown' | 'signed out';
  const rows = rowsOf<Row & { outcome: Outcome }>([
    { scenario: 'HTTP 500 HTML page', outcome: 'unknown' },
    { scenario: 'HTTP 500 service failure', outcome: { failure: 'Server error' } },
    { scenario: 'empty body', outcome: 'unknown' },
    { scenario: 'truncated JSON', outcome: 'unknown' },
    { scenario: 'not JSON', outcome: 'unknown' },
    // A decodable reply that is not a success reads as a failure, although the service took the request;
    // the reload then shows the card where it is. "message" became a number: the text of the real one's length.
    { scenario: 'wrong JSON types', outcome: { failure: '16' } },
    { scenario: 'all values null', outcome: { failure: 'failed. Check logs.' } },
    { scenario: '5 MB reply', outcome: 'success' },
    {
      scenario: 'reply past the time limit',
      outcome: 'unknown',
    },
    { scenario: 'reset before the reply', outcome: 'unknown' },
    { scenario: 'reset after the headers', outcome: 'unknown' },
    { scenario: 'reset during the body', outcome: 'unknown' },
    { scenario: 'connection refused', outcome: 'unknown' },
    { scenario: 'wrong charset', outcome: 'success' },
    { scenario: 'invalid UTF-8', outcome: 'unknown' },
    { scenario: 'duplicated keys', outcome: 'success' },
    { scenario: 'deep nesting', outcome: 'success' },
    { scenario: '401 mid-session', outcome: 'signed out' },
  ]);

  /**
   * Whether each list was asked for again after the action was posted. A refused connection never
   * reaches the stand-in, so there any list call since the records were cleared counts.
   */
  async function reloadedAfterAction(standIn: StandIn, scenario: Scenario): Promise<boolean> {
    const calls = (await standIn.requests()).map((entry) => `${entry.method} ${entry.path}`);
    const posted = 'refused' in scenario.breakage ? -1 : calls.indexOf('POST /api/reciveQztrans');
    if (posted < 0 && !('refused' in scenario.breakage)) return false;
    return LIST_PATHS.every((path) => calls.indexOf(`GET ${path}`, posted + 1) > posted);
  }

  for (const row of rows) {
    declare(row, async ({ outcome }, { scenario, standIn, courier, browser, testInfo }) => {
      const app = await pages.use(browser, testInfo, scenario);
      await app.signIn(courier);
      await standIn.reset('demo', { keepSessions: true });
      await app.home.openTab(0);
      await app.expectCard(REQUEST.name, true);
      await standIn.clearRequests();
      await breakCalls(app, standIn, scenario, 'POST', ['/api/reciveQztrans']);
      await (
        await app.home.findCard(REQUEST.name)
      )
        .getByRole('button', { name: 'Accept', exact: true })
        .click();
      await passTimeLimit(app, standIn, scenario, ['/api/reciveQztrans']);

      if (outcome === 'signed out') {
        await expect(app.login.loginButton).toBeVisible();
        await standIn.clearFaults();
        await app.signIn(courier);
      } else {
        if (outcome === 'success') await app.expectMessage(/^Accept successful$/);
        else if (outcome === 'unknown') await app.expectMessage(catalogue('result_unknown'));
        else await app.expectMessage(new RegExp(`^Accept: ${escapeRegExp(outcome.failure)}$`));
        await expect.poll(() => reloadedAfterAction(standIn, scenario)).toBe(true);
        // The card is where the service put it: gone from the available tab once taken, else still there.
        await app.expectCard(REQUEST.name, !scenario.applied);
        const shownOn = scenario.applied ? 1 : 0;
        await standIn.clearFaults();
        await app.home.openTab(shownOn);
        await app.expectCard(REQUEST.name, true);
      }
      await endRow(app, standIn);
      await pages.done(app);
    });
  }
});
