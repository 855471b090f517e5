import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { brokenJsonText, jsonText, propertyRuns } from '../models/jsonArbitraries.ts';
import { JsonNumber, type JsonObject } from '../models/json.ts';
import { ApiService } from '../services/ApiService.ts';
import { decodeReply, replySource } from '../services/replyDecoding.ts';
import { DeliveryProvider } from './DeliveryProvider.ts';
import {
  decodeInPieces,
  OffThreadDecoder,
  PieceAssembler,
  type DecodeAnswer,
  type DecodeRequest,
  type DecodeWorker,
} from './offThreadDecoding.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const bytesOf = (text: string) => new TextEncoder().encode(text);

/** A value in a form that tells numbers by their literal and keeps members in order. */
function plain(value: unknown): unknown {
  if (value instanceof JsonNumber) return { number: value.value };
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    const object = value as Record<string, unknown>;
    return Object.keys(object).map((key) => [key, plain(object[key])]);
  }
  return value;
}

function outcome(read: () => JsonObject): unknown {
  try {
    return { value: plain(read()) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/** The reply as the page gets it through the worker's pieces, each through a worker message's copy. */
function throughPieces(text: string, pieceLength: number): JsonObject {
  const answers: DecodeAnswer[] = [];
  decodeInPieces(
    { id: 1, bytes: bytesOf(text), contentType: JSON_TYPE },
    (a) => answers.push(a),
    pieceLength,
  );
  const assembler = new PieceAssembler();
  let reply: JsonObject | undefined;
  for (const answer of answers) {
    if (answer.kind === 'failed') throw new Error(answer.message);
    reply = assembler.take(structuredClone(answer));
  }
  if (reply === undefined) throw new Error('no reply');
  return reply;
}

describe('decoding in pieces', () => {
  it.each([
    ['generated JSON', jsonText],
    ['generated text with one character changed', brokenJsonText],
  ])('gives what decodeReply gives, value or error, on %s', (_name, texts) => {
    fc.assert(
      fc.property(texts, fc.integer({ min: 1, max: 3 }), (text, pieceLength) => {
        const reply = `{"r":${text},"n":[${text},1.0]}`;
        expect(outcome(() => throughPieces(reply, pieceLength))).toEqual(
          outcome(() => decodeReply(bytesOf(reply), JSON_TYPE)),
        );
      }),
      propertyRuns,
    );
  });

  it.each([
    ['long arrays inside long arrays', '{"data":[[1,2.50,3],[4,[5,6,7,8],9007199254740993]],"x":-0}'],
    [
      'a String or Number shaped member and "__proto__"',
      '{"__proto__":[1,2,3],"value":"12","0":{"value":1}}',
    ],
    ['an array just at the piece length', '{"a":[1.0,2],"b":[[],[],[]]}'],
  ])('keeps %s as it was', (_name, text) => {
    const reply = throughPieces(text, 2);
    expect(plain(reply)).toEqual(plain(decodeReply(bytesOf(text), JSON_TYPE)));
    expect(Object.getPrototypeOf(reply)).toBe(Object.prototype);
  });

  it('sends a long array apart, in pieces of the given length', () => {
    const answers: DecodeAnswer[] = [];
    const text = `{"data":[${Array.from({ length: 7 }, (_, i) => `{"id":${i}}`).join(',')}]}`;
    decodeInPieces({ id: 3, bytes: bytesOf(text), contentType: JSON_TYPE }, (a) => answers.push(a), 3);
    expect(answers.map((a) => (a.kind === 'piece' ? a.items.length : a.kind))).toEqual([
      'top',
      3,
      3,
      1,
      'done',
    ]);
  });
});

/** A worker in this thread: each answer is delivered in a task of its own, as a browser does. */
class FakeWorker implements DecodeWorker {
  onmessage: ((event: MessageEvent<DecodeAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: DecodeRequest[] = [];
  breaks = false;
  postMessage(message: DecodeRequest): void {
    this.received.push(message);
    setImmediate(() => {
      if (this.breaks) {
        this.onerror?.({} as ErrorEvent);
        return;
      }
      decodeInPieces(structuredClone(message), (answer) =>
        setImmediate(() => this.onmessage?.({ data: structuredClone(answer) } as MessageEvent<DecodeAnswer>)),
      );
    });
  }
  terminate(): void {}
}

describe('OffThreadDecoder', () => {
  const longText = `{"success":true,"data":[${Array.from({ length: 500 }, (_, i) => `{"id":${i},"v":1.50}`).join(',')}]}`;

  it('decodes a long reply on the worker into the value decodeReply makes, its bytes kept for the log', async () => {
    const worker = new FakeWorker();
    const decoder = new OffThreadDecoder({ startWorker: () => worker, minBytes: 1000 });
    const bytes = bytesOf(longText);
    const reply = await decoder.decode(bytes, JSON_TYPE);
    expect(worker.received).toHaveLength(1);
    expect(plain(reply)).toEqual(plain(decodeReply(bytes, JSON_TYPE)));
    expect(replySource(reply)).toEqual({ bytes, contentType: JSON_TYPE });
  });

  it.each([
    ['a short reply', '{"success":true}', false, { value: [['success', true]] }],
    [
      'a reply that does not decode',
      `{"data":[${'1,'.repeat(600)}`,
      false,
      { error: 'The reply is not JSON' },
    ],
    ['a reply when the worker breaks', longText, true, { value: expect.anything() as unknown }],
  ])('gives decodeReply’s outcome for %s', async (_name, text, breaks, expected) => {
    const worker = new FakeWorker();
    worker.breaks = breaks;
    const decoder = new OffThreadDecoder({ startWorker: () => worker, minBytes: 1000 });
    const got = await Promise.resolve()
      .then(() => decoder.decode(bytesOf(text), JSON_TYPE))
      .then(
        (reply) => ({ value: plain(reply) }),
        (error: Error) => ({ error: error.message.replace(/ \(at position \d+\)$/, '') }),
      );
    expect(got).toEqual(expected);
    expect(worker.received).toHaveLength(text.length < 1000 ? 0 : 1);
  });

  it('puts each reply together from its own pieces while several workers answer at once', async () => {
    const started: FakeWorker[] = [];
    const decoder = new OffThreadDecoder({
      startWorker: () => started[started.push(new FakeWorker()) - 1],
      minBytes: 1000,
      maxWorkers: 2,
    });
    const texts = [1, 2, 3].map((n) => longText.replaceAll('"v":1.50', `"v":${n}.0`));
    const replies = await Promise.all(
      texts.map((text) => Promise.resolve(decoder.decode(bytesOf(text), JSON_TYPE))),
    );
    expect(started).toHaveLength(2);
    expect(replies.map(plain)).toEqual(texts.map((text) => plain(decodeReply(bytesOf(text), JSON_TYPE))));
  });

  it('hands a short reply back after a long one that came in before it', async () => {
    const decoder = new OffThreadDecoder({ startWorker: () => new FakeWorker(), minBytes: 1000 });
    const order: string[] = [];
    await Promise.all([
      Promise.resolve(decoder.decode(bytesOf(longText), JSON_TYPE)).then(() => order.push('long')),
      Promise.resolve(decoder.decode(bytesOf('{"success":true}'), JSON_TYPE)).then(() => order.push('short')),
    ]);
    expect(order).toEqual(['long', 'short']);
  });

  it('lets the my-open reply that came last decide the list, when the one before it is long', async () => {
    const openText = (ids: number[]) =>
      JSON.stringify({ success: true, data: [ids.map((id) => ({ id })), []] });
    const replies = [openText(Array.from({ length: 300 }, (_, i) => i + 1)), openText([900])];
    const decoder = new OffThreadDecoder({ startWorker: () => new FakeWorker(), minBytes: 1000 });
    const api = new ApiService({
      baseUrl: 'https://service.test',
      decodeReply: decoder.decode,
      transport: {
        send: () =>
          Promise.resolve({
            status: 200,
            headers: [['Content-Type', JSON_TYPE]],
            body: bytesOf(replies.shift()!),
          }),
      },
    });
    const provider = new DeliveryProvider({ api });
    await Promise.all([provider.fetchMyOpenRequests('t'), provider.fetchMyOpenRequests('t')]);
    expect(provider.myOpenRequests.map((order) => Number(order.id))).toEqual([900]);
  });
});
