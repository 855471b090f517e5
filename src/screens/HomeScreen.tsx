/**
 * The courier's working screen: three tabs of requests (available, my open, my done) under an app bar
 * with the language switch and sign-out, and the action flow behind every card button.
 *
 * The screen keeps only the tab index; everything else is read from the stores while rendering.
 * Handlers read the stores without subscribing and check after every wait that the screen is still
 * shown: sign-out replaces it with the login screen while replies may still be on their way.
 */
import {
  IonButton,
  IonButtons,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import deliveryIcon from '@material-symbols/svg-400/outlined/moped_package.svg';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg';
import listIcon from '@material-symbols/svg-400/outlined/list.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import { useCallback, useEffect, useId, useRef, useState, type RefObject } from 'react';
import { stripBidiControls } from '../core/bidiControls.ts';
import { useRead, useWatch } from '../core/StoreRoot.tsx';
import { useMounted } from '../core/useMounted.ts';
import { useTr } from '../l10n/useTr.ts';
import type { OrderModel } from '../models/OrderModel.ts';
import { AuthProvider } from '../providers/AuthProvider.ts';
import { DeliveryProvider } from '../providers/DeliveryProvider.ts';
import { errorText } from '../core/errorText.ts';
import { debugLog } from '../core/debugLog.ts';
import { determinePosition, type PositionFix } from '../services/LocationService.ts';
import { isActionSuccess } from '../services/replyEnvelope.ts';
import { LIST_OF_TAB, NO_PENDING, type TabIndex } from './homeTabs.ts';
import { LanguageSwitchButton } from './LanguageSwitchButton.tsx';
import {
  actionNameFor,
  failureReason,
  finalPriceFor,
  myOpenPrimaryAction,
  type ButtonAction,
} from './requestActions.ts';
import { _RequestList as RequestList } from './RequestList.tsx';
import { SuccessDialog } from './SuccessDialog.tsx';
import './HomeScreen.css';

/** `directional`: the icon points along the reading direction and turns round in Arabic. */
const TABS: readonly { label: string; icon: string; directional?: boolean }[] = [
  { label: 'available', icon: listIcon, directional: true },
  { label: 'my_open', icon: deliveryIcon },
  { label: 'done', icon: historyIcon },
];

/** Message bars stay for the platform's usual time. */
const MESSAGE_BAR_MS = 4000;

/** The position for an action, or none; any failure of the location facility reaches the caller. */
function _determinePosition(): Promise<PositionFix | undefined> {
  return determinePosition();
}

function doNothing(): void {}

/**
 * Message bars at the bottom, above the navigation bar. Every flow shows its own outcome, but the toast
 * hook ignores a present while its toast is still up, so messages wait in line, as snack bars do: each
 * comes up when the one before it has gone. Lines still waiting when the screen goes are dropped.
 */
function useMessageBar(anchorId: string, mountedRef: RefObject<boolean>): (message: string) => void {
  const [presentToast] = useIonToast();
  const pending = useRef<string[]>([]);
  const showing = useRef(false);
  return useCallback(
    (message: string) => {
      pending.current.push(message);
      if (showing.current) return;
      showing.current = true;
      void (async () => {
        for (let next = pending.current.shift(); next !== undefined; next = pending.current.shift()) {
          if (!mountedRef.current) break;
          await new Promise<void>((resolve) => {
            void presentToast({
              message: next,
              duration: MESSAGE_BAR_MS,
              position: 'bottom',
              positionAnchor: anchorId,
              cssClass: 'home-message-bar',
              onDidDismiss: () => resolve(),
            });
          });
        }
        pending.current = [];
        showing.current = false;
      })();
    },
    [presentToast, anchorId, mountedRef],
  );
}

export function HomeScreen() {
  const auth = useWatch(AuthProvider);
  const delivery = useWatch(DeliveryProvider);
  const authStore = useRead(AuthProvider);
  const deliveryStore = useRead(DeliveryProvider);
  const tr = useTr();
  const mountedRef = useMounted();
  const footerId = useId();

  const [tabIndex, setTabIndex] = useState<TabIndex>(0);
  // The handlers run after a tap has changed the tab and before React has rendered it again.
  const tabIndexRef = useRef<TabIndex>(0);
  const [dialogPrice, setDialogPrice] = useState<string>();

  const showMessage = useMessageBar(footerId, mountedRef);

  /**
   * Runs list fetches, then signs out if any of their replies said the session is gone. The replies
   * come in any order: one that said so counts even when a success reply after it has lowered the
   * store's flag again.
   */
  const _fetchWatchingSession = useCallback(
    async (fetches: () => Promise<unknown>): Promise<void> => {
      const mark = deliveryStore.unauthenticatedReplies;
      await fetches();
      if (mountedRef.current && deliveryStore.unauthenticatedSince(mark)) await authStore.logout();
    },
    [authStore, deliveryStore, mountedRef],
  );

  const _refreshAllData = useCallback(async (): Promise<void> => {
    if (!mountedRef.current) return;
    const token = authStore.user?.token;
    if (token === undefined) {
      await authStore.logout();
      return;
    }
    await _fetchWatchingSession(() =>
      Promise.all([
        deliveryStore.fetchAvailableRequests(token),
        deliveryStore.fetchMyOpenRequests(token),
        deliveryStore.fetchMyDoneRequests(token),
      ]),
    );
  }, [authStore, deliveryStore, mountedRef, _fetchWatchingSession]);

  // Kept memoized: as a plain function it makes the React compiler give up preserving `_handleAction`.
  const _refreshCurrentTab = useCallback(async (): Promise<void> => {
    if (!mountedRef.current) return;
    const token = authStore.user?.token;
    if (token === undefined) return;
    await _fetchWatchingSession(() => {
      switch (tabIndexRef.current) {
        case 0:
          return deliveryStore.fetchAvailableRequests(token);
        case 1:
          return deliveryStore.fetchMyOpenRequests(token);
        case 2:
          return deliveryStore.fetchMyDoneRequests(token);
      }
    });
  }, [authStore, deliveryStore, mountedRef, _fetchWatchingSession]);

  const _onItemTapped = (index: TabIndex): void => {
    if (!mountedRef.current) return;
    tabIndexRef.current = index;
    setTabIndex(index);
    void _refreshCurrentTab();
  };

  const _handleAction = useCallback(
    async (order: OrderModel, action: ButtonAction): Promise<void> => {
      if (!mountedRef.current) return;
      const actionName = actionNameFor(action, order.isExternal);

      let position: PositionFix | undefined;
      try {
        position = await _determinePosition();
      } catch (error) {
        debugLog(`Error getting position: ${errorText(error)}`);
      }

      const token = authStore.user?.token;
      if (token === undefined) return;
      const mark = deliveryStore.unauthenticatedReplies;
      const reply = await deliveryStore.updateTransactionStatus(
        actionName,
        token,
        order.id,
        position?.latitude,
        position?.longitude,
      );
      if (!mountedRef.current) return;

      if (isActionSuccess(reply)) {
        void _refreshAllData();
        if (action === 'done') setDialogPrice(finalPriceFor(reply, order));
        else showMessage(`${tr(action)} ${tr('success')}`);
      } else if (deliveryStore.unauthenticatedSince(mark)) {
        await authStore.logout();
      } else {
        showMessage(`${tr(action)}: ${failureReason(reply) ?? tr('failed')}`);
      }
    },
    [authStore, deliveryStore, mountedRef, _refreshAllData, showMessage, tr],
  );

  // After the first commit: load all three lists once.
  useEffect(() => {
    void _refreshAllData();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);

  const onAccept = useCallback((order: OrderModel) => void _handleAction(order, 'accept'), [_handleAction]);
  const onWait = useCallback((order: OrderModel) => void _handleAction(order, 'wait'), [_handleAction]);
  const onCancel = useCallback((order: OrderModel) => void _handleAction(order, 'cancel'), [_handleAction]);
  const onMyOpenPrimary = useCallback(
    (order: OrderModel) => void _handleAction(order, myOpenPrimaryAction(order)),
    [_handleAction],
  );

  const _buildCountItem = (label: string, count: bigint, tone: string) => (
    <div className={`home-counters__item home-counters__item--${tone}`}>
      <bdi className="home-counters__count">{count.toString()}</bdi>
      <span className="home-counters__label">{label}</span>
    </div>
  );

  const _buildAvailableHeader = (store: DeliveryProvider) => (
    <div className="home-counters">
      {_buildCountItem(tr('total'), store.totalCount, 'blue')}
      {_buildCountItem(tr('transfers'), store.transferCount, 'purple')}
      {_buildCountItem(tr('orders'), store.orderCount, 'green')}
      {_buildCountItem(tr('external'), store.externalCount, 'orange')}
    </div>
  );

  const common = { pending: NO_PENDING, onRefresh: _refreshAllData };
  const listProps = (tab: TabIndex) => ({ tab, status: delivery.listStatus(LIST_OF_TAB[tab]) });
  const tabBody = [
    <RequestList
      key="available"
      {...common}
      {...listProps(0)}
      title={tr('available_requests')}
      requests={delivery.availableRequests}
      primaryLabel={tr('accept')}
      onPrimary={onAccept}
      onWait={onWait}
      waitLabel={tr('accept_wait')}
      showButtons={true}
      header={_buildAvailableHeader(delivery)}
    />,
    <RequestList
      key="open"
      {...common}
      {...listProps(1)}
      title={tr('my_open_requests')}
      requests={delivery.myOpenRequests}
      primaryLabel=""
      onPrimary={onMyOpenPrimary}
      onCancel={onCancel}
      showButtons={true}
    />,
    <RequestList
      key="done"
      {...common}
      {...listProps(2)}
      title={tr('my_done_requests')}
      requests={delivery.myDoneRequests}
      primaryLabel={tr('completed')}
      onPrimary={doNothing}
      showButtons={false}
    />,
  ][tabIndex];

  const name = auth.user?.name;

  return (
    <IonPage className="home-screen">
      <IonHeader className="home-appbar app-bar ion-no-border">
        <IonToolbar>
          <IonTitle>
            <div className="home-appbar__title">{tr('app_title')}</div>
            {name !== undefined ? (
              <div className="home-appbar__greeting">
                {tr('hi')}, <bdi>{stripBidiControls(name)}</bdi>
              </div>
            ) : null}
          </IonTitle>
          <IonButtons slot="end">
            <LanguageSwitchButton />
            <IonButton aria-label={tr('logout')} onClick={() => void authStore.logout()}>
              <IonIcon
                slot="icon-only"
                src={logoutIcon}
                aria-hidden="true"
                className="app-icon-directional"
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      {tabBody}

      <IonFooter id={footerId} className="home-navigation ion-no-border">
        <div className="home-navigation__bar" role="tablist">
          {TABS.map((tab, index) => {
            const selected = index === tabIndex;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`home-navigation__item${selected ? ' home-navigation__item--selected' : ''}`}
                onClick={() => _onItemTapped(index as TabIndex)}
              >
                <span className="home-navigation__indicator">
                  <IonIcon
                    src={tab.icon}
                    aria-hidden="true"
                    className={tab.directional === true ? 'app-icon-directional' : ''}
                  />
                </span>
                <span className="home-navigation__label">{tr(tab.label)}</span>
              </button>
            );
          })}
        </div>
      </IonFooter>

      <SuccessDialog
        isOpen={dialogPrice !== undefined}
        title={tr('success')}
        text={
          <>
            {tr('value_price')}: <bdi>{dialogPrice}</bdi> {tr('egp')}
          </>
        }
        buttonLabel={tr('done')}
        onClosed={() => setDialogPrice(undefined)}
      />
    </IonPage>
  );
}
