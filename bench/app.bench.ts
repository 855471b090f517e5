/**
 * The app's speed on a mid-range phone, end to end, in one run: the production build against the
 * stand-in service, each figure beside a baseline measured in the same browser, as a ratio (or, where
 * the figure is absolute, against its limit). Prints one table with min / median / max of each side and
 * exits non-zero when a figure misses its "must" limit.
 *
 *   P1  navigation -> login screen interactive (4x CPU)   / blank page's first paint (4x)
 *   P2  JS (gzip) loaded before the login screen is up      / the React hello page's JS
 *   P3  the store decoding three list replies from bytes, as on the phone (no debug lines made)
 *                                                          / TextDecoder + JSON.parse of the same bytes
 *   P4  tab tap -> first card painted, 5,000 requests       / the same tap to an empty tab
 *   P5  card button tap -> next paint, 3x1,000 (4x)         / a blank page's button (4x)
 *   P6  JS heap that 3x5,000 loaded requests hold           / JSON.parse of the same bytes, kept alive
 *   P7  longest main-thread task while the lists of 3x5,000 reload after an action (4x / 1x), in ms
 *   P8  dropped frames while scrolling a 5,000 list (4x / 1x), in %
 *
 * "Interactive" is: a password field in the page, every Ionic element in it upgraded (Stencil marks
 * each with the class "hydrated" when it has rendered), and then two frames painted. Heaps are read
 * after a forced garbage collection. The baseline pages are built from bench/pages with the same Vite.
 *
 * Run: npm run bench  (ports: BENCH_API_PORT, BENCH_APP_PORT, BENCH_PAGES_PORT; rounds: BENCH_ROUNDS)
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { HomePage } from '../e2e/pages/HomePage.ts';
import { findChromium } from '../scripts/findChromium.ts';
import {
  buildAndServe,
  median,
  phoneContext,
  printTable,
  settled,
  StandIn,
  runBench,
  throttle,
  timeToPaint,
  waitFor,
} from './harness.ts';

const API_PORT = Number(process.env.BENCH_API_PORT ?? 8871);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4871);
const PAGES_PORT = Number(process.env.BENCH_PAGES_PORT ?? 4872);
// Absolute: the pages' Vite config has a root of its own, against which a relative outDir would go.
const APP_DIR = resolve(`.e2e-dist/bench-${APP_PORT}`);
const PAGES_DIR = resolve(`.e2e-dist/bench-pages-${PAGES_PORT}`);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/** Rounds of the card tap (P5), whose single figures spread over whole frames. */
const TAP_ROUNDS = 2 * ROUNDS;
const LIST_PATHS = ['/api/getPelkreq', '/api/getmyOpenPelkreq', '/api/getmyDonePelkreq'];
const POSITION = { latitude: 30.0444, longitude: 31.2357 };

/** One line of the table. `limit` is the "must" figure; a ratio when there is a baseline. */
interface Figure {
  id: string;
  what: string;
  measured: number[];
  baseline?: number[];
  unit: string;
  goal: number;
  limit: number;
}

const figures: Figure[] = [];

function ratio(figure: Figure): number {
  return figure.baseline ? median(figure.measured) / median(figure.baseline) : median(figure.measured);
}

// ---- helpers in the page --------------------------------------------------------------------------

/**
 * Resolves `window.loginReady` with the time since navigation at which the login screen was up and
 * interactive: checked at every frame from the start of the page.
 */
const LOGIN_READY = `
  window.loginReady = new Promise((resolve) => {
    const ready = () => {
      if (!document.querySelector('input[type="password"]')) return false;
      for (const element of document.querySelectorAll('*')) {
        if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) return false;
      }
      return true;
    };
    const check = () => {
      if (ready()) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

/** The same, for the hello page: its heading on screen, then two frames. */
const HELLO_READY = `
  window.helloReady = new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('h1.hello')) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

/** The paths of the scripts the page had fetched by `until` (ms since navigation). */
async function scriptsLoaded(page: Page, until: number): Promise<string[]> {
  return page.evaluate((until) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  }, until);
}

function gzipKilobytes(dir: string, paths: readonly string[]): number {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(readFileSync(`${dir}${path}`)).length;
  return total / 1000;
}

/** Resolves when the page has fetched all three lists (from now on), each reply read in full. */
function listsFetched(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const waiting = new Set(LIST_PATHS);
    const seen = (request: { url(): string }) => {
      waiting.delete(new URL(request.url()).pathname);
      if (waiting.size > 0) return;
      page.off('requestfinished', seen);
      resolve();
    };
    page.on('requestfinished', seen);
  });
}

/**
 * Resolves when the store has put all three lists in place (from now on): it logs a "Loaded" line per
 * list once that list's records are decoded, which can be well after the reply has arrived.
 */
function listsLoaded(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const waiting = new Set(['available', 'open', 'done']);
    const seen = (message: { text(): string }) => {
      const list = /^Loaded \d+ (available|open|done) requests$/.exec(message.text())?.[1];
      if (list === undefined) return;
      waiting.delete(list);
      if (waiting.size > 0) return;
      page.off('console', seen);
      resolve();
    };
    page.on('console', seen);
  });
}

async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  for (let pass = 0; pass < 3; pass += 1) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1e6;
}

/** One event of a Chromium trace, as far as the task measure reads it. */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    src_func?: string;
    data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] };
  };
}

/** Trace events whose presence in a task means the page's own script ran in it. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
]);

/**
 * The longest task of the page's main thread while `run` runs, in ms, from a trace of the renderer.
 * The page's long-task observer cannot give this: it reports only tasks of 50 ms or more, so every
 * figure below that read as 0. Left out are the tasks that the developer tools, attached by the test
 * driver, make long without any script of the page in them: reading a reply's body on the page's
 * thread and decoding it as text for their network panel, and taking a worker's console line for
 * their console. Measured on the same page with and without the test driver's domains (4x), a 1 MB
 * body costs 51-55 ms against 11-12 ms, a worker's console line of 1.7 MB 90-98 ms against 12-13 ms.
 * Their longest is returned apart, to be printed beside the figure.
 */
async function longestTaskSince(
  page: Page,
  run: () => Promise<void>,
): Promise<{ app: number; tools: number }> {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink',
      ],
    },
  });
  await run();
  await session.send('Tracing.end');
  await complete;
  await session.detach();

  const frames = events.find((event) => event.name === 'TracingStartedInBrowser')?.args?.data?.frames ?? [];
  const pid = (frames.find((frame) => frame.isOutermostMainFrame) ?? frames[0])?.processId;
  const main = events.find((event) => event.pid === pid && event.args?.name === 'CrRendererMain');
  if (main === undefined) throw new Error('no main thread of the page in the trace');
  const onMain = events.filter(
    (event) => event.tid === main.tid && event.pid === main.pid && event.ph === 'X',
  );
  // A task shows as "RunTask", as "ThreadControllerImpl::RunTask" or as both, one inside the other;
  // some long ones (a reply's script after its body arrived) only as the first.
  const tasks: TraceEvent[] = [];
  let reach = -Infinity;
  for (const task of onMain
    .filter((event) => TASK_EVENTS.has(event.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const end = task.ts + (task.dur ?? 0);
    if (end <= reach) continue; // inside one already taken
    tasks.push(task);
    reach = end;
  }
  let app = 0;
  let tools = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((event) => event.ts >= task.ts && event.ts < end);
    const bodyCopy =
      inside.some((event) => event.name === 'ResponseBodyLoader::DidFinishLoadingBody') &&
      inside.some((event) => event.name === 'TextResourceDecoder::Decode');
    const workerConsole = inside.some((event) => event.args?.src_func === 'ReportConsoleMessage');
    const byTools = (bodyCopy || workerConsole) && !inside.some((event) => SCRIPT_EVENTS.has(event.name));
    const ms = (task.dur ?? 0) / 1000;
    if (byTools) tools = Math.max(tools, ms);
    else app = Math.max(app, ms);
  }
  return { app, tools };
}

// ---- the app ----------------------------------------------------------------------------------------

class Bench {
  constructor(
    readonly browser: Browser,
    readonly standIn: StandIn,
    readonly app: string,
    readonly pages: string,
  ) {}

  private async context(options: { baseURL?: string } = {}) {
    const context = await phoneContext(this.browser, {
      baseURL: options.baseURL ?? this.app,
      geolocation: POSITION,
    });
    await context.grantPermissions(['notifications', 'geolocation']);
    return context;
  }

  /** A page signed in with `count` requests on each list, all three lists in and drawn. */
  private async signedIn(count: number): Promise<{ page: Page; home: HomePage; close: () => Promise<void> }> {
    await this.standIn.reset(count);
    const context = await this.context();
    const page = await context.newPage();
    const home = new HomePage(page);
    // Long lists are decoded after their replies have come: wait until they are in place.
    const lists = count > 0 ? listsLoaded(page) : listsFetched(page);
    await home.signIn(await this.standIn.courier());
    await lists;
    if (count > 0) await home.cards.first().waitFor();
    await settled(page);
    return { page, home, close: () => context.close() };
  }

  async firstLoad(): Promise<void> {
    const app: number[] = [];
    const blank: number[] = [];
    const hello: number[] = [];
    let appKb = 0;
    let helloKb = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // A fresh context each time: nothing cached, as at the first start after an install.
      {
        const context = await this.context();
        await context.addInitScript(LOGIN_READY);
        const page = await context.newPage();
        await throttle(page, 4);
        await page.goto(this.app);
        const ready = await page.evaluate(
          () => (window as unknown as { loginReady: Promise<number> }).loginReady,
        );
        app.push(ready);
        appKb = gzipKilobytes(APP_DIR, await scriptsLoaded(page, ready));
        await context.close();
      }
      {
        const context = await this.context({ baseURL: this.pages });
        const page = await context.newPage();
        await throttle(page, 4);
        await page.goto(`${this.pages}/blank.html`);
        const paint = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const entry = list.getEntriesByName('first-paint')[0];
                if (entry) resolve(entry.startTime);
              }).observe({ type: 'paint', buffered: true });
            }),
        );
        blank.push(paint);
        await context.close();
      }
      {
        const context = await this.context({ baseURL: this.pages });
        await context.addInitScript(HELLO_READY);
        const page = await context.newPage();
        await throttle(page, 4);
        await page.goto(`${this.pages}/hello.html`);
        const ready = await page.evaluate(
          () => (window as unknown as { helloReady: Promise<number> }).helloReady,
        );
        hello.push(ready);
        helloKb = gzipKilobytes(PAGES_DIR, await scriptsLoaded(page, ready));
        await context.close();
      }
    }
    figures.push({
      id: 'P1',
      what: 'navigation -> login interactive / blank first paint (4x)',
      measured: app,
      baseline: blank,
      unit: 'ms',
      goal: 3,
      limit: 5,
    });
    figures.push({
      id: 'P1r',
      what: '(for reference) React hello page / blank first paint (4x)',
      measured: hello,
      baseline: blank,
      unit: 'ms',
      goal: Infinity,
      limit: Infinity,
    });
    figures.push({
      id: 'P2',
      what: 'JS gzip before login interactive / React hello page',
      measured: [appKb],
      baseline: [helloKb],
      unit: 'kB',
      goal: 2,
      limit: 3,
    });
  }

  async decoding(): Promise<void> {
    for (const count of [50, 500, 5000]) {
      await this.standIn.reset(count);
      const context = await this.context({ baseURL: this.pages });
      const page = await context.newPage();
      await page.goto(`${this.pages}/decode.html`);
      const token = await this.token();
      await page.evaluate((token) => (window as unknown as Harness).bench.load(token), token);
      const store: number[] = [];
      const storeRead: number[] = [];
      const whole: number[] = [];
      const parse: number[] = [];
      // Rounds of each first until some 20,000 orders have been decoded (at least three rounds), so
      // that the engine has compiled the hot code as it has after a few refreshes in the app (short
      // lists need many rounds for that), and the store is made; then alternate.
      const warmUpRounds = Math.max(3, Math.ceil(20_000 / (3 * count)));
      for (let round = 0; round < warmUpRounds; round += 1) {
        await page.evaluate(() => (window as unknown as Harness).bench.store(1, false));
        await page.evaluate(() => (window as unknown as Harness).bench.store(1, true));
        await page.evaluate(() => (window as unknown as Harness).bench.parse());
      }
      // Each round times refreshes of some 6,000 orders in all, one after the other: the page's clock
      // counts in steps of a tenth of a millisecond, about what the baseline of three short lists
      // takes, which made the ratio at 50 a matter of rounding. Three at least: the long lists make a
      // full collection due every few refreshes, which one refresh a round put in some rounds and not
      // in others, and the median then told which.
      const times = Math.max(3, Math.ceil(6_000 / (3 * count)));
      // No round starts before the log-line worker has answered the lines of the rounds before: its
      // answers would come as tasks in the middle of it. (A forced collection before each round would
      // also discard the engine's compiled code, and time cold code on both sides.) Twice the rounds of
      // the other figures, as they are short and the long lists' rounds spread widely.
      const timed = async <T>(run: () => Promise<T>): Promise<T> => {
        await page.evaluate(() => (window as unknown as Harness).bench.linesAnswered());
        return run();
      };
      for (let round = 0; round < 2 * ROUNDS; round += 1) {
        const harness = (read: boolean) =>
          page.evaluate(({ times, read }) => (window as unknown as Harness).bench.store(times, read), {
            times,
            read,
          });
        store.push(await timed(() => harness(false)));
        storeRead.push(await timed(() => harness(true)));
        parse.push(
          await timed(() =>
            page.evaluate((times) => (window as unknown as Harness).bench.parse(times), times),
          ),
        );
      }
      // The whole fetches last: each starts a worker of its own, whose work on the long line would
      // otherwise run beside the rounds above. One round first, as this bench always warmed them.
      await page.evaluate(() => (window as unknown as Harness).bench.fetchStore());
      for (let round = 0; round < ROUNDS; round += 1)
        whole.push(await page.evaluate(() => (window as unknown as Harness).bench.fetchStore()));
      // The figure is the decoding as on the phone, where nobody reads the console and the app makes
      // no debug lines; the same with the lines made, as in a browser, is printed beside it.
      figures.push({
        id: 'P3',
        what: `3 list replies of ${count}: store decoding / TextDecoder + JSON.parse`,
        measured: store,
        baseline: parse,
        unit: 'ms',
        goal: 1.5,
        limit: 2,
      });
      figures.push({
        id: 'P3',
        what: `  the same with the debug lines made, as in a browser`,
        measured: storeRead,
        baseline: parse,
        unit: 'ms',
        goal: Infinity,
        limit: Infinity,
      });
      // For reference, the whole of the fetches, as an earlier version of this bench timed them: the
      // transport reading each body, a store made (and its log line's worker started) each round, and
      // the debug lines written to the console.
      figures.push({
        id: 'P3',
        what: `  whole fetches of ${count}, a new store each round / the same`,
        measured: whole,
        baseline: parse,
        unit: 'ms',
        goal: Infinity,
        limit: Infinity,
      });
      await context.close();
    }
  }

  private async token(): Promise<string> {
    const { phone, password } = await this.standIn.courier();
    const reply = await fetch(`${this.standIn.url}/api/loginwy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone, password }),
    });
    const { remember_token: token } = (await reply.json()) as { remember_token?: unknown };
    if (typeof token !== 'string') throw new Error('sign-in gave no token');
    return token;
  }

  async tabs(): Promise<void> {
    const { page, home, close } = await this.signedIn(5000);
    // The done tab is made empty for the rest of the run: the baseline beside the full tabs.
    await this.standIn.control('/__test/faults', {
      path: '/api/getmyDonePelkreq',
      kind: 'reply',
      times: 1000,
      status: 200,
      body: JSON.stringify({ status: 200, success: true, data: [] }),
    });
    const full: number[] = [];
    const empty: number[] = [];
    const card = '.request-card';
    const emptyText = '.request-list__empty';
    for (let round = 0; round < ROUNDS; round += 1) {
      empty.push(await timeToPaint(page, { selector: '[role="tab"]', index: 2 }, emptyText));
      await settled(page);
      full.push(await timeToPaint(page, { selector: '[role="tab"]', index: round % 2 }, card));
      await home.cards.first().waitFor();
      await settled(page);
    }
    figures.push({
      id: 'P4',
      what: 'tab tap -> first card, 5,000 / empty tab',
      measured: full,
      baseline: empty,
      unit: 'ms',
      goal: 1.3,
      limit: 1.5,
    });
    await close();
  }

  async cardButton(): Promise<void> {
    const taps: number[] = [];
    {
      const { page, home, close } = await this.signedIn(1000);
      await throttle(page, 4);
      // Twice the rounds of the other figures: Event Timing gives durations in steps of 8 ms, and
      // where a tap's work ends against the next frame moves its figure a whole frame either way, so
      // the median of seven taps of the same build came out anywhere from 32 to 56 ms.
      for (let round = 0; round < TAP_ROUNDS; round += 1) {
        // The next tap comes once this one's reload has ended, so that it meets none of its work.
        const reloaded = listsLoaded(page);
        const button = home.cardButton(home.cards.first(), 'Accept');
        taps.push(await tapToNextPaint(page, () => button.tap()));
        await reloaded;
        await home.messageBar.first().waitFor();
        await settled(page);
      }
      await close();
    }
    const blank: number[] = [];
    {
      const context = await this.context({ baseURL: this.pages });
      const page = await context.newPage();
      await page.goto(`${this.pages}/button.html`);
      await throttle(page, 4);
      for (let round = 0; round < TAP_ROUNDS; round += 1) {
        blank.push(await tapToNextPaint(page, () => page.locator('#blank-button').tap()));
        await settled(page);
      }
      await context.close();
    }
    figures.push({
      id: 'P5',
      what: 'card button tap -> next paint, 3x1,000 / blank button (4x)',
      measured: taps,
      baseline: blank,
      unit: 'ms',
      goal: 1.5,
      limit: 2,
    });
  }

  async heap(): Promise<void> {
    const loaded: number[] = [];
    const parsed: number[] = [];
    for (let round = 0; round < Math.min(ROUNDS, 3); round += 1) {
      // The app's own heap beside its lists: the same app signed in with empty lists.
      const empty = await this.signedIn(0);
      const without = await heapAfterGc(empty.page);
      await empty.close();
      const full = await this.signedIn(5000);
      loaded.push((await heapAfterGc(full.page)) - without);
      await full.close();

      const context = await this.context({ baseURL: this.pages });
      const page = await context.newPage();
      await page.goto(`${this.pages}/decode.html`);
      await page.evaluate((token) => (window as unknown as Harness).bench.load(token), await this.token());
      const before = await heapAfterGc(page);
      await page.evaluate(() => void (window as unknown as Harness).bench.parse());
      parsed.push((await heapAfterGc(page)) - before);
      await context.close();
    }
    figures.push({
      id: 'P6',
      what: 'JS heap of 3x5,000 loaded / JSON.parse of the bytes kept (MB)',
      measured: loaded,
      baseline: parsed,
      unit: 'MB',
      goal: 1.5,
      limit: 2,
    });
  }

  async refresh(): Promise<void> {
    for (const [rate, goal, limit] of [
      [1, 16, 50],
      [4, 50, 200],
    ] as const) {
      const { page, home, close } = await this.signedIn(5000);
      await throttle(page, rate);
      const longest: number[] = [];
      const tools: number[] = [];
      for (let round = 0; round < Math.min(ROUNDS, 3); round += 1) {
        const tasks = await longestTaskSince(page, async () => {
          // A successful action reloads all three lists: the refresh, started the way a courier
          // starts it most often.
          // Until the lists are in place, not only fetched: they are decoded after their replies.
          const lists = listsLoaded(page);
          await home.cardButton(home.cards.first(), 'Accept').tap();
          await lists;
          await home.cards.first().waitFor();
          await settled(page);
          await settled(page);
        });
        longest.push(tasks.app);
        tools.push(tasks.tools);
      }
      figures.push({
        id: 'P7',
        what: `longest task during an action's reload of 3x5,000 (${rate}x)`,
        measured: longest,
        unit: 'ms',
        goal,
        limit,
      });
      figures.push({
        id: 'P7t',
        what: `(left out of P7) dev tools' copies of bodies, worker lines (${rate}x)`,
        measured: tools,
        unit: 'ms',
        goal: Infinity,
        limit: Infinity,
      });
      await close();
    }
  }

  async scrolling(): Promise<void> {
    for (const [rate, goal, limit] of [
      [4, 2, 5],
      [1, 0, 0],
    ] as const) {
      const { page, home, close } = await this.signedIn(5000);
      await throttle(page, rate);
      const dropped: number[] = [];
      for (let round = 0; round < Math.min(ROUNDS, 3); round += 1) {
        await home.scrollBy(-Infinity);
        await settled(page);
        dropped.push(await droppedFrames(page, home));
      }
      figures.push({
        id: 'P8',
        what: `dropped frames scrolling a 5,000 list (${rate}x)`,
        measured: dropped,
        unit: '%',
        goal,
        limit,
      });
      await close();
    }
  }
}

/** The page-side handle of bench/pages/decode.ts. */
interface DecodeBench {
  load(token: string): Promise<number>;
  store(times?: number, read?: boolean): Promise<number>;
  fetchStore(): Promise<number>;
  parse(times?: number): number;
  linesAnswered(): Promise<void>;
}

type Harness = Window & { bench: DecodeBench };

/**
 * Taps and resolves with the longest Event Timing duration among the tap's events (pointer down, up,
 * click): from the input to the next paint after its handlers. Chromium reports events of 16 ms or
 * more only, so a shorter tap counts as 16 ms.
 */
async function tapToNextPaint(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const state = window as unknown as { tapEvents: number[] };
    state.tapEvents = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend'].includes(entry.name))
          state.tapEvents.push(entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  await tap();
  // The entries arrive after the paint that ends them; two more frames make sure they are in.
  await settled(page);
  await settled(page);
  return page.evaluate(() => Math.max(16, ...(window as unknown as { tapEvents: number[] }).tapEvents));
}

/**
 * Scrolls the current list down by a steady 24 px per frame for 150 frames and counts the frames the
 * browser skipped meanwhile (a gap of n frame times between two frames drops n - 1), as a share of
 * the frames the scroll should have taken.
 */
async function droppedFrames(page: Page, home: HomePage): Promise<number> {
  return home.scroller.evaluate(async (content) => {
    const host = content as unknown as { getScrollElement?: () => Promise<HTMLElement> };
    const element = host.getScrollElement ? await host.getScrollElement() : (content as HTMLElement);
    const frame = 1000 / 60;
    return new Promise<number>((resolve) => {
      let last = 0;
      let frames = 0;
      let dropped = 0;
      const step = (now: number) => {
        if (last) dropped += Math.max(0, Math.round((now - last) / frame) - 1);
        last = now;
        element.scrollTop += 24;
        frames += 1;
        if (frames < 150) requestAnimationFrame(step);
        else resolve((100 * dropped) / (frames + dropped));
      };
      requestAnimationFrame(step);
    });
  });
}

function report(): boolean {
  const number = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
  const spread = (values: readonly number[], unit: string) =>
    `${number(Math.min(...values))} / ${number(median(values))} / ${number(Math.max(...values))} ${unit}`;
  let ok = true;
  const rows = figures.map((figure) => {
    const value = ratio(figure);
    const held = value <= figure.limit;
    if (!held) ok = false;
    const shown = figure.baseline ? `${value.toFixed(2)}x` : `${number(value)} ${figure.unit}`;
    const bound = (limit: number) =>
      Number.isFinite(limit) ? (figure.baseline ? `<= ${limit}x` : `<= ${limit} ${figure.unit}`) : '-';
    return [
      figure.id,
      figure.what,
      spread(figure.measured, figure.unit),
      figure.baseline ? spread(figure.baseline, figure.unit) : '-',
      shown,
      bound(figure.goal),
      bound(figure.limit),
      Number.isFinite(figure.limit) ? (held ? 'yes' : 'NO') : '',
    ];
  });
  printTable(
    [
      'id',
      'measure',
      'app min / median / max',
      'baseline min / median / max',
      'ratio',
      'goal',
      'must',
      'held',
    ],
    rows,
  );
  console.log(
    `(${ROUNDS} rounds for P1 and P4, ${2 * ROUNDS} for P3 and P5, up to 3 for P6-P8; ratios of medians)`,
  );
  return ok;
}

async function main(): Promise<void> {
  const standIn = StandIn.start(API_PORT);
  const env = { API_BASE_URL: standIn.url };
  const [app, pages] = await Promise.all([
    buildAndServe(APP_DIR, APP_PORT, { env }),
    buildAndServe(PAGES_DIR, PAGES_PORT, { config: 'bench/pages/vite.config.ts', env, probe: '/blank.html' }),
  ]);
  await waitFor(`${standIn.url}/__test/couriers`);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const bench = new Bench(browser, standIn, app, pages);
    const only = process.env.BENCH_ONLY?.split(',');
    const failed: string[] = [];
    const parts: [string, () => Promise<void>][] = [
      ['P1', () => bench.firstLoad()],
      ['P3', () => bench.decoding()],
      ['P4', () => bench.tabs()],
      ['P5', () => bench.cardButton()],
      ['P6', () => bench.heap()],
      ['P7', () => bench.refresh()],
      ['P8', () => bench.scrolling()],
    ];
    for (const [id, part] of parts) {
      if (only && !only.includes(id)) continue;
      console.error(`measuring ${id}...`);
      try {
        await part();
      } catch (error) {
        // The other figures are still worth having; the run fails all the same.
        console.error(`${id} could not be measured:`, error);
        failed.push(id);
      }
    }
    if (!report() || failed.length > 0) process.exitCode = 1;
    if (failed.length > 0) console.log(`not measured: ${failed.join(', ')}`);
  } finally {
    await browser.close();
  }
}

void runBench(main);
