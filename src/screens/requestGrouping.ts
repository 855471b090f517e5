/**
 * How a tab's requests are laid out: in-house requests grouped under their type, external requests
 * after them under one heading of their own, as one flat list of rows that the virtualised list renders.
 */
import type { OrderModel } from '../models/OrderModel.ts';

interface RequestGroup {
  readonly name: string;
  readonly requests: readonly OrderModel[];
}

export type ListRow =
  | { readonly kind: 'groupHeading'; readonly text: string }
  | { readonly kind: 'externalHeading'; readonly text: string }
  | { readonly kind: 'divider' }
  | { readonly kind: 'card'; readonly order: OrderModel };

/** In-house and external requests, each in the order of the given list. */
function splitRequests(requests: readonly OrderModel[]): {
  inHouse: OrderModel[];
  external: OrderModel[];
} {
  const inHouse: OrderModel[] = [];
  const external: OrderModel[] = [];
  for (const request of requests) (request.isExternal ? external : inHouse).push(request);
  return { inHouse, external };
}

/**
 * Groups by `typeLabel`; requests without one go to `untypedName`. An empty label is a label like any
 * other. Groups come in the order of their first request (a Map keeps insertion order).
 */
function groupByType(inHouse: readonly OrderModel[], untypedName: string): RequestGroup[] {
  const groups = new Map<string, OrderModel[]>();
  for (const request of inHouse) {
    const name = request.typeLabel ?? untypedName;
    const group = groups.get(name);
    if (group) group.push(request);
    else groups.set(name, [request]);
  }
  return [...groups].map(([name, requests]) => ({ name, requests }));
}

/**
 * The rows of a non-empty list: each in-house group's heading and cards; a divider only when both
 * kinds are present; then the external heading and cards.
 */
export function buildListRows(
  requests: readonly OrderModel[],
  texts: { readonly untypedGroup: string; readonly externalHeading: string },
): ListRow[] {
  const { inHouse, external } = splitRequests(requests);
  const rows: ListRow[] = [];
  for (const group of groupByType(inHouse, texts.untypedGroup)) {
    rows.push({ kind: 'groupHeading', text: group.name });
    for (const order of group.requests) rows.push({ kind: 'card', order });
  }
  if (inHouse.length > 0 && external.length > 0) rows.push({ kind: 'divider' });
  if (external.length > 0) {
    rows.push({ kind: 'externalHeading', text: texts.externalHeading });
    for (const order of external) rows.push({ kind: 'card', order });
  }
  return rows;
}
