/**
 * Decoding long list replies on a worker, so that the page's thread never holds a whole reply's
 * decoding in one task: on a mid-range phone the text decoding and the JSON reading of a list of
 * thousands of requests take well over a hundred milliseconds, during which the screen can neither
 * draw nor answer a tap.
 *
 * The worker decodes the bytes with the same `decodeReply` as the page (same charset rules, same
 * numbers, same errors) and sends the value back in pieces: first the reply with each long array left
 * out, then each long array a few hundred elements at a time. Every piece arrives as a task of its
 * own, so the page takes the value in small steps, and has the whole value, exactly as `decodeReply`
 * made it, only after the last one. A worker message cannot carry a `JsonNumber` as such, so the pieces
 * carry each number as a String object holding its literal, and each left-out array as a Number
 * object holding its place: JSON itself never makes either kind of object, so neither can be taken for
 * a value of the reply.
 *
 * Short replies (actions, small lists) are decoded on the page at once, as a trip to the worker would
 * only add to their time. Whatever goes wrong with the worker (it does not start, it breaks, a value
 * cannot be sent) the page decodes the reply itself from its own copy of the bytes: nothing is lost.
 */
import { startWorkerOrNone, type WorkerPort } from '../core/workerPort.ts';
import { JsonNumber, type JsonObject, type JsonValue } from '../models/json.ts';
import { decodeReply, keepReplySource } from '../services/replyDecoding.ts';

/** A reply to decode, as the page sends it. */
export interface DecodeRequest {
  id: number;
  bytes: Uint8Array;
  contentType: string | null;
}

/** What the worker sends back for one request, in order: `top`, then `piece`s, then `done`. */
export type DecodeAnswer =
  | { id: number; kind: 'top'; value: unknown }
  | { id: number; kind: 'piece'; array: number; items: unknown[] }
  | { id: number; kind: 'done' }
  /** The bytes do not decode: the error's text, as `decodeReply` gives it. */
  | { id: number; kind: 'failed'; message: string }
  /** The value could not be sent (nested too deeply for the message format): the page decodes it. */
  | { id: number; kind: 'unsendable' };

/** Arrays longer than this are sent apart, in pieces of this many elements. */
export const PIECE_LENGTH = 200;

/**
 * Replaces every entry of the containers given, and of the containers inside them, with what
 * `convert` makes of it, in place; `convert` hands back the containers to go into by pushing them on
 * the list it gets. A loop, not recursion, so that any depth the reader took can be sent.
 */
function convertInPlace(
  containers: unknown[],
  convert: (entry: unknown, pending: unknown[]) => unknown,
): void {
  const pending = containers;
  while (pending.length > 0) {
    const container = pending.pop() as unknown[] | Record<string, unknown>;
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i += 1) container[i] = convert(container[i], pending);
    } else {
      for (const key of Object.keys(container)) container[key] = convert(container[key], pending);
    }
  }
}

/**
 * Replaces, in place, every number of the containers given with its wire form, and every long array
 * in them (longer than `pieceLength`) with the Number object of its place in `arrays` (appended there,
 * for sending later).
 */
function toWireForm(containers: unknown[], arrays: JsonValue[][], pieceLength: number): void {
  convertInPlace(containers, (entry, pending) => {
    if (entry instanceof JsonNumber) return new String(entry.value);
    if (Array.isArray(entry) && entry.length > pieceLength) {
      arrays.push(entry as JsonValue[]);
      return new Number(arrays.length - 1);
    }
    if (typeof entry === 'object' && entry !== null) pending.push(entry);
    return entry;
  });
}

/** The worker's side: decodes one request and sends its value in pieces through `post`. */
export function decodeInPieces(
  request: DecodeRequest,
  post: (answer: DecodeAnswer) => void,
  pieceLength = PIECE_LENGTH,
): void {
  const { id } = request;
  let reply: JsonObject;
  try {
    reply = decodeReply(request.bytes, request.contentType);
  } catch (error) {
    post({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  try {
    const arrays: JsonValue[][] = [];
    toWireForm([reply], arrays, pieceLength);
    post({ id, kind: 'top', value: reply });
    // Arrays found inside a piece join the end of the list, so each is announced before its pieces.
    for (let array = 0; array < arrays.length; array += 1) {
      const elements = arrays[array]!;
      for (let start = 0; start < elements.length; start += pieceLength) {
        const items = elements.slice(start, start + pieceLength);
        toWireForm([items], arrays, pieceLength);
        post({ id, kind: 'piece', array, items });
      }
    }
    post({ id, kind: 'done' });
  } catch {
    post({ id, kind: 'unsendable' });
  }
}

/**
 * The page's side of one request: takes the pieces in turn and yields the whole value after the last.
 * Each piece is turned back in the task it arrived in.
 */
export class PieceAssembler {
  private _top: JsonObject | undefined;
  private readonly _arrays: JsonValue[][] = [];

  /** Takes one answer; the reply once it is whole, else undefined. */
  take(answer: DecodeAnswer): JsonObject | undefined {
    switch (answer.kind) {
      case 'top':
        this._top = this._restore([answer.value])[0] as JsonObject;
        return undefined;
      case 'piece': {
        const target = this._array(answer.array);
        for (const item of this._restore(answer.items)) target.push(item);
        return undefined;
      }
      case 'done':
        return this._top;
      default:
        return undefined;
    }
  }

  private _array(place: number): JsonValue[] {
    let array = this._arrays[place];
    if (array === undefined) {
      array = [];
      this._arrays[place] = array;
    }
    return array;
  }

  /** Turns wire forms back into numbers and arrays, in place. */
  private _restore(items: unknown[]): JsonValue[] {
    convertInPlace([items], (entry, pending) => {
      if (entry instanceof String) return new JsonNumber(entry.valueOf());
      if (entry instanceof Number) return this._array(entry.valueOf());
      if (typeof entry === 'object' && entry !== null) pending.push(entry);
      return entry;
    });
    return items as JsonValue[];
  }
}

/** What the decoder needs of its worker. */
export type DecodeWorker = WorkerPort<DecodeRequest, DecodeAnswer>;

export interface OffThreadDecoderOptions {
  /** Starts the worker, on the first long reply; undefined where there is none. */
  startWorker?: () => DecodeWorker | undefined;
  /** Replies of at least this many bytes go to the worker. */
  minBytes?: number;
  /** At most this many workers, each decoding one reply at a time; a refresh brings three at once. */
  maxWorkers?: number;
}

/**
 * 256 kB, some 700 requests: the page decodes that in about 20 ms on a mid-range phone, less than a
 * trip to the worker and back costs a list in all.
 */
const DEFAULT_MIN_BYTES = 256 * 1024;

/** One worker and how many replies it has been given and not yet answered. */
interface Slot {
  readonly worker: DecodeWorker;
  busy: number;
}

interface Waiting {
  readonly slot: Slot;
  readonly assembler: PieceAssembler;
  readonly decodeHere: () => void;
  readonly resolve: (reply: JsonObject) => void;
  readonly reject: (error: Error) => void;
}

/** Decodes replies as `decodeReply` does, long ones on a worker. */
export class OffThreadDecoder {
  private readonly _startWorker: () => DecodeWorker | undefined;
  private readonly _minBytes: number;
  private readonly _maxWorkers: number;
  private readonly _slots: Slot[] = [];
  private _unusable = false;
  private _nextId = 0;
  private readonly _waiting = new Map<number, Waiting>();
  /** Settles once every result handed out so far has; undefined when none is outstanding. */
  private _tail: Promise<unknown> | undefined;

  constructor(options: OffThreadDecoderOptions = {}) {
    this._startWorker = options.startWorker ?? (() => undefined);
    this._minBytes = options.minBytes ?? DEFAULT_MIN_BYTES;
    const cores = typeof navigator === 'undefined' ? 1 : (navigator.hardwareConcurrency ?? 1);
    // The page's own thread keeps a core of its own.
    this._maxWorkers = options.maxWorkers ?? Math.max(1, Math.min(3, cores - 1));
  }

  /**
   * The reply object of `bytes`, as `decodeReply` makes it; rejects with its error. Replies are handed
   * back in the order they came in, also when a short one is decoded here while a long one before it
   * is still on the worker: of two replies for the same list, the one that came last must decide it.
   */
  readonly decode = (bytes: Uint8Array, contentType: string | null): JsonObject | Promise<JsonObject> => {
    const slot = bytes.length < this._minBytes ? undefined : this._slotOrNone();
    if (slot === undefined) {
      if (this._tail === undefined) return decodeReply(bytes, contentType);
      return this._inOrder(new Promise((resolve) => resolve(decodeReply(bytes, contentType))));
    }
    return this._inOrder(this._onWorker(slot, bytes, contentType));
  };

  /** `result`, settled no earlier than every result handed out before it. */
  private _inOrder(result: Promise<JsonObject>): Promise<JsonObject> {
    const before = this._tail;
    // Its failure is handled through `ordered`, later: not a rejection nobody handles meanwhile.
    result.catch(() => undefined);
    const ordered = before === undefined ? result : before.then(() => result);
    const tail = ordered.then(
      () => undefined,
      () => undefined,
    );
    this._tail = tail;
    void tail.then(() => {
      if (this._tail === tail) this._tail = undefined;
    });
    return ordered;
  }

  private _onWorker(slot: Slot, bytes: Uint8Array, contentType: string | null): Promise<JsonObject> {
    return new Promise<JsonObject>((resolve, reject) => {
      const decodeHere = () => {
        try {
          resolve(decodeReply(bytes, contentType));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      const id = this._nextId;
      this._nextId += 1;
      slot.busy += 1;
      this._waiting.set(id, {
        slot,
        assembler: new PieceAssembler(),
        decodeHere,
        resolve: (reply) => {
          // Kept as decodeReply keeps it, so that the log line of a long reply is made from its bytes.
          keepReplySource(reply, { bytes, contentType });
          resolve(reply);
        },
        reject,
      });
      // A copy of its own goes to the worker: the page keeps the bytes, for the reply's log line and
      // for decoding here should the worker fail.
      const copy = bytes.slice();
      try {
        slot.worker.postMessage({ id, bytes: copy, contentType }, [copy.buffer]);
      } catch {
        this._settled(id);
        decodeHere();
      }
    });
  }

  /** An idle worker, a new one while there are fewer than the most, else the least busy one. */
  private _slotOrNone(): Slot | undefined {
    if (this._unusable) return undefined;
    const idle = this._slots.find((slot) => slot.busy === 0);
    if (idle !== undefined) return idle;
    if (this._slots.length < this._maxWorkers) {
      const worker = startWorkerOrNone(this._startWorker);
      if (worker !== undefined) {
        worker.onmessage = (event) => this._answered(event.data);
        // A worker that cannot start (or breaks) says so only here; its replies are then decoded here.
        worker.onerror = () => this._giveUp();
        const slot = { worker, busy: 0 };
        this._slots.push(slot);
        return slot;
      }
      if (this._slots.length === 0) {
        this._unusable = true;
        return undefined;
      }
    }
    return this._slots.reduce((least, slot) => (slot.busy < least.busy ? slot : least));
  }

  /** The reply of `id` is answered: its worker has one fewer to do. */
  private _settled(id: number): void {
    const waiting = this._waiting.get(id);
    if (waiting === undefined) return;
    waiting.slot.busy -= 1;
    this._waiting.delete(id);
  }

  private _answered(answer: DecodeAnswer): void {
    const waiting = this._waiting.get(answer.id);
    if (waiting === undefined) return;
    if (answer.kind === 'failed' || answer.kind === 'unsendable') {
      this._settled(answer.id);
      if (answer.kind === 'failed') waiting.reject(new Error(answer.message));
      else waiting.decodeHere();
      return;
    }
    const reply = waiting.assembler.take(answer);
    if (answer.kind !== 'done') return;
    this._settled(answer.id);
    if (reply === undefined) waiting.decodeHere();
    else waiting.resolve(reply);
  }

  private _giveUp(): void {
    this._unusable = true;
    for (const slot of this._slots.splice(0)) slot.worker.terminate();
    const unanswered = [...this._waiting.values()];
    this._waiting.clear();
    for (const waiting of unanswered) waiting.decodeHere();
  }
}
