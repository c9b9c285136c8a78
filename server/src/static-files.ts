import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { targetPath } from './request-path';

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

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Whether a file's name carries a content hash, as the export names its bundles and assets
 * (`entry-3053a62c….js`, `MaterialIcons.4e85bc9e….ttf`): a part of the name, between dots, dashes or
 * underscores, of at least six hexadecimal characters with both a digit and a letter. Such a name changes
 * whenever its content does, so the file may be kept for good; every other file is checked on each use.
 */
export function hasContentHash(fileName: string): boolean {
  const stem = fileName.replace(/\.[^.]*$/, '');
  return stem
    .split(/[._-]/)
    .some((part) => /^[0-9a-f]{6,}$/i.test(part) && /[0-9]/.test(part) && /[a-f]/i.test(part));
}

// The forms the export writes beside a file (scripts/precompress.cjs), best first.
const ENCODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/**
 * The content codings of ours that an Accept-Encoding header allows, the browser's favourite first: a higher
 * weight wins, and between equal weights the smaller form. `*` stands for any coding it does not name.
 */
export function acceptedCodings(header: string | string[] | undefined): string[] {
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [rawName, ...params] = item.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    const q = params
      .map((param) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param)?.[1])
      .find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weighed = ENCODINGS.map(({ coding }, rank) => ({
    coding,
    rank,
    weight: weights.get(coding) ?? weights.get('*') ?? 0,
  }));
  return weighed
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight || a.rank - b.rank)
    .map(({ coding }) => coding);
}

/** Whether an If-None-Match header names `etag` (compared weakly, as conditional GETs are). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Serves the exported web app: existing files as they are, and `index.html` for the app's route paths
 * (`/stocks`, `/invoice-detail`, ...), which exist only inside the single-page app. A missing file with an
 * extension of its own (a script, an image) is a 404: answering it with the page would only hide the fault.
 *
 * Each file goes out in the smallest form the browser accepts that the export wrote beside it (brotli,
 * then gzip), with an ETag of the bytes sent, so that a conditional request for an unchanged file is
 * answered 304 with no body. Files with a content hash in their name may be kept for a year without a
 * check; the page, the service worker and every other file must be checked on each use (`no-cache`).
 */
export function staticFiles(distDir: string) {
  const root = path.resolve(distDir);
  // Content hashes of the files sent, kept while the file's size and time are unchanged.
  const etags = new Map<string, { stamp: string; etag: string }>();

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

  const etagOf = (file: string, stat: fs.Stats): string => {
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    const known = etags.get(file);
    if (known?.stamp === stamp) return known.etag;
    const digest = createHash('sha256').update(fs.readFileSync(file)).digest('base64url').slice(0, 27);
    const etag = `"${digest}"`;
    etags.set(file, { stamp, etag });
    return etag;
  };

  /** The precompressed form to send, if the browser takes one and it was written after the file itself. */
  const encodedForm = (request: FastifyRequest, file: string, stat: fs.Stats) => {
    for (const coding of acceptedCodings(request.headers['accept-encoding'])) {
      const suffix = ENCODINGS.find((encoding) => encoding.coding === coding)!.suffix;
      try {
        const encoded = fs.statSync(file + suffix);
        // A form older than its file belongs to an earlier build: sending it would serve stale code.
        if (encoded.isFile() && encoded.mtimeMs >= stat.mtimeMs)
          return { coding, file: file + suffix, stat: encoded };
      } catch {
        // Not written for this file.
      }
    }
    return undefined;
  };

  const send = (request: FastifyRequest, reply: FastifyReply, file: string) => {
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const stat = fs.statSync(file);
    const encoded = encodedForm(request, file, stat);
    const sent = encoded ?? { file, stat };
    const etag = etagOf(sent.file, sent.stat);
    const vary = reply.getHeader('vary');
    reply
      .header('Cache-Control', hasContentHash(path.basename(file)) ? IMMUTABLE : 'no-cache')
      .header('ETag', etag)
      .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.code(200).header('Content-Type', type).header('Content-Length', String(sent.stat.size));
    if (encoded) reply.header('Content-Encoding', encoded.coding);
    if (request.method === 'HEAD') return reply.send();
    return reply.send(fs.createReadStream(sent.file));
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
          'The web app has not been built yet. Run `npm run export:web` ' +
            '(or `npm start`, which builds it), then reload.\n',
        );
    }
    const rawPath = targetPath(request.url);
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
    if (file) return send(request, reply, file);
    if (path.extname(segments[segments.length - 1] ?? '') !== '') {
      return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not found.\n');
    }
    return send(request, reply, index);
  };
}
