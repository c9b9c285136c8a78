/*
 * Runs the real app over HTTP for the tests and gives back a client bound to it. startServer reads
 * the settings, seeds the store if asked, then builds the app and listens; request and login both
 * use the address that listening produced. login goes through request and returns a token, which
 * the test passes back as options.token. The caller ends the server with close. makeDist and
 * colomboDate work without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, LISTEN_BACKLOG } from '../src/app';
import { seedIfEmpty } from '../src/seed';
import { readSettings, type Settings } from '../src/settings';
import { Store } from '../src/store';

export const OWNER = { email: 'owner@varnoq.lk', password: 'Varnoq@2024' };
export const STAFF = { email: 'staff@varnoq.lk', password: 'Varnoq@2024' };

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // Replies are checked key by key in the tests; `any` keeps those reads short.
  json: any;
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  base: string;
  close: () => Promise<void>;
  request: (
    method: string,
    urlPath: string,
    options?: {
      token?: string;
      body?: unknown;
      /**
       * Sent untouched and preferred over body, so a test can send bytes that JSON.stringify would
       * never produce.
       */
      raw?: string | Uint8Array<ArrayBuffer>;
      headers?: Record<string, string>;
    },
  ) => Promise<Reply>;
  login: (account?: { email: string; password: string }) => Promise<string>;
}

/**
 * A real server on a free loopback port with a fresh in-memory database (or the store given), seeded unless
 * told otherwise.
 */
export async function startServer(
  env: Record<string, string> = {},
  seed = true,
  store = new Store(':memory:'),
): Promise<TestServer> {
  // env is spread last, so a test's own values replace these defaults.
  const settings = readSettings({
    PORT: '0',
    DB_PATH: ':memory:',
    DIST_DIR: path.join(os.tmpdir(), 'varnoq-no-dist-here'),
    ...env,
  });
  if (seed) await seedIfEmpty(store, settings);
  const app = buildApp(settings, store);
  // Port 0 makes the system pick a free port, whatever PORT the settings hold, so the address can
  // be read only after this await.
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server did not listen');
  const base = `http://127.0.0.1:${address.port}`;

  const request: TestServer['request'] = async (method, urlPath, options = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...(options.headers ?? {}) };
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    // Compared with undefined, not by truthiness: an empty raw text is still chosen, and a null
    // body goes out as "null".
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    // The check is case-sensitive, so a test that replaces the default must spell the header
    // exactly this way.
    if (body !== undefined && !('Content-Type' in headers)) headers['Content-Type'] = 'application/json';
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(base + urlPath, { method, headers, body });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An empty or non-JSON reply is no failure here; its content stays readable in text.
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  const login: TestServer['login'] = async (account = OWNER) => {
    const reply = await request('POST', '/api/login', { body: account });
    if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${reply.text}`);
    return reply.json.access_token as string;
  };

  return { app, store, settings, base, close: () => app.close(), request, login };
}

export function makeDist(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoq-dist-'));
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, name);
    // A name may contain folders, as in "assets/app.js", so the parents are made first.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  return dir;
}

/** The shop's calendar date of an instant, worked out independently of the server's helpers. */
export function colomboDate(instant = Date.now()): string {
  // The en-CA locale writes year-month-day. 2024-03-05T20:00Z is already 01:30 the next day in
  // Colombo, giving "2024-03-06".
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Colombo' }).format(new Date(instant));
}
