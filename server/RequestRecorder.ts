/** What the service received, for tests to inspect: each call to /api/* and /push/*, body as sent. */

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query text after "?", empty when there is none. */
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// A long benchmark run should not grow the process without bound; tests read far fewer than this.
const MAX_RECORDED = 10_000;

export class RequestRecorder {
  private recorded: RecordedRequest[] = [];

  add(request: RecordedRequest): void {
    this.recorded.push(request);
    if (this.recorded.length > MAX_RECORDED) this.recorded.splice(0, this.recorded.length - MAX_RECORDED);
  }

  list(): readonly RecordedRequest[] {
    return this.recorded;
  }

  clear(): void {
    this.recorded = [];
  }
}

/** Whether calls to this path are recorded (and may be given a fault). */
export function isServicePath(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/push/');
}

/** The path and the query text of a request URL. */
export function splitUrl(url: string): { path: string; query: string } {
  const mark = url.indexOf('?');
  return mark < 0 ? { path: url, query: '' } : { path: url.slice(0, mark), query: url.slice(mark + 1) };
}
