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
import type { DeliveryProvider } from '../../providers/DeliveryProvider.ts';
import { determinePosition, type PositionFix } from '../../services/LocationService.ts';
import { isActionSuccess } from '../../services/replyEnvelope.ts';
import type { TabIndex } from '../homeTabs.ts';
import type { MessageText } from '../messageBar.tsx';
import { actionNameFor, failureReason, finalPriceFor, type ButtonAction } from '../requestActions.ts';

export type FlowAuth = Pick<AuthProvider, 'user' | 'logout'>;
export type FlowDelivery = Pick<
  DeliveryProvider,
  | 'fetchAvailableRequests'
  | 'fetchMyOpenRequests'
  | 'fetchMyDoneRequests'
  | 'updateTransactionStatus'
  | 'onUnauthenticatedReply'
>;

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

export class HomeFlow extends ChangeNotifier {
  private readonly _auth: FlowAuth;
  private readonly _delivery: FlowDelivery;
  private readonly _location: LocationPlatform | undefined;
  private readonly _ui: HomeFlowUi;
  private readonly _isShown: () => boolean;
  private _tabIndex: TabIndex = 0;
  private _dialogPrice: string | undefined;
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

  /** The final price of the success dialog on screen; none while no dialog is up. */
  get dialogPrice(): string | undefined {
    return this._dialogPrice;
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

  /** All three lists at once; also the pull-to-refresh of every tab. Signs out when there is no token. */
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

  /** The success dialog has closed. */
  closeDialog(): void {
    this._dialogPrice = undefined;
    this.notifyListeners();
  }

  /** The position for an action, or none; any failure of the location facility reaches the caller. */
  _determinePosition(): Promise<PositionFix | undefined> {
    return determinePosition(this._location);
  }

  /** The action flow behind a card button: posts the transaction and shows its outcome. */
  async _handleAction(order: OrderModel, action: ButtonAction): Promise<void> {
    if (!this._active()) return;
    const actionName = actionNameFor(action, order.isExternal);

    let position: PositionFix | undefined;
    try {
      position = await this._determinePosition();
    } catch (error) {
      debugLog(`Error getting position: ${errorText(error)}`);
    }

    const token = this._auth.user?.token;
    if (token === undefined) return;
    const reply = await this._delivery.updateTransactionStatus(
      actionName,
      token,
      order.id,
      position?.latitude,
      position?.longitude,
    );
    // An unauthenticated reply has signed the courier out by now: nothing more is shown.
    if (!this._active()) return;

    if (isActionSuccess(reply)) {
      void this._refreshAllData();
      if (action === 'done') {
        this._dialogPrice = finalPriceFor(reply, order);
        this.notifyListeners();
      } else {
        this._ui.showMessage((tr) => `${tr(action)} ${tr('success')}`);
      }
    } else {
      const reason = failureReason(reply);
      this._ui.showMessage(
        (tr) => `${tr(action)}: ${reason !== undefined ? stripBidiControls(reason) : tr('failed')}`,
      );
    }
  }
}
