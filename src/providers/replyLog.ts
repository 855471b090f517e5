/**
 * The my-done reply's log line, written from a worker. The line holds the whole reply, megabytes for a
 * long list: making it and handing it to the console take longer than a frame lasts (the browser's
 * console copies it once more for the developer tools). So the worker decodes the reply's bytes
 * again, makes the same line from them and writes it to its own console, which the browser shows with
 * the page's; the page's thread only copies the bytes.
 *
 * A line that the worker cannot write (it does not start, or the bytes do not decode there) is written
 * here after all, later than it would have been: none is lost.
 */
import { debugLog, debugLogHandingOff } from '../core/debugLog.ts';
import { startWorkerOrNone, type WorkerPort } from '../core/workerPort.ts';
import type { JsonObject } from '../models/json.ts';
import { decodeReply, replySource } from '../services/replyDecoding.ts';
import { doneReplyLogLine } from './orderListDecoding.ts';

/** What the page sends the worker for one line. */
export interface ReplyLogRequest {
  id: number;
  bytes: Uint8Array;
  contentType: string | null;
  token: string;
}

/** The worker's answer: whether it wrote the line. */
export interface ReplyLogAnswer {
  id: number;
  written: boolean;
}

/** What the log needs of its worker. */
export type ReplyLogWorker = WorkerPort<ReplyLogRequest, ReplyLogAnswer>;

export interface ReplyLogOptions {
  /** Starts the worker, on the first long line; undefined where there is none (every line is written here). */
  startWorker?: () => ReplyLogWorker | undefined;
  /** Replies of fewer bytes have their line written here. */
  minBytes?: number;
}

/**
 * 64 kB, some 200 requests: making and writing such a line here takes about as long as copying the
 * bytes and sending them to the worker, which every short list would otherwise pay on each refresh.
 */
const DEFAULT_MIN_BYTES = 64 * 1024;

/** The worker's side: writes the line of one request to the debug log of the worker's thread. */
export function writeReplyLogLine(request: ReplyLogRequest): ReplyLogAnswer {
  let line: string;
  try {
    line = doneReplyLogLine(decodeReply(request.bytes, request.contentType), request.token);
  } catch {
    return { id: request.id, written: false };
  }
  debugLog(line);
  return { id: request.id, written: true };
}

export class ReplyLog {
  private readonly _startWorker: () => ReplyLogWorker | undefined;
  private readonly _minBytes: number;
  private _worker: ReplyLogWorker | undefined;
  private _unusable = false;
  private _nextId = 0;
  /** Per line sent and not yet answered: how to write it here instead. */
  private readonly _pending = new Map<number, () => void>();

  constructor(options: ReplyLogOptions = {}) {
    this._startWorker = options.startWorker ?? (() => undefined);
    this._minBytes = options.minBytes ?? DEFAULT_MIN_BYTES;
  }

  /** Logs the my-done reply's line; its sinks get it at once, the console from the worker. */
  logDoneReply(reply: JsonObject, token: string): void {
    debugLogHandingOff(
      () => doneReplyLogLine(reply, token),
      (writeHere) => this._handOff(reply, token, writeHere),
    );
  }

  private _handOff(reply: JsonObject, token: string, writeHere: () => void): boolean {
    const source = replySource(reply);
    if (source === undefined || source.bytes.length < this._minBytes) return false;
    const worker = this._workerOrNone();
    if (worker === undefined) return false;
    const id = this._nextId;
    this._nextId += 1;
    // A copy of its own, moved to the worker: the reply's bytes may be a view into a larger buffer.
    const bytes = source.bytes.slice();
    this._pending.set(id, writeHere);
    worker.postMessage({ id, bytes, contentType: source.contentType, token }, [bytes.buffer]);
    return true;
  }

  private _workerOrNone(): ReplyLogWorker | undefined {
    if (this._unusable) return undefined;
    if (this._worker === undefined) {
      const worker = startWorkerOrNone(this._startWorker);
      if (worker === undefined) {
        this._unusable = true;
        return undefined;
      }
      worker.onmessage = (event) => this._answered(event.data);
      // A worker that cannot start (or breaks) says so only here; its lines are then written here.
      worker.onerror = () => this._giveUp();
      this._worker = worker;
    }
    return this._worker;
  }

  private _answered(answer: ReplyLogAnswer): void {
    const writeHere = this._pending.get(answer.id);
    this._pending.delete(answer.id);
    if (!answer.written) writeHere?.();
  }

  private _giveUp(): void {
    this._unusable = true;
    this._worker?.terminate();
    this._worker = undefined;
    const unwritten = [...this._pending.values()];
    this._pending.clear();
    for (const writeHere of unwritten) writeHere();
  }
}
