import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the exported web app: existing files as they are, and `index.html` for the app's route paths
 * (`/stocks`, `/invoice-detail`, ...), which exist only inside the single-page app. A missing file with an
 * extension of its own (a script, an image) is a 404: answering it with the page would only hide the fault.
 */
export function staticFiles(distDir: string) {
  const root = path.resolve(distDir);

  const realRoot = () => {
    try {
      return fs.realpathSync(root);
    } catch {
      return undefined;
    }
  };

  const fileWithin = (base: string, relative: string): string | undefined => {
    const candidate = path.resolve(base, relative);
    if (candidate !== base && !candidate.startsWith(base + path.sep)) return undefined;
    try {
      const real = fs.realpathSync(candidate);
      if (real !== base && !real.startsWith(base + path.sep)) return undefined;
      return fs.statSync(real).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  };

  const send = (request: FastifyRequest, reply: FastifyReply, file: string, cache: string) => {
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const size = fs.statSync(file).size;
    reply
      .code(200)
      .header('Content-Type', type)
      .header('Content-Length', String(size))
      .header('Cache-Control', cache);
    if (request.method === 'HEAD') return reply.send();
    return reply.send(fs.createReadStream(file));
  };

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const base = realRoot();
    const index = base ? fileWithin(base, 'index.html') : undefined;
    if (!base || !index) {
      return reply
        .code(503)
        .header('Content-Type', 'text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(
          'The web app has not been built yet. Run `npx expo export --platform web --output-dir dist` ' +
            '(or `npm start`, which builds it), then reload.\n',
        );
    }
    const rawPath = request.url.split('?')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return reply.code(400).header('Content-Type', 'text/plain; charset=utf-8').send('Bad request path.\n');
    }
    const segments = decoded.split(/[\\/]+/).filter((segment) => segment !== '');
    if (decoded.includes('\0') || segments.some((segment) => segment === '..' || segment.startsWith('.'))) {
      return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not found.\n');
    }
    const file = segments.length === 0 ? index : fileWithin(base, segments.join(path.sep));
    if (file) {
      // Bundles under _expo/static carry a content hash in their names, so they may be kept for good.
      const immutable = segments[0] === '_expo' || segments[0] === 'assets';
      return send(request, reply, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    if (path.extname(segments[segments.length - 1] ?? '') !== '') {
      return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not found.\n');
    }
    return send(request, reply, index, 'no-cache');
  };
}
