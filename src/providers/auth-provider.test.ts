import { setBaseUrl } from '@/core/base-url';
import { decodeJson } from '@/core/json';
import { AUTH_TOKEN_KEY } from '@/storage/preference-store';
import { type Loopback, refusedBaseUrl, startLoopback } from '@/test-support/loopback-server';

import { AuthProvider } from './auth-provider';

let server: Loopback;

beforeEach(async () => {
  server = await startLoopback();
});

afterEach(async () => {
  await server.close();
});

type Seen = { isLoading: boolean; errorMessage: string; user: unknown };

function watch(model: AuthProvider): Seen[] {
  const seen: Seen[] = [];
  model.addListener(() =>
    seen.push({ isLoading: model.isLoading, errorMessage: model.errorMessage, user: model.user }),
  );
  return seen;
}

const USER = { id: 9, name: 'Kamala' };
// The record as the model holds it: decoded with its numbers as written.
const HELD_USER = decodeJson(JSON.stringify(USER));

describe('registration', () => {
  it.each([
    ['a success', 201, { access_token: 't', user: USER }, '', HELD_USER],
    ['a success without a user', 201, { access_token: 't' }, '', undefined],
    [
      'a refusal with a text',
      422,
      { error: 'The email has already been taken.' },
      'The email has already been taken.',
      undefined,
    ],
    [
      'a refusal with a list',
      422,
      { error: ['Name is required.', 'Email is invalid.'] },
      'Name is required.\nEmail is invalid.',
      undefined,
    ],
    ['a refusal without error', 500, { message: 'x' }, 'Registration failed', undefined],
    [
      'a user that is not an object',
      201,
      { access_token: 't', user: 'Kamala' },
      'Registration failed: TypeError: "user" is not an object',
      undefined,
    ],
  ])('%s notifies twice, busy first', async (_name, status, body, errorMessage, user) => {
    server.replyWith(status, body);
    const model = new AuthProvider();
    model.errorMessage = 'an earlier failure';
    const seen = watch(model);
    await model.register('Kamala', '0771234567', 'k@x.lk', 'Secret1!', 'Secret1!');
    expect(seen).toEqual([
      { isLoading: true, errorMessage: '', user: undefined },
      { isLoading: false, errorMessage, user },
    ]);
  });

  it('keeps the earlier user when a later reply is malformed', async () => {
    server.replyWith(201, { access_token: 't', user: USER });
    const model = new AuthProvider();
    await model.register('a', 'b', 'c@d', 'p', 'p');
    server.replyWith(201, { access_token: 't', user: [1] });
    await model.register('a', 'b', 'c@d', 'p', 'p');
    expect(model.user).toEqual(HELD_USER);
    expect(model.errorMessage).toMatch(/^Registration failed: /);
  });

  it('reports a lost connection as a network error', async () => {
    setBaseUrl(await refusedBaseUrl());
    const model = new AuthProvider();
    await model.register('a', 'b', 'c@d', 'p', 'p');
    expect(model.errorMessage).toMatch(/^Network error: /);
    expect(model.isLoading).toBe(false);
  });
});

describe('sign-out', () => {
  it('keeps a shown failure until it completes, then clears it and the user', async () => {
    server.replyWith(201, { access_token: 't', user: USER });
    const model = new AuthProvider();
    await model.register('a', 'b', 'c@d', 'p', 'p');
    model.errorMessage = 'Registration failed';
    const seen = watch(model);
    server.replyWith(200, { success: true });
    await model.logout();
    expect(seen).toEqual([
      { isLoading: true, errorMessage: 'Registration failed', user: HELD_USER },
      { isLoading: false, errorMessage: '', user: undefined },
    ]);
    expect(await server.store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('records a store failure as "Logout failed: "', async () => {
    const model = new AuthProvider();
    jest.spyOn(server.store, 'remove').mockRejectedValueOnce(new Error('disk full'));
    const seen = watch(model);
    await model.logout();
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(model.errorMessage).toBe('Logout failed: Error: disk full');
  });
});
