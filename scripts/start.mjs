// Development: the stand-in delivery service (with its demo couriers and requests) and the app's
// development server side by side. Ctrl+C stops both.
import { spawn } from 'node:child_process';

const apiPort = process.env.STANDIN_PORT ?? '8787';
const apiBaseUrl = process.env.API_BASE_URL ?? `http://127.0.0.1:${apiPort}`;

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, STANDIN_PORT: apiPort },
  }),
  spawn('npx', ['vite', '--clearScreen', 'false'], {
    stdio: 'inherit',
    env: { ...process.env, API_BASE_URL: apiBaseUrl },
  }),
];

console.log(`Starting the stand-in service on ${apiBaseUrl} and the app on http://127.0.0.1:5173 ...`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) {
  child.on('exit', (code) => stop(code ?? 0));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
