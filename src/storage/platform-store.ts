import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AUTH_TOKEN_KEY, type PreferenceStore } from './preference-store';

// On phones the session token lives in the Keychain / Android Keystore; everything else in the
// app's own key-value storage.
export function createPlatformStore(): PreferenceStore {
  const secure = (key: string) => key === AUTH_TOKEN_KEY;
  return {
    async getString(key) {
      return secure(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
    },
    async containsKey(key) {
      return (await this.getString(key)) !== null;
    },
    async setString(key, value) {
      if (secure(key)) await SecureStore.setItemAsync(key, value);
      else await AsyncStorage.setItem(key, value);
    },
    async remove(key) {
      if (secure(key)) await SecureStore.deleteItemAsync(key);
      else await AsyncStorage.removeItem(key);
    },
  };
}
