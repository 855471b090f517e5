/**
 * How much of the home screen React redraws for one Accept tap: the number of React commits from the
 * tap until the screen has settled again (outcome shown, the three lists reloaded, nothing committed
 * for a second). Commits are counted through React's devtools hook, which a production build also
 * calls. Starts the stand-in (test control on) and a production build of the app on its own ports,
 * taps Accept on a few cards in turn and prints one table.
 * Run: npx tsx bench/acceptCommits.bench.ts  (ports: BENCH_API_PORT, BENCH_APP_PORT)
 */
import { chromium, type Page } from '@playwright/test';
import { LoginPage } from '../e2e/pages/LoginPage.ts';
import { findChromium } from '../scripts/findChromium.ts';
import { buildAndServe, median, phoneContext, printTable, runBench, StandIn, waitFor } from './harness.ts';

const ROUNDS = 5;
const QUIET_MS = 1000;

/** Installed before the app loads: React finds the hook and reports every commit to it. */
const COMMIT_COUNTER = `
  window.__commits = { count: 0, last: 0 };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot() { window.__commits.count += 1; window.__commits.last = performance.now(); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

interface Counter {
  count: number;
  last: number;
}

/** Resolves once nothing has been committed for QUIET_MS. */
function quiet(page: Page): Promise<void> {
  return page.evaluate(
    (quietMs) =>
      new Promise<void>((resolve) => {
        const commits = (window as unknown as { __commits: Counter }).__commits;
        const check = () =>
          performance.now() - commits.last >= quietMs ? resolve() : setTimeout(check, 100);
        check();
      }),
    QUIET_MS,
  );
}

function commitCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __commits: Counter }).__commits.count);
}

async function main(): Promise<void> {
  const apiPort = Number(process.env.BENCH_API_PORT ?? 8862);
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4862);
  const standIn = StandIn.start(apiPort);
  const app = await buildAndServe(`.e2e-dist/bench-${appPort}`, appPort, {
    env: { API_BASE_URL: standIn.url },
  });
  await waitFor(`${standIn.url}/__test/couriers`);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    await standIn.control('/__test/reset', { scenario: 'demo' });
    const context = await phoneContext(browser);
    await context.addInitScript(COMMIT_COUNTER);
    const page = await context.newPage();
    const { phone, password } = await standIn.courier();
    const login = new LoginPage(page);
    await page.goto(app);
    await login.signIn(phone, password);
    const accept = page.getByRole('button', { name: 'Accept', exact: true });
    await accept.first().waitFor();

    const counts: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await quiet(page);
      const before = await commitCount(page);
      const replied = page.waitForResponse((response) => /\/api\/recive(Ex|Qz)trans$/.test(response.url()));
      await accept.first().click();
      await replied;
      await page.locator('ion-toast').first().waitFor();
      await page.waitForLoadState('networkidle');
      await quiet(page);
      counts.push((await commitCount(page)) - before);
      await page
        .locator('ion-toast')
        .evaluateAll((toasts) =>
          Promise.all(toasts.map((toast) => (toast as unknown as { dismiss(): Promise<boolean> }).dismiss())),
        );
    }
    printTable(
      ['measure', 'React commits'],
      [
        ...counts.map((count, round) => [`Accept tap ${round + 1}`, String(count)]),
        ['median', String(median(counts))],
      ],
    );
    console.log('(from the tap until outcome shown, lists reloaded and 1 s without a commit)');
    await context.close();
  } finally {
    await browser.close();
  }
}

void runBench(main);
