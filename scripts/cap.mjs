// Runs the Capacitor CLI of tools/cap-node on that folder's pinned Node 24: the CLI and its
// dependencies need Node >= 22, while the project itself (Vite, Vitest, the stand-in's native SQLite
// module) runs on the machine's Node 20. Both are installed there on first use.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = join(root, 'tools', 'cap-node');
const node24 = join(toolDir, 'node_modules', 'node', 'bin', 'node');
const capDir = join(toolDir, 'node_modules', '@capacitor', 'cli');
const capCli = join(capDir, 'bin', 'capacitor');

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function fail(message, status) {
  console.error(message);
  process.exit(status || 1);
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** npm's own script, to run npm itself on the pinned Node (npm_execpath when started by npm). */
function npmCli() {
  const fromNpm = process.env.npm_execpath;
  if (fromNpm?.endsWith('.js')) return fromNpm;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'npm');
    if (existsSync(candidate)) return realpathSync(candidate);
  }
  return fail('npm was not found on PATH.');
}

// The Node binary alone first, on the machine's Node: it has no engine wants of its own.
if (!existsSync(node24)) {
  console.log('Installing the pinned Node.js for the Capacitor CLI (tools/cap-node) ...');
  const status = run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], toolDir);
  if (status !== 0 || !existsSync(node24))
    fail('Could not install the pinned Node.js in tools/cap-node.', status);
}

// Then the CLI, with npm running on Node 24, so that the CLI's dependencies find the Node they want
// (npm on Node 20 would warn about each of them). Again when the pinned version has moved.
const wanted = readJson(join(toolDir, 'package.json')).devDependencies['@capacitor/cli'];
const installed = existsSync(capCli) ? readJson(join(capDir, 'package.json')).version : undefined;
if (installed !== wanted) {
  console.log(`Installing the Capacitor CLI ${wanted} (tools/cap-node) ...`);
  const status = run(node24, [npmCli(), 'install', '--no-audit', '--no-fund'], toolDir);
  if (status !== 0 || !existsSync(capCli))
    fail('Could not install the Capacitor CLI in tools/cap-node.', status);
}

process.exit(run(node24, [capCli, ...process.argv.slice(2)], root));
