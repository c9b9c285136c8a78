/*
 * Stores passwords as salted scrypt hashes and backs sessions with opaque tokens held as rows in
 * the store. The token text leaves through issueToken; findSession later hashes what the client
 * presents to find its row, and the row id it returns is what revokeToken takes. Apart from one
 * cached dummy hash, state lives in the database.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Store } from './store';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  // NFC makes composed and decomposed accents hash alike; verifyPassword must normalize the same
  // way.
  const key = await scrypt(password.normalize('NFC'), salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  // The cost parameters travel with the hash, so changing SCRYPT leaves existing hashes
  // verifiable. Base64 has no "$", so the split stays unambiguous.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltText, keyText] = stored.split('$');
  if (kind !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  // Deriving as many bytes as were stored keeps the lengths equal; timingSafeEqual throws when
  // they differ.
  const key = await scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(key, expected);
}

// Compared against when the e-mail is unknown, so a wrong address costs as much time as a wrong password.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  // The promise itself is cached, so concurrent first callers share one derivation.
  dummyHash ??= hashPassword(crypto.randomBytes(18).toString('base64'));
  return dummyHash;
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  contact_number: string;
  role: 'owner' | 'staff';
  password_hash: string;
  created_at: number;
  updated_at: number;
  account_key: string;
}

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

/** 256 random bits for the client; only their SHA-256 is kept, so a copy of the database signs nobody in. */
export function issueToken(
  store: Store,
  user: Pick<UserRow, 'id' | 'account_key'>,
  tokenDays: number,
  now = Date.now(),
): IssuedToken {
  const token = crypto.randomBytes(32).toString('base64url');
  // In milliseconds: 30 days adds 2,592,000,000. findSession compares strictly, so the token is
  // already dead at expiresAt.
  const expiresAt = now + tokenDays * 24 * 3600 * 1000;
  store.run(
    'INSERT INTO tokens (user_id, account_key, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    [user.id, user.account_key, sha256(token), now, expiresAt],
  );
  return { token, expiresAt };
}

export interface Session {
  user: UserRow;
  tokenId: number;
}

export function findSession(store: Store, token: string, now = Date.now()): Session | undefined {
  // The account_key join means a token stops matching once its user's key differs from the one
  // copied at issue.
  const row = store.get<UserRow & { token_id: number }>(
    `SELECT u.*, t.id AS token_id FROM tokens t JOIN users u ON u.id = t.user_id AND u.account_key = t.account_key
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    [sha256(token), now],
  );
  if (!row) return undefined;
  const { token_id: tokenId, ...user } = row;
  return { user, tokenId };
}

export function revokeToken(store: Store, tokenId: number, now = Date.now()): void {
  // Revoking again changes nothing, so the first revocation time stands.
  store.run('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now, tokenId]);
}
