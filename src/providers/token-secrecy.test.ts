/*
 * Runs a sign-in, a registration and two sign-outs against a local server while the console is
 * captured, then searches the captured lines for the token and the password. The server puts both
 * secrets into its replies, so code that logs a raw reply body would be caught.
 */
import { AuthService } from '@/services/auth-service';
import { startLoopback } from '@/test-support/loopback-server';

import { AuthProvider } from './auth-provider';

// The token is sent only as the bearer credential, and neither it nor a password ever reaches a
// console line, whatever the backend echoes back.
it('walks sign-in, registration and sign-out without writing a secret to the console', async () => {
  const TOKEN = 'tok_9f8e7d6c5b4a';
  const PASSWORD = 'Pa55word!Secret';
  const lines: string[] = [];
  const capture = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(capture),
  );
  const server = await startLoopback((request) => {
    if (request.url === '/api/login') {
      return {
        status: 200,
        body: JSON.stringify({ success: true, access_token: TOKEN, user: { password: PASSWORD } }),
      };
    }
    if (request.url === '/api/register') {
      return { status: 201, body: JSON.stringify({ access_token: TOKEN, echo: request.body }) };
    }
    return { status: 500, body: `<html>Bearer ${TOKEN}</html>` };
  });
  try {
    expect((await AuthService.login('k@x.lk', PASSWORD)).success).toBe(true);
    const model = new AuthProvider();
    await model.register('K', '077', 'k@x.lk', PASSWORD, PASSWORD);
    await model.logout();
    // Closing the server first makes the next sign-out fail to connect, so the path of a refused
    // connection is searched too. That request never arrives, which is why one '/api/logout' is
    // expected and not two.
    await server.close();
    await AuthService.logout();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/login', '/api/register', '/api/logout']);
    // Had nothing been logged, the loop below would pass without checking a line.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(PASSWORD);
    }
  } finally {
    spies.forEach((spy) => spy.mockRestore());
  }
});
