// Attacks on the development backend from the shop's own network, as strangers could send them, and what the
// shop's staff meet meanwhile: `node scripts/backend-attacks.mjs [numbers…]`. Every attack comes from loopback
// addresses (127.0.0.0/8) to a fresh backend on loopback, on a copy of a freshly seeded database, is bounded in
// count and time (ATTACK_SECONDS, default 30, for the long ones) and stops by itself.
//
// Measured: the owner's time to get in (from the first press to a 200, waiting each Retry-After as the app's
// person would, giving up after 60 s or at a Retry-After beyond it), and a staff member's stock search while
// others search. ATTACK_ROOT runs another checkout's backend (a directory with server/src/main.ts).
import { Buffer } from 'node:buffer';
import { fork } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import devBackend from './dev-backend.cjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(process.env.ATTACK_ROOT ?? path.join(HERE, '..'));
const SECONDS = Math.max(5, Number(process.env.ATTACK_SECONDS) || 30);
const OWNER = { email: 'owner@varnoq.lk', password: 'Varnoq@2024' };
const WRONG = 'Wrong@1234';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const ms = (value) =>
  Number.isFinite(value) ? `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms` : 'n/a';

/** A backend on a free loopback port with no web app: its origin and a stop that waits for it to end. */
const startBackend = (env) =>
  devBackend.startDevBackend({ DIST_DIR: path.join(os.tmpdir(), 'no-web-app'), ...env }, 600_000, ROOT);

/** One request on a connection of its own (or `agent`'s): status, Retry-After, body and time. */
function send(
  base,
  { method = 'GET', urlPath, body, token, localAddress, agent = false, timeoutMs = 70_000 },
) {
  const { hostname, port } = new URL(base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers = { Accept: 'application/json' };
  if (payload !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = Buffer.byteLength(payload);
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      { hostname, port, path: urlPath, method, headers, agent, localAddress, timeout: timeoutMs },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          let json;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: Number(response.headers['retry-after'] ?? NaN),
            json,
            ms: performance.now() - started,
          });
        });
        response.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(payload);
  });
}

const login = (base, body, localAddress) =>
  send(base, { method: 'POST', urlPath: '/api/login', body, localAddress });

/**
 * The owner signing in from 127.0.0.1 as a person does: again after each Retry-After. The time to get in, the
 * refusals met, and whether a refusal's Retry-After ran out only to be refused again or was beyond a minute.
 */
async function ownerGetsIn(base) {
  const started = performance.now();
  let refusals = 0;
  let unending = 0;
  let waited = false;
  for (;;) {
    const reply = await login(base, OWNER, '127.0.0.1');
    if (reply.status === 200) return { ms: performance.now() - started, refusals, unending, in: true };
    refusals += 1;
    if (waited) unending += 1;
    const wait = reply.status === 429 && Number.isFinite(reply.retryAfter) ? reply.retryAfter : 1;
    if (wait > 60 || performance.now() - started > 60_000) {
      return { ms: performance.now() - started, refusals, unending: unending + 1, in: false };
    }
    waited = reply.status === 429;
    await sleep(wait * 1000);
  }
}

/** The owner gets in every `everyMs` until `over()`: the times and the refusals. */
async function ownerDuring(base, over, everyMs = 800) {
  const tries = [];
  while (!over()) {
    const next = performance.now() + everyMs;
    tries.push(await ownerGetsIn(base));
    await sleep(Math.max(0, next - performance.now()));
  }
  const times = tries.map((t) => t.ms);
  return {
    text:
      `owner: ${tries.length} sign-ins, ${tries.filter((t) => !t.in).length} never got in, ` +
      `${tries.reduce((n, t) => n + t.refusals, 0)} refusals (${tries.reduce((n, t) => n + t.unending, 0)} that ` +
      `Retry-After did not end); time to get in p50 ${ms(quantile(times, 0.5))}, p90 ${ms(quantile(times, 0.9))}, ` +
      `max ${ms(Math.max(...times))}`,
  };
}

/** A staff member's search for "charger" every 50 ms until `over()`: its p50, p99 and slowest. */
async function victimSearches(base, token, over) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  const statuses = {};
  try {
    while (!over()) {
      const reply = await send(base, {
        urlPath: '/api/stocks?page=1&per_page=10&search=charger',
        token,
        agent,
        localAddress: '127.0.0.1',
      });
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      times.push(reply.ms);
      await sleep(50);
    }
  } finally {
    agent.destroy();
  }
  return `victim's search: ${times.length} (${JSON.stringify(statuses)}), p50 ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}, max ${ms(Math.max(...times))}`;
}

const tally = (replies) => {
  const counts = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return JSON.stringify(counts);
};

/** `inFlight` loops from `address`, each sending `next(i)` until `over()` or `next` gives nothing. */
async function from(address, inFlight, next, over) {
  const replies = [];
  let i = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (!over()) {
        const request = next(i++, replies);
        if (!request) return;
        const reply = await send(request.base, { ...request, localAddress: address });
        replies.push(reply);
        if (reply.status === 0) await sleep(100);
        // Within its limits: a busy refusal is sent again once its Retry-After has passed.
        else if (reply.status === 429 && reply.retryAfter <= 1) await sleep(1000);
      }
    }),
  );
  return replies;
}

const timer = (seconds) => {
  const until = performance.now() + seconds * 1000;
  return () => performance.now() >= until;
};

const account = (email, password = 'Strong@123') => ({
  name: 'Visitor',
  contact_number: '0771112233',
  email,
  password,
  password_confirmation: password,
});

const stockBody = (itemName) => ({
  item_name: itemName,
  description: null,
  barcode: null,
  cost: 1,
  whole_sale_price: 1,
  retail_price: 1,
  vender: null,
  stock_date: '2024-03-05',
  quantity: 1,
});

const ATTACKS = {
  async 1(base) {
    // Each of 249 addresses guesses addresses, 8 at a time, until its own limit refuses it for longer than the
    // attack lasts. Together far more checks than the threads can hash.
    await login(base, OWNER, '127.0.0.1');
    const over = timer(SECONDS);
    const owner = ownerDuring(base, over);
    const guesses = await Promise.all(
      Array.from({ length: 249 }, (_, k) =>
        from(
          `127.0.0.${k + 2}`,
          8,
          (i, replies) =>
            replies.some((r) => r.status === 429 && r.retryAfter > SECONDS)
              ? undefined
              : {
                  base,
                  method: 'POST',
                  urlPath: '/api/login',
                  body: { email: `guess-${k}-${i}@example.lk`, password: WRONG },
                },
          over,
        ),
      ),
    );
    while (!over()) await sleep(100);
    return [`guesses: ${tally(guesses.flat())}`, (await owner).text];
  },

  async 2(base) {
    await login(base, OWNER, '127.0.0.1');
    const over = timer(SECONDS);
    const owner = ownerDuring(base, over);
    const replies = await Promise.all(
      [2, 3, 4, 5].map((k) =>
        from(
          `127.0.0.${k}`,
          9,
          (i) => ({
            base,
            method: 'POST',
            urlPath: '/api/register',
            body: account(`visitor-${k}-${i}@example.lk`),
          }),
          over,
        ),
      ),
    );
    return [`registrations: ${tally(replies.flat())}`, (await owner).text];
  },

  async 3(base) {
    await login(base, OWNER, '127.0.0.1');
    const guesses = [];
    for (let i = 0; i < 5; i += 1)
      guesses.push(await login(base, { ...OWNER, password: WRONG }, '127.0.0.9'));
    const owner = await ownerGetsIn(base);
    return [
      `guesses from 127.0.0.9: ${tally(guesses)}`,
      `owner from 127.0.0.1 then: ${owner.in ? 'in' : 'kept out'} after ${ms(owner.ms)}, ${owner.refusals} refusals`,
    ];
  },

  async 4(base) {
    const owner = (await login(base, OWNER, '127.0.0.1')).json.access_token;
    const made = await send(base, {
      method: 'POST',
      urlPath: '/api/register',
      body: account('aaaa@example.lk'),
      localAddress: '127.0.0.20',
    });
    const token = made.json.access_token;
    let added = 0;
    const adds = await from(
      '127.0.0.20',
      10,
      () =>
        added++ < 20_000
          ? { base, method: 'POST', urlPath: '/api/stocks', body: stockBody('a'.repeat(255)), token }
          : undefined,
      () => false,
    );
    const over = timer(SECONDS / 2);
    const search = `/api/stocks?page=1&per_page=10&search=${'a'.repeat(100)}`;
    const victim = victimSearches(base, owner, over);
    const searches = await Promise.all(
      [21, 22, 23, 24].map((k) => from(`127.0.0.${k}`, 1, () => ({ base, urlPath: search, token }), over)),
    );
    const times = searches.flat().map((r) => r.ms);
    return [
      `stocks added: ${tally(adds)}; 4 searchers of 100 "a"s: ${tally(searches.flat())}, p50 ${ms(quantile(times, 0.5))}`,
      await victim,
    ];
  },

  async 5(base) {
    const token = (await login(base, OWNER, '127.0.0.1')).json.access_token;
    const { hostname, port } = new URL(base);
    const over = timer(SECONDS / 2);
    const victim = victimSearches(base, token, over);
    const pipelines = [];
    while (!over()) {
      const requests = Array.from(
        { length: 300 },
        (_, i) =>
          `GET /api/stocks?page=1&per_page=10&search=e%0Ae HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `${i === 299 ? 'Connection: close\r\n' : ''}\r\n`,
      ).join('');
      const statuses = await new Promise((resolve) => {
        const socket = net.connect({ host: hostname, port: Number(port), localAddress: '127.0.0.30' }, () =>
          socket.write(requests),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString('utf8')));
        const done = () =>
          resolve([...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => ({ status: Number(m[1]) })));
        socket.on('close', done);
        socket.on('error', () => {});
        socket.setTimeout(60_000, () => socket.destroy());
      });
      pipelines.push(...statuses);
    }
    return [`pipelined searches: ${tally(pipelines)}`, await victim];
  },

  async 6(base) {
    await login(base, OWNER, '127.0.0.1');
    const seconds = Math.round(SECONDS * 1.5);
    // Two processes, since one may hold only so many descriptors: 349 addresses, 64 connections each.
    const trickle = (first, count) =>
      new Promise((resolve) => {
        const child = fork(fileURLToPath(import.meta.url), [
          '--trickle',
          base,
          String(first),
          String(count),
          String(seconds),
        ]);
        child.once('message', resolve);
      });
    const trickling = Promise.all([trickle(2, 175), trickle(177, 174)]);
    await sleep(3000);
    const over = timer(seconds - 5);
    const owner = await ownerDuring(base, over, 600);
    const opened = await trickling;
    return [`trickling connections opened: ${opened.reduce((n, c) => n + c, 0)}`, owner.text];
  },
};

/** The trickling side of attack 6: 64 connections from each address, a header line every 4 s, reopened when closed. */
async function trickleMain([base, first, count, seconds]) {
  const { hostname, port } = new URL(base);
  const until = performance.now() + Number(seconds) * 1000;
  let opened = 0;
  const open = (address) => {
    if (performance.now() > until) return;
    opened += 1;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: address }, () =>
      socket.write('GET /api/dashboard HTTP/1.1\r\n'),
    );
    const tick = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 4000);
    socket.on('error', () => {});
    socket.resume();
    socket.on('close', () => {
      clearInterval(tick);
      setTimeout(() => open(address), 200);
    });
    setTimeout(() => socket.destroy(), Math.max(0, until - performance.now())).unref();
  };
  for (let a = Number(first); a < Number(first) + Number(count); a += 1) {
    const octets = `127.0.${6 + Math.floor(a / 250)}.${(a % 250) + 2}`;
    for (let c = 0; c < 64; c += 1) open(octets);
    await sleep(5);
  }
  await sleep(Math.max(0, until - performance.now()));
  process.send(opened);
  process.exit(0);
}

async function main() {
  const chosen = process.argv.slice(2).filter((arg) => /^\d$/.test(arg));
  const attacks = chosen.length > 0 ? chosen : Object.keys(ATTACKS);
  const work = mkdtempSync(path.join(os.tmpdir(), 'varnoq-attacks-'));
  console.log(`Backend attacks on ${ROOT}, ${new Date().toISOString()}`);
  console.log(
    `  cores ${os.cpus().length}, load average ${os
      .loadavg()
      .map((v) => v.toFixed(2))
      .join(', ')}`,
  );
  try {
    const seeded = {};
    const database = async (kind) => {
      if (!seeded[kind]) {
        const file = path.join(work, `${kind}.sqlite`);
        const env = kind === 'large' ? { SEED_STOCKS: '100000', SEED_INVOICES: '2000' } : {};
        const backend = await startBackend({ DB_PATH: file, ...env });
        await backend.stop();
        seeded[kind] = file;
      }
      const copy = path.join(work, `copy-${Date.now()}.sqlite`);
      copyFileSync(seeded[kind], copy);
      for (const suffix of ['-wal', '-shm'])
        if (existsSync(seeded[kind] + suffix)) copyFileSync(seeded[kind] + suffix, copy + suffix);
      return copy;
    };
    for (const number of attacks) {
      const file = await database(number === '4' || number === '5' ? 'large' : 'small');
      const backend = await startBackend({ DB_PATH: file });
      try {
        const lines = await ATTACKS[number](backend.url);
        console.log(`  ${number}. ${lines.join('\n     ')}`);
      } finally {
        await backend.stop();
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `  load average after ${os
      .loadavg()
      .map((v) => v.toFixed(2))
      .join(', ')}`,
  );
}

if (process.argv[2] === '--trickle') {
  void trickleMain(process.argv.slice(3));
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
