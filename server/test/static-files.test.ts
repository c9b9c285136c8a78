/*
 * Checks how an exported web build is sent over HTTP: which content coding a request gets, which
 * caching headers go with it, and when a conditional request is answered without a body. Most
 * tests share one server over a temporary export that is compressed before the server starts, and
 * since they only read from it, their order does not matter. Replies are fetched as raw bytes and
 * decoded by hand, so that both the wire form and the original content can be checked. The
 * stale-file test builds an export and a server of its own, and the last group calls the header
 * and file name rules directly, without a server.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressExport } from '../../scripts/precompress.cjs';
import { acceptedCodings, hasContentHash, IMMUTABLE, matchesEtag } from '../src/static-files';
import { makeDist, startServer, type TestServer } from './support';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Still in the coding that the content-encoding header names; decode turns it back into text.
   */
  body: Buffer;
}

/** A GET or HEAD whose reply arrives as sent (fetch would undo the content coding), on its own connection. */
function rawRequest(base: string, urlPath: string, headers: Record<string, string> = {}, method = 'GET') {
  const { hostname, port } = new URL(base);
  return new Promise<RawReply>((resolve, reject) => {
    // Node adds no Accept-Encoding of its own, so a call without headers really asks for no
    // coding.
    const request = http.request(
      { hostname, port, path: urlPath, method, headers, agent: false },
      (response) => {
        // Kept as Buffers until the end: turning compressed chunks into strings would damage them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Only a failed connection rejects; an HTTP error status still resolves, so each test has to
    // check the status itself.
    request.on('error', reject);
    request.end();
  });
}

/**
 * Undoes the coding the reply claims to have, so a header that does not fit the body makes
 * decompression throw or leaves text that differs from the source. A reply without a coding is
 * read as plain UTF-8.
 */
const decode = (reply: RawReply): string => {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
};

/**
 * The repetition makes it shrink well: 200 times 14 characters plus 16 around them is 2,816 bytes,
 * far more than either compressed form needs.
 */
const BUNDLE = `console.log(${JSON.stringify('Varnoq Mobile '.repeat(200))});`;
const INDEX = `<!doctype html><title>Varnoq Mobile</title><script src="/_expo/static/js/web/entry-3053a62c5d9f725f.js"></script>${'<!-- shop -->'.repeat(50)}`;
const WORKER = `self.addEventListener('fetch', () => {}); ${'// cache\n'.repeat(100)}`;

describe('the exported files on the wire', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    // Mixes names with and without a content hash, and files that gain from compression with two
    // that do not. The closing {} in the manifest follows the last repeated comma, which keeps the
    // JSON valid.
    dist = makeDist({
      'index.html': INDEX,
      '_expo/static/js/web/entry-3053a62c5d9f725f.js': BUNDLE,
      'assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf': 'glyphs '.repeat(300),
      'wasm/zxing_reader.0c8c3a7f51d9e2b4.wasm': Buffer.alloc(4096, 7),
      'sw.js': WORKER,
      'manifest.webmanifest': `{"name":"Varnoq Mobile","icons":[${'{"src":"/icons/icon-192.png"},'.repeat(20)}{}]}`,
      'icons/icon-192.png': Buffer.from([137, 80, 78, 71, 1, 2, 3, 4]),
      'tiny.txt': 'a',
    });
    precompressExport(dist);
    server = await startServer({ DIST_DIR: dist, SEED_STOCKS: '0', SEED_INVOICES: '0' });
  });
  afterAll(() => server.close());

  // A coding that is not named takes the weight of the wildcard: in "gzip, *;q=0.9" gzip has 1 and
  // br 0.9, so gzip wins, while in "br;q=0, *;q=0.5" br stays excluded and only gzip is left.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    // The higher weight wins; between equal weights the smaller form.
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip, *;q=0.9', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the bundle as %s, unchanged once decoded', async (accept, coding) => {
    const reply = await rawRequest(server.base, '/_expo/static/js/web/entry-3053a62c5d9f725f.js', {
      'Accept-Encoding': accept,
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length has to be that of the bytes sent, not of the file before compression, or the
    // client would wait for more or cut the body short.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    if (coding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(BUNDLE));
    expect(decode(reply)).toBe(BUNDLE);
  });

  // No file in the export is called stocks, yet that path must answer 200, and under the same
  // revalidation rule as the index page.
  it.each([
    ['/_expo/static/js/web/entry-3053a62c5d9f725f.js', IMMUTABLE],
    ['/assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', IMMUTABLE],
    ['/wasm/zxing_reader.0c8c3a7f51d9e2b4.wasm', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/stocks', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
  ])('%s is sent with Cache-Control "%s", an ETag and Vary on the coding', async (urlPath, cache) => {
    const reply = await rawRequest(server.base, urlPath, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    // The pattern allows no W/ prefix, so the tag has to be a strong one.
    expect(reply.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(reply.headers.vary?.split(/,\s*/)).toEqual(expect.arrayContaining(['Origin', 'Accept-Encoding']));
  });

  it.each(['/', '/index.html', '/stocks', '/sw.js', '/_expo/static/js/web/entry-3053a62c5d9f725f.js'])(
    '%s answers 304 without a body to its own ETag, and 200 to another',
    async (urlPath) => {
      // Sent with every request below, because the tag belongs to one coding: asking for another
      // would compare against a different tag.
      const accept = { 'Accept-Encoding': 'br, gzip' };
      const first = await rawRequest(server.base, urlPath, accept);
      const etag = String(first.headers.etag);
      const again = await rawRequest(server.base, urlPath, { ...accept, 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      // If-None-Match may hold a list, and its comparison ignores the weak prefix, so the second
      // entry still matches.
      const listed = await rawRequest(server.base, urlPath, {
        ...accept,
        'If-None-Match': `"other", W/${etag}`,
      });
      expect(listed.status).toBe(304);
      const changed = await rawRequest(server.base, urlPath, { ...accept, 'If-None-Match': '"other"' });
      expect(changed.status).toBe(200);
      expect(decode(changed)).toBe(decode(first));
    },
  );

  it('gives each coding of a file its own ETag, so a cached brotli copy never answers for gzip', async () => {
    const url = '/index.html';
    const brotli = await rawRequest(server.base, url, { 'Accept-Encoding': 'br' });
    const gzip = await rawRequest(server.base, url, { 'Accept-Encoding': 'gzip' });
    const plain = await rawRequest(server.base, url);
    expect(gzip.headers.etag).not.toBe(brotli.headers.etag);
    expect(plain.headers.etag).not.toBe(brotli.headers.etag);
    expect(plain.headers.etag).not.toBe(gzip.headers.etag);
    // The client holds the brotli form but now accepts only gzip; a 304 here would let it reuse
    // bytes in a coding it did not ask for.
    const crossed = await rawRequest(server.base, url, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(brotli.headers.etag),
    });
    expect(crossed.status).toBe(200);
    expect(crossed.headers['content-encoding']).toBe('gzip');
  });

  it('answers HEAD with the headers of the form it would send', async () => {
    const reply = await rawRequest(server.base, '/sw.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body.length).toBe(0);
  });

  it.each([
    ['a PNG, already compressed', 'icons/icon-192.png'],
    ['a file that compression would not shrink', 'tiny.txt'],
  ])('sends %s as it is', async (_label, file) => {
    // Looks on disk first: precompressing must have left no brotli form beside the file at all.
    expect(fs.existsSync(path.join(dist, `${file}.br`))).toBe(false);
    const reply = await rawRequest(server.base, `/${file}`, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toEqual(fs.readFileSync(path.join(dist, file)));
  });
});

it('never sends a compressed form older than its file: it belongs to an earlier build', async () => {
  const dist = makeDist({ 'index.html': `<!doctype html>${'<p>old build</p>'.repeat(40)}` });
  precompressExport(dist);
  const page = path.join(dist, 'index.html');
  // As long as the old page, 15 + 40 × 16 = 655 bytes, so the size cannot give the change away.
  const fresh = `<!doctype html>${'<p>new build</p>'.repeat(40)}`;
  fs.writeFileSync(page, fresh);
  // Both writes may fall within the same tick of the file system's clock; a minute's difference
  // makes the page clearly newer than its compressed forms.
  const later = new Date(Date.now() + 60_000);
  fs.utimesSync(page, later, later);
  const server = await startServer({ DIST_DIR: dist, SEED_STOCKS: '0', SEED_INVOICES: '0' }, false);
  try {
    const reply = await rawRequest(server.base, '/', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe(fresh);
  } finally {
    await server.close();
  }
});

describe('the static rules', () => {
  // The names that count have a run of hex characters after a dash or dot that mixes digits and
  // letters, even one as short as abc123. Digits alone (a date, an icon size) or letters alone
  // (decade) must not count, or a file that changes under the same name would be cached as
  // immutable.
  it.each([
    ['entry-3053a62c5d9f725f87db935075bc93d6.js', true],
    ['__expo-metro-runtime-ed4c1cfa6193d76fc294130e42bd1916.js', true],
    ['MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', true],
    ['zxing_reader.0c8c3a7f51d9e2b4.wasm', true],
    ['entry-abc123.js', true],
    ['index.html', false],
    ['sw.js', false],
    ['register-sw.js', false],
    ['zxing_reader.wasm', false],
    ['icon-192.png', false],
    ['maskable-512.png', false],
    ['manifest.webmanifest', false],
    ['report-20240601.js', false],
    ['facade-decade.js', false],
  ])('%s has a content hash: %s', (name, hashed) => {
    expect(hasContentHash(name)).toBe(hashed);
  });

  it.each([
    [undefined, []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['BR;Q=1.0, GZIP;q=0.5', ['br', 'gzip']],
    ['br;q=0', []],
    ['br ;q=0, gzip ; q=0.3', ['gzip']],
    ['gzip;q=0, *', ['br']],
    ['deflate', []],
  ])('Accept-Encoding %s allows %j', (header, codings) => {
    // Both sides are sorted because only the set of codings matters here, not the preference
    // between them.
    expect([...acceptedCodings(header)].sort()).toEqual([...codings].sort());
  });

  // Tags are compared whole, so "abcd" does not match "abc", and a missing header matches nothing.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ['*', '"abc"', true],
    ['"abcd"', '"abc"', false],
    [undefined, '"abc"', false],
  ])('If-None-Match %s names %s: %s', (header, etag, matches) => {
    expect(matchesEtag(header, etag)).toBe(matches);
  });
});
