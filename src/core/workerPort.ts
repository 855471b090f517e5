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
