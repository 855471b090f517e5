/**
 * How the home screen's request list holds up under long lists. Starts the stand-in service (test
 * control on) and a production build of the app on its own ports, then, for 50, 500 and 5,000
 * requests per tab, signs in and measures in the browser:
 *   - sign-in tap to the first card painted (lists fetched, decoded and drawn);
 *   - a tab tap to the first card painted, and the page's element count afterwards;
 *   - the same for a tab whose list is empty, in the same run, as the baseline;
 *   - the longest main-thread task during the tab switches.
 * Prints one table. Run: npm run bench:list  (ports: BENCH_API_PORT, BENCH_APP_PORT)
 */
import { chromium, type Page } from '@playwright/test';
import { LoginPage } from '../e2e/pages/LoginPage.ts';
import { findChromium } from '../scripts/findChromium.ts';
import {
  buildAndServe,
  median,
  waitFor,
  phoneContext,
  printTable as printRows,
  StandIn,
  runBench,
  timeToPaint,
  type Tap,
} from './harness.ts';

const API_PORT = Number(process.env.BENCH_API_PORT ?? 8861);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4861);
const OUT_DIR = `.e2e-dist/bench-${APP_PORT}`;
const COUNTS = [50, 500, 5000];
const ROUNDS = 5;

const tapTab = (index: number): Tap => ({ selector: '[role="tab"]', index });

interface Row {
  count: number;
  signIn: number;
  tab: number;
  nodes: number;
  emptyTab: number;
  emptyNodes: number;
  longestTask: number;
}

async function measure(standIn: StandIn, app: string, page: Page, count: number): Promise<Row> {
  await standIn.reset(count);
  // The done tab is made empty for the whole run: the baseline beside the full tabs.
  await standIn.control('/__test/faults', {
    path: '/api/getmyDonePelkreq',
    kind: 'reply',
    times: 1000,
    status: 200,
    body: JSON.stringify({ status: 200, success: true, data: [] }),
  });
  const { phone, password } = await standIn.courier();
  const login = new LoginPage(page);
  await page.goto(app);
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
  printRows(header, lines);
  console.log(`(tab figures: median of ${ROUNDS} taps; "longest task" covers the tab taps)`);
}

async function main(): Promise<void> {
  const standIn = StandIn.start(API_PORT);
  const app = await buildAndServe(OUT_DIR, APP_PORT, { env: { API_BASE_URL: standIn.url } });
  await waitFor(`${standIn.url}/__test/couriers`);

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const rows: Row[] = [];
    for (const count of COUNTS) {
      const context = await phoneContext(browser, { viewport: { width: 412, height: 860 } });
      rows.push(await measure(standIn, app, await context.newPage(), count));
      await context.close();
    }
    printTable(rows);
  } finally {
    await browser.close();
  }
}

void runBench(main);
