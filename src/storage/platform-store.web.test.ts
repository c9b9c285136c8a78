import { AUTH_TOKEN_KEY } from './preference-keys';
import { createPlatformStore } from './platform-store.web';

// A browser profile as the web store sees it: its local storage and a small key store standing in for
// IndexedDB, which counts how often it is opened.
function browserProfile() {
  const local = new Map<string, string>();
  const keys = new Map<string, unknown>();
  let opened = 0;
  const answer = <T>(result: () => T) => {
    const request: { result?: T; onsuccess?: () => void; onerror?: () => void } = {};
    setTimeout(() => {
      request.result = result();
      request.onsuccess?.();
    });
    return request;
  };
  const db = {
    transaction: () => ({
      objectStore: () => ({
        get: (id: string) => answer(() => keys.get(id)),
        put: (value: unknown, id: string) => answer(() => void keys.set(id, value)),
      }),
    }),
    createObjectStore: () => undefined,
    close: () => undefined,
  };
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => local.get(key) ?? null,
      setItem: (key: string, value: string) => void local.set(key, value),
      removeItem: (key: string) => void local.delete(key),
    },
    indexedDB: {
      open: () => {
        opened += 1;
        return answer(() => db);
      },
    },
  });
  return { local, opened: () => opened };
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

describe('the web store of the session token', () => {
  test('a first start with nothing stored answers "no session" without opening the key store', async () => {
    const profile = browserProfile();
    await expect(createPlatformStore().containsKey(AUTH_TOKEN_KEY)).resolves.toBe(false);
    await expect(createPlatformStore().getString(AUTH_TOKEN_KEY)).resolves.toBeNull();
    expect(profile.opened()).toBe(0);
  });

  test('a token stored is sealed, and read back by the next start of the same profile', async () => {
    const profile = browserProfile();
    await createPlatformStore().setString(AUTH_TOKEN_KEY, 'token-of-the-owner');
    const stored = [...profile.local.values()].join(' ');
    expect(stored).not.toBe('');
    expect(stored).not.toContain('token-of-the-owner');

    const nextStart = createPlatformStore();
    await expect(nextStart.containsKey(AUTH_TOKEN_KEY)).resolves.toBe(true);
    await expect(nextStart.getString(AUTH_TOKEN_KEY)).resolves.toBe('token-of-the-owner');
    await nextStart.remove(AUTH_TOKEN_KEY);
    await expect(createPlatformStore().containsKey(AUTH_TOKEN_KEY)).resolves.toBe(false);
  });
});
