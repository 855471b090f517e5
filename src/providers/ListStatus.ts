/** Which of the store's three request lists. */
export type ListKey = 'available' | 'myOpen' | 'myDone';

/** What a tab needs to know about its own list's fetches, beyond the requests themselves. */
export interface ListStatus {
  /** A fetch of this list is on its way. */
  readonly loading: boolean;
  /** The last finished fetch of this list failed; the list kept what it had before. */
  readonly failed: boolean;
  /** When a good reply last replaced this list; null before the first one. */
  readonly lastLoadedAt: Date | null;
}
