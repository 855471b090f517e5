/**
 * Decoding long replies on a worker's thread. A list reply is megabytes of JSON; its charset decoding,
 * the number scan and the parse take longer than several frames on a slow phone. The worker decodes
 * the bytes exactly as `decodeReply` does (same checks, same errors) and sends the result back as
 * marked JSON text, its long arrays in pieces; the page parses those a piece at a time, giving the
 * browser its turn between slices, and hands the caller the whole reply object at the end: the same
 * object, key for key and literal for literal, that `decodeReply` would have made.
 *
 * A worker that cannot start or breaks, and a reply whose texts could be taken for the marks, fall
 * back to `decodeReply` on the page.
 */
import { yieldToBrowser } from '../core/yieldToBrowser.ts';
import type { JsonObject, JsonValue } from '../models/json.ts';
import { markedPieces, readMarkedPiece, readMarkedText, type MarkedPieces } from '../models/jsonReader.ts';
import { decodeReply, keepReplySource } from './replyDecoding.ts';

/** What the page sends the worker for one reply. */
export interface DecodeRequest {
  id: number;
  bytes: Uint8Array;
  contentType: string | null;
}

/** The worker's answer: the reply in pieces, the error's text, or "decode it on the page". */
export type DecodeAnswer =
  { id: number; pieces: MarkedPieces } | { id: number; error: string } | { id: number; onPage: true };

/** What the decoder needs of its worker. */
export interface DecodeWorker {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DecodeAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** 64 orders of a list parse in well under a millisecond on a slow phone. */
const PIECE_LENGTH = 64;

/** The worker's side: decodes one reply. */
export function decodeInPieces(request: DecodeRequest): DecodeAnswer {
  let reply: JsonObject;
  try {
    reply = decodeReply(request.bytes, request.contentType);
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  const pieces = markedPieces(reply, PIECE_LENGTH);
  return pieces === undefined ? { id: request.id, onPage: true } : { id: request.id, pieces };
}

export interface OffThreadReplyDecoderOptions {
  /** Starts the worker, on the first reply; undefined where there is none (every reply is decoded here). */
  startWorker?: () => DecodeWorker | undefined;
  /** How the page gives the browser its turn between slices. */
  yieldToBrowser?: () => Promise<void>;
  /** How long one slice of parsing on the page may run, in milliseconds. */
  sliceMs?: number;
}

interface Pending {
  bytes: Uint8Array;
  contentType: string | null;
  resolve: (reply: JsonObject) => void;
  reject: (error: unknown) => void;
}

const DEFAULT_SLICE_MS = 8;

export class OffThreadReplyDecoder {
  private readonly _startWorker: () => DecodeWorker | undefined;
  private readonly _yield: () => Promise<void>;
  private readonly _sliceMs: number;
  private _worker: DecodeWorker | undefined;
  private _unusable = false;
  private _nextId = 0;
  private readonly _pending = new Map<number, Pending>();

  constructor(options: OffThreadReplyDecoderOptions = {}) {
    this._startWorker = options.startWorker ?? (() => undefined);
    this._yield = options.yieldToBrowser ?? yieldToBrowser;
    this._sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
  }

  /** The reply object, as `decodeReply` makes it; fails with its errors. */
  decode(bytes: Uint8Array, contentType: string | null): Promise<JsonObject> {
    const worker = this._workerOrNone();
    if (worker === undefined) return onPage(bytes, contentType);
    const id = this._nextId;
    this._nextId += 1;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { bytes, contentType, resolve, reject });
      // A copy of its own, moved to the worker; the page keeps the reply's bytes (for its log line).
      const copy = bytes.slice();
      worker.postMessage({ id, bytes: copy, contentType }, [copy.buffer]);
    });
  }

  private _workerOrNone(): DecodeWorker | undefined {
    if (this._unusable) return undefined;
    if (this._worker === undefined) {
      const worker = this._startWorker();
      if (worker === undefined) {
        this._unusable = true;
        return undefined;
      }
      worker.onmessage = (event) => this._answered(event.data);
      // A worker that cannot start (or breaks) says so only here; its replies are then decoded here.
      worker.onerror = () => this._giveUp();
      this._worker = worker;
    }
    return this._worker;
  }

  private _answered(answer: DecodeAnswer): void {
    const pending = this._pending.get(answer.id);
    if (pending === undefined) return;
    this._pending.delete(answer.id);
    let reply: Promise<JsonObject>;
    if ('error' in answer) reply = Promise.reject(new Error(answer.error));
    else if ('onPage' in answer) reply = onPage(pending.bytes, pending.contentType);
    else reply = this._assemble(answer.pieces, pending);
    reply.then(pending.resolve, pending.reject);
  }

  /** Parses the pieces in slices and puts the long arrays in place, in their order. */
  private async _assemble(pieces: MarkedPieces, pending: Pending): Promise<JsonObject> {
    const arrays = pieces.arrays.map((): JsonValue[] => []);
    const reply = readMarkedText(pieces.top, (index) => arrays[index]) as JsonObject;
    let sliceStart = performance.now();
    for (const [index, texts] of pieces.arrays.entries()) {
      const array = arrays[index]!;
      for (const text of texts) {
        if (performance.now() - sliceStart > this._sliceMs) {
          await this._yield();
          sliceStart = performance.now();
        }
        for (const element of readMarkedPiece(text)) array.push(element);
      }
    }
    keepReplySource(reply, { bytes: pending.bytes, contentType: pending.contentType });
    return reply;
  }

  private _giveUp(): void {
    this._unusable = true;
    this._worker?.terminate();
    this._worker = undefined;
    const unanswered = [...this._pending.values()];
    this._pending.clear();
    for (const pending of unanswered)
      onPage(pending.bytes, pending.contentType).then(pending.resolve, pending.reject);
  }
}

function onPage(bytes: Uint8Array, contentType: string | null): Promise<JsonObject> {
  try {
    return Promise.resolve(decodeReply(bytes, contentType));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
