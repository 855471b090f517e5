// The whole test run: type check, lint, format check, Android sync, unit tests, the Android project's
// Java tests, browser tests. Each step runs even
// when an earlier one failed, and the run ends with one line counting the tests that passed and failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

// Not Playwright's output folder, which it empties when it starts.
const resultsDir = '.test-reports';
const vitestJson = `${resultsDir}/vitest.json`;
const playwrightJson = `${resultsDir}/playwright.json`;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  return succeeds(command, args, env);
}

/** Runs one command with the output shown; true when it succeeded. */
function succeeds(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** Runs one command, shows its output when it has ended, and yields whether it succeeded and its output. */
function runCaptured(label, command, args) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { encoding: 'utf8', stdio: ['inherit', 'pipe', 'pipe'] });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  return { ok: result.status === 0, output: result.stdout ?? '' };
}

/** The counts in JUnit's closing line: "OK (9 tests)" or "Tests run: 9,  Failures: 2". */
function junitCounts(output) {
  const ok = /^OK \((\d+) tests?\)/m.exec(output);
  if (ok) return { passed: Number(ok[1]), failed: 0 };
  const failures = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(output);
  if (failures) return { passed: Number(failures[1]) - Number(failures[2]), failed: Number(failures[2]) };
  return undefined;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });
mkdirSync(resultsDir, { recursive: true });

// JUnit's own closing line, read for the run's counts.
let javaOutput = '';
function runJavaTests() {
  const { ok, output } = runCaptured('Java tests (the Android HTTP core)', 'bash', ['scripts/javaTests.sh']);
  javaOutput = output;
  return ok;
}

const steps = [
  run('browser for the tests', 'bash', ['scripts/ensureChromium.sh']),
  run('type check', 'npm', ['run', '--silent', 'typecheck']),
  run('lint', 'npx', ['eslint', '.']),
  run('format check', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']),
  // The Android project is synced from a fresh build, so the static checks among the unit tests see
  // what a maintainer's Gradle build would take. What `npm run cap:sync` does, but built by Vite alone:
  // the type check above has already run tsc over the app.
  run('Android project sync', 'npx', ['vite', 'build']) &&
    succeeds('node', ['scripts/cap.mjs', 'sync', 'android']),
  run('unit tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestJson}`,
  ]),
  runJavaTests(),
  run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
  }),
];

let passed = 0;
let failed = 0;
const unit = readJson(vitestJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const javaCounts = junitCounts(javaOutput);
if (javaCounts) {
  passed += javaCounts.passed;
  failed += javaCounts.failed;
}
const browser = readJson(playwrightJson);
if (browser?.stats) {
  passed += browser.stats.expected ?? 0;
  failed += (browser.stats.unexpected ?? 0) + (browser.stats.flaky ?? 0);
}
// A failed check step (types, lint, format, or a runner that could not start) counts as a failure too.
const failedSteps = steps.filter((ok) => !ok).length;
const ok = failedSteps === 0;
if (!ok && failed === 0) failed = failedSteps;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
