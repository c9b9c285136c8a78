import { FetchError } from 'expo/src/winter/fetch/FetchErrors';
import { Platform } from 'react-native';

import { setBaseUrl } from '@/core/base-url';
import { AuthProvider } from '@/providers/auth-provider';
import { StockProvider } from '@/providers/stock-provider';
import { AuthService } from '@/services/auth-service';
import { AUTH_TOKEN_KEY, MemoryPreferenceStore, setPreferenceStore } from '@/storage/preference-store';

import { errorText } from './app-exception';
import { sendRequest } from './http';

// What each phone's fetch (Expo's, which the app runs on) throws when there is no connection: a plain
// Error whose text is "fetch failed: " and the system's own words.
const OFFLINE = {
  ios: 'The Internet connection appears to be offline.',
  android: 'Unable to resolve host "shop.example.lk": No address associated with hostname',
};

const realFetch = global.fetch;

beforeEach(async () => {
  setBaseUrl('https://shop.example.lk/api');
  const store = new MemoryPreferenceStore();
  await store.setString(AUTH_TOKEN_KEY, 'tok');
  setPreferenceStore(store);
  global.fetch = jest.fn(async () => {
    throw new FetchError(Platform.OS === 'ios' ? OFFLINE.ios : OFFLINE.android);
  });
});

afterEach(() => {
  global.fetch = realFetch;
  setBaseUrl(undefined);
});

// The words the web app shows for a failed connection (a browser's own), here on the phone as well.
it.each<[string, () => Promise<unknown>, string]>([
  [
    'a request',
    () => sendRequest('GET', 'https://shop.example.lk/api/dashboard', {}).then(String, errorText),
    'TypeError: Failed to fetch',
  ],
  [
    'sign-in',
    async () => {
      const result = await AuthService.login('a@b.lk', 'pw');
      return result.success ? 'signed in' : result.error;
    },
    'Network error: TypeError: Failed to fetch',
  ],
  [
    'registration',
    async () => {
      const model = new AuthProvider();
      await model.register('A', '077', 'a@b.lk', 'Pa55word!', 'Pa55word!');
      return model.errorMessage;
    },
    'Network error: TypeError: Failed to fetch',
  ],
  [
    'the stock list',
    async () => {
      const model = new StockProvider();
      await model.loadStocks(true, '');
      return model.errorMessage;
    },
    'Error: TypeError: Failed to fetch',
  ],
])('offline, %s says the connection failed as the web does', async (_label, call, shown) => {
  expect(String(await call())).toBe(shown);
});
