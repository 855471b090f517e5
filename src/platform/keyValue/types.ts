/** The persistent key-value store of texts and booleans (the biometric switch, the chosen language). */
export interface KeyValueStore {
  /** Resolves once the store can be read and written. */
  ready(): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** The boolean under the key; undefined when none is stored (or the entry holds no boolean). */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}
