/** The platform's persistent per-app key-value store of texts. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  containsKey(key: string): Promise<boolean>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_DATA_KEY = 'user_data';

/** Keeps everything in memory: the store of the tests, and the copy the cached store answers from. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Answers reads from an in-memory copy, loaded from the backing store once per key, and writes
 * through to it. A token lookup before a page load therefore answers at once after the first one,
 * so no other load can slip in while it waits.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly cache = new Map<string, string | null>();

  constructor(private readonly backing: PreferenceStore) {}

  async getString(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const value = await this.backing.getString(key);
    this.cache.set(key, value);
    return value;
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.getString(key)) !== null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.backing.setString(key, value);
    this.cache.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.cache.set(key, null);
    await this.backing.remove(key);
  }
}

let instance: Promise<PreferenceStore> | undefined;

/** The app's preference store, opened on first use. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  instance ??= import('./platform-store').then(
    ({ createPlatformStore }) => new CachedPreferenceStore(createPlatformStore()),
  );
  return instance;
}

/** Puts another store in place (tests, and harnesses that run without the platform's store). */
export function setPreferenceStore(store: PreferenceStore): void {
  instance = Promise.resolve(store);
}
