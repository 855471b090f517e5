/**
 * What the benchmark scripts share: the stand-in service (test control on) and a production build of
 * the app on ports of their own, stopped again when the script ends, the test control calls, and a
 * table printer.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.ts';

export interface Bench {
  readonly api: string;
  readonly app: string;
  control(path: string, body: unknown): Promise<void>;
  courier(): Promise<{ phone: string; password: string }>;
  /** A phone-sized browser context, ready for page.evaluate from a tsx script. */
  newContext(): Promise<BrowserContext>;
}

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

/** Starts the stand-in and the built app, runs `body` with a browser, and stops everything after. */
export function runBench(
  ports: { api: number; app: number },
  body: (bench: Bench, browser: Browser) => Promise<void>,
): void {
  const api = `http://127.0.0.1:${ports.api}`;
  const app = `http://localhost:${ports.app}`;
  const outDir = `.e2e-dist/bench-${ports.app}`;
  const bench: Bench = {
    api,
    app,
    async control(path, payload) {
      const response = await fetch(`${api}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
      });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    },
    async courier() {
      const couriers = (await (await fetch(`${api}/__test/couriers`)).json()) as {
        phone: string;
        password: string;
      }[];
      if (!couriers[0]) throw new Error('no demo courier');
      return couriers[0];
    },
    newContext: () => {
      throw new Error('no browser yet');
    },
  };
  const main = async () => {
    start('tsx', ['server/main.ts'], {
      STANDIN_PORT: String(ports.api),
      STANDIN_DB: ':memory:',
      STANDIN_TEST_CONTROL: '1',
    });
    await run('vite', ['build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      API_BASE_URL: api,
    });
    start(
      'vite',
      ['preview', '--bypass-lock', '--outDir', outDir, '--port', String(ports.app), '--strictPort'],
      {},
    );
    await waitFor(`${api}/__test/couriers`);
    await waitFor(`http://127.0.0.1:${ports.app}`);
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    bench.newContext = async () => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      // tsx compiles this script keeping function names through a helper, __name, that the functions
      // handed to page.evaluate then call inside the page; give the page a stand-in for it.
      await context.addInitScript('globalThis.__name = (target) => target;');
      return context;
    };
    try {
      await body(bench, browser);
    } finally {
      await browser.close();
    }
  };
  main()
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(stopChildren);
}

/** Prints a table with right-aligned columns. */
export function printTable(header: string[], lines: string[][]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => (line[column] ?? '').length)),
  );
  const format = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padStart(widths[column]!)).join(' | ')} |`;
  console.log(format(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
}
