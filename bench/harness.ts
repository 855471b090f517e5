/**
 * What the bench scripts share: the stand-in service and the built app on ports of their own, the
 * stand-in's test control, a way to time a tap to the paint of what it brings, and the figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

const children: ChildProcess[] = [];

/** Starts a tool of the project in a process group of its own, so that stopping it stops its children. */
export function start(tool: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(`node_modules/.bin/${tool}`, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  children.push(child);
  return child;
}

export function run(tool: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = start(tool, args, env);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} ${args.join(' ')}: ${code}`)),
    );
  });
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

/** Runs a bench script's main, then stops the servers it started; a failure fails the process. */
export async function runBench(main: () => Promise<void>): Promise<void> {
  try {
    await main();
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    stopChildren();
  }
}

// A bench stopped by hand (Ctrl-C) stops the servers it started as well.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopChildren();
    process.exit(130);
  });
}

/** Polls until the address answers; the servers were started by this script and come up on their own. */
export async function waitFor(url: string, timeoutMs = 120_000): Promise<void> {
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

/** The stand-in service with its test control surface. */
export class StandIn {
  constructor(readonly url: string) {}

  static start(port: number): StandIn {
    start('tsx', ['server/main.ts'], {
      STANDIN_PORT: String(port),
      STANDIN_DB: ':memory:',
      STANDIN_TEST_CONTROL: '1',
    });
    return new StandIn(`http://127.0.0.1:${port}`);
  }

  async control(path: string, body: unknown): Promise<void> {
    const response = await fetch(`${this.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  }

  /** Reseeds with `count` requests on each list. */
  reset(count: number): Promise<void> {
    return this.control('/__test/reset', { scenario: 'bulk', count });
  }

  async courier(): Promise<{ phone: string; password: string; name: string }> {
    const couriers = (await (await fetch(`${this.url}/__test/couriers`)).json()) as {
      phone: string;
      password: string;
      name: string;
    }[];
    if (!couriers[0]) throw new Error('no demo courier');
    return couriers[0];
  }
}

/** Builds pages with Vite into `outDir` and serves them with `vite preview` on `port` (`probe`: a page). */
export async function buildAndServe(
  outDir: string,
  port: number,
  options: { config?: string; env?: Record<string, string>; probe?: string } = {},
): Promise<string> {
  const config = options.config ? ['--config', options.config] : [];
  const env = options.env ?? {};
  await run(
    'vite',
    ['build', ...config, '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    env,
  );
  start(
    'vite',
    ['preview', ...config, '--bypass-lock', '--outDir', outDir, '--port', String(port), '--strictPort'],
    env,
  );
  await waitFor(`http://127.0.0.1:${port}${options.probe ?? '/'}`);
  // localhost, not 127.0.0.1: WebAuthn (the web's biometric check) needs a domain.
  return `http://localhost:${port}`;
}

/** A phone-sized context, as the browser tests use. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  // tsx compiles this script keeping function names through a helper, __name, that the functions
  // handed to page.evaluate then call inside the page; give the page a stand-in for it.
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

/** Slows the page's CPU down `rate` times (1 = full speed) through the DevTools protocol. */
export async function throttle(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** What to tap: the `index`-th element matching `selector`. */
export interface Tap {
  selector: string;
  index: number;
}

/**
 * Taps in the page and resolves with the milliseconds until an element matching `selector` that was
 * not there before has been painted (two animation frames after it appeared).
 */
export async function timeToPaint(page: Page, tap: Tap, selector: string): Promise<number> {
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

/** Resolves once the page has painted two frames in a row: what was queued before has been drawn. */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Prints a table with a header row, every column right-aligned. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const format = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell.padStart(widths[column]!)).join(' | ')} |`;
  console.log(format(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(format(row));
}
