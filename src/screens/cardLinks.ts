/**
 * The links behind a card's call and navigate buttons, and how they are handed to the platform. The
 * service's text goes into a link percent-encoded whole, so that whatever it holds ("?", "#", "/", ";",
 * spaces, another scheme) stays part of the number or address and cannot change what the link does.
 */
import { debugLog } from '../core/debugLog.ts';
import { errorText } from '../core/errorText.ts';
import type { LinkOpener } from '../platform/linkOpener/index.ts';

/** The dialler link for a phone number. */
export function telLink(phone: string): string {
  return `tel:${encodeURIComponent(phone)}`;
}

/**
 * The link that shows an address on a map: a `geo:` query for the phone's maps application, or a maps
 * search page where there is none to hand it to (the browser).
 */
export function mapsLink(address: string, maps: LinkOpener['maps']): string {
  const query = encodeURIComponent(address);
  return maps === 'geo' ? `geo:0,0?q=${query}` : `https://www.google.com/maps/search/?api=1&query=${query}`;
}

/** Where a card's link goes: the dialler for the phone, a map for the address. */
export type CardLink =
  { readonly kind: 'call'; readonly phone: string } | { readonly kind: 'navigate'; readonly address: string };

/**
 * Opens a card's link with the opener of this run if the platform says it can; a link it cannot open
 * is left alone, silently. Nothing is shown either way; a failure goes to the debug log instead of the
 * console's uncaught errors.
 */
export async function openCardLink(getOpener: () => Promise<LinkOpener>, link: CardLink): Promise<void> {
  try {
    const opener = await getOpener();
    const url = link.kind === 'call' ? telLink(link.phone) : mapsLink(link.address, opener.maps);
    if (await opener.canOpen(url)) await opener.open(url);
  } catch (error) {
    debugLog(`Could not open a link: ${errorText(error)}`);
  }
}
