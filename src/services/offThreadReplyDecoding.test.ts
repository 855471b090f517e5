import { describe, expect, it } from 'vitest';
import { JsonNumber } from '../models/jsonReader.ts';
import {
  decodeInPieces,
  OffThreadReplyDecoder,
  type DecodeAnswer,
  type DecodeRequest,
  type DecodeWorker,
} from './offThreadReplyDecoding.ts';
import { decodeReply, replySource } from './replyDecoding.ts';

/** A worker that answers each request as the real one does, through a structured clone both ways. */
class FakeWorker implements DecodeWorker {
  onmessage: ((event: MessageEvent<DecodeAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(private readonly breaks = false) {}
  postMessage(message: DecodeRequest, transfer: Transferable[]): void {
    const request = structuredClone(message, { transfer });
    queueMicrotask(() => {
      if (this.breaks) this.onerror?.({} as ErrorEvent);
      else this.onmessage?.({ data: structuredClone(decodeInPieces(request)) } as MessageEvent<DecodeAnswer>);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A value in a form that shows literals, key order and own "__proto__" keys. */
function plain(value: unknown): unknown {
  if (value instanceof JsonNumber) return { number: value.value };
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    return Object.entries(value).map(([key, entry]) => [key, plain(entry)]);
  }
  return value;
}

async function outcome(decode: () => Promise<unknown>): Promise<unknown> {
  try {
    return { value: plain(await decode()) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

const orders = Array.from(
  { length: 300 },
  (_, i) => `{"id":${9007199254740993n + BigInt(i)},"price":150.50,"name":"طلب ${i}","n":null}`,
).join(',');
const JSON_TYPE = 'application/json';
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('OffThreadReplyDecoder', () => {
  it.each<[string, Uint8Array, string | null]>([
    [
      'a long list reply',
      utf8(`{"status":200,"data":[{"data":[${orders}]},[${orders}]],"x":12.0}`),
      JSON_TYPE,
    ],
    [
      'repeated and "__proto__" keys',
      utf8('{"a":1,"__proto__":{"b":2},"a":[1,2,3,4,5,6,7,8,9,10]}'),
      JSON_TYPE,
    ],
    ['a text that starts with a mark', utf8('{"a":"\\ufdd0 1","b":[1.5]}'), JSON_TYPE],
    ['ISO-8859-1 bytes', new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 'text/html'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), JSON_TYPE],
    ['text that is not JSON', utf8('<html>502</html>'), JSON_TYPE],
    ['a JSON array', utf8('[1,2]'), JSON_TYPE],
  ])('gives what decodeReply gives for %s', async (_name, bytes, contentType) => {
    const expected = await outcome(() => Promise.resolve().then(() => decodeReply(bytes, contentType)));
    const worker = new FakeWorker();
    const decoder = new OffThreadReplyDecoder({ startWorker: () => worker, sliceMs: 0 });
    expect(await outcome(() => decoder.decode(bytes, contentType))).toEqual(expected);
  });

  it('gives the browser its turn between slices and keeps the reply bytes for its log line', async () => {
    let turns = 0;
    const bytes = utf8(`{"data":[${orders}]}`);
    const decoder = new OffThreadReplyDecoder({
      startWorker: () => new FakeWorker(),
      sliceMs: 0,
      yieldToBrowser: () => {
        turns += 1;
        return Promise.resolve();
      },
    });
    const reply = await decoder.decode(bytes, JSON_TYPE);
    expect(turns).toBeGreaterThan(1);
    expect(replySource(reply)?.bytes).toBe(bytes);
  });

  it.each<[string, () => DecodeWorker | undefined]>([
    ['no worker can be made', () => undefined],
    ['the worker breaks', () => new FakeWorker(true)],
  ])('decodes on the page when %s', async (_name, startWorker) => {
    const bytes = utf8(`{"status":200,"data":[${orders}]}`);
    const decoder = new OffThreadReplyDecoder({ startWorker });
    expect(await outcome(() => decoder.decode(bytes, JSON_TYPE))).toEqual(
      await outcome(() => Promise.resolve().then(() => decodeReply(bytes, JSON_TYPE))),
    );
    // And so do the replies after it.
    expect(await outcome(() => decoder.decode(utf8('[]'), JSON_TYPE))).toEqual({
      error: 'The reply is not a JSON object (found array)',
    });
  });
});
