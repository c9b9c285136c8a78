import type { PreferenceStore } from './preference-keys';

export { AUTH_TOKEN_KEY, type PreferenceStore, USER_DATA_KEY } from './preference-keys';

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
 *
 * The copy only ever holds what the backing store holds. The operations on one key reach the backing
 * store one after another, in the order they were asked for; a read that was overtaken by a write or
 * a removal does not put its older value in the copy; a write or removal changes the copy only once
 * the backing store has done it, and one that failed leaves the next read to ask the backing store,
 * so a token that could not be deleted is never taken for a sign-out now and found again at the next
 * start.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly cache = new Map<string, string | null>();
  /** Raised by every write and removal, so a read can tell that it was overtaken. */
  private readonly versions = new Map<string, number>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly backing: PreferenceStore) {}

  private inTurn<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    this.queues.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  }

  private version(key: string): number {
    return this.versions.get(key) ?? 0;
  }

  private async change(key: string, operation: () => Promise<void>, value: string | null): Promise<void> {
    const version = this.version(key) + 1;
    this.versions.set(key, version);
    try {
      await this.inTurn(key, operation);
    } catch (error) {
      // What the backing store holds now is unknown: the next read asks it.
      if (this.version(key) === version) this.cache.delete(key);
      throw error;
    }
    if (this.version(key) === version) this.cache.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const version = this.version(key);
    const value = await this.inTurn(key, () => this.backing.getString(key));
    if (this.version(key) === version) this.cache.set(key, value);
    return value;
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.getString(key)) !== null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.change(key, () => this.backing.setString(key, value), value);
  }

  remove(key: string): Promise<void> {
    return this.change(key, () => this.backing.remove(key), null);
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
