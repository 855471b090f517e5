/**
 * A wait with an end: the work's own result, or `TIMED_OUT` once the limit has passed first. The work
 * itself is not stopped (a platform fix or dialog cannot be); its late result is ignored.
 */
export const TIMED_OUT: unique symbol = Symbol('timed out');

export async function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
