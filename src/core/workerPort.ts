/**
 * What the app needs of a dedicated worker that takes requests of one type and answers with messages
 * of another: the part of `Worker` its users call, so that unit tests can hand them a fake.
 */
export interface WorkerPort<Request, Answer> {
  postMessage(message: Request, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Answer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * The worker `start` makes, or undefined where none can be had: `start` gives none, or throws (a
 * browser that refuses workers for the page, or a script that cannot load). Its users then do the
 * work on the page's own thread.
 */
export function startWorkerOrNone<W>(start: () => W | undefined): W | undefined {
  try {
    return start();
  } catch {
    return undefined;
  }
}
