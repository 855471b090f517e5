/**
 * The body of one home tab: its title and optional header, which stay in place, and below them the
 * pull-to-refresh list of requests, which scrolls.
 *
 * The list is virtualised: a courier may hold thousands of requests, and building an Ionic card for
 * each of them blocks the WebView's main thread for seconds (Android reports the app as not
 * responding). Only the rows near the visible part of the list are in the page; the rest are drawn as
 * they scroll in. The page's own scroll element (inside IonContent) stays the scroller, so the
 * refresher and the list share it.
 */
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useTr } from '../l10n/useTr.ts';
import type { OrderModel } from '../models/OrderModel.ts';
import type { ListStatus } from '../providers/ListStatus.ts';
import type { PendingButtons, TabIndex } from './homeTabs.ts';
import { _buildRequestCard as RequestCard, type OrderAction } from './RequestCard.tsx';
import { buildListRows, type ListRow } from './requestGrouping.ts';
import './RequestList.css';

export interface RequestListProps {
  readonly title: string;
  readonly requests: readonly OrderModel[];
  /** The tab this list is shown on. */
  readonly tab: TabIndex;
  /** Its own list's fetches: loading, failed, last good load. */
  readonly status: ListStatus;
  /** The card buttons whose flow is still running. */
  readonly pending: PendingButtons;
  readonly onPrimary: OrderAction;
  readonly primaryLabel: string;
  readonly onCancel?: OrderAction | undefined;
  readonly onWait?: OrderAction | undefined;
  readonly waitLabel?: string | undefined;
  readonly showButtons: boolean;
  readonly onRefresh: () => Promise<void>;
  readonly header?: ReactNode;
}

/** The empty and loading bodies: a fixed area, so that even an empty tab can be pulled. */
function Placeholder(props: { children: ReactNode }) {
  return <div className="request-list__placeholder">{props.children}</div>;
}

function RequestList(props: RequestListProps) {
  const tr = useTr();
  const { requests, onRefresh } = props;
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement>();

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollParent(element);
    });
    return () => {
      live = false;
    };
  }, []);

  const untypedGroup = tr('qz_requests');
  const externalHeading = tr('external_requests');
  const rows = useMemo(
    () => buildListRows(requests, { untypedGroup, externalHeading }),
    [requests, untypedGroup, externalHeading],
  );

  // The indicator stays until every list has been fetched again.
  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await onRefresh();
    } finally {
      event.detail.complete();
    }
  };

  const isMyOpenTab = props.title === tr('my_open_requests');
  const renderRow = (_index: number, row: ListRow): ReactNode => {
    switch (row.kind) {
      case 'groupHeading':
        return <h2 className="request-list__group">{row.text}</h2>;
      case 'externalHeading':
        return <h2 className="request-list__group request-list__group--external">{row.text}</h2>;
      case 'divider':
        return <hr className="request-list__divider" />;
      case 'card':
        return (
          <RequestCard
            order={row.order}
            isMyOpenTab={isMyOpenTab}
            primaryLabel={props.primaryLabel}
            onPrimary={props.onPrimary}
            onCancel={props.onCancel}
            onWait={props.onWait}
            waitLabel={props.waitLabel}
            showButtons={props.showButtons}
            tr={tr}
          />
        );
    }
  };

  let body: ReactNode;
  if (props.status.loading && requests.length === 0) {
    body = (
      <Placeholder>
        <IonSpinner name="circular" className="request-list__spinner" />
      </Placeholder>
    );
  } else if (requests.length === 0) {
    body = (
      <Placeholder>
        <p className="request-list__empty">{tr('no_requests')}</p>
      </Placeholder>
    );
  } else if (scrollParent) {
    body = (
      <Virtuoso
        className="request-list__rows"
        customScrollParent={scrollParent}
        data={rows}
        itemContent={renderRow}
        increaseViewportBy={{ top: 400, bottom: 600 }}
        defaultItemHeight={260}
      />
    );
  }

  return (
    <>
      <div className="request-list__top">
        <h1 className="request-list__title">{props.title}</h1>
        {props.header}
      </div>
      <IonContent ref={contentRef} className="request-list__content">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </>
  );
}

export const _RequestList = RequestList;
