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
import { clientKey, type SignInLimits } from '../sign-in-limits';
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
  wellFormed,
  type Body,
} from '../validate';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
  if (value.length > 128) {
    errors.add(field, `The ${field.replace(/_/g, ' ')} may not be greater than 128 characters.`);
    return undefined;
  }
  return value;
}

/** The address in its compared form; look-alikes of another address are refused rather than let in. */
function email(body: Body, errors: FieldErrors): string | undefined {
  const text = requiredText(body, 'email', errors, 255, 'free');
  if (text === undefined) return undefined;
  const address = normalEmail(text);
  if (invisibleInAddress(address)) {
    errors.add('email', invisibleText('email'));
    return undefined;
  }
  if (!EMAIL.test(address)) {
    errors.add('email', 'The email must be a valid email address.');
    return undefined;
  }
  if (address.split(/[@.]/).some(mixesScripts)) {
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
    const address = email(body, errors);
    const secret = password(body, 'password', errors);
    if (address === undefined || secret === undefined) throw validationFailed(errors, true);

    // Claimed before the first await, so no other request can slip in between the test and the count. The
    // client's failures are counted too: guesses spread over many addresses still come from one place.
    const client = clientKey(request.ip);
    const now = Date.now();
    const clientWait = limits.clients.claimAttempt(client, now);
    if (clientWait > 0) throw tooManyFailures(reply, clientWait);
    const wait = limits.emails.claimAttempt(address, now);
    if (wait > 0) {
      limits.clients.refund(client, now);
      throw tooManyFailures(reply, wait);
    }
    const user = store.get<UserRow>('SELECT * FROM users WHERE email = ?', [address]);
    const checked = limits.checks.run(client, async () =>
      verifyPassword(secret, user?.password_hash ?? (await dummyPasswordHash())),
    );
    if (!checked) {
      limits.emails.refund(address, now);
      limits.clients.refund(client, now);
      throw busy(reply);
    }
    // Awaited for an unknown address too: it takes as long to refuse as a wrong password.
    const matches = await checked;
    if (!user || !matches) {
      throw new HttpError(401, 'Invalid credentials.', {
        error: 'The e-mail address or password is incorrect.',
      });
    }
    limits.emails.recordSuccess(address);
    limits.clients.refund(client, now);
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
    if (address !== undefined && store.get('SELECT 1 FROM users WHERE email = ?', [address])) {
      errors.add('email', 'The email has already been taken.');
    }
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

    const hashing = limits.checks.run(clientKey(request.ip), () => hashPassword(secret));
    if (!hashing) throw busy(reply);
    const hash = await hashing;
    const now = Date.now();
    let id: number;
    try {
      // Self-registered accounts are staff: only the shop owner may delete invoices.
      id = Number(
        store.run(
          `INSERT INTO users (name, email, contact_number, role, password_hash, created_at, updated_at)
           VALUES (?, ?, ?, 'staff', ?, ?, ?)`,
          [name, address, contact, hash, now, now],
        ).lastInsertRowid,
      );
    } catch (error) {
      // Two registrations of one address at once: the second loses on the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        const taken = new FieldErrors();
        taken.add('email', 'The email has already been taken.');
        throw validationFailed(taken, true);
      }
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
