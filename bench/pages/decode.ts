/**
 * The request store's list fetches with the service's replies served from memory: what reading,
 * decoding and storing three list replies costs, without the network. `window.bench` is what the
 * bench script calls.
 */
import { DeliveryProvider } from '../../src/providers/DeliveryProvider.ts';

const LIST_PATHS = ['/api/getPelkreq', '/api/getmyOpenPelkreq', '/api/getmyDonePelkreq'];

interface Replies {
  [path: string]: { bytes: Uint8Array; contentType: string };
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

const realFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const reply = replies[url.pathname];
  if (!reply) return realFetch(input, init);
  return Promise.resolve(
    new Response(reply.bytes.slice(), { headers: { 'Content-Type': reply.contentType } }),
  );
};

/** Milliseconds for the three list fetches of a fresh store, the store kept alive afterwards. */
async function store(): Promise<number> {
  const provider = new DeliveryProvider();
  const start = performance.now();
  await Promise.all([
    provider.fetchAvailableRequests('bench'),
    provider.fetchMyOpenRequests('bench'),
    provider.fetchMyDoneRequests('bench'),
  ]);
  const took = performance.now() - start;
  kept = provider;
  return took;
}

/** Milliseconds for `TextDecoder` + `JSON.parse` of the same bytes, the values kept alive afterwards. */
function parse(): number {
  const start = performance.now();
  const values = Object.values(replies).map(
    ({ bytes }) => JSON.parse(new TextDecoder().decode(bytes)) as unknown,
  );
  const took = performance.now() - start;
  kept = values;
  return took;
}

function drop(): void {
  kept = undefined;
}

Object.assign(window, { bench: { load, store, parse, drop, kept: () => kept } });
