/**
 * One delivery request as a card: where it comes from, the route and customer, the price and the
 * creation time, and the buttons of the tab it is shown on.
 *
 * Values from the service (names, phone numbers, prices, times) sit in <bdi> so that each keeps its
 * own direction inside a line of the other language: "الهاتف: 0100 123 4567" must not come out with
 * its digit groups reversed, and "(Speedy)" must keep its brackets around the name.
 */
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonIcon } from '@ionic/react';
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import { memo } from 'react';
import type { OrderModel } from '../models/OrderModel.ts';
import { linkOpener } from '../platform/linkOpener/index.ts';
import { debugLog } from '../core/debugLog.ts';
import { errorText } from '../core/errorText.ts';
import { myOpenPrimaryAction, orderPrice } from './requestActions.ts';
import './RequestCard.css';

export type OrderAction = (order: OrderModel) => void;

export interface RequestCardProps {
  readonly order: OrderModel;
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

/**
 * The dialler link for a phone number. The number is percent-encoded whole, so that whatever the
 * service put in it ("?", "#", "/", ";", spaces, another scheme) stays part of the number and cannot
 * change what the link does.
 */
function telLink(phone: string): string {
  return `tel:${encodeURIComponent(phone)}`;
}

async function openDialler(phone: string): Promise<void> {
  const link = telLink(phone);
  try {
    if (await linkOpener.canOpen(link)) await linkOpener.open(link);
  } catch (error) {
    // Nothing is shown either way; the line keeps the failure out of the console's uncaught errors.
    debugLog(`Could not open the dialler: ${errorText(error)}`);
  }
}

function Detail(props: { label: string; value: string; className?: string }) {
  return (
    <div className={props.className ?? 'request-card__line'}>
      {props.label}: <bdi>{props.value}</bdi>
    </div>
  );
}

function RequestCard(props: RequestCardProps) {
  const { order, tr } = props;
  const source = order.isExternal
    ? (order.company ?? tr('external_requests'))
    : (order.typeLabel ?? tr('qz_requests'));
  const price = orderPrice(order);
  const primary = primaryLook(props);
  const { onCancel, onWait } = props;
  const showWait = order.isExternal && onWait !== undefined;
  const phone = order.customerPhone;

  return (
    <IonCard className="request-card">
      <IonCardHeader className="request-card__header">
        <h3 className="request-card__heading">
          (<bdi>{source}</bdi>)
        </h3>
      </IonCardHeader>
      <IonCardContent className="request-card__body">
        <Detail label={tr('from')} value={order.fromName ?? 'N/A'} />
        <Detail label={tr('to')} value={order.customerName ?? 'N/A'} />
        {order.customerAddress ? <Detail label={tr('address')} value={order.customerAddress} /> : null}
        {order.orderNote ? <Detail label={tr('note')} value={order.orderNote} /> : null}
        {phone !== undefined ? (
          <button type="button" className="request-card__phone" onClick={() => void openDialler(phone)}>
            <IonIcon src={callIcon} aria-hidden="true" className="request-card__phone-icon" />
            <span>
              {tr('phone')}: <bdi>{phone}</bdi>
            </span>
          </button>
        ) : null}
        {price !== undefined ? (
          <div className="request-card__price">
            {tr('price')}: <bdi>{price}</bdi> {tr('egp')}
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
                  <IonButton className="request-card__cancel" onClick={() => onCancel(order)}>
                    {tr('cancel')}
                  </IonButton>
                ) : null}
                {showWait ? (
                  <IonButton className="request-card__wait" onClick={() => onWait(order)}>
                    {props.waitLabel ?? tr('wait')}
                  </IonButton>
                ) : null}
              </div>
            ) : null}
            <IonButton
              expand="block"
              className={`request-card__primary request-card__primary--${primary.tone}`}
              onClick={() => props.onPrimary(order)}
            >
              {primary.label}
            </IonButton>
          </div>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}

/** Cards hold no state, so a card is drawn again only when one of its inputs changes. */
export const _buildRequestCard = memo(RequestCard);
