/**
 * The courier's working screen: three tabs of requests (available, my open, my done) under an app bar
 * with the language switch and sign-out. This is its layout only: the fetches, the action flow and the
 * session rule are the screen's `HomeFlow`, made once per screen and bound to the buttons here.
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
} from '@ionic/react';
import deliveryIcon from '@material-symbols/svg-400/outlined/moped_package.svg';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg';
import listIcon from '@material-symbols/svg-400/outlined/list.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { stripBidiControls } from '../../core/bidiControls.ts';
import { useRead, useWatch, useWatchNotifier } from '../../core/StoreRoot.tsx';
import { useMounted } from '../../core/useMounted.ts';
import { useTr } from '../../l10n/useTr.ts';
import type { OrderModel } from '../../models/OrderModel.ts';
import { AuthProvider } from '../../providers/AuthProvider.ts';
import { DeliveryProvider } from '../../providers/DeliveryProvider.ts';
import type { ListKey } from '../../providers/ListStatus.ts';
import { LIST_OF_TAB, type TabIndex } from '../homeTabs.ts';
import { LanguageSwitchButton } from '../LanguageSwitchButton.tsx';
import { useMessageBar, type Tr } from '../messageBar.tsx';
import { myOpenPrimaryAction } from '../requestActions.ts';
import { PendingButtonsContext } from '../RequestCard.tsx';
import { _RequestList } from '../RequestList.tsx';
import { SuccessDialog } from '../SuccessDialog.tsx';
import { HomeFlow } from './HomeFlow.ts';
import '../HomeScreen.css';

/** `directional`: the icon points along the reading direction and turns round in Arabic. */
const TABS: readonly { label: string; icon: string; directional?: boolean }[] = [
  { label: 'available', icon: listIcon, directional: true },
  { label: 'my_open', icon: deliveryIcon },
  { label: 'done', icon: historyIcon },
];

function doNothing(): void {}

/** The list is drawn again only when one of its inputs changes, not at every drawing of the screen. */
const RequestList = memo(_RequestList);

/** Each list as the store holds it: the store replaces a list whole, so each is watched by identity. */
const REQUESTS_OF: Readonly<Record<ListKey, (store: DeliveryProvider) => readonly OrderModel[]>> = {
  available: (store) => store.availableRequests,
  myOpen: (store) => store.myOpenRequests,
  myDone: (store) => store.myDoneRequests,
};

type Counters = Pick<DeliveryProvider, 'totalCount' | 'transferCount' | 'orderCount' | 'externalCount'>;

function _buildCountItem(label: string, count: bigint, tone: string) {
  return (
    <div className={`home-counters__item home-counters__item--${tone}`}>
      <bdi className="home-counters__count">{count.toString()}</bdi>
      <span className="home-counters__label">{label}</span>
    </div>
  );
}

function _buildAvailableHeader(store: Counters, tr: Tr) {
  return (
    <div className="home-counters">
      {_buildCountItem(tr('total'), store.totalCount, 'blue')}
      {_buildCountItem(tr('transfers'), store.transferCount, 'purple')}
      {_buildCountItem(tr('orders'), store.orderCount, 'green')}
      {_buildCountItem(tr('external'), store.externalCount, 'orange')}
    </div>
  );
}

export function HomeScreen() {
  const authStore = useRead(AuthProvider);
  const deliveryStore = useRead(DeliveryProvider);
  const tr = useTr();
  const mountedRef = useMounted();
  const footerId = useId();
  const showMessage = useMessageBar({ anchorId: footerId, cssClass: 'home-message-bar' });
  const showMessageRef = useRef(showMessage);
  useLayoutEffect(() => {
    showMessageRef.current = showMessage;
  });

  const [flow] = useState(
    // The flow reads the two refs in its handlers only, after a wait, never while the screen renders.
    // eslint-disable-next-line react-hooks/refs
    () =>
      new HomeFlow({
        auth: authStore,
        delivery: deliveryStore,
        ui: { showMessage: (text) => showMessageRef.current(text) },
        isShown: () => mountedRef.current,
      }),
  );

  // The screen watches what it shows, so a change elsewhere in a store draws nothing.
  const name = useWatch(AuthProvider, (store) => store.user?.name);
  const tabIndex = useWatchNotifier(flow, (home) => home.tabIndex);
  const dialog = useWatchNotifier(flow, (home) => home.dialog);
  const shownList = LIST_OF_TAB[tabIndex];
  const requests = useWatch(DeliveryProvider, REQUESTS_OF[shownList]);
  const status = useWatch(DeliveryProvider, (store) => store.listStatus(shownList));
  const totalCount = useWatch(DeliveryProvider, (store) => store.totalCount);
  const transferCount = useWatch(DeliveryProvider, (store) => store.transferCount);
  const orderCount = useWatch(DeliveryProvider, (store) => store.orderCount);
  const externalCount = useWatch(DeliveryProvider, (store) => store.externalCount);
  // Made again only when a count or the language changes, so that the list is not redrawn for nothing.
  const header = useMemo(
    () => _buildAvailableHeader({ totalCount, transferCount, orderCount, externalCount }, tr),
    [totalCount, transferCount, orderCount, externalCount, tr],
  );

  // After the first commit: load all three lists once, and watch the session while the screen is shown.
  useEffect(() => flow.start(), [flow]);

  const [onAccept, onWait, onCancel, onMyOpenPrimary, onRefresh] = useState(
    () =>
      [
        (order: OrderModel) => void flow._handleAction(order, 'accept', 'primary', 0),
        (order: OrderModel) => void flow._handleAction(order, 'wait', 'wait', 0),
        (order: OrderModel) => void flow._handleAction(order, 'cancel', 'cancel', 1),
        (order: OrderModel) => void flow._handleAction(order, myOpenPrimaryAction(order), 'primary', 1),
        () => flow.pullToRefresh(),
      ] as const,
  )[0];
  const _onItemTapped = (index: TabIndex) => flow._onItemTapped(index);

  // Only the shown tab's list is drawn, from what the screen watches of its list. The cards watch
  // their own pending buttons, so that a tap draws the tapped card only.
  const common = { onRefresh, requests, status };
  const tabBody = [
    <RequestList
      key="available"
      {...common}
      tab={0}
      title={tr('available_requests')}
      primaryLabel={tr('accept')}
      onPrimary={onAccept}
      onWait={onWait}
      waitLabel={tr('accept_wait')}
      showButtons={true}
      header={header}
    />,
    <RequestList
      key="open"
      {...common}
      tab={1}
      title={tr('my_open_requests')}
      primaryLabel=""
      onPrimary={onMyOpenPrimary}
      onCancel={onCancel}
      showButtons={true}
    />,
    <RequestList
      key="done"
      {...common}
      tab={2}
      title={tr('my_done_requests')}
      primaryLabel={tr('completed')}
      onPrimary={doNothing}
      showButtons={false}
    />,
  ][tabIndex];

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

      <PendingButtonsContext.Provider value={flow}>{tabBody}</PendingButtonsContext.Provider>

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
        isOpen={dialog !== undefined}
        title={tr('success')}
        text={
          <>
            {tr('value_price')}: <bdi>{dialog && stripBidiControls(dialog.price)}</bdi> {tr('egp')}
          </>
        }
        buttonLabel={tr('done')}
        onClosed={() => flow.closeDialog()}
      />
    </IonPage>
  );
}
