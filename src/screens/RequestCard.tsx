/**
 * One delivery request as a card: where it comes from, the route and customer, the price and the
 * creation time, the call and navigate buttons, and the buttons of the tab it is shown on.
 *
 * The card is plain elements styled by RequestCard.css, with no web components inside: cards are
 * mounted while the list scrolls, and a card of shadow-DOM components costs several times as much to
 * mount as the same card in plain DOM, which shows as dropped frames on a mid-range phone.
 *
 * Values from the service (names, phone numbers, prices, times) sit in <bdi> so that each keeps its
 * own direction inside a line of the other language: "الهاتف: 0100 123 4567" must not come out with
 * its digit groups reversed, and "(Speedy)" must keep its brackets around the name. Their own
 * direction controls are dropped first (stripBidiControls), so that they cannot reorder the line.
 */
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import mapIcon from '@material-symbols/svg-400/outlined/map.svg';
import { createContext, memo, useCallback, useContext, type CSSProperties, type ReactNode } from 'react';
import { stripBidiControls } from '../core/bidiControls.ts';
import { ChangeNotifier } from '../core/ChangeNotifier.ts';
import { useWatchNotifier } from '../core/StoreRoot.tsx';
import type { OrderModel } from '../models/OrderModel.ts';
import { linkOpener, type LinkOpener } from '../platform/linkOpener/index.ts';
import { openCardLink } from './cardLinks.ts';
import {
  LIST_OF_TAB,
  NO_PENDING,
  pendingKey,
  type CardButton as CardButtonKind,
  type PendingSource,
  type TabIndex,
} from './homeTabs.ts';
import { myOpenPrimaryAction, orderPrice } from './requestActions.ts';
import './RequestCard.css';

export type OrderAction = (order: OrderModel) => void;

/** The link opener the cards' call and navigate buttons use; the platform's own unless a test gives one. */
export const LinkOpenerContext = createContext<() => Promise<LinkOpener>>(linkOpener);

/** Nothing pending, for cards drawn without a home screen's flow above them. */
class NoPending extends ChangeNotifier implements PendingSource {
  readonly pendingButtons = NO_PENDING;
}

/**
 * The pending buttons of every card, watched by each card for its own buttons only: a tap then draws
 * the tapped card again, not the list and every card in it.
 */
export const PendingButtonsContext = createContext<PendingSource>(new NoPending());

/**
 * Whether one button of a card is pending. Each button watches its own key, so a tap draws that
 * button again, not its card: the card's other lines (and their text clean-ups) stay as they are.
 */
function useBusyButton(tab: TabIndex, id: bigint, button: CardButtonKind): boolean {
  const source = useContext(PendingButtonsContext);
  const select = useCallback(
    // Nothing pending is the common case, also while the list scrolls and mounts cards.
    (from: PendingSource) =>
      from.pendingButtons.size !== 0 && from.pendingButtons.has(pendingKey(tab, id, button)),
    [tab, id, button],
  );
  return useWatchNotifier(source, select);
}

export interface RequestCardProps {
  readonly order: OrderModel;
  /** The tab the card stands on: its buttons' pending state is looked up under it. */
  readonly tab: TabIndex;
  /** The card stands on the my-open tab: the primary button follows the request's status. */
  readonly isMyOpenTab: boolean;
  readonly primaryLabel: string;
  readonly onPrimary: OrderAction;
  readonly onCancel?: OrderAction | undefined;
  readonly onWait?: OrderAction | undefined;
  readonly waitLabel?: string | undefined;
  readonly showButtons: boolean;
  readonly tr: (key: string) => string;
}

type PrimaryTone = 'primary' | 'green';

/** The primary button's label and colour; on the my-open tab they follow the request. */
function primaryLook(props: RequestCardProps): { label: string; tone: PrimaryTone } {
  const { order, tr } = props;
  if (!props.isMyOpenTab) return { label: props.primaryLabel, tone: 'primary' };
  if (myOpenPrimaryAction(order) === 'accept') return { label: tr('done_receved'), tone: 'primary' };
  if (order.isExternal && order.statusValue === 1n) return { label: tr('done'), tone: 'green' };
  return { label: tr('done'), tone: 'primary' };
}

/** The done tab's status label: the service's status value 4 is delivered, 6 returned. */
function finishedStatusKey(order: OrderModel): 'status_delivered' | 'status_returned' | undefined {
  if (order.statusValue === 4n) return 'status_delivered';
  if (order.statusValue === 6n) return 'status_returned';
  return undefined;
}

/** A Material Symbols icon drawn in the text colour (a CSS mask: no web component, no extra request). */
function Icon(props: { src: string }) {
  return (
    <span
      className="request-card__icon"
      aria-hidden="true"
      style={{ '--request-card-icon': `url("${props.src}")` } as CSSProperties}
    />
  );
}

/**
 * A card button. While its flow runs it shows a spinner in place of its label, at the same size; the
 * label stays in the page (hidden), so that screen readers still name the button, and `aria-busy`
 * tells them it is working. A tap on it then does nothing.
 */
const CardButton = memo(function CardButton(props: {
  className: string;
  tab: TabIndex;
  order: OrderModel;
  button: CardButtonKind;
  onPress: OrderAction;
  children: ReactNode;
}) {
  const { order, onPress } = props;
  const busy = useBusyButton(props.tab, order.id, props.button);
  return (
    <button
      type="button"
      className={`request-card__button ${props.className}`}
      aria-busy={busy}
      onClick={busy ? undefined : () => onPress(order)}
    >
      <span className="request-card__button-label">{props.children}</span>
      {busy ? <span className="request-card__progress" aria-hidden="true" /> : null}
    </button>
  );
});

function Detail(props: { label: string; value: string; className?: string }) {
  return (
    <div className={props.className ?? 'request-card__line'}>
      {props.label}: <bdi>{stripBidiControls(props.value)}</bdi>
    </div>
  );
}

function RequestCard(props: RequestCardProps) {
  const { order, tr } = props;
  const getOpener = useContext(LinkOpenerContext);
  const source = order.isExternal
    ? (order.company ?? tr('external_requests'))
    : (order.typeLabel ?? tr('qz_requests'));
  const price = orderPrice(order);
  const primary = primaryLook(props);
  const { onCancel, onWait } = props;
  const showWait = order.isExternal && onWait !== undefined;
  const phone = order.customerPhone === undefined ? undefined : stripBidiControls(order.customerPhone);
  const address = order.customerAddress ? stripBidiControls(order.customerAddress) : undefined;
  const statusKey = LIST_OF_TAB[props.tab] === 'myDone' ? finishedStatusKey(order) : undefined;

  return (
    <article className="request-card">
      <div className="request-card__header">
        <h3 className="request-card__heading">
          (<bdi>{stripBidiControls(source)}</bdi>)
        </h3>
        {statusKey !== undefined ? (
          <span className={`request-card__status request-card__status--${statusKey}`}>{tr(statusKey)}</span>
        ) : null}
      </div>
      <div className="request-card__body">
        <Detail label={tr('from')} value={order.fromName ?? 'N/A'} />
        <Detail label={tr('to')} value={order.customerName ?? 'N/A'} />
        {address !== undefined ? <Detail label={tr('address')} value={address} /> : null}
        {order.orderNote ? <Detail label={tr('note')} value={order.orderNote} /> : null}
        {phone !== undefined || address !== undefined ? (
          <div className="request-card__links">
            {phone !== undefined ? (
              <button
                type="button"
                className="request-card__link request-card__link--call"
                title={tr('call')}
                onClick={() => void openCardLink(getOpener, { kind: 'call', phone })}
              >
                <Icon src={callIcon} />
                <span>
                  {tr('phone')}: <bdi>{phone}</bdi>
                </span>
              </button>
            ) : null}
            {address !== undefined ? (
              <button
                type="button"
                className="request-card__link request-card__link--navigate"
                onClick={() => void openCardLink(getOpener, { kind: 'navigate', address })}
              >
                <Icon src={mapIcon} />
                <span>{tr('navigate')}</span>
              </button>
            ) : null}
          </div>
        ) : null}
        {price !== undefined ? (
          <div className="request-card__price">
            {tr('price')}: <bdi>{stripBidiControls(price)}</bdi> {tr('egp')}
          </div>
        ) : null}
        {order.created !== undefined ? (
          <Detail className="request-card__created" label={tr('created')} value={order.created} />
        ) : null}
        {props.showButtons ? (
          <div className="request-card__buttons">
            {onCancel !== undefined || showWait ? (
              <div className="request-card__secondary">
                {onCancel !== undefined ? (
                  <CardButton
                    className="request-card__cancel"
                    tab={props.tab}
                    order={order}
                    button="cancel"
                    onPress={onCancel}
                  >
                    {tr('cancel')}
                  </CardButton>
                ) : null}
                {showWait ? (
                  <CardButton
                    className="request-card__wait"
                    tab={props.tab}
                    order={order}
                    button="wait"
                    onPress={onWait}
                  >
                    {props.waitLabel ?? tr('wait')}
                  </CardButton>
                ) : null}
              </div>
            ) : null}
            <CardButton
              className={`request-card__primary request-card__primary--${primary.tone}`}
              tab={props.tab}
              order={order}
              button="primary"
              onPress={props.onPrimary}
            >
              {primary.label}
            </CardButton>
          </div>
        ) : null}
      </div>
    </article>
  );
}

/** Cards hold no state, so a card is drawn again only when one of its inputs changes. */
export const _buildRequestCard = memo(RequestCard);
