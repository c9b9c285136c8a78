/*
 * Checks when a 401 marks the session as refused and what lifts that mark. Some tests send
 * requests to a loopback backend; others call requestSent and replyReceived directly to fix the
 * order of replies. The refusal is module state shared by the tests, so sessionReplaced runs
 * before and after each one.
 */
import { AuthService } from '@/services/auth-service';
import { AUTH_TOKEN_KEY } from '@/storage/preference-store';
import { type Loopback, startLoopback } from '@/test-support/loopback-server';

import { sendRequest } from './http';
import {
  isSessionRefused,
  onSessionRefusal,
  requestSent,
  replyReceived,
  sessionReplaced,
} from './token-refusal';

let backend: Loopback;

beforeEach(async () => {
  backend = await startLoopback();
  sessionReplaced();
});

afterEach(async () => {
  await backend.close();
  sessionReplaced();
});

const withToken = { Accept: 'application/json', Authorization: 'Bearer tok' };
const send = (headers: Record<string, string> = withToken) =>
  sendRequest('GET', `${backend.baseUrl}/dashboard`, headers);

describe("the backend's refusal of the stored session", () => {
  it.each([
    ['is a 401 to a request with the token', 401, withToken, true],
    ['is not a 401 to a request without one (a refused sign-in)', 401, { Accept: 'application/json' }, false],
    ['is not a 403 (the session stands, the right is missing)', 403, withToken, false],
    ['is not a 500', 500, withToken, false],
  ])('%s', async (_name, status, headers, refused) => {
    backend.replyWith(status, { success: false, message: 'Unauthenticated.' });
    // The send has to resolve for 401, 403 and 500 alike, since a rejection would fail the row
    // before the check.
    await send(headers);
    expect(isSessionRefused()).toBe(refused);
  });

  it('ends when the backend accepts a request sent after the refusal, and tells its watchers each time', async () => {
    const told = jest.fn();
    const stop = onSessionRefusal(told);
    backend.replyWith(401, { success: false, message: 'Unauthenticated.' });
    await send();
    await send();
    // The second 401 finds the refusal already standing, so nothing changes and no watcher is
    // called.
    expect(told).toHaveBeenCalledTimes(1);
    backend.replyWith(200, { success: true });
    await send();
    expect(isSessionRefused()).toBe(false);
    expect(told).toHaveBeenCalledTimes(2);
    // Watchers outlive a test in the module's set, so this one is taken out here.
    stop();
  });

  it('is not ended by the success of a request that was sent before it', () => {
    // Order is fixed at sending: if early is 5 and late is 6, the 401 sets the refusal at 6, and a
    // 200 for 5 is not later than it.
    const early = requestSent();
    const late = requestSent();
    replyReceived(late, 401);
    replyReceived(early, 200);
    expect(isSessionRefused()).toBe(true);
  });

  it('ends with a new sign-in, and a late 401 to the earlier session does not refuse the new one', async () => {
    backend.replyWith(401, { success: false, message: 'Unauthenticated.' });
    await send();
    // Taken before the sign-in, so it holds the earlier session number and its 401 below is
    // dropped.
    const sentBefore = requestSent();
    backend.replyWith(200, { success: true, access_token: 'new-token', user: null });
    await AuthService.login('owner@varnoq.lk', 'Varnoq@2024');
    expect(await backend.store.getString(AUTH_TOKEN_KEY)).toBe('new-token');
    expect(isSessionRefused()).toBe(false);
    replyReceived(sentBefore, 401);
    expect(isSessionRefused()).toBe(false);
  });

  it('ends when the session is forgotten here, without a word to the backend', async () => {
    await backend.store.setString(AUTH_TOKEN_KEY, 'tok');
    backend.replyWith(401, { success: false, message: 'Unauthenticated.' });
    await send();
    await AuthService.logout({ tellBackend: false });
    expect(isSessionRefused()).toBe(false);
    expect(await backend.store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
    // The dashboard request is the one entry, which shows that the logout sent nothing.
    expect(backend.requests.map((request) => request.url)).toEqual(['/api/dashboard']);
  });
});
