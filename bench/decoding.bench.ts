/**
 * What the strict decoding of the three list replies costs, against `TextDecoder` + `JSON.parse` of the
 * same bytes in the same process. The replies come from the stand-in (its "bulk" scenario, in memory)
 * for 50, 500 and 5,000 requests per list; the store decodes them as in the app, through
 * `DeliveryProvider` with a service client that hands it the reply bytes, debug log lines included.
 *
 * Per list size it prints:
 *   - decode time of the three replies, strict / baseline (min, median, max of the rounds);
 *   - the heap the store holds with the three lists loaded, after a forced GC, against the heap of the
 *     three `JSON.parse` results kept alive;
 *   - the longest stretch without a turn of the event loop during a refresh of the three lists (their
 *     replies arriving 150 ms apart), against the longest `TextDecoder` + `JSON.parse` of one of them.
 *
 * Run on its own: npx tsx bench/decoding.bench.ts; `runDecodingBench` gives the figures to other benches.
 */
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { pathToFileURL } from 'node:url';
import { testServer, signIn, bearer } from '../server/testServer.ts';
import { decodeReply } from '../src/services/replyDecoding.ts';
import type { DeliveryProvider as Store } from '../src/providers/DeliveryProvider.ts';
import type { JsonObject } from '../src/models/json.ts';

// The app's modules read the service address that Vite builds in; the bench never calls it.
Object.assign(globalThis, { __API_BASE_URL__: 'http://127.0.0.1:9' });
const { DeliveryProvider } = await import('../src/providers/DeliveryProvider.ts');
const { ListDecoder } = await import('../src/providers/orderListDecoding.ts');

const COUNTS = [50, 500, 5000];
const ROUNDS = 9;
const WARM_UP_ROUNDS = 3;
const CONTENT_TYPE = 'application/json; charset=utf-8';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export interface DecodingFigures {
  count: number;
  /** Decode time of the three replies divided by that of `TextDecoder` + `JSON.parse`. */
  timeRatio: Spread;
  strictMs: Spread;
  baselineMs: Spread;
  /** Heap held with the three lists loaded / heap of the three parsed replies kept alive. */
  heapRatio: number;
  heapMb: number;
  baselineHeapMb: number;
  /** Longest stretch without an event-loop turn during a refresh / the longest single `JSON.parse`. */
  longestTaskMs: number;
  baselineTaskMs: number;
}

type Lists = Record<'available' | 'open' | 'done', Uint8Array>;

async function listBytes(count: number): Promise<Lists> {
  const app = await testServer();
  try {
    await app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'bulk', count } });
    const headers = bearer(await signIn(app, 0));
    const get = async (url: string) => new Uint8Array((await app.inject({ url, headers })).rawPayload);
    return {
      available: await get('/api/getPelkreq'),
      open: await get('/api/getmyOpenPelkreq'),
      done: await get('/api/getmyDonePelkreq'),
    };
  } finally {
    await app.close();
  }
}

/**
 * A store fed with the replies' bytes. For the time rounds (`apartMs` undefined) nothing waits: the
 * decoders' turns are given at once, so that only the work is timed. Otherwise each reply is decoded
 * in a turn of its own, `apartMs` after the one before, as replies come in network tasks of their own,
 * and the slices give the event loop its turns as in the app.
 */
function storeFor(lists: Lists, apartMs?: number): Store {
  const reply = async (bytes: Uint8Array, order: number): Promise<JsonObject> => {
    if (apartMs !== undefined) await sleep(order * apartMs);
    return decodeReply(bytes, CONTENT_TYPE);
  };
  return new DeliveryProvider({
    // Turns given at once, or as the app gives them.
    listDecoder: new ListDecoder(apartMs === undefined ? { yieldToBrowser: () => Promise.resolve() } : {}),
    api: {
      getPelkRequests: () => reply(lists.available, 0),
      getMyOpenRequests: () => reply(lists.open, 1),
      getMyDoneRequests: () => reply(lists.done, 2),
      handleTransaction: () => Promise.reject(new Error('not in this bench')),
    },
  });
}

async function refresh(store: Store): Promise<void> {
  await Promise.all([
    store.fetchAvailableRequests('t'),
    store.fetchMyOpenRequests('t'),
    store.fetchMyDoneRequests('t'),
  ]);
}

function baselineParse(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted[sorted.length - 1]! };
}

function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** The heap that one of what `make` yields holds, from `copies` of them, after forced collections. */
async function heldHeap(copies: number, make: () => Promise<unknown>): Promise<number> {
  const before = heapUsed();
  const held: unknown[] = [];
  for (let i = 0; i < copies; i += 1) held.push(await make());
  const after = heapUsed();
  if (held.length !== copies) throw new Error('not all held');
  return (after - before) / copies;
}

/** The longest time between two turns of the event loop while `work` runs. */
async function longestStretch(work: () => Promise<void>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const beat = (async () => {
    while (running) {
      await nextTurn();
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }
  })();
  await work();
  running = false;
  await beat;
  return longest;
}

async function measure(count: number): Promise<DecodingFigures> {
  const lists = await listBytes(count);
  const all = [lists.available, lists.open, lists.done];
  const strict: number[] = [];
  const baseline: number[] = [];
  const ratios: number[] = [];
  for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round += 1) {
    const store = storeFor(lists);
    let start = performance.now();
    all.forEach(baselineParse);
    const base = performance.now() - start;
    start = performance.now();
    await refresh(store);
    const own = performance.now() - start;
    if (round < 0) continue; // the engine compiles the hot code in these
    baseline.push(base);
    strict.push(own);
    ratios.push(own / base);
  }

  // Short lists are held many times over, so that the figure stands clear of the heap's own noise.
  const copies = Math.max(1, Math.round(5000 / count));
  const baselineHeap = await heldHeap(copies, () => Promise.resolve(all.map(baselineParse)));
  const heap = await heldHeap(copies, async () => {
    const store = storeFor(lists);
    await refresh(store);
    return store;
  });

  let baselineTask = 0;
  for (const bytes of all) {
    const start = performance.now();
    baselineParse(bytes);
    baselineTask = Math.max(baselineTask, performance.now() - start);
  }
  // The replies 150 ms apart, so that the stretches of different replies do not run together.
  const longestTask = await longestStretch(() => refresh(storeFor(lists, 150)));
  return {
    count,
    timeRatio: spread(ratios),
    strictMs: spread(strict),
    baselineMs: spread(baseline),
    heapRatio: heap / baselineHeap,
    heapMb: heap / 2 ** 20,
    baselineHeapMb: baselineHeap / 2 ** 20,
    longestTaskMs: longestTask,
    baselineTaskMs: baselineTask,
  };
}

export async function runDecodingBench(counts: readonly number[] = COUNTS): Promise<DecodingFigures[]> {
  const figures: DecodingFigures[] = [];
  for (const count of counts) figures.push(await measure(count));
  return figures;
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);

function printTable(figures: readonly DecodingFigures[]): void {
  const rows = figures.map((f) => ({
    'requests per list': f.count,
    'decode ratio (min/median/max)': `${fixed(f.timeRatio.min)} / ${fixed(f.timeRatio.median)} / ${fixed(f.timeRatio.max)}`,
    'strict ms (median)': fixed(f.strictMs.median),
    'baseline ms (median)': fixed(f.baselineMs.median),
    'heap ratio': fixed(f.heapRatio),
    'heap MB / baseline MB': `${fixed(f.heapMb)} / ${fixed(f.baselineHeapMb)}`,
    'longest task ms / JSON.parse ms': `${fixed(f.longestTaskMs, 1)} / ${fixed(f.baselineTaskMs, 1)}`,
  }));
  console.table(rows);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The store's debug lines would flood the table; the lines are still built, as in the app.
  const log = console.log;
  console.log = () => undefined;
  const figures = await runDecodingBench();
  console.log = log;
  printTable(figures);
}
