/**
 * Runs the stand-in delivery service: `npm run server`. Settings come from the environment (see README.md);
 * it listens on a loopback address only, since its test surface shows what it received, tokens included.
 */
import { buildServer, DEFAULT_DB_PATH } from './app.ts';
import { demoCourierList } from './demoData.ts';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`STANDIN_PORT must be a port number: "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const port = readPort(process.env.STANDIN_PORT);
  const host = process.env.STANDIN_HOST ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`STANDIN_HOST must be a loopback address: "${host}"`);
  const dbPath = process.env.STANDIN_DB ?? DEFAULT_DB_PATH;
  const testControl = process.env.STANDIN_TEST_CONTROL === '1';

  const app = buildServer({ dbPath, testControl, logger: true });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  console.log(`Stand-in delivery service: http://${urlHost}:${actualPort}`);
  console.log(`Database: ${dbPath}${testControl ? '; test control surface on (/__test/)' : ''}`);
  console.log('Demo couriers (phone / password / name):');
  for (const courier of demoCourierList()) {
    console.log(`  ${courier.phone} / ${courier.password} / ${courier.name}`);
  }

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
