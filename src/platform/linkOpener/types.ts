/**
 * The platform's link opener, as the app needs it for "tel" links: first the question whether a link
 * can be opened at all, then the opening in the platform's default way.
 */
export interface LinkOpener {
  /** Whether the platform has something that opens this link (for "tel": a dialler). */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the platform; what comes up is the platform's business. */
  open(url: string): Promise<void>;
}
