/*
 * Puts a promise-based store of texts by key behind one interface. One implementation hands each
 * call to the secure storage plugin; the other keeps the entries in a Map that its owner can read
 * directly.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

// Encrypted store of short texts (Keychain / Android keystore on phones).
export interface SecureStoragePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorSecureStorage implements SecureStoragePort {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}

export class MemorySecureStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  /**
   * While true, get rejects before it looks at the map; set and remove still work, so a value can
   * be stored first and its reading made to fail afterwards.
   */
  failReads = false;

  get(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('secure storage unavailable'));
    // `??` replaces only undefined, so a stored empty text stays distinct from an absent key.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
