/*
 * Runs AuthService and ApiService against an HTTP server on the loopback interface, so the tests
 * check what arrives on the wire and what stays in the preference store. A test queues a reply,
 * makes one or more service calls, then reads the recorded requests, the returned result and the
 * stored token and user record. Sign-in and registration return a success or error result instead
 * of throwing, while the general helper hands the raw reply back. The server variable is shared by
 * all the tests and replaced before each of them, so a recorded request or queued reply belongs to
 * one test only.
 */
import { setBaseUrl } from '@/core/base-url';
import { AUTH_TOKEN_KEY, USER_DATA_KEY } from '@/storage/preference-store';
import { type Loopback, refusedBaseUrl, startLoopback } from '@/test-support/loopback-server';

import { ApiService } from './api-service';
import { AuthService } from './auth-service';

let server: Loopback;

beforeEach(async () => {
  server = await startLoopback();
});

afterEach(async () => {
  await server.close();
});

const TOKEN = '7|abcDEF0123456789';
const USER = { id: 3, name: 'Nimal', email: 'nimal@example.lk' };

describe('the requests that reach the backend', () => {
  it('signs in with exactly two JSON headers and the body as typed', async () => {
    server.replyWith(200, { success: true, access_token: TOKEN, token_type: 'Bearer', user: USER });
    // The blanks and capitals in the e-mail are deliberate: the body check below fails if the
    // service trims or lowercases what was typed.
    await AuthService.login(' Nimal@Example.lk ', 'p@ss word');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/login');
    // ApiService itself sets plain "application/json"; the charset is expected here, on a request
    // with a body, whereas the GET test further down expects the type without it.
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    // With no token stored, the "omit" rule leaves the header out altogether; the "null" rule
    // would have sent "Bearer null".
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe('{"email":" Nimal@Example.lk ","password":"p@ss word"}');
  });

  it('registers with the five keys in order', async () => {
    server.replyWith(201, { access_token: TOKEN, user: USER });
    await AuthService.register('Nimal Perera', '+94 77 123 4567', 'n@x.lk', 'Secret1!', 'Secret1!');
    expect(server.requests[0].url).toBe('/api/register');
    // Compared as text, not as parsed JSON, so the order of the keys counts as well as their
    // values.
    expect(server.requests[0].body).toBe(
      '{"name":"Nimal Perera","contact_number":"+94 77 123 4567","email":"n@x.lk","password":"Secret1!","password_confirmation":"Secret1!"}',
    );
  });

  it('signs out with the stored token and an empty object, then forgets the session', async () => {
    await server.store.setString(AUTH_TOKEN_KEY, TOKEN);
    await server.store.setString(USER_DATA_KEY, '{}');
    // Neither the 500 status nor a body that is not JSON may stop the sign-out: logout still has
    // to resolve and leave both entries gone.
    server.replyWith(500, '<html>oops</html>');
    await AuthService.logout();
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/logout', body: '{}' });
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(await server.store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
    expect(await server.store.containsKey(USER_DATA_KEY)).toBe(false);
    expect(await AuthService.isLoggedIn()).toBe(false);
  });
});

describe('sign-in results', () => {
  it('stores the token and the user record on success', async () => {
    const reply = { success: true, access_token: TOKEN, token_type: 'Bearer', user: USER };
    server.replyWith(200, reply);
    const result = await AuthService.login('n@x.lk', 'pw');
    expect(result).toEqual({ success: true, data: expect.objectContaining({ access_token: TOKEN }) });
    expect(await server.store.getString(AUTH_TOKEN_KEY)).toBe(TOKEN);
    expect(JSON.parse((await server.store.getString(USER_DATA_KEY)) ?? '')).toEqual(USER);
  });

  // Only a boolean true counts as success: the text "true" and the number 1 are refused although
  // the status is 200 and a token is present. The reply's error is passed on in its own shape, be
  // it text, object or list. Without one the result is "Login failed", and a "message" in the
  // reply is not used in its place.
  it.each([
    ['401 with an error text', 401, { error: 'Invalid credentials' }, 'Invalid credentials'],
    ['200 with success false', 200, { success: false, error: 'Account locked' }, 'Account locked'],
    ['200 with success "true"', 200, { success: 'true', access_token: TOKEN, error: 'no' }, 'no'],
    ['200 with success 1', 200, { success: 1, access_token: TOKEN }, 'Login failed'],
    ['422 without error', 422, { message: 'The given data was invalid.' }, 'Login failed'],
    [
      '401 with an error object',
      401,
      { error: { email: ['Unknown e-mail'] } },
      { email: ['Unknown e-mail'] },
    ],
    ['401 with an error list', 401, { error: ['One', 'Two'] }, ['One', 'Two']],
  ])("%s is refused with the reply's error and stores nothing", async (_name, status, body, error) => {
    server.replyWith(status, body);
    const result = await AuthService.login('n@x.lk', 'pw');
    expect(result).toEqual({ success: false, error });
    expect(await server.store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
  });

  // "Network error" also covers replies that arrived but cannot be used. The 500 page ends here
  // and not as "Login failed", so the body is decoded before the status decides. A numeric
  // access_token such as 12 is rejected, not turned into text.
  it.each([
    ['an HTML page', 500, '<!DOCTYPE html><html><body>Server Error</body></html>'],
    ['an empty body', 200, ''],
    ['a reply without access_token', 200, JSON.stringify({ success: true, user: USER })],
    ['an access_token that is a number', 200, JSON.stringify({ success: true, access_token: 12 })],
  ])('%s is a network error', async (_name, status, body) => {
    server.replyWith(status, body);
    const result = await AuthService.login('n@x.lk', 'pw');
    expect(result.success).toBe(false);
    // The error exists only on the failed side of the result type, so the check on success narrows
    // it for the compiler. Were the result a success, the expression would be false and toMatch
    // would fail on it.
    expect(!result.success && result.error).toMatch(/^Network error: /);
    expect(await server.store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('reports a refused connection as a network error', async () => {
    setBaseUrl(await refusedBaseUrl());
    const result = await AuthService.login('n@x.lk', 'pw');
    expect(!result.success && result.error).toMatch(/^Network error: TypeError: /);
  });

  it('stores "null" for a reply without a user', async () => {
    server.replyWith(200, { success: true, access_token: TOKEN });
    await AuthService.login('n@x.lk', 'pw');
    // This is the JSON text of null, four characters long, so the entry exists even though there
    // is no user in it.
    expect(await server.store.getString(USER_DATA_KEY)).toBe('null');
  });
});

describe('registration results', () => {
  // The two rows contradict their own success flag on purpose: 201 with false succeeds and 200
  // with true fails. Sign-in does the opposite and does look at the flag.
  it.each([
    ['201 with a token', 201, { success: false, access_token: TOKEN, user: USER }, true],
    ['200 with a token', 200, { success: true, access_token: TOKEN, user: USER }, false],
  ])('%s: success is decided by the status alone', async (_name, status, body, success) => {
    server.replyWith(status, body);
    const result = await AuthService.register('a', 'b', 'c@d', 'Secret1!', 'Secret1!');
    expect(result.success).toBe(success);
    // The same expected value serves twice, because a token is stored exactly when the
    // registration counts as successful.
    expect(await server.store.containsKey(AUTH_TOKEN_KEY)).toBe(success);
  });

  // An error of null falls back to "Registration failed" just as a missing one does; "message" and
  // "errors" are ignored.
  it.each([
    [
      '422 with an error text',
      422,
      { message: 'x', error: 'The email has already been taken.' },
      'The email has already been taken.',
    ],
    ['422 without error', 422, { message: 'x', errors: { email: ['taken'] } }, 'Registration failed'],
    ['500 with JSON', 500, { error: null }, 'Registration failed'],
  ])('%s', async (_name, status, body, error) => {
    server.replyWith(status, body);
    expect(await AuthService.register('a', 'b', 'c@d', 'p', 'p')).toEqual({ success: false, error });
  });

  it('reports an HTML reply as a network error', async () => {
    server.replyWith(500, '<html></html>');
    const result = await AuthService.register('a', 'b', 'c@d', 'p', 'p');
    // The same status 500 with a JSON body gives "Registration failed" above; here the body cannot
    // be decoded, and the decoder's error follows the prefix.
    expect(!result.success && result.error).toMatch(/^Network error: FormatException: /);
  });
});

describe('sign-out on a phone that is handed on', () => {
  it('forgets the session before the backend answers, and still sends it the token', async () => {
    await server.store.setString(AUTH_TOKEN_KEY, TOKEN);
    await server.store.setString(USER_DATA_KEY, '{}');
    // While the backend takes its time, the phone may be put down or its app killed.
    let storedWhileWaiting: boolean[] = [];
    // This callback runs while logout still waits for its answer, so it sees the store at that
    // moment. A check after logout returns could not tell whether the entries went before or after
    // the reply.
    server.reply(async () => {
      storedWhileWaiting = [
        await server.store.containsKey(AUTH_TOKEN_KEY),
        await server.store.containsKey(USER_DATA_KEY),
      ];
      return { status: 200, body: '{}' };
    });
    await AuthService.logout();
    expect(storedWhileWaiting).toEqual([false, false]);
    // The token has to be read before it is removed, otherwise the request would go out without
    // this header.
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('a token the store could not remove lets no one back in, though the backend was told', async () => {
    await server.store.setString(AUTH_TOKEN_KEY, TOKEN);
    const remove = jest.spyOn(server.store, 'remove').mockRejectedValue(new Error('Keychain locked'));
    await expect(AuthService.logout()).rejects.toThrow('Keychain locked');
    // The real remove comes back before the checks and the second sign-in, which work on the real
    // store.
    remove.mockRestore();
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(await server.store.containsKey(AUTH_TOKEN_KEY)).toBe(true);
    // The token is still stored, as the line above shows, so the answer cannot rest on the
    // presence of the key alone: the failed sign-out overrides it.
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.unfinishedSignOut()).toBe('Error: Keychain locked');

    // The next person signs in: that session counts, and the failure is over.
    server.replyWith(200, { success: true, access_token: 'next', user: USER });
    await AuthService.login('n@x.lk', 'pw');
    expect(await AuthService.isLoggedIn()).toBe(true);
    expect(await AuthService.unfinishedSignOut()).toBeUndefined();
  });
});

describe('sign-out without a network', () => {
  it('still removes both entries and writes a debug line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await server.store.setString(AUTH_TOKEN_KEY, TOKEN);
    await server.store.setString(USER_DATA_KEY, '{}');
    setBaseUrl(await refusedBaseUrl());
    await AuthService.logout();
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await server.store.containsKey(USER_DATA_KEY)).toBe(false);
    // Comparing the whole list means exactly one line may be logged, and logout resolves although
    // the connection was refused.
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringMatching(/^Logout error: /)]);
    log.mockRestore();
  });
});

describe('stored session', () => {
  it('counts an empty token as signed in', async () => {
    await server.store.setString(AUTH_TOKEN_KEY, '');
    // isLoggedIn accepts the empty text as a token, while the "omit" rule treats it as none, so
    // such a session sends its general requests without Authorization.
    expect(await AuthService.isLoggedIn()).toBe(true);
  });
});

describe('the general request helper', () => {
  it('sends GET with all three headers, extra headers replacing the built ones', async () => {
    await server.store.setString(AUTH_TOKEN_KEY, TOKEN);
    // The extra headers are spread last, so Accept is replaced while the content type and the
    // token stay as built.
    const response = await ApiService.get('invoice-with-stock/17', { Accept: 'text/plain' });
    expect(response.status).toBe(200);
    expect(server.requests[0].url).toBe('/api/invoice-with-stock/17');
    expect(server.requests[0].headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'text/plain',
      authorization: `Bearer ${TOKEN}`,
    });
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('omits Authorization with %s', async (_name, token) => {
    // The null row stores nothing, which tests a missing entry; the other row stores an empty
    // text, which is falsy and takes the same path.
    if (token !== null) await server.store.setString(AUTH_TOKEN_KEY, token);
    expect(await ApiService.getHeaders()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });

  it('hands back a 500 HTML reply unchanged', async () => {
    server.reply(() => ({ status: 500, body: '<html>down</html>', contentType: 'text/html' }));
    // An error status resolves like any other reply, and the body is neither decoded nor checked;
    // judging both is left to the caller.
    expect(await ApiService.post('login', {})).toEqual({ status: 500, body: '<html>down</html>' });
  });
});
