// The store's shape and its two keys, apart from the stores themselves: the platform's store and the
// in-memory one both need them, and neither may import the other to get them.

/** The platform's persistent per-app key-value store of texts. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  containsKey(key: string): Promise<boolean>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_DATA_KEY = 'user_data';
