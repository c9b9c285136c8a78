import * as SecureStore from 'expo-secure-store';

import { createPlatformStore, INSTALL_MARK_KEY, TOKEN_OPTIONS } from './platform-store';
import { AUTH_TOKEN_KEY, USER_DATA_KEY } from './preference-store';

// The Keychain / Keystore and the app's own storage, each a map; the Keychain keeps its items when
// the app is deleted, the app's own storage does not.
const mockKeychain = new Map<string, string>();
const mockAppStorage = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeychain.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.delete(key)),
}));

jest.mock('@react-native-async-storage/async-storage', () => ({
  getItem: jest.fn(async (key: string) => mockAppStorage.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => void mockAppStorage.set(key, value)),
  removeItem: jest.fn(async (key: string) => void mockAppStorage.delete(key)),
}));

beforeEach(() => {
  mockKeychain.clear();
  mockAppStorage.clear();
  jest.clearAllMocks();
});

describe('the phone store', () => {
  it('keeps the token on this phone only, readable while it is unlocked', async () => {
    expect(TOKEN_OPTIONS).toEqual({ keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
    const store = createPlatformStore();
    await store.setString(AUTH_TOKEN_KEY, 'tok');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(AUTH_TOKEN_KEY, 'tok', TOKEN_OPTIONS);
    expect(await store.getString(AUTH_TOKEN_KEY)).toBe('tok');
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith(AUTH_TOKEN_KEY, TOKEN_OPTIONS);
    await store.remove(AUTH_TOKEN_KEY);
    expect(SecureStore.deleteItemAsync).toHaveBeenLastCalledWith(AUTH_TOKEN_KEY, TOKEN_OPTIONS);
    expect(await store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
  });

  it("keeps the user's record in the app's own storage, never in the Keychain", async () => {
    const store = createPlatformStore();
    await store.setString(USER_DATA_KEY, '{"id":1}');
    expect(mockAppStorage.get(USER_DATA_KEY)).toBe('{"id":1}');
    expect(mockKeychain.has(USER_DATA_KEY)).toBe(false);
  });

  it('forgets a token that an earlier install left in the Keychain, at the first start', async () => {
    mockKeychain.set(AUTH_TOKEN_KEY, 'previous user');
    const store = createPlatformStore();
    expect(await store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
    expect(mockKeychain.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(mockAppStorage.has(INSTALL_MARK_KEY)).toBe(true);
  });

  it('keeps the session of this install from one start to the next', async () => {
    await createPlatformStore().setString(AUTH_TOKEN_KEY, 'mine');
    expect(await createPlatformStore().getString(AUTH_TOKEN_KEY)).toBe('mine');
  });

  it('tries the first-start clearing again when the Keychain failed it, and reads nothing before', async () => {
    mockKeychain.set(AUTH_TOKEN_KEY, 'previous user');
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('Keychain locked'));
    const store = createPlatformStore();
    await expect(store.getString(AUTH_TOKEN_KEY)).rejects.toThrow('Keychain locked');
    expect(mockAppStorage.has(INSTALL_MARK_KEY)).toBe(false);
    expect(await store.getString(AUTH_TOKEN_KEY)).toBeNull();
  });
});
