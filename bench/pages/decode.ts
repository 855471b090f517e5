/**
 * The request store's list fetches with the service's replies served from memory: what decoding and
 * storing three list replies costs, without the network. `window.bench` is what the
 * bench script calls.
 */
import type { JsonObject } from '../../src/models/json.ts';
import { setDebugLogConsole } from '../../src/core/debugLog.ts';
import { DeliveryProvider } from '../../src/providers/DeliveryProvider.ts';
import { ReplyLog, type ReplyLogWorker } from '../../src/providers/replyLog.ts';
import { decodeReply } from '../../src/services/replyDecoding.ts';

const LIST_PATHS = ['/api/getPelkreq', '/api/getmyOpenPelkreq', '/api/getmyDonePelkreq'];

interface Replies {
  [path: string]: { bytes: Uint8Array<ArrayBuffer>; contentType: string };
}

let replies: Replies = {};
let kept: unknown;

async function load(token: string): Promise<number> {
  replies = {};
  let total = 0;
  for (const path of LIST_PATHS) {
    const response = await fetch(`${__API_BASE_URL__}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    replies[path] = { bytes, contentType: response.headers.get('Content-Type') ?? 'application/json' };
    total += bytes.length;
  }
  return total;
}

/**
 * Per path, the replies ready for the next fetches. A reply that comes over the network reaches the
 * page as a `Response` the browser has made; so these are made before the timing starts, and only
 * reading them (their `arrayBuffer`, as the app's transport does) is timed.
 */
const ready = new Map<string, Response[]>();

function prepare(): void {
  for (const [path, reply] of Object.entries(replies)) {
    const queue = ready.get(path) ?? [];
    queue.push(new Response(reply.bytes, { headers: { 'Content-Type': reply.contentType } }));
    ready.set(path, queue);
  }
}

const realFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const response = ready.get(url.pathname)?.shift();
  return response === undefined ? realFetch(input, init) : Promise.resolve(response);
};

/**
 * The page's console, and one that keeps the last line alone. The bench drives the browser through
 * its DevTools connection, which makes every console line cost a captured stack and a protocol
 * message, a tenth of a millisecond and more, that a phone without a debugger attached does not pay.
 * For the decoding figure the lines are still made, then kept here (as bench/decoding.bench.ts does
 * in Node); the whole-fetch figure writes them to the console.
 */
const consoleLog = console.log.bind(console);
let lastLine: unknown;
const keepLine = (line: unknown) => {
  lastLine = line;
};

/** Milliseconds for the three fetches, the mean of `times` one after the other, timed together. */
async function fetchAll(provider: DeliveryProvider, toConsole: boolean, times = 1): Promise<number> {
  console.log = toConsole ? consoleLog : keepLine;
  try {
    const start = performance.now();
    for (let time = 0; time < times; time += 1) {
      await Promise.all([
        provider.fetchAvailableRequests('bench'),
        provider.fetchMyOpenRequests('bench'),
        provider.fetchMyDoneRequests('bench'),
      ]);
    }
    return (performance.now() - start) / times;
  } finally {
    console.log = consoleLog;
  }
}

/** A service client that hands the store each reply decoded from its bytes, as `ApiService` does. */
function fromBytes(path: string): () => Promise<JsonObject> {
  return () => {
    const reply = replies[path];
    if (reply === undefined) return Promise.reject(new Error(`no reply for ${path}`));
    return Promise.resolve(decodeReply(reply.bytes, reply.contentType));
  };
}

/** Lines sent to the log-line worker and not yet answered, and who waits for there to be none. */
let linesOut = 0;
let whenNoLinesOut: (() => void) | undefined;

/**
 * The store's log-line worker (see decodeLogWorker.ts), counting the lines it has yet to answer: its
 * answers come as tasks of the page's, which a round timed after a long line must not take in.
 */
function countingLogWorker(): ReplyLogWorker {
  const worker: ReplyLogWorker = new Worker(new URL('./decodeLogWorker.ts', import.meta.url), {
    type: 'module',
  });
  return {
    postMessage(message, transfer) {
      linesOut += 1;
      worker.postMessage(message, transfer);
    },
    get onmessage() {
      return worker.onmessage;
    },
    set onmessage(handler) {
      worker.onmessage = (event) => {
        linesOut -= 1;
        handler?.(event);
        if (linesOut === 0) whenNoLinesOut?.();
      };
    },
    get onerror() {
      return worker.onerror;
    },
    set onerror(handler) {
      worker.onerror = handler;
    },
    terminate: () => worker.terminate(),
  };
}

/** Resolves once the log-line worker has answered every line sent to it. */
function linesAnswered(): Promise<void> {
  if (linesOut === 0) return Promise.resolve();
  return new Promise((resolve) => {
    whenNoLinesOut = () => {
      whenNoLinesOut = undefined;
      resolve();
    };
  });
}

/**
 * The app's one store, made on the first call, as the app makes it once per run together with what
 * it starts once (the worker that writes the long log line); each call refreshes its lists.
 */
let appStore: DeliveryProvider | undefined;

/**
 * Milliseconds for the store's strict decoding of the three list replies, from their bytes to its
 * lists, its lists kept alive afterwards; the mean of `times` refreshes one after the other, timed
 * together: the page's clock counts in steps of a tenth of a millisecond, about what three short lists
 * take. The debug log is `read` as in a browser (its lines made, and kept in place of the console) or
 * not, as in the Android shell, where nobody reads the console and the app turns it off: no line is
 * made there.
 */
async function store(times = 1, read = true): Promise<number> {
  appStore ??= new DeliveryProvider({
    api: {
      getPelkRequests: fromBytes(LIST_PATHS[0]!),
      getMyOpenRequests: fromBytes(LIST_PATHS[1]!),
      getMyDoneRequests: fromBytes(LIST_PATHS[2]!),
      handleTransaction: () => Promise.reject(new Error('not in this bench')),
    },
    replyLog: new ReplyLog({ startWorker: countingLogWorker }),
  });
  setDebugLogConsole(read);
  try {
    const took = await fetchAll(appStore, false, times);
    kept = appStore;
    return took;
  } finally {
    setDebugLogConsole(true);
  }
}

/**
 * For reference, the whole of three list fetches of a store made for this call: the service client
 * and its transport reading each reply's body, the store's once-per-run set-up, and the console.
 */
async function fetchStore(): Promise<number> {
  const provider = new DeliveryProvider();
  prepare();
  const took = await fetchAll(provider, true);
  kept = provider;
  return took;
}

/**
 * Milliseconds for `TextDecoder` + `JSON.parse` of the same bytes, the values kept alive afterwards;
 * the mean of `times` runs timed together, as for `store`.
 */
function parse(times = 1): number {
  let values: unknown[] = [];
  const start = performance.now();
  for (let time = 0; time < times; time += 1)
    values = Object.values(replies).map(
      ({ bytes }) => JSON.parse(new TextDecoder().decode(bytes)) as unknown,
    );
  const took = (performance.now() - start) / times;
  kept = values;
  return took;
}

function drop(): void {
  kept = undefined;
}

Object.assign(window, {
  bench: {
    load,
    store,
    fetchStore,
    parse,
    drop,
    linesAnswered,
    kept: () => kept,
    lastLine: () => lastLine,
  },
});
