/**
 * `npm run screenshots`: the browser tests' set-up (a build of the app against a fresh stand-in, on the
 * E2E_API_PORT and E2E_APP_PORT ports) running scripts/screenshots.shots.ts instead of the tests.
 */
import { defineConfig } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import base from '../playwright.config.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screenshots.shots.ts',
  outputDir: join(root, 'test-results', 'screenshots'),
  reporter: 'line',
  timeout: 60_000,
  // The servers' commands are written for the project's root.
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
