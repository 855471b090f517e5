/**
 * How the home screen's request list holds up under long lists. Starts the stand-in service (test
 * control on) and a production build of the app on its own ports, then, for 50, 500 and 5,000
 * requests per tab, signs in and measures in the browser:
 *   - sign-in tap to the first card painted (lists fetched, decoded and drawn);
 *   - a tab tap to the first card painted, and the page's element count afterwards;
 *   - the same for a tab whose list is empty, in the same run, as the baseline;
 *   - the longest main-thread task during the tab switches.
 * Prints one table. Run: npx tsx bench/requestList.bench.ts  (ports: BENCH_API_PORT, BENCH_APP_PORT)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Page } from '@playwright/test';
import { LoginPage } from '../e2e/pages/LoginPage.ts';
import { findChromium } from '../scripts/findChromium.ts';

const API_PORT = Number(process.env.BENCH_API_PORT ?? 8861);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4861);
const API = `http://127.0.0.1:${API_PORT}`;
const APP = `http://localhost:${APP_PORT}`;
const OUT_DIR = `.e2e-dist/bench-${APP_PORT}`;
const COUNTS = [50, 500, 5000];
const ROUNDS = 5;

const children: ChildProcess[] = [];

/** Starts a tool of the project in a process group of its own, so that stopping it stops its children. */
function start(tool: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(`node_modules/.bin/${tool}`, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  children.push(child);
  return child;
}

function run(tool: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = start(tool, args, env);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} ${args.join(' ')}: ${code}`)),
    );
  });
}

async function waitFor(url: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(250);
  }
  throw new Error(`${url} did not come up`);
}

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${API}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

async function courier(): Promise<{ phone: string; password: string }> {
  const couriers = (await (await fetch(`${API}/__test/couriers`)).json()) as {
    phone: string;
    password: string;
  }[];
  if (!couriers[0]) throw new Error('no demo courier');
  return couriers[0];
}

/** What to tap: the `index`-th element matching `selector`. */
interface Tap {
  selector: string;
  index: number;
}

/**
 * Taps in the page and resolves with the milliseconds until an element matching `selector` that was
 * not there before has been painted (two animation frames after it appeared).
 */
async function timeToPaint(page: Page, tap: Tap, selector: string): Promise<number> {
  return page.evaluate(
    ({ tap, selector }) =>
      new Promise<number>((resolve) => {
        const before = new Set(document.querySelectorAll(selector));
        const fresh = () => [...document.querySelectorAll(selector)].some((element) => !before.has(element));
        const start = performance.now();
        const done = () =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        const observer = new MutationObserver(() => {
          if (fresh()) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelectorAll<HTMLElement>(tap.selector)[tap.index]?.click();
      }),
    { tap, selector },
  );
}

const tapTab = (index: number): Tap => ({ selector: '[role="tab"]', index });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

interface Row {
  count: number;
  signIn: number;
  tab: number;
  nodes: number;
  emptyTab: number;
  emptyNodes: number;
  longestTask: number;
}

async function measure(page: Page, count: number): Promise<Row> {
  await control('/__test/reset', { scenario: 'bulk', count });
  // The done tab is made empty for the whole run: the baseline beside the full tabs.
  await control('/__test/faults', {
    path: '/api/getmyDonePelkreq',
    kind: 'reply',
    times: 1000,
    status: 200,
    body: JSON.stringify({ status: 200, success: true, data: [] }),
  });
  const { phone, password } = await courier();
  const login = new LoginPage(page);
  await page.goto(APP);
  await login.phoneField.fill(phone);
  await login.passwordField.fill(password);
  await page.evaluate(() => {
    const tasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
  });
  // The button role sits on the native button inside ion-button's shadow root; the app listens on the host.
  await login.loginButton.evaluate((element) => {
    const root = element.getRootNode();
    (root instanceof ShadowRoot ? root.host : element).setAttribute('data-bench', 'login');
  });
  const signIn = await timeToPaint(page, { selector: '[data-bench="login"]', index: 0 }, '.request-card');
  await page.waitForTimeout(1500);
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));

  const tab: number[] = [];
  const emptyTab: number[] = [];
  let nodes = 0;
  let emptyNodes = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    emptyTab.push(await timeToPaint(page, tapTab(2), '.request-list__empty'));
    await page.waitForTimeout(300);
    emptyNodes = await page.evaluate(() => document.querySelectorAll('*').length);
    tab.push(await timeToPaint(page, tapTab(round % 2), '.request-card'));
    await page.waitForTimeout(300);
    nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  }
  const longestTask = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
  );
  return { count, signIn, tab: median(tab), nodes, emptyTab: median(emptyTab), emptyNodes, longestTask };
}

function printTable(rows: Row[]): void {
  const header = [
    'requests/tab',
    'sign-in → 1st card (ms)',
    'tab tap → 1st card (ms)',
    'DOM nodes',
    'empty tab tap → text (ms)',
    'DOM nodes (empty)',
    'longest task (ms)',
  ];
  const lines = rows.map((row) => [
    String(row.count),
    row.signIn.toFixed(0),
    row.tab.toFixed(0),
    String(row.nodes),
    row.emptyTab.toFixed(0),
    String(row.emptyNodes),
    row.longestTask.toFixed(0),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]!.length)),
  );
  const format = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padStart(widths[column]!)).join(' | ')} |`;
  console.log(format(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
  console.log(`(tab figures: median of ${ROUNDS} taps; "longest task" covers the tab taps)`);
}

async function main(): Promise<void> {
  start('tsx', ['server/main.ts'], {
    STANDIN_PORT: String(API_PORT),
    STANDIN_DB: ':memory:',
    STANDIN_TEST_CONTROL: '1',
  });
  await run('vite', ['build', '--bypass-lock', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    API_BASE_URL: API,
  });
  start(
    'vite',
    ['preview', '--bypass-lock', '--outDir', OUT_DIR, '--port', String(APP_PORT), '--strictPort'],
    {},
  );
  await waitFor(`${API}/__test/couriers`);
  await waitFor(`http://127.0.0.1:${APP_PORT}`);

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const rows: Row[] = [];
    for (const count of COUNTS) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      // tsx compiles this script keeping function names through a helper, __name, that the functions
      // handed to page.evaluate then call inside the page; give the page a stand-in for it.
      await context.addInitScript('globalThis.__name = (target) => target;');
      rows.push(await measure(await context.newPage(), count));
      await context.close();
    }
    printTable(rows);
  } finally {
    await browser.close();
  }
}

function stopChildren(): void {
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(stopChildren);
