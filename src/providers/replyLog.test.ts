/*
 * Checks who writes the log line of a my-done reply: the worker when it can, the page when there
 * is no worker, it fails or it should not be used. FakeWorker keeps the requests until a test
 * calls `run` or `fail`, so the moment before the answer can be checked too. The expected text
 * comes from `doneReplyLogLine`, which makes both routes answer for the same redacted line,
 * written once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog, setDebugLogConsole } from '../core/debugLog.ts';
import { decodeReply } from '../services/replyDecoding.ts';
import { doneReplyLogLine } from './orderListDecoding.ts';
import {
  ReplyLog,
  writeReplyLogLine,
  type ReplyLogAnswer,
  type ReplyLogRequest,
  type ReplyLogWorker,
} from './replyLog.ts';

const TOKEN = 'tok-3f9a';
const JSON_TYPE = 'application/json';

/** A worker that holds what it is sent until `run`, and then answers as the real one would. */
class FakeWorker implements ReplyLogWorker {
  onmessage: ((event: MessageEvent<ReplyLogAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: ReplyLogRequest[] = [];
  terminated = false;
  /**
   * By default the real line writer runs, on the test's own thread, so its output reaches the
   * spied console.
   */
  constructor(private readonly answer: (request: ReplyLogRequest) => ReplyLogAnswer = writeReplyLogLine) {}
  postMessage(message: ReplyLogRequest, transfer: Transferable[]): void {
    // What a real worker gets: a structured clone, with the transferred buffer moved.
    this.received.push(structuredClone(message, { transfer }));
  }
  /**
   * The queue is emptied first, so a request is answered once even if `run` is called again.
   */
  run(): void {
    for (const request of this.received.splice(0))
      this.onmessage?.({ data: this.answer(request) } as MessageEvent<ReplyLogAnswer>);
  }
  fail(): void {
    this.onerror?.({} as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Decoding real bytes, rather than writing an object literal, gives the reply a source that can be
 * sent to a worker.
 */
function decoded(text: string) {
  return decodeReply(new TextEncoder().encode(text), JSON_TYPE);
}

// Number literals that only a lossless reading keeps, and texts the line must not show.
const REPLY = `{"status":200,"remember_token":"another-secret",
  "data":[[{"id":12.0,"note":"see ${TOKEN}","price":150.50}],[{"id":9007199254740993}]]}`;

/**
 * With `minBytes` at 0 no reply is too short for the worker. The spy both silences the console and
 * records its calls.
 */
function setUp(startWorker: () => ReplyLogWorker | undefined, minBytes = 0) {
  const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
  const log = new ReplyLog({ startWorker, minBytes });
  return { console, log };
}

// The console switch is shared by the whole module: left off by one test, it would silence the
// lines that later tests wait for.
afterEach(() => {
  setDebugLogConsole(true);
  vi.restoreAllMocks();
});

describe('ReplyLog', () => {
  it('leaves the console to the worker, which writes the very line the page would have made', () => {
    const worker = new FakeWorker();
    const { console, log } = setUp(() => worker);
    const reply = decoded(REPLY);
    const capture = captureDebugLog();
    log.logDoneReply(reply, TOKEN);
    expect(console).not.toHaveBeenCalled();
    // The sinks are on this thread and get the line at once.
    expect(capture.lines).toEqual([doneReplyLogLine(reply, TOKEN)]);
    // The fake worker shares this thread, so the capture ends before `run` writes the line a
    // second time, now to the console.
    capture.stop();
    worker.run();
    expect(console.mock.calls).toEqual([[doneReplyLogLine(reply, TOKEN)]]);
    expect(console.mock.calls[0]![0]).not.toContain(TOKEN);
    // This id is 2^53 + 1, which a plain number would round to 9007199254740992.
    expect(console.mock.calls[0]![0]).toContain('id: 9007199254740993');
  });

  it('builds no line on this thread when only the console wants it', () => {
    // Claims the line is written without writing it, so any console call would have to come from
    // the page.
    const worker = new FakeWorker(({ id }) => ({ id, written: true }));
    const { console, log } = setUp(() => worker);
    const reply = decoded(REPLY);
    // Walking the reply here, to make its line, would read this.
    Object.defineProperty(reply, 'data', {
      get: () => expect.fail('the line was built on this thread'),
      enumerable: true,
    });
    log.logDoneReply(reply, TOKEN);
    worker.run();
    expect(console).not.toHaveBeenCalled();
  });

  // Both routes end in one line from the page. They differ in the worker's fate: one that answers
  // "not written" is kept, one that reports an error is terminated.
  it.each<[string, (worker: FakeWorker) => void, boolean]>([
    ['the worker cannot decode the bytes', (worker) => worker.run(), false],
    ['the worker fails to start', (worker) => worker.fail(), true],
  ])('writes the line here when %s', (_name, afterSending, terminated) => {
    const worker = new FakeWorker(({ id }) => ({ id, written: false }));
    const { console, log } = setUp(() => worker);
    const reply = decoded(REPLY);
    log.logDoneReply(reply, TOKEN);
    // Until the worker answers or fails, the page must not write, or the line could appear twice.
    expect(console).not.toHaveBeenCalled();
    afterSending(worker);
    expect(console.mock.calls).toEqual([[doneReplyLogLine(reply, TOKEN)]]);
    expect(worker.terminated).toBe(terminated);
  });

  it('after a failed start, writes every later line here without starting another worker', () => {
    const workers: FakeWorker[] = [];
    const { console, log } = setUp(() => {
      workers.push(new FakeWorker());
      return workers.at(-1);
    });
    log.logDoneReply(decoded(REPLY), TOKEN);
    workers[0]!.fail();
    // The failure has already made the page write the first reply's line; clearing it leaves just
    // the later one to compare.
    console.mockClear();
    const later = decoded('{"status":200,"data":null}');
    log.logDoneReply(later, TOKEN);
    expect(console.mock.calls).toEqual([[doneReplyLogLine(later, TOKEN)]]);
    expect(workers).toHaveLength(1);
  });

  // The third reply is a plain object that never went through `decodeReply`, so there are no bytes
  // to send although a worker exists. In the last case the reply is far shorter than the 1024
  // bytes required.
  it.each<[string, () => ReplyLogWorker | undefined, Record<string, unknown>, number]>([
    ['there are no workers', () => undefined, decoded(REPLY), 0],
    [
      'the worker cannot be made',
      () => {
        throw new DOMException('refused', 'SecurityError');
      },
      decoded(REPLY),
      0,
    ],
    ['the reply has no bytes of its own', () => new FakeWorker(), { status: 200, data: [] }, 0],
    [
      'the reply is shorter than the worker takes',
      () => expect.fail('a worker was started'),
      decoded(REPLY),
      1024,
    ],
  ])('writes the line here at once when %s', (_name, startWorker, reply, minBytes) => {
    const { console, log } = setUp(startWorker, minBytes);
    log.logDoneReply(reply as ReturnType<typeof decoded>, TOKEN);
    // No `run` comes before this check, so the line must be there as soon as `logDoneReply`
    // returns.
    expect(console.mock.calls).toEqual([[doneReplyLogLine(reply as ReturnType<typeof decoded>, TOKEN)]]);
  });

  it('sends nothing while the console is off', () => {
    const worker = new FakeWorker();
    const { console, log } = setUp(() => worker);
    setDebugLogConsole(false);
    log.logDoneReply(decoded(REPLY), TOKEN);
    // An empty queue shows that the reply was not even handed over, rather than sent and left
    // unwritten.
    expect(worker.received).toEqual([]);
    expect(console).not.toHaveBeenCalled();
  });
});

describe('writeReplyLogLine', () => {
  it('answers "not written" and logs nothing for bytes that do not decode', () => {
    const capture = captureDebugLog();
    setDebugLogConsole(false);
    const answer = writeReplyLogLine({
      id: 4,
      bytes: new Uint8Array([0xff, 0xfe]),
      contentType: JSON_TYPE,
      token: TOKEN,
    });
    capture.stop();
    // The answer repeats the request's id, which tells the page which reply it still has to write
    // itself.
    expect(answer).toEqual({ id: 4, written: false });
    expect(capture.lines).toEqual([]);
  });
});
