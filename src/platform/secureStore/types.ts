/** The platform's encrypted store for credentials: the courier's record, the saved phone and password. */
export interface SecureStore {
  /** The text under the key, or undefined when none is stored. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; removing an absent entry is not an error. */
  delete(key: string): Promise<void>;
}
