import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setBaseUrl } from '@/core/base-url';
import { DEFAULT_REQUEST_TIMEOUT_MS, requestTimeoutMs, setRequestTimeout } from '@/config/request-timeout';
import { AuthProvider } from '@/providers/auth-provider';
import { StockProvider } from '@/providers/stock-provider';
import { AuthService } from '@/services/auth-service';
import { InvoiceService } from '@/services/invoice-service';
import { AUTH_TOKEN_KEY, MemoryPreferenceStore, setPreferenceStore } from '@/storage/preference-store';
import { refusedBaseUrl } from '@/test-support/loopback-server';

import { errorText } from './app-exception';
import { ConnectionError, sendRequest } from './http';

const TIMEOUT_MS = 200;

type Stall = 'no reply' | 'reply without its end';

// A backend that takes the request and then stalls: it never answers, or sends the status line and
// part of the body and then nothing more, as a network that drops out under a phone does.
async function stallingBackend(stall: Stall): Promise<{ baseUrl: string; close: () => Promise<void> }> {
  const server: Server = createServer((_req, res) => {
    if (stall === 'reply without its end') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"success": tr');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

beforeEach(() => {
  setRequestTimeout(TIMEOUT_MS);
  const store = new MemoryPreferenceStore();
  void store.setString(AUTH_TOKEN_KEY, 'tok');
  setPreferenceStore(store);
});

afterEach(() => {
  setRequestTimeout(undefined);
  setBaseUrl(undefined);
});

it('waits 30 seconds for a reply unless the build sets another time-out', () => {
  setRequestTimeout(undefined);
  expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(30_000);
  expect(requestTimeoutMs()).toBe(30_000);
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS = '12';
  try {
    expect(requestTimeoutMs()).toBe(12_000);
  } finally {
    delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS;
  }
});

describe.each<Stall>(['no reply', 'reply without its end'])('a backend that stalls (%s)', (stall) => {
  it('ends the request after the time-out, as a dropped connection fails', async () => {
    const backend = await stallingBackend(stall);
    setBaseUrl(backend.baseUrl);
    const started = Date.now();
    try {
      const failure = await sendRequest('GET', `${backend.baseUrl}/dashboard`, {}).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(TypeError);
      expect(errorText(failure)).toBe('TypeError: Network request timed out after 0.2 s');
      expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 1500);
    } finally {
      await backend.close();
    }
  });

  // Each call's text for a stalled backend is its text for a refused connection, with the words
  // for what happened.
  it.each<[string, () => Promise<unknown>]>([
    [
      'sign-in',
      async () => {
        const result = await AuthService.login('a@b.lk', 'pw');
        return result.success ? 'signed in' : result.error;
      },
    ],
    ['the invoice list', () => new InvoiceService().getInvoices(1, '').then(String, errorText)],
    [
      'the stock list',
      async () => {
        const model = new StockProvider();
        await model.loadStocks(true, '');
        return model.errorMessage;
      },
    ],
    [
      'registration',
      async () => {
        const model = new AuthProvider();
        await model.register('A', '077', 'a@b.lk', 'Pa55word!', 'Pa55word!');
        return model.errorMessage;
      },
    ],
  ])('%s fails with the text of a lost connection', async (_label, call) => {
    setBaseUrl(await refusedBaseUrl());
    const refused = String(await call());
    expect(refused).toContain('TypeError: Failed to fetch');
    const backend = await stallingBackend(stall);
    setBaseUrl(backend.baseUrl);
    try {
      expect(String(await call())).toBe(
        refused.replace('TypeError: Failed to fetch', 'TypeError: Network request timed out after 0.2 s'),
      );
    } finally {
      await backend.close();
    }
  });
});

it('a refused connection fails as a TypeError "Failed to fetch", the platform\'s own failure kept as its cause', async () => {
  const baseUrl = await refusedBaseUrl();
  setBaseUrl(baseUrl);
  const failure = await sendRequest('GET', `${baseUrl}/dashboard`, {}).then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ConnectionError);
  expect(errorText(failure)).toBe('TypeError: Failed to fetch');
  // Node's own words, for a developer who looks.
  expect(errorText((failure as Error).cause)).toBe('TypeError: fetch failed');
});

it('hands back a reply that arrives within the time-out', async () => {
  const server = createServer((_req, res) => {
    setTimeout(() => res.end('{"ok":true}'), 50);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  setBaseUrl(baseUrl);
  try {
    expect(await sendRequest('GET', `${baseUrl}/dashboard`, {})).toEqual({
      status: 200,
      body: '{"ok":true}',
    });
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
