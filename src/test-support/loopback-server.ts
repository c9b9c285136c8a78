import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setBaseUrl } from '@/core/base-url';
import { MemoryPreferenceStore, setPreferenceStore } from '@/storage/preference-store';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they reached the server. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface Reply {
  status: number;
  body?: string;
  contentType?: string;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface Loopback {
  /** http://127.0.0.1:PORT/api, already set as the app's base URL. */
  baseUrl: string;
  origin: string;
  requests: RecordedRequest[];
  store: MemoryPreferenceStore;
  /** Answers every following request with this handler. */
  reply(handler: Handler): void;
  /** Answers every following request with a fixed JSON (or raw text) reply. */
  replyWith(status: number, body: unknown): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * A real HTTP server on the loopback interface that records every request and answers as told.
 * It becomes the app's backend and a fresh in-memory preference store is put in place.
 */
export async function startLoopback(
  handler: Handler = () => ({ status: 200, body: '{}' }),
): Promise<Loopback> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server: Server = createServer(async (req, res) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers,
      body: await readBody(req),
    };
    requests.push(recorded);
    const reply = await current(recorded);
    res.writeHead(reply.status, {
      'Content-Type': reply.contentType ?? 'application/json',
      Connection: 'close',
    });
    res.end(reply.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const store = new MemoryPreferenceStore();
  setBaseUrl(`${origin}/api`);
  setPreferenceStore(store);
  return {
    baseUrl: `${origin}/api`,
    origin,
    requests,
    store,
    reply(next) {
      current = next;
    },
    replyWith(status, body) {
      current = () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on this machine where nothing listens: every request to it is refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
