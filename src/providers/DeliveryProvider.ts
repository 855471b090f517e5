/**
 * The delivery requests: the three lists behind the home screen's tabs, the four counters of the
 * available tab, one loading flag for all fetches, and the unauthenticated flag. Each fetch decodes
 * its orders into a new list and then replaces its list with that in one step; an order that does not
 * decode ends the fetch there, keeping the records made before it. Nothing here ever fails towards its
 * caller.
 */
import { ChangeNotifier } from '../core/ChangeNotifier.ts';
import {
  getKey,
  isJsonObject,
  isNumberEqualTo,
  readIntegerOrZero,
  textForm,
  type JsonObject,
} from '../models/json.ts';
import type { OrderModel } from '../models/OrderModel.ts';
import { ApiService } from '../services/ApiService.ts';
import { errorText } from '../core/errorText.ts';
import { debugLog, debugLogLazily, orNull } from '../core/debugLog.ts';
import { LocationService, type PositionFix } from '../services/LocationService.ts';
import { TIMED_OUT, withTimeLimit } from '../core/timeLimit.ts';
import type { ListKey, ListStatus } from './ListStatus.ts';
import { isActionSuccess, lowerText } from '../services/replyEnvelope.ts';
import {
  arraySource,
  groupSources,
  isAbsent,
  ListDecoder,
  ordersSource,
  type OrderSource,
} from './orderListDecoding.ts';
import { ReplyLog, type ReplyLogWorker } from './replyLog.ts';
import { OffThreadDecoder, type DecodeWorker } from './offThreadDecoding.ts';

type DeliveryApi = Pick<
  ApiService,
  'getPelkRequests' | 'getMyOpenRequests' | 'getMyDoneRequests' | 'handleTransaction'
>;

export interface DeliveryProviderOptions {
  api?: DeliveryApi;
  locationService?: Pick<LocationService, 'getCurrentLocation'>;
  listDecoder?: ListDecoder;
  /** The clock of `lastLoadedAt`. */
  now?: () => Date;
  replyLog?: ReplyLog;
}

/** The worker that writes the long reply lines; named here, where Vite sees it, not in its own graph. */
function startReplyLogWorker(): ReplyLogWorker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./replyLogWorker.ts', import.meta.url), { type: 'module' });
}

/** The worker that decodes long list replies; named here for the same reason. */
function startDecodeWorker(): DecodeWorker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./replyDecodingWorker.ts', import.meta.url), { type: 'module' });
}

let decoder: OffThreadDecoder | undefined;

/** One decoder, and so one worker, for every store made in a run. */
function sharedDecoder(): OffThreadDecoder {
  decoder ??= new OffThreadDecoder({ startWorker: startDecodeWorker });
  return decoder;
}

/**
 * The longest an action waits for a position, in the action flow and here: after it the action is
 * sent without one, as with location services off.
 */
export const POSITION_TIME_LIMIT_MS = 10_000;

export interface TransactionOptions {
  /** The caller's own position fix ran out of time: a second one here would only double the wait. */
  readonly positionTimedOut?: boolean;
}

const NOT_LOADED: ListStatus = { loading: false, failed: false, lastLoadedAt: null };

export class DeliveryProvider extends ChangeNotifier {
  private readonly _apiService: DeliveryApi;
  private readonly _locationService: Pick<LocationService, 'getCurrentLocation'>;
  private readonly _listDecoder: ListDecoder;
  private readonly _replyLog: ReplyLog;
  private _availableRequests: OrderModel[] = [];
  private _myOpenRequests: OrderModel[] = [];
  private _myDoneRequests: OrderModel[] = [];
  private _isLoading = false;
  private _isUnauthenticated = false;
  private readonly _unauthenticatedListeners = new Set<() => void>();
  private readonly _now: () => Date;
  /** Per list: its status as shown (a new object at each change) and how many of its fetches run. */
  private readonly _status: Record<ListKey, ListStatus> = {
    available: NOT_LOADED,
    myOpen: NOT_LOADED,
    myDone: NOT_LOADED,
  };
  private readonly _running: Record<ListKey, number> = { available: 0, myOpen: 0, myDone: 0 };
  /** The store's own failure objects of transactions that may have reached the service. */
  private readonly _unanswered = new WeakSet<JsonObject>();
  private _totalCount = 0n;
  private _transferCount = 0n;
  private _orderCount = 0n;
  private _externalCount = 0n;

  constructor(options: DeliveryProviderOptions = {}) {
    super();
    // Its own client decodes long replies on a worker: a list of thousands of requests would hold the
    // screen for longer than a frame while it is read.
    this._apiService = options.api ?? new ApiService({ decodeReply: sharedDecoder().decode });
    this._locationService = options.locationService ?? new LocationService();
    this._listDecoder = options.listDecoder ?? new ListDecoder();
    this._now = options.now ?? (() => new Date());
    this._replyLog = options.replyLog ?? new ReplyLog({ startWorker: startReplyLogWorker });
  }

  get availableRequests(): readonly OrderModel[] {
    return this._availableRequests;
  }
  get myOpenRequests(): readonly OrderModel[] {
    return this._myOpenRequests;
  }
  get myDoneRequests(): readonly OrderModel[] {
    return this._myDoneRequests;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /**
   * The state of one list's own fetches: one on its way, the last finished one failed, the time of the
   * last good load. The same object until one of these changes, so views can watch it.
   */
  listStatus(list: ListKey): ListStatus {
    return this._status[list];
  }
  get isUnauthenticated(): boolean {
    return this._isUnauthenticated;
  }

  /**
   * Calls `listener` on every reply that says the token is not valid, also when the flag is up
   * already; returns the function that stops it. The flag alone cannot tell a caller that awaited
   * several calls at once: a success reply that comes after the unauthenticated one lowers it again
   * before the caller looks.
   */
  onUnauthenticatedReply(listener: () => void): () => void {
    this._unauthenticatedListeners.add(listener);
    return () => this._unauthenticatedListeners.delete(listener);
  }
  get totalCount(): bigint {
    return this._totalCount;
  }
  get transferCount(): bigint {
    return this._transferCount;
  }
  get orderCount(): bigint {
    return this._orderCount;
  }
  get externalCount(): bigint {
    return this._externalCount;
  }

  /**
   * The store's success test. An unauthenticated reply raises the flag, a success reply clears it
   * (each notifying only when the flag changes); any other reply leaves it.
   */
  private _isSuccess(reply: JsonObject): boolean {
    const status = getKey(reply, 'status');
    const unauthenticated =
      lowerText(getKey(reply, 'message')) === 'unauthenticated' ||
      lowerText(getKey(reply, 'msg')) === 'unauthenticated' ||
      isNumberEqualTo(status, 401) ||
      isNumberEqualTo(status, 403);
    if (unauthenticated) {
      if (!this._isUnauthenticated) {
        this._isUnauthenticated = true;
        this.notifyListeners();
      }
      for (const listener of [...this._unauthenticatedListeners]) listener();
      return false;
    }
    const success = isActionSuccess(reply);
    if (success && this._isUnauthenticated) {
      this._isUnauthenticated = false;
      this.notifyListeners();
    }
    return success;
  }

  /**
   * One list fetch: loading is raised for its whole length; the reply is logged, and only a reply that
   * passes the success test is applied. A failed exchange or a reply that does not decode is logged
   * under the fetch's name.
   */
  private async _fetch(
    list: ListKey,
    name: string,
    call: () => Promise<JsonObject>,
    logReply: (reply: JsonObject) => void,
    apply: (reply: JsonObject) => Promise<boolean | void>,
  ): Promise<void> {
    this._running[list] += 1;
    this._setStatus(list, { loading: true });
    this._isLoading = true;
    this.notifyListeners();
    let loaded = false;
    try {
      const reply = await call();
      logReply(reply);
      if (!this._isSuccess(reply)) return;
      loaded = (await apply(reply)) !== false;
    } catch (error) {
      debugLog(`Error in ${name}: ${errorText(error)}`);
    } finally {
      this._running[list] -= 1;
      // The fetch that finishes last decides, as it decides the list.
      this._setStatus(list, {
        loading: this._running[list] > 0,
        failed: !loaded,
        ...(loaded ? { lastLoadedAt: this._now() } : {}),
      });
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Replaces a list's status when something in it changes; the caller's notification follows. */
  private _setStatus(list: ListKey, change: Partial<ListStatus>): void {
    const old = this._status[list];
    const next = { ...old, ...change };
    if (next.loading !== old.loading || next.failed !== old.failed || next.lastLoadedAt !== old.lastLoadedAt)
      this._status[list] = next;
  }

  /**
   * Decodes a list's orders (in slices, letting the screen draw meanwhile) and then replaces the list
   * in one step, unless a later reply for the same list has begun decoding since. An order that does
   * not decode fails the fetch after the records before it have been put in place.
   */
  private async _decodeList(
    key: ListKey,
    sources: readonly OrderSource[],
    replace: (records: OrderModel[]) => void,
  ): Promise<OrderModel[]> {
    const decoded = await this._listDecoder.decode(key, sources);
    if (decoded.isLatest) replace(decoded.records);
    if (decoded.failure !== undefined) throw decoded.failure;
    return decoded.records;
  }

  fetchAvailableRequests(token: string): Promise<void> {
    return this._fetch(
      'available',
      'fetchAvailableRequests',
      () => this._apiService.getPelkRequests(token),
      (reply) => debugLogLazily(() => `fetchAvailableRequests Result Keys: ${Object.keys(reply).join(', ')}`),
      async (reply) => {
        const data = getKey(reply, 'data');
        // Without a "data" object the reply brought no list: the old one stays, and counts as not loaded.
        if (!isJsonObject(data)) return false;
        // Each counter is kept the moment it is read: a bad one leaves those after it as they were.
        this._totalCount = readIntegerOrZero(getKey(data, 'count_total'), 'count_total');
        this._transferCount = readIntegerOrZero(getKey(data, 'transfers_count'), 'transfers_count');
        this._orderCount = readIntegerOrZero(getKey(data, 'orders_count'), 'orders_count');
        this._externalCount = readIntegerOrZero(getKey(data, 'externel_count'), 'externel_count');
        const sources: OrderSource[] = [];
        const inHouse = getKey(data, 'transactions');
        if (!isAbsent(inHouse)) sources.push(arraySource(inHouse, 'transactions', false));
        const external = getKey(data, 'externel_transactions');
        if (!isAbsent(external)) sources.push(arraySource(external, 'externel_transactions', true));
        const list = await this._decodeList('available', sources, (records) => {
          this._availableRequests = records;
        });
        debugLog(`Loaded ${list.length} available requests`);
      },
    );
  }

  fetchMyOpenRequests(token: string): Promise<void> {
    return this._fetch(
      'myOpen',
      'fetchMyOpenRequests',
      () => this._apiService.getMyOpenRequests(token),
      (reply) =>
        debugLogLazily(() => `fetchMyOpenRequests success: ${orNull(textForm(getKey(reply, 'success')))}`),
      async (reply) => {
        const data = getKey(reply, 'data');
        const hasGroups = Array.isArray(data) && data.length >= 2;
        const list = await this._decodeList('myOpen', hasGroups ? groupSources(data) : [], (records) => {
          this._myOpenRequests = records;
        });
        if (hasGroups) debugLog(`Loaded ${list.length} open requests`);
      },
    );
  }

  fetchMyDoneRequests(token: string): Promise<void> {
    return this._fetch(
      'myDone',
      'fetchMyDoneRequests',
      () => this._apiService.getMyDoneRequests(token),
      (reply) => this._replyLog.logDoneReply(reply, token),
      async (reply) => {
        const data = getKey(reply, 'data');
        let sources: OrderSource[] = [];
        // One element is one in-house order object, not a group.
        if (Array.isArray(data))
          sources = data.length === 1 ? [ordersSource(data, 'data')] : groupSources(data);
        const list = await this._decodeList('myDone', sources, (records) => {
          this._myDoneRequests = records;
        });
        if (!isAbsent(data)) debugLog(`Loaded ${list.length} done requests`);
      },
    );
  }

  /**
   * Posts one action with a position: the given coordinates, or for each one missing, that of a fix
   * taken here on every call (bounded like the action flow's own), except when the caller's own fix has
   * just run out of time. Yields the reply unchanged, or "success" false with the error's text.
   */
  async updateTransactionStatus(
    actionName: string,
    token: string,
    id: bigint,
    lat?: number | null,
    lng?: number | null,
    options: TransactionOptions = {},
  ): Promise<JsonObject> {
    let sending = false;
    try {
      const position = options.positionTimedOut === true ? undefined : await this._boundedFix();
      const latitude = lat ?? position?.latitude ?? null;
      const longitude = lng ?? position?.longitude ?? null;
      sending = true;
      const reply = await this._apiService.handleTransaction(actionName, token, id, latitude, longitude);
      this._isSuccess(reply);
      return reply;
    } catch (error) {
      const text = errorText(error);
      debugLog(`Error updating transaction status: ${text}`);
      const failure: JsonObject = { success: false, msg: text };
      if (sending) this._unanswered.add(failure);
      return failure;
    }
  }

  /**
   * Whether `reply` is this store's own failure object for a transaction that was on its way to the
   * service (no reply, no decodable reply, or none in time): the service may have applied it, so its
   * outcome is not known. A failure reply of the service's own, or a failure before sending, is not.
   */
  isOutcomeUnknown(reply: JsonObject): boolean {
    return this._unanswered.has(reply);
  }

  /** The logged fix, given up after the position time limit like the action flow's own. */
  private async _boundedFix(): Promise<PositionFix | undefined> {
    const fix = await withTimeLimit(this._locationService.getCurrentLocation(), POSITION_TIME_LIMIT_MS);
    if (fix !== TIMED_OUT) return fix;
    debugLog(`Error getting location: no position within ${POSITION_TIME_LIMIT_MS / 1000} seconds`);
    return undefined;
  }
}
