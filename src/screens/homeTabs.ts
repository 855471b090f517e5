import type { ChangeNotifier } from '../core/ChangeNotifier.ts';
import type { ListKey } from '../providers/ListStatus.ts';

/** The home screen's tabs: 0 available requests, 1 my open requests, 2 my done requests. */
export type TabIndex = 0 | 1 | 2;

/** The store list each tab shows. */
export const LIST_OF_TAB: Readonly<Record<TabIndex, ListKey>> = { 0: 'available', 1: 'myOpen', 2: 'myDone' };

/** A card's buttons: the main one, cancel (my open tab) and wait (available tab). */
export type CardButton = 'primary' | 'cancel' | 'wait';

/** The card buttons whose flow is still running, as keys made by `pendingKey`. */
export type PendingButtons = ReadonlySet<string>;

export const NO_PENDING: PendingButtons = new Set();

/** The key of one button of one card on one tab. */
export function pendingKey(tab: TabIndex, orderId: bigint, button: CardButton): string {
  return `${tab}:${orderId}:${button}`;
}

/** Where a card learns which of its buttons are pending: the home screen's flow, which notifies on each change. */
export type PendingSource = ChangeNotifier & { readonly pendingButtons: PendingButtons };
