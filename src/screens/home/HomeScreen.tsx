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
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { stripBidiControls } from '../../core/bidiControls.ts';
import { useRead, useWatch, useWatchNotifier } from '../../core/StoreRoot.tsx';
import { useMounted } from '../../core/useMounted.ts';
import { useTr } from '../../l10n/useTr.ts';
import type { OrderModel } from '../../models/OrderModel.ts';
import { AuthProvider } from '../../providers/AuthProvider.ts';
import { DeliveryProvider } from '../../providers/DeliveryProvider.ts';
import { LIST_OF_TAB, NO_PENDING, type TabIndex } from '../homeTabs.ts';
import { LanguageSwitchButton } from '../LanguageSwitchButton.tsx';
import { useMessageBar } from '../messageBar.tsx';
import { myOpenPrimaryAction } from '../requestActions.ts';
import { _RequestList as RequestList } from '../RequestList.tsx';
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

export function HomeScreen() {
  const auth = useWatch(AuthProvider);
  const delivery = useWatch(DeliveryProvider);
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
  const tabIndex = useWatchNotifier(flow, (home) => home.tabIndex);
  const dialogPrice = useWatchNotifier(flow, (home) => home.dialogPrice);

  // After the first commit: load all three lists once, and watch the session while the screen is shown.
  useEffect(() => flow.start(), [flow]);

  const [onAccept, onWait, onCancel, onMyOpenPrimary, _refreshAllData] = useState(
    () =>
      [
        (order: OrderModel) => void flow._handleAction(order, 'accept'),
        (order: OrderModel) => void flow._handleAction(order, 'wait'),
        (order: OrderModel) => void flow._handleAction(order, 'cancel'),
        (order: OrderModel) => void flow._handleAction(order, myOpenPrimaryAction(order)),
        () => flow._refreshAllData(),
      ] as const,
  )[0];
  const _onItemTapped = (index: TabIndex) => flow._onItemTapped(index);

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
        onClosed={() => flow.closeDialog()}
      />
    </IonPage>
  );
}
