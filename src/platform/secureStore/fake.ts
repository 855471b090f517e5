/** An in-memory secure store for unit tests, with operations recorded and failures on demand. */
import type { SecureStore } from './types.ts';

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every operation in order: ["write", key] or ["delete", key]. */
  readonly operations: [string, string][] = [];
  readError: Error | undefined;
  /** Writes of these keys reject with `writeError`. */
  failingWrites = new Set<string>();
  writeError: Error = new Error('secure store write failed');
  deleteError: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    await Promise.resolve();
    if (this.readError) throw this.readError;
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failingWrites.has(key)) throw this.writeError;
    this.values.set(key, value);
    this.operations.push(['write', key]);
  }

  async delete(key: string): Promise<void> {
    await Promise.resolve();
    if (this.deleteError) throw this.deleteError;
    this.values.delete(key);
    this.operations.push(['delete', key]);
  }
}
