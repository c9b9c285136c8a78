// `npm run bench`: how fast the web app starts and responds, each figure a ratio against a reference
// measured in the same run (these machines are shared and noisy, so only ratios compare between runs).
// Medians over interleaved rounds. It prints figures and always exits 0: a slow machine is not a failure.
// BENCH_ROUNDS sets the rounds (default 7); BENCH_ONLY=1,3 runs only those figures.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  blankProject,
  bundleSizes,
  copyWasm,
  exportWeb,
  interleaved,
  interleavedAll,
  kb,
  median,
  ms,
  ratio,
  ROOT,
  routerKitProject,
  run,
  scannerProject,
  startBackend,
  writeStaticPage,
} from './bench-support.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);
const ONLY = new Set((process.env.BENCH_ONLY ?? '1,2,3,4,5').split(',').map((item) => Number(item.trim())));
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const VIEWPORT = { width: 390, height: 844 };
const BARCODE = 'VQ5012345678';

const notes = [];
const note = (error) => {
  const text = String(error?.message ?? error).split('\n')[0];
  notes.push(text);
  console.log(`  (a measurement failed and is left out: ${text})`);
};
const line = (label, value) => console.log(`  ${label.padEnd(46)} ${value}`);

function machine() {
  const cpus = os.cpus();
  let browser = 'unknown';
  try {
    browser = execFileSync(CHROMIUM, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // Reported as unknown.
  }
  console.log('Varnoq Mobile bench');
  line('cores', `${cpus.length} (${cpus[0]?.model?.trim() ?? 'unknown'})`);
  line(
    'load average (1, 5, 15 min)',
    os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(', '),
  );
  line('node', process.version);
  line('browser', browser);
  line('rounds per figure (interleaved, medians)', String(ROUNDS));
}

// ---------------------------------------------------------------------------------------------------
// In-page timing. Every time is read from the page's own clock (performance.now(), zero at navigation).

/** Resolves with the page time at which `predicate` first holds, checked on every DOM change and frame. */
function whenTrue(predicateSource, timeoutMs = 30_000) {
  return `new Promise((resolve, reject) => {
    const predicate = ${predicateSource};
    let done = false;
    const finish = (value) => { if (done) return; done = true; observer.disconnect(); clearTimeout(timer); resolve(value); };
    const check = () => { try { if (predicate()) finish(performance.now()); } catch (e) {} };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const frame = () => { if (!done) { check(); requestAnimationFrame(frame); } };
    const timer = setTimeout(() => { if (!done) { done = true; observer.disconnect(); reject(new Error('timed out')); } }, ${timeoutMs});
    frame();
  })`;
}

// The sign-in form is usable once its e-mail field can take text and its button can be pressed.
const SIGN_IN_USABLE = `() => {
  const email = document.querySelector('input[aria-label="Email Address"]');
  if (!email || email.disabled || email.getClientRects().length === 0) return false;
  return [...document.querySelectorAll('[role="button"]')].some(
    (button) => button.textContent.trim() === 'Sign In' && button.getClientRects().length > 0,
  );
}`;

// One mounted row per stock card (the card also marks its inner container).
const STOCK_ROWS = `[...document.querySelectorAll('[data-testid^="stock-"]')].filter((row) => /^stock-\\d+$/.test(row.dataset.testid))`;

async function newContext(browser, options = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    ...options,
  });
  return context;
}

async function signIn(page, backend) {
  await page.goto(`${backend.url}/`);
  await page.getByRole('textbox', { name: 'Email Address' }).fill(backend.owner.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(backend.owner.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Business Overview').waitFor({ timeout: 30_000 });
}

async function apiToken(backend) {
  const reply = await fetch(`${backend.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(backend.owner),
  });
  const body = await reply.json();
  if (typeof body.access_token !== 'string')
    throw new Error(`sign-in through the API failed: ${reply.status}`);
  return body.access_token;
}

/** Scrolls the list with `testId` to its very end, as a finger that flings it there would. */
async function scrollToEnd(page, testId) {
  return page.evaluate((id) => {
    const list = document.querySelector(`[data-testid="${id}"]`);
    if (!list) throw new Error(`no list ${id}`);
    let scroller = list;
    for (const candidate of [list, ...list.querySelectorAll('*')]) {
      const style = getComputedStyle(candidate);
      if (/(auto|scroll)/.test(style.overflowY) && candidate.scrollHeight > candidate.clientHeight) {
        scroller = candidate;
        break;
      }
    }
    const started = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
    return started;
  }, testId);
}

// ---------------------------------------------------------------------------------------------------
// 1. Initial JavaScript

function figureBundle(app, blank, routerKit) {
  console.log('\n1. Initial JavaScript of the web build, gzipped');
  line('the app, initial scripts', kb(app.initialGzip));
  for (const file of app.initial) line(`    ${path.basename(file.name)}`, kb(file.gzip));
  line('blank Expo SDK 56 app (same run)', kb(blank.initialGzip));
  line('ratio (target at most 3.5x)', ratio(app.initialGzip / blank.initialGzip));
  if (routerKit)
    line(
      'router stack + UI kit form alone, for scale',
      `${kb(routerKit.initialGzip)} = ${ratio(routerKit.initialGzip / blank.initialGzip)}`,
    );
  console.log('  loaded only when first opened:');
  for (const file of app.lazy) line(`    ${path.basename(file.name)}`, kb(file.gzip));
  line('    all lazy parts together', kb(app.lazy.reduce((sum, file) => sum + file.gzip, 0)));
}

// ---------------------------------------------------------------------------------------------------
// 2. Start to a usable sign-in form, against the first paint of a static page from the same server

async function figureStart(browser, backend, routerKitBackend) {
  console.log('\n2. Navigation to a usable sign-in form');
  const usable = (server) => async () => {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await page.addInitScript(`window.__usable = ${whenTrue(SIGN_IN_USABLE, 60_000)};`);
      await page.goto(`${server.url}/`, { waitUntil: 'commit' });
      return await page.evaluate('window.__usable');
    } finally {
      await context.close();
    }
  };
  const staticPaint = async () => {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${backend.url}/bench-static.html`, { waitUntil: 'load' });
      return await page.evaluate(
        () =>
          new Promise((resolve) => {
            const read = () => {
              const paint = performance.getEntriesByName('first-paint')[0];
              if (paint) resolve(paint.startTime);
              else requestAnimationFrame(read);
            };
            read();
          }),
      );
    } finally {
      await context.close();
    }
  };
  const measures = [usable(backend), staticPaint];
  if (routerKitBackend) measures.push(usable(routerKitBackend));
  const { medians } = await interleavedAll(ROUNDS, measures, note);
  line('app: sign-in form usable (cold, median)', ms(medians[0]));
  line('static page: first paint (cold, median)', ms(medians[1]));
  line('ratio (target at most 3.5x)', ratio(medians[0] / medians[1]));
  if (routerKitBackend) {
    // The same form on the router's stack and the kit alone: how much of the start the kits take.
    line('router stack + UI kit form alone (median)', ms(medians[2]));
    line('  its ratio to the static page, for scale', ratio(medians[2] / medians[1]));
  }
}

// ---------------------------------------------------------------------------------------------------
// 3. A long stock list: mounted rows, and the time to its first row against a short one

/** Loads every page of the stock list by scrolling to its end; returns the most rows mounted at once. */
async function loadAllStocks(page) {
  let mostMounted = 0;
  for (let guard = 0; guard < 400; guard += 1) {
    await page.locator('[data-testid^="stock-"]').first().waitFor();
    mostMounted = Math.max(mostMounted, await page.evaluate(`${STOCK_ROWS}.length`));
    const more = page.getByLabel('Loading more stocks');
    if ((await more.count()) === 0) break;
    const reply = page.waitForResponse((response) => /\/api\/stocks\?/.test(response.url()), {
      timeout: 5_000,
    });
    await scrollToEnd(page, 'stock-list');
    await reply.catch(() => undefined);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  return Math.max(mostMounted, await page.evaluate(`${STOCK_ROWS}.length`));
}

async function figureStockList(browser, large, small) {
  console.log('\n3. Stock list of 1,000 items loaded by scrolling');
  const mounted = [];
  const loaded = { 1000: [], 20: [] };
  const firstRow = (backend, expected) => async () => {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await signIn(page, backend);
      let rows = 0;
      page.on('response', (response) => {
        if (!/\/api\/stocks\?page=/.test(response.url())) return;
        response
          .json()
          .then((reply) => {
            if (/[?&]page=1&/.test(response.url())) rows = 0;
            rows += Array.isArray(reply?.data) ? reply.data.length : 0;
          })
          .catch(() => undefined);
      });
      await page.getByRole('tab', { name: 'Stock', exact: true }).click();
      const most = await loadAllStocks(page);
      if (expected === 1000) mounted.push(most);
      loaded[expected].push(rows);
      await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
      await page.getByText('Business Overview').waitFor();
      // The screen opens on the list its model still holds; the time runs from the tap to its first row.
      const drawn = page.evaluate(whenTrue(`() => ${STOCK_ROWS}.length > 0`));
      const tapped = page.evaluate(
        () =>
          new Promise((resolve) =>
            document.addEventListener('pointerdown', (event) => resolve(event.timeStamp), {
              capture: true,
              once: true,
            }),
          ),
      );
      await page.getByRole('tab', { name: 'Stock', exact: true }).click();
      return (await drawn) - (await tapped);
    } finally {
      await context.close();
    }
  };
  const result = await interleaved(Math.min(ROUNDS, 5), firstRow(large, 1000), firstRow(small, 20), note);
  line('rows loaded by scrolling (1,000 / 20 backend)', `${median(loaded[1000])} / ${median(loaded[20])}`);
  line('most list rows mounted at once (target at most 40)', String(Math.max(...mounted, 0)));
  line('rows mounted, median over rounds', String(median(mounted)));
  line('tap to first row, 1,000 items held (median)', ms(result.medianA));
  line('tap to first row, 20 items held (median)', ms(result.medianB));
  line('ratio (target at most 1.2x)', ratio(result.medianA / result.medianB));
}

// ---------------------------------------------------------------------------------------------------
// 4. The next invoice page: scroll to the end until drawn, against a raw fetch of that page

async function figureInvoicePage(browser, backend) {
  console.log('\n4. Next invoice page after scrolling to the end');
  const token = await apiToken(backend);
  const pageTwo = await (
    await fetch(`${backend.url}/api/invoice-with-stock?search=&page=2`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    })
  ).json();
  const firstOfPageTwo = pageTwo?.data?.invoices?.data?.[0]?.id;
  if (firstOfPageTwo === undefined) throw new Error('page 2 of the invoices holds no invoice');

  const context = await newContext(browser);
  const page = await context.newPage();
  await signIn(page, backend);
  const openList = async () => {
    await page.getByRole('tab', { name: 'Invoice', exact: true }).click();
    await page.locator('[data-testid^="invoice-card-"]').first().waitFor();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  };
  const appPage = async () => {
    await openList();
    const drawn = page.evaluate(
      whenTrue(`() => document.querySelector('[data-testid="invoice-card-${firstOfPageTwo}"]') !== null`),
    );
    const started = await scrollToEnd(page, 'invoice-list');
    return (await drawn) - started;
  };
  const rawFetch = async () => {
    await openList();
    return page.evaluate(async (bearer) => {
      const started = performance.now();
      const reply = await fetch('/api/invoice-with-stock?search=&page=2', {
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${bearer}`,
        },
      });
      await reply.json();
      return performance.now() - started;
    }, token);
  };
  try {
    const result = await interleaved(ROUNDS, appPage, rawFetch, note);
    line('app: scroll to page 2 drawn (median)', ms(result.medianA));
    line('raw fetch of page 2 from the page (median)', ms(result.medianB));
    line('ratio (target at most 1.5x)', ratio(result.medianA / result.medianB));
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------------
// 5. Camera video start to a filled barcode field, against a page with the scanner view alone

async function barcodeVideo(dir) {
  const bwip = (await import('bwip-js')).default;
  const png = await bwip.toBuffer({
    bcid: 'code128',
    text: BARCODE,
    scale: 4,
    height: 18,
    includetext: false,
    paddingwidth: 20,
    paddingheight: 20,
    backgroundcolor: 'FFFFFF',
  });
  const pngFile = path.join(dir, 'barcode.png');
  const video = path.join(dir, 'barcode.y4m');
  writeFileSync(pngFile, png);
  await run('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    pngFile,
    '-t',
    '2',
    '-r',
    '15',
    '-vf',
    'scale=600:-2,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    video,
  ]);
  return video;
}

// Page time of the first camera video that plays, and of the barcode field first holding the code.
const SCAN_WATCH = `window.__scan = {
  playing: new Promise((resolve) => document.addEventListener('playing', (event) => resolve(event.timeStamp || performance.now()), { capture: true, once: true })),
  filled: ${whenTrue(`() => document.querySelector('input[aria-label="Barcode"]')?.value === '${BARCODE}'`, 30_000)},
};`;

async function figureScanner(dir, backend, scannerReference) {
  console.log('\n5. Camera video start to the barcode field filled');
  const video = await barcodeVideo(dir);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const appContext = await newContext(browser, { permissions: ['camera'] });
  const refContext = await newContext(browser, { permissions: ['camera'] });
  try {
    const appPage = await appContext.newPage();
    await signIn(appPage, backend);
    await appPage.getByRole('tab', { name: 'Stock', exact: true }).click();
    const refPage = await refContext.newPage();
    await refPage.goto(`${scannerReference.url}/`);
    await refPage.getByRole('button', { name: 'Scan' }).waitFor();

    const scanInApp = async () => {
      await appPage.getByLabel('Add New Stock').first().click();
      await appPage.getByRole('textbox', { name: 'Barcode' }).waitFor();
      await appPage.evaluate(SCAN_WATCH);
      await appPage.getByLabel('Scan barcode').click();
      const [playing, filled] = await appPage.evaluate(
        'Promise.all([window.__scan.playing, window.__scan.filled])',
      );
      await appPage.getByRole('textbox', { name: 'Barcode' }).focus();
      await appPage.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).first().click();
      await appPage.getByRole('textbox', { name: 'Barcode' }).waitFor({ state: 'detached' });
      return filled - playing;
    };
    const scanInReference = async () => {
      await refPage.getByRole('textbox', { name: 'Barcode' }).fill('');
      await refPage.evaluate(SCAN_WATCH);
      await refPage.getByRole('button', { name: 'Scan' }).click();
      const [playing, filled] = await refPage.evaluate(
        'Promise.all([window.__scan.playing, window.__scan.filled])',
      );
      return filled - playing;
    };
    const result = await interleaved(ROUNDS, scanInApp, scanInReference, note);
    line('app: video playing to field filled (median)', ms(result.medianA));
    line('scanner view alone (median)', ms(result.medianB));
    line('ratio', ratio(result.medianA / result.medianB));
  } finally {
    await appContext.close();
    await refContext.close();
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------------

async function main() {
  machine();
  const work = mkdtempSync(path.join(os.tmpdir(), 'varnoq-bench-'));
  const backends = [];
  try {
    console.log('\nBuilding the app, a blank Expo app and a scanner-only page (same run)…');
    const [appDist, blankDist, scannerDist, routerKitDist] = await Promise.all([
      exportWeb(ROOT, path.join(work, 'app-dist')),
      exportWeb(blankProject(path.join(work, 'blank')), path.join(work, 'blank-dist')),
      ONLY.has(5)
        ? exportWeb(scannerProject(path.join(work, 'scanner')), path.join(work, 'scanner-dist'))
        : null,
      // A failed reference build only drops its lines for scale.
      ONLY.has(1) || ONLY.has(2)
        ? exportWeb(
            routerKitProject(path.join(work, 'router-kit')),
            path.join(work, 'router-kit-dist'),
          ).catch((error) => (note(error), null))
        : null,
    ]);
    writeStaticPage(appDist);
    if (scannerDist) copyWasm(appDist, scannerDist);

    if (ONLY.has(1))
      figureBundle(bundleSizes(appDist), bundleSizes(blankDist), routerKitDist && bundleSizes(routerKitDist));

    const settings = { DIST_DIR: appDist, SEED_STOCKS: '1000', SEED_INVOICES: '1000' };
    const large = await startBackend(settings);
    backends.push(large);
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    try {
      if (ONLY.has(2)) {
        let routerKit = null;
        if (routerKitDist) {
          routerKit = await startBackend({ DIST_DIR: routerKitDist, SEED_STOCKS: '0', SEED_INVOICES: '0' });
          backends.push(routerKit);
        }
        await figureStart(browser, large, routerKit).catch(note);
      }
      if (ONLY.has(3)) {
        const small = await startBackend({ ...settings, SEED_STOCKS: '20' });
        backends.push(small);
        await figureStockList(browser, large, small).catch(note);
      }
      if (ONLY.has(4)) await figureInvoicePage(browser, large).catch(note);
    } finally {
      await browser.close();
    }
    if (scannerDist) {
      const reference = await startBackend({ DIST_DIR: scannerDist, SEED_STOCKS: '0', SEED_INVOICES: '0' });
      backends.push(reference);
      await figureScanner(work, large, reference).catch(note);
    }
  } catch (error) {
    note(error);
  } finally {
    await Promise.all(backends.map((backend) => backend.stop()));
    rmSync(work, { recursive: true, force: true });
  }
  if (notes.length > 0)
    console.log(`\n${notes.length} measurement(s) failed; their figures are medians of the rest.`);
  process.exit(0);
}

main();
