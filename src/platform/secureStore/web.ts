/**
 * The secure store in a browser. The plugin's own web side keeps its values in localStorage in the
 * clear, which is not acceptable for a password and a token, so this one encrypts them itself:
 *
 * - AES-GCM with a 256-bit key generated once as a non-extractable CryptoKey: scripts can use it, but
 *   its bytes can never be read out. The key object itself is kept in IndexedDB (structured clone keeps
 *   it non-extractable), next to the ciphertexts.
 * - Every write takes a fresh random 12-byte IV.
 * - The entry's name is the additional authenticated data, so a ciphertext moved under another name
 *   (say "saved_password" copied over "saved_phone") fails to decrypt instead of being read.
 *
 * Nothing is kept in the clear: the database holds the key object and, per name, the IV and the
 * ciphertext.
 */
import type { SecureStore } from './types.ts';

export interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

/** Where the key object and the sealed entries are kept (IndexedDB in the app; memory in tests). */
export interface SecureStoreBacking {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is kept already; resolves to the key that is kept. */
  addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  getEntry(name: string): Promise<SealedEntry | undefined>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
}

const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;
const encoder = new TextEncoder();

export class WebSecureStore implements SecureStore {
  private readonly _backing: SecureStoreBacking;
  private _key: Promise<CryptoKey> | undefined;

  /** Without a backing the entries and the key live in the browser's IndexedDB. */
  constructor(options: { readonly backing?: SecureStoreBacking } = {}) {
    this._backing = options.backing ?? new IndexedDbBacking();
  }

  async read(name: string): Promise<string | undefined> {
    const entry = await this._backing.getEntry(name);
    if (entry === undefined) return undefined;
    const key = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: ALGORITHM, iv: entry.iv, additionalData: encoder.encode(name) },
        key,
        entry.ciphertext,
      );
    } catch {
      // The entry was sealed with another key or under another name, or was altered.
      throw new Error(`The secure entry "${name}" could not be decrypted`);
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await crypto.subtle.encrypt(
      { name: ALGORITHM, iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this._backing.putEntry(name, { iv, ciphertext });
  }

  delete(name: string): Promise<void> {
    return this._backing.deleteEntry(name);
  }

  /** The kept key, made and kept on first use; a failed attempt is tried again on the next call. */
  private key(): Promise<CryptoKey> {
    if (this._key === undefined) {
      const attempt = this.loadOrCreateKey();
      this._key = attempt;
      attempt.catch(() => {
        if (this._key === attempt) this._key = undefined;
      });
    }
    return this._key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await this._backing.loadKey();
    if (kept !== undefined) return kept;
    const created = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have kept a key in the meantime; then that one is used.
    return this._backing.addKeyIfAbsent(created);
  }
}

const DB_NAME = 'secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm-256';

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<SealedEntry>;
  return entry.iv instanceof Uint8Array && entry.ciphertext instanceof ArrayBuffer;
}

/** The key object and the sealed entries in the IndexedDB database "secure-store". */
class IndexedDbBacking implements SecureStoreBacking {
  private _db: Promise<IDBDatabase> | undefined;

  async loadKey(): Promise<CryptoKey | undefined> {
    const transaction = (await this.db()).transaction(KEYS, 'readonly');
    const request = transaction.objectStore(KEYS).get(KEY_ID);
    await completion(transaction);
    const key: unknown = request.result;
    return key instanceof CryptoKey ? key : undefined;
  }

  async addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // One read-write transaction: two tabs that both made a key end up using the same one.
    const transaction = (await this.db()).transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    let kept = key;
    const request = store.get(KEY_ID);
    request.onsuccess = () => {
      const existing: unknown = request.result;
      if (existing instanceof CryptoKey) kept = existing;
      else store.put(key, KEY_ID);
    };
    await completion(transaction);
    return kept;
  }

  async getEntry(name: string): Promise<SealedEntry | undefined> {
    const transaction = (await this.db()).transaction(ENTRIES, 'readonly');
    const request = transaction.objectStore(ENTRIES).get(name);
    await completion(transaction);
    const entry: unknown = request.result;
    if (entry === undefined) return undefined;
    if (!isSealedEntry(entry)) throw new Error(`The secure entry "${name}" is not a sealed entry`);
    return entry;
  }

  async putEntry(name: string, entry: SealedEntry): Promise<void> {
    const transaction = (await this.db()).transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).put({ iv: entry.iv, ciphertext: entry.ciphertext }, name);
    await completion(transaction);
  }

  async deleteEntry(name: string): Promise<void> {
    const transaction = (await this.db()).transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).delete(name);
    await completion(transaction);
  }

  private db(): Promise<IDBDatabase> {
    if (this._db === undefined) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, DB_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Let a newer version of the app upgrade the database; this connection reopens on next use.
          db.onversionchange = () => {
            db.close();
            this._db = undefined;
          };
          db.onclose = () => {
            this._db = undefined;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      });
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = undefined;
      });
    }
    return this._db;
  }
}
