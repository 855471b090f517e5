/**
 * The text of an error, with the text of its cause where that adds something: Node's fetch says only
 * "fetch failed" and keeps the reason ("connect ECONNREFUSED ...") in the cause.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause !== '' && cause !== error.message ? `${error.message} (${cause})` : error.message;
}
