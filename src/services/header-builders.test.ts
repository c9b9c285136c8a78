import { AppException } from '@/core/app-exception';
import { sendRequest } from '@/core/http';
import { AUTH_TOKEN_KEY } from '@/storage/preference-store';
import { type Loopback, startLoopback } from '@/test-support/loopback-server';

import { buildAuthorizedHeaders, type MissingTokenRule } from './api-service';

let server: Loopback;

beforeEach(async () => {
  server = await startLoopback();
});

afterEach(async () => {
  await server.close();
});

describe('authorization headers', () => {
  it.each<[MissingTokenRule, string | null, string | undefined]>([
    ['omit', null, undefined],
    ['omit', '', undefined],
    ['omit', 'tok', 'Bearer tok'],
    ['fail', '', 'Bearer '],
    ['fail', 'tok', 'Bearer tok'],
    ['null', null, 'Bearer null'],
    ['null', '', 'Bearer '],
    ['null', 'tok', 'Bearer tok'],
  ])('rule %s with token %j sends %j', async (rule, token, authorization) => {
    if (token !== null) await server.store.setString(AUTH_TOKEN_KEY, token);
    const headers = await buildAuthorizedHeaders(rule);
    expect(Object.keys(headers)).toEqual(
      authorization === undefined ? ['Content-Type', 'Accept'] : ['Content-Type', 'Accept', 'Authorization'],
    );
    expect(headers.Authorization).toBe(authorization);
  });

  it('fails without a stored token under the invoice rule', async () => {
    await expect(buildAuthorizedHeaders('fail')).rejects.toEqual(
      new AppException('No authentication token found'),
    );
    await expect(buildAuthorizedHeaders('fail')).rejects.toThrow('No authentication token found');
  });

  it('reads the token afresh on every call', async () => {
    await server.store.setString(AUTH_TOKEN_KEY, 'first');
    expect((await buildAuthorizedHeaders('omit')).Authorization).toBe('Bearer first');
    await server.store.remove(AUTH_TOKEN_KEY);
    expect((await buildAuthorizedHeaders('omit')).Authorization).toBeUndefined();
  });
});

describe('the token stays with the backend', () => {
  it('drops Authorization for a URL on another origin', async () => {
    const other = await startLoopback();
    try {
      // The app's backend is `other` now; send to the first server as if a reply had pointed there.
      await sendRequest('GET', `${server.origin}/api/invoice-with-stock?page=2`, {
        Accept: 'application/json',
        Authorization: 'Bearer secret',
      });
      expect(server.requests[0].headers.authorization).toBeUndefined();
      await sendRequest('GET', `${other.baseUrl}/dashboard`, { Authorization: 'Bearer secret' });
      expect(other.requests[0].headers.authorization).toBe('Bearer secret');
    } finally {
      await other.close();
    }
  });
});
