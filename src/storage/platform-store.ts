import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AUTH_TOKEN_KEY, type PreferenceStore } from './preference-keys';

/**
 * The token stays on this phone and can be read only while it is unlocked: it is not carried to a
 * new phone by a backup or a device transfer.
 */
export const TOKEN_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * Written to the app's own storage at the first start after an install. The iOS Keychain keeps its
 * items when the app is deleted, the app's own storage does not: without the mark, a token found in
 * the Keychain was left by an earlier install (another user, perhaps) and is deleted unread.
 */
export const INSTALL_MARK_KEY = 'varnoq.installed';

// On phones the session token lives in the Keychain / Android Keystore; everything else in the
// app's own key-value storage.
export function createPlatformStore(): PreferenceStore {
  const secure = (key: string) => key === AUTH_TOKEN_KEY;
  let ready: Promise<void> | undefined;

  // Once per run, before anything is read or written. A failure is tried again at the next use.
  function install(): Promise<void> {
    ready ??= (async () => {
      if ((await AsyncStorage.getItem(INSTALL_MARK_KEY)) !== null) return;
      await SecureStore.deleteItemAsync(AUTH_TOKEN_KEY, TOKEN_OPTIONS);
      await AsyncStorage.setItem(INSTALL_MARK_KEY, '1');
    })().catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  }

  return {
    async getString(key) {
      await install();
      return secure(key) ? SecureStore.getItemAsync(key, TOKEN_OPTIONS) : AsyncStorage.getItem(key);
    },
    async containsKey(key) {
      return (await this.getString(key)) !== null;
    },
    async setString(key, value) {
      await install();
      if (secure(key)) await SecureStore.setItemAsync(key, value, TOKEN_OPTIONS);
      else await AsyncStorage.setItem(key, value);
    },
    async remove(key) {
      await install();
      if (secure(key)) await SecureStore.deleteItemAsync(key, TOKEN_OPTIONS);
      else await AsyncStorage.removeItem(key);
    },
  };
}
