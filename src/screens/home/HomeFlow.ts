/**
 * The home screen's work, apart from its drawing: which lists are fetched when, the action flow behind
 * every card button, the position for an action, the rule that signs the courier out when the service
 * says the session is gone, and the outcomes waiting to be shown. The screen makes one flow, starts it
 * after its first commit, binds its buttons to it, and draws what it holds (the tab index, the dialog).
 *
 * Everything after a wait first asks `isShown`: sign-out replaces the screen while replies may still be
 * on their way, and nothing is shown on a screen that is gone.
 */
import { stripBidiControls } from '../../core/bidiControls.ts';
import { ChangeNotifier } from '../../core/ChangeNotifier.ts';
import { debugLog } from '../../core/debugLog.ts';
import { errorText } from '../../core/errorText.ts';
import type { OrderModel } from '../../models/OrderModel.ts';
import type { LocationPlatform } from '../../platform/location/index.ts';
import type { AuthProvider } from '../../providers/AuthProvider.ts';
import { POSITION_TIME_LIMIT_MS, type DeliveryProvider } from '../../providers/DeliveryProvider.ts';
import { determinePosition, type PositionFix } from '../../services/LocationService.ts';
import { isActionSuccess } from '../../services/replyEnvelope.ts';
import { TIMED_OUT, withTimeLimit } from '../../core/timeLimit.ts';
import type { ListKey } from '../../providers/ListStatus.ts';
import { NO_PENDING, pendingKey, type CardButton, type PendingButtons, type TabIndex } from '../homeTabs.ts';
import type { MessageText } from '../messageBar.tsx';
import { actionNameFor, failureReason, finalPriceFor, type ButtonAction } from '../requestActions.ts';

export type FlowAuth = Pick<AuthProvider, 'user' | 'logout'>;
export type FlowDelivery = Pick<
  DeliveryProvider,
  | 'fetchAvailableRequests'
  | 'fetchMyOpenRequests'
  | 'fetchMyDoneRequests'
  | 'listStatus'
  | 'updateTransactionStatus'
  | 'isOutcomeUnknown'
  | 'onUnauthenticatedReply'
>;

/** One success dialog: its price, and a number of its own so that each is drawn as a new dialog. */
export interface DialogEntry {
  readonly id: number;
  readonly price: string;
}

/** A position, none, or none because the fix ran out of time. */
type ActionPosition = PositionFix | undefined | typeof TIMED_OUT;

/** What the flow needs of the screen besides its state: the message bar. */
export interface HomeFlowUi {
  /** Queues a message bar; its text is looked up when the bar comes up. */
  showMessage(text: MessageText): void;
}

export interface HomeFlowOptions {
  auth: FlowAuth;
  delivery: FlowDelivery;
  /** The location facility for the action's own fix; the app's own when not given. */
  location?: LocationPlatform;
  ui: HomeFlowUi;
  /** Whether the screen is still shown. */
  isShown: () => boolean;
}

const LISTS: readonly ListKey[] = ['available', 'myOpen', 'myDone'];

export class HomeFlow extends ChangeNotifier {
  private readonly _auth: FlowAuth;
  private readonly _delivery: FlowDelivery;
  private readonly _location: LocationPlatform | undefined;
  private readonly _ui: HomeFlowUi;
  private readonly _isShown: () => boolean;
  private _tabIndex: TabIndex = 0;
  /** The success dialog on screen, and those waiting until it has closed. */
  private _dialog: DialogEntry | undefined;
  private readonly _waitingDialogs: DialogEntry[] = [];
  private _dialogsMade = 0;
  private _betweenDialogs = false;
  private _pending: PendingButtons = NO_PENDING;
  private _signingOut = false;

  constructor(options: HomeFlowOptions) {
    super();
    this._auth = options.auth;
    this._delivery = options.delivery;
    this._location = options.location;
    this._ui = options.ui;
    this._isShown = options.isShown;
  }

  /** The tab shown: 0 available requests, 1 my open requests, 2 my done requests. */
  get tabIndex(): TabIndex {
    return this._tabIndex;
  }

  /** The success dialog on screen; none while no dialog is up. */
  get dialog(): DialogEntry | undefined {
    return this._dialog;
  }

  /** The card buttons whose flow has not yet shown its outcome: a new set at each change. */
  get pendingButtons(): PendingButtons {
    return this._pending;
  }

  /**
   * Called once the screen has been drawn: watches for a lost session and loads all three lists.
   * Returns the function that stops the watch, for when the screen goes.
   */
  start(): () => void {
    const stop = this._delivery.onUnauthenticatedReply(() => this._sessionLost());
    void this._refreshAllData();
    return stop;
  }

  /**
   * The session rule: any reply that says the token is no longer valid signs the courier out, once,
   * while this screen is shown, whichever call it answered and whatever replies come after it.
   */
  private _sessionLost(): void {
    if (this._signingOut || !this._isShown()) return;
    this._signingOut = true;
    void this._auth.logout();
  }

  /** Shown, and not on its way out through a sign-out this flow started. */
  private _active(): boolean {
    return !this._signingOut && this._isShown();
  }

  /** All three lists at once (pull-to-refresh runs it too); signs out when there is no token. */
  async _refreshAllData(): Promise<void> {
    if (!this._active()) return;
    const token = this._auth.user?.token;
    if (token === undefined) {
      await this._auth.logout();
      return;
    }
    await Promise.all([
      this._delivery.fetchAvailableRequests(token),
      this._delivery.fetchMyOpenRequests(token),
      this._delivery.fetchMyDoneRequests(token),
    ]);
  }

  /** The pull-to-refresh of every tab: all three lists, and a message bar when any of them failed. */
  async pullToRefresh(): Promise<void> {
    await this._refreshAllData();
    if (!this._active()) return;
    const failed = LISTS.some((list) => this._delivery.listStatus(list).failed);
    if (failed) this._ui.showMessage((tr) => tr('refresh_failed'));
  }

  /** The current tab's list only; without a token nothing is fetched. */
  async _refreshCurrentTab(): Promise<void> {
    if (!this._active()) return;
    const token = this._auth.user?.token;
    if (token === undefined) return;
    switch (this._tabIndex) {
      case 0:
        return this._delivery.fetchAvailableRequests(token);
      case 1:
        return this._delivery.fetchMyOpenRequests(token);
      case 2:
        return this._delivery.fetchMyDoneRequests(token);
    }
  }

  /** A tap on the navigation bar: shows that tab and fetches its list, also when it is shown already. */
  _onItemTapped(index: TabIndex): void {
    if (!this._active()) return;
    if (index !== this._tabIndex) {
      this._tabIndex = index;
      this.notifyListeners();
    }
    void this._refreshCurrentTab();
  }

  /**
   * The success dialog on screen has closed: the next one waiting comes up, as a dialog of its own. The
   * screen first draws none at all (a modal opens when it is told to open, not when it stays open), so
   * the next one follows in a task of its own, after that drawing.
   */
  closeDialog(): void {
    if (this._dialog === undefined) return;
    this._dialog = undefined;
    this.notifyListeners();
    if (this._waitingDialogs.length === 0) return;
    this._betweenDialogs = true;
    setTimeout(() => this._nextDialog(), 0);
  }

  private _nextDialog(): void {
    this._betweenDialogs = false;
    this._dialog = this._waitingDialogs.shift();
    this.notifyListeners();
  }

  /**
   * The position for an action, or none; any failure of the location facility reaches the caller.
   * The fix waits at most the position time limit, after which the action goes on without one, as
   * with location services off.
   */
  _determinePosition(): Promise<ActionPosition> {
    return withTimeLimit(determinePosition(this._location), POSITION_TIME_LIMIT_MS);
  }

  /**
   * The action flow behind a card button: posts the transaction and shows its outcome. From the tap
   * until the outcome the button is pending, and a further tap on it does nothing; every other button
   * starts a flow of its own.
   */
  async _handleAction(
    order: OrderModel,
    action: ButtonAction,
    button: CardButton = 'primary',
    tab: TabIndex = this._tabIndex,
  ): Promise<void> {
    if (!this._active()) return;
    const key = pendingKey(tab, order.id, button);
    if (this._pending.has(key)) return;
    this._setPending(key, true);
    try {
      await this._runAction(order, action, key);
    } finally {
      this._setPending(key, false);
    }
  }

  /** Runs one action; `key` stops being pending at the outcome, in one change with what it shows. */
  private async _runAction(order: OrderModel, action: ButtonAction, key: string): Promise<void> {
    const actionName = actionNameFor(action, order.isExternal);

    let position: ActionPosition;
    try {
      position = await this._determinePosition();
    } catch (error) {
      debugLog(`Error getting position: ${errorText(error)}`);
    }
    const fix = position === TIMED_OUT ? undefined : position;

    const token = this._auth.user?.token;
    if (token === undefined) return;
    const reply = await this._delivery.updateTransactionStatus(
      actionName,
      token,
      order.id,
      fix?.latitude,
      fix?.longitude,
      { positionTimedOut: position === TIMED_OUT },
    );
    // An unauthenticated reply has signed the courier out by now: nothing more is shown.
    if (!this._active()) return;

    if (isActionSuccess(reply)) {
      this._setPending(key, false);
      void this._refreshAllData();
      if (action === 'done') this._showDialog(finalPriceFor(reply, order));
      else this._ui.showMessage((tr) => `${tr(action)} ${tr('success')}`);
    } else if (this._delivery.isOutcomeUnknown(reply)) {
      // No reply, or none that could be read: the service may have applied the action. The lists
      // are reloaded first, so that the message can say they show where the request is now.
      await this._refreshAllData();
      if (!this._active()) return;
      this._setPending(key, false);
      this._ui.showMessage((tr) => `${tr(action)}: ${tr('result_unknown')}`);
    } else {
      // Refused by the service: the lists are reloaded all the same, as a refusal often means the
      // request has moved on (taken by another courier, cancelled).
      this._setPending(key, false);
      void this._refreshAllData();
      const reason = failureReason(reply);
      this._ui.showMessage(
        (tr) => `${tr(action)}: ${reason !== undefined ? stripBidiControls(reason) : tr('failed')}`,
      );
    }
  }

  private _showDialog(price: string): void {
    this._dialogsMade += 1;
    this._waitingDialogs.push({ id: this._dialogsMade, price });
    if (this._dialog === undefined && !this._betweenDialogs) this._nextDialog();
  }

  private _setPending(key: string, pending: boolean): void {
    if (this._pending.has(key) === pending) return;
    const next = new Set(this._pending);
    if (pending) next.add(key);
    else next.delete(key);
    this._pending = next;
    this.notifyListeners();
  }
}
