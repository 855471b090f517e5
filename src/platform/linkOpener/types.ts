/**
 * The platform's link opener, as the app needs it for "tel" links and for addresses: first the question
 * whether a link can be opened at all, then the opening in the platform's default way.
 */
export interface LinkOpener {
  /**
   * How an address is shown on a map here: "geo" hands a `geo:` link to the phone's maps application,
   * "web" opens a maps search page in a new tab (a browser has no maps application to hand it to).
   */
  readonly maps: 'geo' | 'web';
  /** Whether the platform has something that opens this link (for "tel": a dialler). */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the platform; what comes up is the platform's business. */
  open(url: string): Promise<void>;
}
