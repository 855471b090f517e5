import { defineConfig } from '@playwright/test';
import { API_BASE_URL, API_PORT } from './e2e/standIn.ts';
import { findChromium } from './scripts/findChromium.ts';

// One stand-in service and one built app per run. The ports can be moved (E2E_API_PORT, E2E_APP_PORT)
// so that two runs on one machine do not collide; the app is built with the stand-in's address as its
// service base URL.
const appPort = Number(process.env.E2E_APP_PORT ?? 4180);
// The app is opened as localhost, not 127.0.0.1: WebAuthn (the web's biometric check) needs a domain.
const appUrl = `http://localhost:${appPort}`;
const outDir = `.e2e-dist/${appPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  // The stand-in holds one state for the whole run, reset before each test, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    baseURL: appUrl,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // A phone-sized screen.
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `${API_BASE_URL}/__test/couriers`,
      env: {
        STANDIN_PORT: String(API_PORT),
        STANDIN_DB: ':memory:',
        STANDIN_TEST_CONTROL: '1',
      },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn --bypass-lock && npx vite preview --outDir ${outDir} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}`,
      env: { API_BASE_URL },
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
