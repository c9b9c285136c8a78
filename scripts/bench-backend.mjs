// The backend's figures of `npm run bench` (figure 6), and on their own: `node scripts/bench-backend.mjs`.
// What a shop's staff feel of the development backend at a large shop's size: how fast a stock search and a
// list page answer ten phones at once, how long the dashboard takes while they do, and how long a real
// sign-in takes while another address floods the server with wrong ones.
//
// One backend, a file database as a shop runs it (WAL), seeded with 100,000 stocks and 20,000 invoices.
// Each round runs every load for BENCH_BACKEND_SECONDS (default 4) at 10 clients, one keep-alive connection
// each from an address of its own (127.0.0.11 to .20, as ten phones on the shop's network), every client
// sending its next request as soon as the last one is answered. A figure is the median
// of its rounds (BENCH_BACKEND_ROUNDS, default 3).
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import devBackend from './dev-backend.cjs';
import { figureFiles, loadAfterLine, machineLines, rounds, statistics } from './bench-support.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_BACKEND_ROUNDS) || 3);
const SECONDS = Math.max(1, Number(process.env.BENCH_BACKEND_SECONDS) || 4);
const CLIENTS = 10;
const STOCKS = 100_000;
const INVOICES = 20_000;
const FLOOD = 1_400;

// Whole words and fragments the staff search for: names, variants, vendors, a barcode's start, a lot.
const STOCK_SEARCHES = [
  'charger',
  'usb-c',
  'Power Bank',
  'tembu t13',
  'cable 2m',
  'heronfield',
  '47912',
  'memora',
  'braided',
  'lot 12',
  'wireless mouse',
  'screen guard',
];
// The same searches as a person types them: the app asks again at every character.
const TYPED = ['charger', 'memora 64', 'tembu', 'hdmi'].flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);
const INVOICE_SEARCHES = [
  'perera',
  'INV-0012',
  'silva',
  'walk-in',
  'nadarajah',
  'INV-01999',
  'kumara',
  'fathima',
];

const EDITED_STOCK = {
  item_name: 'Voltrik 25W USB-C Charger',
  description: 'Fast charging wall adapter',
  barcode: '4791234567896',
  cost: '2900.00',
  whole_sale_price: '3200.00',
  retail_price: '3600.00',
  vender: 'Heronfield Gadget Distributors',
  stock_date: '2024-03-05',
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request on `agent`; resolves to its status, headers, body and time to the last byte in ms. */
function send(base, { method = 'GET', urlPath, body, token, agent, localAddress }) {
  const { hostname, port } = new URL(base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers = { Accept: 'application/json' };
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(
      { hostname, port, path: urlPath, method, headers, agent, localAddress },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const quantile = (sorted, q) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

/**
 * `CLIENTS` clients, each on its own connection, sending `next(client, i)` back to back for `SECONDS`;
 * alongside, when `probe` is given, one more client asks for it every 25 ms. Every answer must be a 200.
 */
async function load(base, token, next, probe) {
  const until = performance.now() + SECONDS * 1000;
  const times = [];
  const probes = [];
  let failure;
  const client = async (id) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let i = 0; performance.now() < until && !failure; i += 1) {
        // A path to GET, or a whole request.
        const asked = next(id, i);
        const { urlPath, method, body } = typeof asked === 'string' ? { urlPath: asked } : asked;
        const reply = await send(base, {
          urlPath,
          method,
          body,
          token,
          agent,
          localAddress: `127.0.0.${11 + id}`,
        });
        if (reply.status !== 200) failure = new Error(`${urlPath} answered ${reply.status}: ${reply.text}`);
        times.push(reply.ms);
      }
    } finally {
      agent.destroy();
    }
  };
  const prober = async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Starts once the load is under way.
      await sleep(200);
      while (performance.now() < until - 100 && !failure) {
        const reply = await send(base, { urlPath: probe, token, agent });
        if (reply.status !== 200) failure = new Error(`${probe} answered ${reply.status}`);
        probes.push(reply.ms);
        await sleep(25);
      }
    } finally {
      agent.destroy();
    }
  };
  const started = performance.now();
  await Promise.all([
    ...Array.from({ length: CLIENTS }, (_, id) => client(id)),
    ...(probe ? [prober()] : []),
  ]);
  const seconds = (performance.now() - started) / 1000;
  if (failure) throw failure;
  times.sort((a, b) => a - b);
  probes.sort((a, b) => a - b);
  return {
    perSecond: times.length / seconds,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    probeP50: quantile(probes, 0.5),
    probeP99: quantile(probes, 0.99),
  };
}

const stockPath = (search, page = 1) =>
  `/api/stocks?page=${page}&per_page=10&search=${encodeURIComponent(search)}`;
const invoicePath = (search) => `/api/invoice-with-stock?search=${encodeURIComponent(search)}&page=1`;

/** Sequential dashboard requests on an idle server: the time a person waits for it. */
async function idleDashboard(base, token) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  try {
    for (let i = 0; i < 40; i += 1) {
      const reply = await send(base, { urlPath: '/api/dashboard', token, agent });
      if (reply.status !== 200) throw new Error(`/api/dashboard answered ${reply.status}`);
      times.push(reply.ms);
      await sleep(10);
    }
  } finally {
    agent.destroy();
  }
  return quantile(
    times.sort((a, b) => a - b),
    0.5,
  );
}

// The flood's own client, in a thread of its own as if on another machine: the sign-ins measured alongside
// must not wait for its replies to be read.
const FLOOD_CLIENT = fileURLToPath(new URL('../server/test/flood-client.cjs', import.meta.url));

/** The median of five sign-ins one after another on an idle server: a password check's own time. */
async function idleSignIn(base, owner) {
  const times = [];
  for (let i = 0; i < 5; i += 1) {
    const reply = await send(base, { method: 'POST', urlPath: '/api/login', body: owner, agent: false });
    if (reply.status !== 200) throw new Error(`a sign-in answered ${reply.status}: ${reply.text}`);
    times.push(reply.ms);
    await sleep(20);
  }
  return quantile(
    times.sort((a, b) => a - b),
    0.5,
  );
}

/**
 * `FLOOD` wrong sign-ins for as many different addresses, sent at once from `floodAddress`, each on its own
 * connection. From 100 ms after they are all on their way, the demo owner signs in from 127.0.0.1, one
 * sign-in after another until the flood is over: a person signing in at any moment of it. Counted are the
 * sign-ins sent before the flood's last answer. Returns their median and the first one's time, the flood's
 * statuses and its slowest answer.
 */
async function signInDuringFlood(base, owner, floodAddress, round) {
  const worker = new Worker(FLOOD_CLIENT, {
    workerData: { base, localAddress: floodAddress, count: FLOOD, round },
  });
  try {
    let over = false;
    const replies = new Promise((resolve, reject) => {
      worker.on('message', (message) => message !== 'sent' && resolve(message));
      worker.once('error', reject);
    }).then((flood) => {
      over = true;
      return flood;
    });
    await new Promise((resolve) => worker.once('message', resolve));
    await sleep(100);
    const tries = [];
    while (!over) {
      const sentAt = Date.now();
      const reply = await send(base, { method: 'POST', urlPath: '/api/login', body: owner, agent: false });
      if (reply.status !== 200) throw new Error(`a real sign-in answered ${reply.status}: ${reply.text}`);
      tries.push({ sentAt, ms: reply.ms });
      await sleep(20);
    }
    const flood = await replies;
    const end = Math.max(...flood.map((reply) => reply.at));
    const real = tries.filter(({ sentAt }) => sentAt < end).map(({ ms }) => ms);
    const statuses = {};
    for (const { status } of flood) statuses[status] = (statuses[status] ?? 0) + 1;
    return {
      first: real[0],
      median: quantile(
        [...real].sort((a, b) => a - b),
        0.5,
      ),
      count: real.length,
      statuses,
      slowest: Math.max(...flood.map((reply) => reply.ms)),
    };
  } finally {
    await worker.terminate();
  }
}

const atLeast = (limit, unit) => ({ text: `>= ${limit} ${unit}`, meets: (stats) => stats.median >= limit });
const atMost = (limit, unit) => ({ text: `<= ${limit} ${unit}`, meets: (stats) => stats.median <= limit });

/**
 * Runs the backend's figures, handing each to `report({ figure, label, profile, unit, values, target })`
 * (units "req/s" and "ms"), as scripts/bench.mjs prints them.
 */
export async function backendFigures(report) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'varnoq-bench-backend-'));
  console.log(
    `\n6. The backend at ${STOCKS.toLocaleString('en')} stocks and ${INVOICES.toLocaleString('en')} invoices,` +
      ` ${CLIENTS} clients, ${SECONDS} s a load, ${ROUNDS} rounds (seeding…)`,
  );
  const started = performance.now();
  const backend = await devBackend.startDevBackend(
    {
      DB_PATH: path.join(work, 'shop.sqlite'),
      DIST_DIR: path.join(work, 'no-web-app'),
      SEED_STOCKS: String(STOCKS),
      SEED_INVOICES: String(INVOICES),
    },
    600_000,
    // Another checkout's backend, to compare the two under one bench.
    process.env.BENCH_BACKEND_ROOT,
  );
  console.log(`  seeded and listening after ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    const base = backend.url;
    const signIn = await send(base, { method: 'POST', urlPath: '/api/login', body: backend.owner });
    if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}: ${signIn.text}`);
    const token = JSON.parse(signIn.text).access_token;

    const measures = [
      () => load(base, token, (id, i) => stockPath('', 1 + ((id + i) % 3))),
      () =>
        load(
          base,
          token,
          (id, i) => stockPath(STOCK_SEARCHES[(id + i) % STOCK_SEARCHES.length]),
          '/api/dashboard',
        ),
      () => load(base, token, (id, i) => stockPath(TYPED[(id * 7 + i) % TYPED.length])),
      () =>
        load(
          base,
          token,
          (id, i) => invoicePath(INVOICE_SEARCHES[(id + i) % INVOICE_SEARCHES.length]),
          '/api/dashboard',
        ),
      () => idleDashboard(base, token),
      // Each client saves its own stock again and again, as a person correcting a quantity: one commit each.
      () =>
        load(base, token, (id, i) => ({
          method: 'PUT',
          urlPath: `/api/stocks/${id + 1}`,
          body: { ...EDITED_STOCK, quantity: i },
        })),
    ];
    const [list, search, typed, invoices, idle, saves] = await rounds(ROUNDS, measures);
    const pick = (results, key) => results.map((result) => (result instanceof Error ? result : result[key]));
    const row = (label, unit, values, target) =>
      report({ figure: '6', label, profile: 'loopback', unit, values, target });

    row(
      'stock search, 10 clients, answers a second',
      'req/s',
      pick(search, 'perSecond'),
      atLeast(200, 'req/s'),
    );
    row('  its 99th percentile', 'ms', pick(search, 'p99'), atMost(100, 'ms'));
    row('  its median', 'ms', pick(search, 'p50'));
    row('  the dashboard meanwhile, median', 'ms', pick(search, 'probeP50'), atMost(20, 'ms'));
    row('  the dashboard meanwhile, 99th percentile', 'ms', pick(search, 'probeP99'));
    row('stock list page, same run, answers a second', 'req/s', pick(list, 'perSecond'));
    row('  its 99th percentile', 'ms', pick(list, 'p99'));
    row('stock search as typed (1 to 9 characters), a second', 'req/s', pick(typed, 'perSecond'));
    row('  its 99th percentile', 'ms', pick(typed, 'p99'));
    row('invoice search at 20,000 invoices, a second', 'req/s', pick(invoices, 'perSecond'));
    row('  its 99th percentile', 'ms', pick(invoices, 'p99'));
    row('  the dashboard meanwhile, median', 'ms', pick(invoices, 'probeP50'));
    row('the dashboard on an idle server, median', 'ms', idle);
    row('stock saved, 10 clients, answers a second', 'req/s', pick(saves, 'perSecond'));
    row('  its median', 'ms', pick(saves, 'p50'));
    row('  its 99th percentile', 'ms', pick(saves, 'p99'));

    // Last: a flood may leave its address refused for a while, and it must not hold back the loads above.
    const floods = [];
    const calm = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      try {
        calm.push(await idleSignIn(base, backend.owner));
        floods.push(await signInDuringFlood(base, backend.owner, `127.0.0.${2 + round}`, round));
      } catch (error) {
        floods.push(error instanceof Error ? error : new Error(String(error)));
      }
    }
    row(
      `a real sign-in during ${FLOOD.toLocaleString('en')} wrong ones from another address, median`,
      'ms',
      pick(floods, 'median'),
      atMost(100, 'ms'),
    );
    row('  the first, 100 ms after the flood went out', 'ms', pick(floods, 'first'));
    row('  a sign-in on the idle server, median', 'ms', calm);
    row('  the slowest answer to the flood', 'ms', pick(floods, 'slowest'));
    for (const flood of floods) {
      if (!(flood instanceof Error))
        console.log(
          `      the flood's answers by status: ${JSON.stringify(flood.statuses)};` +
            ` real sign-ins during it: ${flood.count}`,
        );
    }
  } finally {
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

const formats = {
  'req/s': (value) => `${value.toFixed(0)} req/s`,
  ms: (value) => `${value.toFixed(1)} ms`,
};
const show = (unit, value) => (Number.isFinite(value) ? formats[unit](value) : 'n/a');

/** The figures alone, printed as scripts/bench.mjs prints its rows. */
async function main() {
  const files = figureFiles(machineLines('Varnoq backend bench'));
  files.into('backend');
  let missed = 0;
  const report = ({ figure, label, profile, unit, values, target }) => {
    const stats = statistics(values);
    const met = target ? stats.kept > 0 && stats.failed === 0 && target.meets(stats) : null;
    if (met === false) missed += 1;
    const spread = stats.kept > 0 ? `${show(unit, stats.min)} to ${show(unit, stats.max)}` : 'n/a';
    console.log(
      `  ${`${figure} ${label}`.padEnd(62)} ${profile.padEnd(8)} ${show(unit, stats.median).padStart(11)}` +
        `  ${spread.padEnd(26)} kept ${String(stats.kept).padStart(2)}  failed ${String(stats.failed).padStart(2)}` +
        `  ${target ? `target ${target.text.padEnd(11)} ${met ? 'met' : 'MISSED'}` : '(for scale)'}`,
    );
    for (const reason of new Set(stats.reasons)) console.log(`      failed: ${reason}`);
  };
  await backendFigures(report);
  console.log(loadAfterLine());
  console.log(missed === 0 ? '  every figure met its target' : `  ${missed} figures missed their targets`);
  files.write();
  process.exit(process.argv.includes('--check') && missed > 0 ? 1 : 0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
