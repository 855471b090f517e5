// Runs the Capacitor CLI on the pinned Node 24 of tools/cap-node: the CLI needs Node >= 22, while the
// project itself (Vite, Vitest, the stand-in's native SQLite module) runs on the machine's Node 20.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = join(root, 'tools', 'cap-node');
const node24 = join(toolDir, 'node_modules', 'node', 'bin', 'node');
const capCli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (!existsSync(node24)) {
  console.log('Installing the pinned Node.js for the Capacitor CLI (tools/cap-node) ...');
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], toolDir);
  if (status !== 0 || !existsSync(node24)) {
    console.error('Could not install the pinned Node.js in tools/cap-node.');
    process.exit(status || 1);
  }
}

process.exit(run(node24, [capCli, ...process.argv.slice(2)], root));
