// Development: the stand-in delivery service (with its demo couriers and requests) and the app's
// development server side by side. Ctrl+C stops both.
//
// The app is served as http://localhost, not http://127.0.0.1: the browser's biometric check
// (WebAuthn) needs a domain and refuses an IP address.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const apiPort = process.env.STANDIN_PORT || '8787';
const apiHost = process.env.STANDIN_HOST || '127.0.0.1';
const devPort = process.env.DEV_PORT || '5173';
const devHost = 'localhost';
const apiUrlHost = apiHost.includes(':') ? `[${apiHost}]` : apiHost;
const apiBaseUrl = process.env.API_BASE_URL ?? `http://${apiUrlHost}:${apiPort}`;
const appUrl = `http://${devHost}:${devPort}`;

/** Resolves to the listen error's code (EADDRINUSE, EACCES...) or undefined when the port is free. */
function portProblem(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

function explain(code, what, port) {
  return code === 'EADDRINUSE'
    ? `Port ${port} (${what}) is already in use, by another program or an earlier npm start.`
    : `Port ${port} (${what}) cannot be opened: ${code}.`;
}

const problems = [];
const nextPort = (port) => String(Number(port) + 1);
const apiProblem = await portProblem(apiPort, apiHost);
if (apiProblem) {
  // Unless API_BASE_URL is given, the app talks to the stand-in at the moved port too.
  const follows =
    process.env.API_BASE_URL === undefined
      ? `; the app then uses http://${apiUrlHost}:${nextPort(apiPort)} as its service address`
      : '; API_BASE_URL is set, so move it too';
  problems.push(
    explain(apiProblem, 'the stand-in service', apiPort),
    `  Stop that program, or start the stand-in on another port: STANDIN_PORT=${nextPort(apiPort)} npm start${follows}.`,
  );
}
const devProblem = await portProblem(devPort, devHost);
if (devProblem) {
  problems.push(
    explain(devProblem, "the app's development server", devPort),
    `  Stop that program, or serve the app on another port: DEV_PORT=${nextPort(devPort)} npm start.`,
  );
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, STANDIN_PORT: apiPort, STANDIN_HOST: apiHost },
  }),
  spawn('npx', ['vite', '--clearScreen', 'false', '--host', devHost, '--port', devPort, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, API_BASE_URL: apiBaseUrl },
  }),
];

console.log(`Starting the stand-in service on ${apiBaseUrl} and the app on ${appUrl} ...`);
console.log(`Open ${appUrl} in a browser (a phone-sized window shows it best).`);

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
