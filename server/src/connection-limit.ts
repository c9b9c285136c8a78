import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './sign-in-limits';

/**
 * Caps the connections one client (its address; an IPv6 client, its /64) holds open at once. A connection
 * beyond the cap is answered at once with a fixed 429 and closed, before any of its bytes are parsed: a flood
 * of connections from one place then costs the server next to nothing, and the requests of everyone else do
 * not wait behind it. A browser keeps at most six connections to one server, a phone's app fewer.
 */
export function capConnectionsPerClient(server: Server, max: number, headers: Record<string, string>): void {
  const body = JSON.stringify({
    success: false,
    message: 'Too many connections from this address. Try again in a moment.',
  });
  const refusal = [
    'HTTP/1.1 429 Too Many Requests',
    ...Object.entries({
      ...headers,
      'Cache-Control': 'no-store',
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      'Retry-After': '1',
      Connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`),
    '',
    body,
  ].join('\r\n');

  const open = new Map<string, number>();
  // The HTTP server's own handling of a connection runs only for connections within the cap.
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.on('error', () => socket.destroy());
      // Read and dropped, so that closing does not reset the connection before the answer is read.
      socket.resume();
      socket.setTimeout(5000, () => socket.destroy());
      socket.end(refusal);
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
}
