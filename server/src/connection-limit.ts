import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './sign-in-limits';

/** Descriptors kept free of connections: the database and its journal, the reader threads, the app's files. */
export const DESCRIPTORS_KEPT = 256;

/** The process's limit on open descriptors (its soft limit), or 1024 where the system does not say. */
export function descriptorLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? 1_048_576 : Number(line[1]);
  } catch {
    // Not Linux: the common default.
  }
  return 1024;
}

/** The default cap on connections: below the descriptor limit, with room for everything else. */
export function defaultMaxConnections(limit = descriptorLimit()): number {
  return Math.max(64, Math.min(16_384, limit - DESCRIPTORS_KEPT));
}

/**
 * A whole reply in the API's shape, written straight to a connection that the HTTP server does not (or no
 * longer) handle: the headers given, never cached, the envelope with its message, and the connection closed.
 */
export function rawReply(status: string, message: string, headers: Record<string, string>): string {
  const body = JSON.stringify({ success: false, message });
  return [
    `HTTP/1.1 ${status}`,
    ...Object.entries({
      ...headers,
      'Cache-Control': 'no-store',
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`),
    '',
    body,
  ].join('\r\n');
}

export interface ConnectionLimits {
  /** Connections one client address (an IPv6 client: its /64) may hold open at once. */
  perClient: number;
  /** Connections of all clients together. */
  total: number;
}

/**
 * Caps the connections one client (its address; an IPv6 client, its /64) holds open at once, and all of
 * them together. A connection beyond a client's cap is answered at once with a fixed 429 and closed, before
 * any of its bytes are parsed: a flood of connections from one place then costs the server next to nothing,
 * and the requests of everyone else do not wait behind it. A browser keeps at most six connections to one
 * server, a phone's app fewer.
 *
 * The total stays below the process's descriptor limit, so that the server never runs out of them, and it
 * keeps room for newcomers: a new connection when all are taken closes the connection that has been idle the
 * longest (one between requests, or one that has not finished sending its first request's headers), so that
 * a crowd of connections trickling their headers cannot keep out a person who sends a request at once. Only
 * when every connection has a request under way is the newcomer refused, with 503.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  headers: Record<string, string>,
): void {
  const refusal = (status: string, message: string) =>
    rawReply(status, message, { ...headers, 'Retry-After': '1' });
  const tooManyFromClient = refusal(
    '429 Too Many Requests',
    'Too many connections from this address. Try again in a moment.',
  );
  const full = refusal('503 Service Unavailable', 'The server is busy. Try again in a moment.');

  const perClient = new Map<string, number>();
  const keys = new Map<Socket, string>();
  // Insertion order is the order of idleness: the first has been idle the longest.
  const idle = new Set<Socket>();
  const active = new Map<Socket, number>();

  /** Stops counting a connection; safe to call again when it closes. */
  const release = (socket: Socket) => {
    const key = keys.get(socket);
    if (key === undefined) return;
    keys.delete(socket);
    idle.delete(socket);
    active.delete(socket);
    const left = (perClient.get(key) ?? 1) - 1;
    if (left === 0) perClient.delete(key);
    else perClient.set(key, left);
  };

  const refuse = (socket: Socket, answer: string) => {
    socket.on('error', () => socket.destroy());
    if (keys.size >= limits.total) {
      socket.destroy();
      return;
    }
    // Read and dropped, so that closing does not reset the connection before the answer is read.
    socket.resume();
    socket.setTimeout(5000, () => socket.destroy());
    socket.end(answer);
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (!keys.has(socket)) return;
    idle.delete(socket);
    active.set(socket, (active.get(socket) ?? 0) + 1);
    response.once('close', () => {
      if (!keys.has(socket)) return;
      const left = (active.get(socket) ?? 1) - 1;
      if (left > 0) {
        active.set(socket, left);
        return;
      }
      active.delete(socket);
      if (!socket.destroyed) idle.add(socket);
    });
  });

  // The HTTP server's own handling of a connection runs only for connections within the caps.
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = perClient.get(key) ?? 0;
    if (count >= limits.perClient) {
      refuse(socket, tooManyFromClient);
      return;
    }
    if (keys.size >= limits.total) {
      const oldest = idle.values().next().value;
      if (!oldest) {
        refuse(socket, full);
        return;
      }
      release(oldest);
      oldest.destroy();
    }
    perClient.set(key, count + 1);
    keys.set(socket, key);
    idle.add(socket);
    socket.once('close', () => release(socket));
    for (const handler of handlers) handler.call(server, socket);
  });
}
