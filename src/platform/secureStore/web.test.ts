import { describe, expect, it } from 'vitest';
import { WebSecureStore, type SealedEntry, type SecureStoreBacking } from './web.ts';

/** The backing in memory; the browser tests cover the IndexedDB one. */
class MemoryBacking implements SecureStoreBacking {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedEntry>();
  keyLoads = 0;

  loadKey(): Promise<CryptoKey | undefined> {
    this.keyLoads += 1;
    return Promise.resolve(this.key);
  }
  addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return Promise.resolve(this.key);
  }
  getEntry(name: string): Promise<SealedEntry | undefined> {
    return Promise.resolve(this.entries.get(name));
  }
  putEntry(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
    return Promise.resolve();
  }
  deleteEntry(name: string): Promise<void> {
    this.entries.delete(name);
    return Promise.resolve();
  }
}

const SECRET = 'canary-s3cr3t-パスワード';

function bytesOf(entry: SealedEntry): string {
  return Buffer.from(entry.ciphertext).toString('latin1');
}

describe('the browser secure store', () => {
  it('reads back what it wrote, keeps nothing in the clear, and forgets deleted entries', async () => {
    const backing = new MemoryBacking();
    const store = new WebSecureStore({ backing });
    expect(await store.read('saved_password')).toBeUndefined();
    await store.write('saved_password', SECRET);
    expect(await store.read('saved_password')).toBe(SECRET);

    const entry = backing.entries.get('saved_password')!;
    expect(entry.iv).toHaveLength(12);
    expect(bytesOf(entry)).not.toContain('canary');
    expect(Buffer.from(entry.ciphertext).toString('utf8')).not.toContain('canary');

    await store.delete('saved_password');
    expect(await store.read('saved_password')).toBeUndefined();
  });

  it('makes one non-extractable key and a fresh IV for every write', async () => {
    const backing = new MemoryBacking();
    const store = new WebSecureStore({ backing });
    await Promise.all([store.write('a', SECRET), store.write('b', SECRET)]);
    await store.write('a', SECRET);
    expect(backing.keyLoads).toBe(1);
    expect(backing.key!.extractable).toBe(false);
    expect(backing.key!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', backing.key!)).rejects.toThrow();

    const first = backing.entries.get('a')!;
    await store.write('a', SECRET);
    const second = backing.entries.get('a')!;
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(bytesOf(second)).not.toBe(bytesOf(first));
  });

  it('refuses an entry moved under another name, altered, or sealed with another key', async () => {
    const backing = new MemoryBacking();
    const store = new WebSecureStore({ backing });
    await store.write('saved_password', SECRET);
    await store.write('saved_phone', '0100');
    const sealed = backing.entries.get('saved_password')!;

    backing.entries.set('saved_phone', sealed);
    await expect(store.read('saved_phone')).rejects.toThrow('could not be decrypted');

    const altered = new Uint8Array(sealed.ciphertext.slice(0));
    altered[0] = altered[0]! ^ 1;
    backing.entries.set('saved_password', { iv: sealed.iv, ciphertext: altered.buffer });
    await expect(store.read('saved_password')).rejects.toThrow('could not be decrypted');

    // A store whose own key is another one (say, after the key was lost and made anew).
    const stranger = new MemoryBacking();
    stranger.entries.set('saved_password', sealed);
    await expect(new WebSecureStore({ backing: stranger }).read('saved_password')).rejects.toThrow(
      'could not be decrypted',
    );
  });
});
