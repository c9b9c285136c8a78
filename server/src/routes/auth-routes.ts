import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  dummyPasswordHash,
  hashPassword,
  issueToken,
  revokeToken,
  verifyPassword,
  type UserRow,
} from '../auth';
import { HttpError, objectBody, requireSession, session, validationFailed } from '../http';
import { passwordProblems, type Settings } from '../settings';
import {
  accountClientKey,
  CheckRefused,
  clientKey,
  type LoginThrottle,
  type SignInLimits,
} from '../sign-in-limits';
import { shopDateTime } from '../shop-time';
import type { Store } from '../store';
import {
  FieldErrors,
  invisibleInAddress,
  invisibleText,
  mixesScripts,
  normalEmail,
  notUtf8,
  requiredText,
  storedEmail,
  wellFormed,
  type Body,
} from '../validate';

// The shape addresses were held to before the web platform's rule: accounts made then still sign in.
const EARLIER_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function userJson(user: UserRow, zone: string) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    contact_number: user.contact_number,
    role: user.role,
    created_at: shopDateTime(user.created_at, zone),
  };
}

/** Passwords are taken exactly as typed: never trimmed. */
function password(body: Body, field: string, errors: FieldErrors): string | undefined {
  const value = body[field];
  // Missing, null and "" are one case, the required field. A value made of spaces is not empty and
  // goes on to the checks below.
  if (value === undefined || value === null || value === '') {
    errors.add(field, `The ${field.replace(/_/g, ' ')} field is required.`);
    return undefined;
  }
  if (typeof value !== 'string') {
    errors.add(field, `The ${field.replace(/_/g, ' ')} must be a string.`);
    return undefined;
  }
  if (!wellFormed(value)) {
    // Two passwords differing only in such a half would hash alike once written as UTF-8.
    errors.add(field, notUtf8(field.replace(/_/g, ' ')));
    return undefined;
  }
  // The length counts UTF-16 units, so an emoji outside the basic plane uses two of the 128.
  if (value.length > 128) {
    errors.add(field, `The ${field.replace(/_/g, ' ')} may not be greater than 128 characters.`);
    return undefined;
  }
  return value;
}

/**
 * The address in its stored form; look-alikes of another address are refused rather than let in. A sign-in
 * also takes an address outside the rule in its folded form, for the accounts made before the rule.
 */
function email(body: Body, errors: FieldErrors, forSignIn = false): string | undefined {
  const text = requiredText(body, 'email', errors, 255, 'free');
  if (text === undefined) return undefined;
  const folded = normalEmail(text);
  if (invisibleInAddress(folded)) {
    errors.add('email', invisibleText('email'));
    return undefined;
  }
  const address = storedEmail(folded);
  if (address === undefined) {
    if (forSignIn && EARLIER_EMAIL.test(folded)) return folded;
    errors.add('email', 'The email must be a valid email address.');
    return undefined;
  }
  // The domain as it was written: its ASCII form shows nothing of what it looked like.
  if (
    folded
      .slice(folded.lastIndexOf('@') + 1)
      .split('.')
      .some(mixesScripts)
  ) {
    errors.add('email', 'The email must not mix alphabets (such as Latin and Cyrillic letters) in one part.');
    return undefined;
  }
  return address;
}

function tooManyFailures(reply: FastifyReply, wait: number): HttpError {
  reply.header('Retry-After', String(wait));
  const text = `Too many failed sign-in attempts. Try again in ${Math.ceil(wait / 60)} minute${wait > 60 ? 's' : ''}.`;
  return new HttpError(429, text, { error: text });
}

function tooManyRegistrations(reply: FastifyReply, wait: number): HttpError {
  reply.header('Retry-After', String(wait));
  const text = `Too many registrations from this address. Try again in ${Math.ceil(wait / 60)} minute${wait > 60 ? 's' : ''}.`;
  return new HttpError(429, text, { error: text });
}

function busy(reply: FastifyReply): HttpError {
  reply.header('Retry-After', '1');
  const text = 'The server is busy checking other sign-ins. Try again in a moment.';
  return new HttpError(429, text, { error: text });
}

export function authRoutes(app: FastifyInstance, store: Store, settings: Settings, limits: SignInLimits) {
  const tokenReply = (user: UserRow, message: string) => {
    const { token, expiresAt } = issueToken(store, user, settings.tokenDays);
    return {
      success: true,
      message,
      access_token: token,
      token_type: 'Bearer',
      expires_at: new Date(expiresAt).toISOString(),
      user: userJson(user, settings.shopTimeZone),
    };
  };

  app.post('/api/login', async (request, reply) => {
    const body = objectBody(request);
    const errors = new FieldErrors();
    const address = email(body, errors, true);
    const secret = password(body, 'password', errors);
    if (address === undefined || secret === undefined) throw validationFailed(errors, true);

    const client = clientKey(request.ip);
    const now = Date.now();
    const user = store.get<UserRow>('SELECT * FROM users WHERE email = ?', [address]);
    // A client this account signed in from lately is the owner's: failures from elsewhere never refuse it.
    const known = user !== undefined && limits.known.isKnown(user.id, client, now);
    // Claimed before the first await, so no other request can slip in between the test and the count. The
    // client's failures are counted too: guesses spread over many addresses still come from one place.
    const claimed: [LoginThrottle, string][] = [];
    const giveBack = () => {
      for (const [throttle, key] of claimed) throttle.refund(key, now);
    };
    const claims: [LoginThrottle, string][] = [
      [limits.clients, client],
      [limits.accountClients, accountClientKey(address, client)],
      ...(known ? [] : ([[limits.accounts, address]] as [LoginThrottle, string][])),
    ];
    for (const [throttle, key] of claims) {
      const wait = throttle.claimAttempt(key, now);
      if (wait > 0) {
        giveBack();
        throw tooManyFailures(reply, wait);
      }
      claimed.push([throttle, key]);
    }
    let matches: boolean;
    try {
      // Awaited for an unknown address too: it takes as long to refuse as a wrong password.
      matches = await limits.checks.run(
        client,
        async () => verifyPassword(secret, user?.password_hash ?? (await dummyPasswordHash())),
        limits.known.signedInLately(client, now),
      );
    } catch (error) {
      if (!(error instanceof CheckRefused)) throw error;
      giveBack();
      throw busy(reply);
    }
    if (!user || !matches) {
      throw new HttpError(401, 'Invalid credentials.', {
        error: 'The e-mail address or password is incorrect.',
      });
    }
    // A success is no failure, but it clears no count either: the guesses before it still fill their window.
    giveBack();
    limits.known.record(user.id, client);
    return reply.code(200).send(tokenReply(user, 'Login successful.'));
  });

  app.post('/api/register', async (request, reply) => {
    // Refused before any field is checked, so a closed server does not even tell which addresses are taken.
    if (!settings.registrationOpen) {
      const text = 'Registration is closed on this server. Ask the shop owner for an account.';
      throw new HttpError(403, text, { error: text });
    }
    const body = objectBody(request);
    const errors = new FieldErrors();
    const name = requiredText(body, 'name', errors, 255);
    const contact = requiredText(body, 'contact_number', errors, 20);
    if (contact !== undefined && !/^\+?[0-9][0-9 ()-]{5,18}$/.test(contact)) {
      errors.add(
        'contact_number',
        'The contact number must be a phone number (digits, spaces, +, - or parentheses).',
      );
    }
    const address = email(body, errors);
    const secret = password(body, 'password', errors);
    if (secret !== undefined) {
      const problems = passwordProblems(secret);
      if (problems.length > 0) errors.add('password', `The password must contain ${problems.join(', ')}.`);
    }
    const confirmation = password(body, 'password_confirmation', errors);
    if (secret !== undefined && confirmation !== undefined && secret !== confirmation) {
      errors.add('password_confirmation', 'The password confirmation does not match.');
    }
    if (!errors.empty || name === undefined || contact === undefined || address === undefined || !secret) {
      throw validationFailed(errors, true);
    }

    // Whether an address is taken is told only to a request that could have made the account: it costs the
    // asker the same budgets and the same password hash as a new address, so addresses cannot be tried
    // faster than accounts can be made.
    const client = clientKey(request.ip);
    const now = Date.now();
    const clientWait = limits.clients.claimAttempt(client, now);
    if (clientWait > 0) throw tooManyFailures(reply, clientWait);
    const wait = limits.registrations.claimAttempt(client, now);
    if (wait > 0) {
      limits.clients.refund(client, now);
      throw tooManyRegistrations(reply, wait);
    }
    let hash: string;
    try {
      hash = await limits.checks.run(
        client,
        () => hashPassword(secret),
        limits.known.signedInLately(client, now),
      );
    } catch (error) {
      if (!(error instanceof CheckRefused)) throw error;
      limits.clients.refund(client, now);
      limits.registrations.refund(client, now);
      throw busy(reply);
    }
    const taken = () => {
      const failed = new FieldErrors();
      failed.add('email', 'The email has already been taken.');
      return validationFailed(failed, true);
    };
    if (store.get('SELECT 1 FROM users WHERE email = ?', [address])) throw taken();
    const created = Date.now();
    let id: number;
    try {
      // Self-registered accounts are staff: only the shop owner may delete invoices.
      id = Number(
        store.run(
          `INSERT INTO users (name, email, contact_number, role, password_hash, created_at, updated_at)
           VALUES (?, ?, ?, 'staff', ?, ?, ?)`,
          [name, address, contact, hash, created, created],
        ).lastInsertRowid,
      );
    } catch (error) {
      // Two registrations of one address at once: the second loses on the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
      throw error;
    }
    const user = store.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
    if (!user) throw new Error('registered user vanished');
    return reply.code(201).send(tokenReply(user, 'Registration successful.'));
  });

  app.post('/api/logout', { preHandler: requireSession(store) }, async (request, reply) => {
    revokeToken(store, session(request).tokenId);
    return reply.code(200).send({ success: true, message: 'Logged out successfully.' });
  });
}
