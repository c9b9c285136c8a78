import { AUTH_TOKEN_KEY, type PreferenceStore } from './preference-keys';

// The browser has no secure storage of its own. The session token is encrypted with an AES-GCM key
// that is created non-extractable and kept in IndexedDB: script can use the key but never read it,
// and the stored ciphertext is useless outside this browser profile. Only the ciphertext is written.
// Where IndexedDB or WebCrypto is missing, the token is kept in memory only, never in the clear.

const DB_NAME = 'varnoq-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'session-key';
const SEALED_PREFIX = 'varnoq.sealed.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openKey(): Promise<CryptoKey> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  const db = await request(open);
  try {
    const existing = await request<unknown>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

class SealedTokenStore {
  private key: Promise<CryptoKey | null> | undefined;
  private memory: string | null = null;

  private getKey(): Promise<CryptoKey | null> {
    this.key ??= (
      typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle ? Promise.resolve(null) : openKey()
    ).catch(() => null);
    return this.key;
  }

  async get(): Promise<string | null> {
    // Nothing sealed and nothing kept in memory: no token, whatever the key; a first start need not
    // wait for the key store to open (and create its key) to learn that no one is signed in.
    if (this.memory === null && localStorage.getItem(SEALED_PREFIX + AUTH_TOKEN_KEY) === null) return null;
    const key = await this.getKey();
    const sealed = localStorage.getItem(SEALED_PREFIX + AUTH_TOKEN_KEY);
    if (!key || sealed === null) return key ? null : this.memory;
    try {
      const bytes = fromBase64(sealed);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        key,
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key this profile no longer has: the session is gone.
      localStorage.removeItem(SEALED_PREFIX + AUTH_TOKEN_KEY);
      return null;
    }
  }

  async set(value: string): Promise<void> {
    const key = await this.getKey();
    if (!key) {
      this.memory = value;
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)),
    );
    const sealed = new Uint8Array(iv.length + cipher.length);
    sealed.set(iv);
    sealed.set(cipher, iv.length);
    localStorage.setItem(SEALED_PREFIX + AUTH_TOKEN_KEY, toBase64(sealed));
  }

  async remove(): Promise<void> {
    this.memory = null;
    localStorage.removeItem(SEALED_PREFIX + AUTH_TOKEN_KEY);
  }
}

export function createPlatformStore(): PreferenceStore {
  const token = new SealedTokenStore();
  return {
    async getString(key) {
      return key === AUTH_TOKEN_KEY ? token.get() : localStorage.getItem(key);
    },
    async containsKey(key) {
      return (await this.getString(key)) !== null;
    },
    async setString(key, value) {
      if (key === AUTH_TOKEN_KEY) await token.set(value);
      else localStorage.setItem(key, value);
    },
    async remove(key) {
      if (key === AUTH_TOKEN_KEY) await token.remove();
      else localStorage.removeItem(key);
    },
  };
}
