/**
 * The body of one home tab: its title and optional header, then the pull-to-refresh list of requests.
 * Title and header scroll away with the list, so that with large text, at high zoom or in landscape
 * the requests keep most of the screen.
 *
 * The list is virtualised: a courier may hold thousands of requests, and building a card for each of
 * them blocks the WebView's main thread for seconds (Android reports the app as not responding). Only
 * the rows near the visible part of the list are in the page; the rest are drawn as they scroll in.
 * The list owns its scroll element from its first render (marked as the content's scroll host, where
 * the refresher looks for it), so a tab draws its first cards at once instead of waiting for
 * IonContent to hand out its own scroll element.
 */
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useCallback, useMemo, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { stripBidiControls } from '../core/bidiControls.ts';
import { useWatch } from '../core/StoreRoot.tsx';
import { useTr } from '../l10n/useTr.ts';
import type { OrderModel } from '../models/OrderModel.ts';
import type { ListStatus } from '../providers/ListStatus.ts';
import { LanguageProvider } from '../providers/LanguageProvider.ts';
import type { TabIndex } from './homeTabs.ts';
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
  readonly onPrimary: OrderAction;
  readonly primaryLabel: string;
  readonly onCancel?: OrderAction | undefined;
  readonly onWait?: OrderAction | undefined;
  readonly waitLabel?: string | undefined;
  readonly showButtons: boolean;
  readonly onRefresh: () => Promise<void>;
  readonly header?: ReactNode;
}

/** What the list's header and empty body draw; handed to them through Virtuoso's context. */
interface ListContext {
  readonly top: ReactNode;
  readonly empty: ReactNode;
}

/** Title, header and stale notice: the list's first rows, so they scroll away with it. */
function ListTop(props: { context: ListContext }) {
  return <div className="request-list__top">{props.context.top}</div>;
}

/** The empty and loading bodies: a fixed area, so that even an empty tab can be pulled. */
function ListEmpty(props: { context: ListContext }) {
  return <div className="request-list__placeholder">{props.context.empty}</div>;
}

// Kept outside the render: Virtuoso remounts its parts when these change identity.
const LIST_PARTS = { Header: ListTop, EmptyPlaceholder: ListEmpty };
const DRAWN_BEYOND_VIEW = { top: 200, bottom: 400 };

/** The one-line notice over a list kept after a failed refresh: when it was last loaded. */
function StaleNotice(props: { text: string; since: Date; languageCode: string }) {
  const time = new Intl.DateTimeFormat(props.languageCode, { hour: '2-digit', minute: '2-digit' }).format(
    props.since,
  );
  const [before, after] = props.text.split('{time}');
  return (
    <p className="request-list__stale" role="status">
      {before}
      <bdi>{time}</bdi>
      {after}
    </p>
  );
}

function RequestList(props: RequestListProps) {
  const tr = useTr();
  const { languageCode } = useWatch(LanguageProvider).locale;
  const { requests, onRefresh, status, tab, primaryLabel, onPrimary, onCancel, onWait, waitLabel } = props;
  const { showButtons, title, header } = props;

  const untypedGroup = tr('qz_requests');
  const externalHeading = tr('external_requests');
  const rows = useMemo(
    () => buildListRows(requests, { untypedGroup, externalHeading }),
    [requests, untypedGroup, externalHeading],
  );

  // The indicator stays until every list has been fetched again.
  const refresh = useCallback(
    (event: RefresherCustomEvent) =>
      void (async () => {
        try {
          await onRefresh();
        } finally {
          event.detail.complete();
        }
      })(),
    [onRefresh],
  );

  const isMyOpenTab = title === tr('my_open_requests');
  // The same function while the cards' inputs stay the same: the list then draws no row again when
  // only its loading state changes, and a row again only when its own record changes.
  const renderRow = useCallback(
    (_index: number, row: ListRow): ReactNode => {
      switch (row.kind) {
        case 'groupHeading':
          return <h2 className="request-list__group">{stripBidiControls(row.text)}</h2>;
        case 'externalHeading':
          return <h2 className="request-list__group request-list__group--external">{row.text}</h2>;
        case 'divider':
          return <hr className="request-list__divider" />;
        case 'card':
          return (
            <RequestCard
              order={row.order}
              tab={tab}
              isMyOpenTab={isMyOpenTab}
              primaryLabel={primaryLabel}
              onPrimary={onPrimary}
              onCancel={onCancel}
              onWait={onWait}
              waitLabel={waitLabel}
              showButtons={showButtons}
              tr={tr}
            />
          );
      }
    },
    [tab, isMyOpenTab, primaryLabel, onPrimary, onCancel, onWait, waitLabel, showButtons, tr],
  );

  const hasRequests = requests.length > 0;
  const { loading, failed, lastLoadedAt } = status;
  const context = useMemo((): ListContext => {
    let empty: ReactNode;
    if (loading) {
      // Named by the tab's title: "Available Requests, progress bar".
      empty = (
        <IonSpinner name="circular" className="request-list__spinner" role="progressbar" aria-label={title} />
      );
    } else if (failed) {
      empty = <p className="request-list__empty request-list__empty--failed">{tr('load_failed')}</p>;
    } else {
      empty = <p className="request-list__empty">{tr('no_requests')}</p>;
    }

    const top = (
      <>
        <h1 className="request-list__title">{title}</h1>
        {header}
        {failed && hasRequests && lastLoadedAt !== null ? (
          <StaleNotice text={tr('stale_list')} since={lastLoadedAt} languageCode={languageCode} />
        ) : null}
      </>
    );
    return { top, empty };
  }, [loading, failed, lastLoadedAt, hasRequests, title, header, languageCode, tr]);

  return (
    <IonContent scrollY={false} className="request-list__content" role="main">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <Virtuoso
        className="request-list__rows ion-content-scroll-host"
        data={rows}
        itemContent={renderRow}
        context={context}
        components={LIST_PARTS}
        increaseViewportBy={DRAWN_BEYOND_VIEW}
        defaultItemHeight={260}
        initialItemCount={Math.min(rows.length, 4)}
      />
    </IonContent>
  );
}

export const _RequestList = RequestList;
