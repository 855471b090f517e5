/** An in-memory key-value store for unit tests, with writes recorded and failures on demand. */
import type { KeyValueStore } from './types.ts';

export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string | boolean>();
  /** Every write in order, as [key, value]. */
  readonly writes: [string, string | boolean][] = [];
  /** When set, reads (including `ready`) or writes reject with this error. */
  readError: Error | undefined;
  writeError: Error | undefined;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  ready(): Promise<void> {
    return this.readError ? Promise.reject(this.readError) : Promise.resolve();
  }

  async getString(key: string): Promise<string | undefined> {
    await this.ready();
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    await this.ready();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  private async write(key: string, value: string | boolean): Promise<void> {
    await Promise.resolve();
    if (this.writeError) throw this.writeError;
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}
