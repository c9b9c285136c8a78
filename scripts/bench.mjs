// `npm run bench`: what a person on a phone feels of the web app. Each figure is a ratio or a count measured
// in one run, against a reference built and served alike (these machines are shared and noisy, so only
// such figures compare between runs). Rounds interleave the app and its reference so that the drift of the
// machine falls on both.
//
// Every figure is one row: its median, its spread (least to greatest), the rounds kept and the rounds that
// failed (with their reasons), and whether it meets its target. A figure with a failed round does not meet
// its target: a form that never became usable is a miss, not a gap. `npm run bench -- --check` exits 1 when
// a figure misses; without it the bench always exits 0. It is a tool for a quiet machine, not for CI.
//
// Two profiles: loopback as it is, and a phone through Chromium's DevTools protocol (CPU four times slower,
// 9 Mbps down, 1.5 Mbps up, 60 ms latency), for figures 1 to 4. Beside figure 2 the mobile audit
// (Lighthouse's mobile settings, its own simulated phone) scores the sign-in page.
// Figure 7 times a returning person's start of each signed-in screen (its longest task, on the phone profile)
// and audits those screens signed in; its figures have a file of their own, bench/returning-start.txt.
// BENCH_ROUNDS sets the rounds (default 7), BENCH_STOCK_ROUNDS those of figure 3 (default 2, at most
// BENCH_ROUNDS), BENCH_AUDIT_RUNS the runs of the audit (default 3), BENCH_ONLY=1,3 runs only those
// figures, BENCH_PROFILES=phone runs only that profile.
// Figure 6, the backend under load, is scripts/bench-backend.mjs, which also runs alone.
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
  figureFiles,
  kb,
  loadAfterLine,
  machineLines,
  mobileAudit,
  perRound,
  ROOT,
  rounds,
  routerKitProject,
  run,
  scannerProject,
  startBackend,
  statistics,
} from './bench-support.mjs';
import { backendFigures } from './bench-backend.mjs';

const CHECK = process.argv.includes('--check');
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);
// Swiping through 1,000 stocks takes minutes a round, and its figure is a count that hardly moves.
const STOCK_ROUNDS = Math.min(ROUNDS, Math.max(1, Number(process.env.BENCH_STOCK_ROUNDS) || 2));
const AUDIT_RUNS = Math.max(1, Number(process.env.BENCH_AUDIT_RUNS) || 3);
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? '1,2,3,4,5,6,7').split(',').map((item) => Number(item.trim())),
);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const VIEWPORT = { width: 390, height: 844 };
const BARCODE = 'VQ5012345678';
const STOCKS = 1000;

const PROFILES = {
  loopback: { name: 'loopback' },
  phone: { name: 'phone', cpuRate: 4, latencyMs: 60, downloadBitsPerSecond: 9e6, uploadBitsPerSecond: 1.5e6 },
};
const CHOSEN_PROFILES = (process.env.BENCH_PROFILES ?? 'loopback,phone')
  .split(',')
  .map((name) => PROFILES[name.trim()])
  .filter(Boolean);

// The swipe of figures 3 and 4: 2,000 px at 2,500 px/s, driven by Chromium's own input pipeline. It is a
// mouse-wheel gesture: Chromium's synthetic touch drags do not scroll react-native-web's lists here.
const SWIPE = { distance: 2000, speed: 2500 };

// ---------------------------------------------------------------------------------------------------
// Rows

const rows = [];

const formats = {
  KB: (value) => kb(value),
  x: (value) => `${value.toFixed(2)}x`,
  ms: (value) => `${value.toFixed(0)} ms`,
  rows: (value) => String(Math.round(value)),
  'req/s': (value) => `${value.toFixed(0)} req/s`,
  chars: (value) => String(Math.round(value)),
  score: (value) => String(Math.round(value)),
  shift: (value) => value.toFixed(3),
};
const show = (unit, value) => (Number.isFinite(value) ? formats[unit](value) : 'n/a');

/**
 * One figure's row. `target` is `{ text, meets(stats) }`; a row without one is shown for scale only.
 * A target is met only when every round was kept and the figure holds.
 */
function report({ figure, label, profile = 'build', unit, values, target }) {
  const stats = statistics(values);
  const met = target ? stats.kept > 0 && stats.failed === 0 && target.meets(stats) : null;
  const row = { figure, label, profile, unit, stats, target, met };
  rows.push(row);
  const spread = stats.kept > 0 ? `${show(unit, stats.min)} to ${show(unit, stats.max)}` : 'n/a';
  console.log(
    `  ${`${figure} ${label}`.padEnd(58)} ${profile.padEnd(8)} ${show(unit, stats.median).padStart(9)}` +
      `  ${spread.padEnd(22)} kept ${String(stats.kept).padStart(2)}  failed ${String(stats.failed).padStart(2)}` +
      `  ${target ? `target ${target.text.padEnd(9)} ${met ? 'met' : 'MISSED'}` : '(for scale)'}`,
  );
  const reasons = new Map();
  for (const reason of stats.reasons) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  for (const [reason, times] of reasons)
    console.log(`      failed round${times > 1 ? `s (${times})` : ''}: ${reason}`);
  return row;
}

const atMost = (limit, unit) => ({
  text: `<= ${show(unit, limit)}`,
  meets: (stats) => stats.median <= limit,
});

const atLeast = (limit, unit) => ({
  text: `>= ${show(unit, limit)}`,
  meets: (stats) => stats.median >= limit,
});

function machine() {
  let browser = 'unknown';
  try {
    browser = execFileSync(CHROMIUM, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // Reported as unknown.
  }
  return machineLines('Varnoq Mobile bench', [
    ['browser', browser],
    ['figures', [...ONLY].join(', ')],
    ['rounds per figure (interleaved)', `${ROUNDS} (figure 3: ${STOCK_ROUNDS})`],
    ['profiles', CHOSEN_PROFILES.map((profile) => profile.name).join(', ')],
    ['phone profile', 'CPU 4x slower, 9 Mbps down, 1.5 Mbps up, 60 ms latency'],
  ]);
}

// ---------------------------------------------------------------------------------------------------
// Pages, profiles and the network

async function newContext(browser, options = {}) {
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    ...options,
  });
}

/** A DevTools session on `page` with the network watched and, for the phone, the phone's limits set. */
async function withProfile(page, profile) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.cpuRate) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downloadBitsPerSecond / 8,
      uploadThroughput: profile.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  }
  return cdp;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The bytes the page received, as they came over the wire (compressed, with headers), and its quiet. */
function watchNetwork(cdp) {
  const open = new Set();
  let bytes = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    open.add(event.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    open.delete(event.requestId);
    bytes += event.encodedDataLength;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    open.delete(event.requestId);
    lastActivity = Date.now();
  });
  return {
    bytes: () => bytes,
    /** Resolves once no request has been open for `ms`: the fonts and lazy parts a start asks for are in. */
    async quiet(ms = 500, timeoutMs = 30_000) {
      const started = Date.now();
      while (open.size > 0 || Date.now() - lastActivity < ms) {
        if (Date.now() - started > timeoutMs)
          throw new Error(`the network did not go quiet (${open.size} open)`);
        await sleep(50);
      }
    },
  };
}

/** Swipes the list at the middle of the screen by `SWIPE`, towards its end; resolves when the gesture ends. */
function swipe(cdp) {
  return cdp.send('Input.synthesizeScrollGesture', {
    x: VIEWPORT.width / 2,
    y: VIEWPORT.height / 2,
    yDistance: -SWIPE.distance,
    speed: SWIPE.speed,
    gestureSourceType: 'mouse',
  });
}

// ---------------------------------------------------------------------------------------------------
// In-page probes. Every time is read from the page's own clock (performance.now(), zero at navigation).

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

// The React props of a DOM element: present only on elements the app's own scripts render and own.
const REACT_PROPS = `(element) => {
  const key = Object.keys(element).find((name) => name.startsWith('__reactProps$'));
  return key ? element[key] : undefined;
}`;

// Whether an element is on screen for a person: a box inside the window, visible, at half opacity or more
// (counted through every ancestor: the entrance fades a container), and on top at its centre (nothing
// drawn over it).
const SEEN = `(element) => {
  const box = element.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return false;
  if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
  if (getComputedStyle(element).visibility !== 'visible') return false;
  let opacity = 1;
  for (let node = element; node instanceof Element; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none') return false;
    opacity *= Number(style.opacity);
  }
  if (opacity < 0.5) return false;
  const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
  const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
  const hit = document.elementFromPoint(x, y);
  return !!hit && (hit === element || element.contains(hit) || hit.contains(element));
}`;

// The sign-in form as a person sees it, whichever drawing shows it (the page's own or the app's): both
// fields and "Sign In" on screen.
const SIGN_IN_FIELDS = `() => {
  const seen = ${SEEN};
  const fields = (label) => [...document.querySelectorAll('input[aria-label="' + label + '"]')];
  const buttons = [...document.querySelectorAll('button, [role="button"]')].filter(
    (element) => element.textContent.trim() === 'Sign In',
  );
  return {
    email: fields('Email Address').find(seen),
    password: fields('Password').find(seen),
    button: buttons.find(seen),
  };
}`;

const FORM_HALF_VISIBLE = `() => {
  const form = (${SIGN_IN_FIELDS})();
  return !!form.email && !!form.password && !!form.button;
}`;

// The app owns the sign-in form once the fields and "Sign In" a person sees are the app's own: React renders
// the inputs and listens to their changes, and the button carries the app's press handler. What the
// handlers do with a value and a press is then checked by `checkSignInAnswers`, outside the timed part.
// The probe runs on every frame and DOM change of the start it times, so it looks for the app's own
// elements first (a property read) and measures only those on screen: measuring the page's own drawing of
// the form on every frame (layout, styles up the tree, a hit test) took time from the app's render that a
// person's page does not spend.
const SIGN_IN_USABLE = `() => {
  const reactProps = ${REACT_PROPS};
  const seen = ${SEEN};
  const field = (label) => [...document.querySelectorAll('input[aria-label="' + label + '"]')].find((input) =>
    !input.disabled && !input.readOnly && typeof reactProps(input)?.onChange === 'function' && seen(input));
  if (!field('Email Address') || !field('Password')) return false;
  return [...document.querySelectorAll('button, [role="button"]')].some((element) =>
    element.textContent.trim() === 'Sign In' && typeof reactProps(element)?.onClick === 'function' && seen(element));
}`;

const TYPED_EMAIL = 'counter@varnoq.lk';

/**
 * A value typed into the form is kept in the app's state through a render of the form (the React-controlled
 * value equals it after the other field changed), and a press of "Sign In" answers with the form's own check.
 */
async function checkSignInAnswers(page) {
  const password = page.getByRole('textbox', { name: 'Password', exact: true });
  await page.getByRole('textbox', { name: 'Email Address' }).fill(TYPED_EMAIL);
  await password.fill('x');
  await password.fill('');
  const kept = await page.evaluate(`(() => {
    const input = document.querySelector('input[aria-label="Email Address"]');
    return { shown: input?.value, held: (${REACT_PROPS})(input)?.value };
  })()`);
  if (kept.shown !== TYPED_EMAIL || kept.held !== TYPED_EMAIL)
    throw new Error(`the e-mail typed was not kept in the form's state (${JSON.stringify(kept)})`);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page
    .getByText('Please enter your password', { exact: true })
    .waitFor({ timeout: 15_000 })
    .catch(() => {
      throw new Error('"Sign In" did not answer a press');
    });
}

/**
 * With the app's form in place and the page quiet, the person types the address into the e-mail field
 * again: the time from the first key to a frame that shows all 17, which a slow phone's processor feels
 * as the form keeping up with the typing or not.
 */
async function typingInTheApp(page) {
  const email = page.getByRole('textbox', { name: 'Email Address' });
  await email.fill('');
  await email.focus();
  const start = await page.evaluate('performance.now()');
  await page.keyboard.type(TYPED_EMAIL);
  await page.waitForFunction(
    `document.querySelector('input[aria-label="Email Address"]')?.value === ${JSON.stringify(TYPED_EMAIL)}`,
  );
  const end = await page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))',
  );
  return end - start;
}

// The person of figure 2 starts typing as soon as the form is half visible, whichever drawing shows it: a
// tap on the e-mail field, then the keys, some of them before the app owns the form. The page notes when
// the first key went down, and its own first contentful paint.
const WATCH_SIGN_IN = `window.__half = ${whenTrue(FORM_HALF_VISIBLE, 60_000)};
window.__owned = ${whenTrue(SIGN_IN_USABLE, 60_000)};
window.__firstKey = null;
window.addEventListener('keydown', () => { if (window.__firstKey === null) window.__firstKey = performance.now(); }, true);
window.__pagePaint = null;
new PerformanceObserver((list) => {
  const entry = list.getEntriesByName('first-contentful-paint')[0];
  if (entry) window.__pagePaint = entry.startTime;
}).observe({ type: 'paint', buffered: true });`;

/** The characters of `typed` that `held` does not keep: all from the first one that differs. */
function lostCharacters(typed, held) {
  let kept = 0;
  while (kept < typed.length && typeof held === 'string' && held[kept] === typed[kept]) kept += 1;
  return typed.length - kept;
}

/**
 * One cold start of the sign-in as a person meets it: the form half visible, typed into at once, and
 * owned by the app; then what the app's field holds of what was typed, and the page's own first paint.
 */
async function signInStart(page) {
  const half = await page.evaluate('window.__half');
  const typing = (async () => {
    const at = await page.evaluate(`(() => {
      const box = (${SIGN_IN_FIELDS})().email.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`);
    await page.touchscreen.tap(at.x, at.y);
    await page.keyboard.type(TYPED_EMAIL);
  })();
  const owned = await page.evaluate('window.__owned');
  await typing;
  // The last keys reach the app's state on its next render.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))');
  const after = await page.evaluate(`(() => {
    const input = (${SIGN_IN_FIELDS})().email;
    return { held: input && (${REACT_PROPS})(input)?.value, firstKey: window.__firstKey, paint: window.__pagePaint };
  })()`);
  return {
    half,
    owned,
    lost: lostCharacters(TYPED_EMAIL, after.held),
    typedBeforeHandover: after.firstKey !== null && after.firstKey < owned,
    paint: after.paint ?? new Error('the page recorded no first contentful paint'),
  };
}

// Resolves with the blank app's first contentful paint, in page time.
const FIRST_CONTENTFUL_PAINT = `window.__fcp = new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) resolve(entry.startTime);
  }).observe({ type: 'paint', buffered: true });
});`;

/** The element of the list `testId` that scrolls. */
const SCROLLER = (testId) => `(() => {
  const list = document.querySelector('[data-testid="${testId}"]');
  if (!list) throw new Error('no list ${testId}');
  for (const candidate of [list, ...list.querySelectorAll('*')]) {
    if (/(auto|scroll)/.test(getComputedStyle(candidate).overflowY) && candidate.scrollHeight > candidate.clientHeight)
      return candidate;
  }
  return list;
})()`;

// One mounted row per stock card (the card also marks its inner container).
const STOCK_ROWS = `[...document.querySelectorAll('[data-testid^="stock-"]')].filter((row) => /^stock-\\d+$/.test(row.dataset.testid))`;

// Counts the stock rows mounted on every frame and every scroll event while the list is swiped.
const WATCH_MOUNTED_ROWS = `window.__rows = (() => {
  let most = 0;
  let running = true;
  const count = () => { most = Math.max(most, ${STOCK_ROWS}.length); };
  const frame = () => { if (running) { count(); requestAnimationFrame(frame); } };
  document.addEventListener('scroll', count, { capture: true, passive: true });
  frame();
  return {
    stop: () => { running = false; count(); document.removeEventListener('scroll', count, { capture: true }); return most; },
  };
})();`;

/**
 * Watches the list `testId` for stalls: the spans during which it sits at the very end of what it has drawn
 * (a person's swipe goes nowhere) until the next page is drawn under it. Checked on every frame and scroll.
 * `finish` waits for a stall still running when the swipe ends, since the person waits through it too.
 */
const WATCH_STALLS = (testId) => `window.__stalls = (() => {
  const scroller = ${SCROLLER(testId)};
  const stalls = [];
  let since = null;
  let grown = 0;
  let height = scroller.scrollHeight;
  let running = true;
  const check = () => {
    const now = performance.now();
    if (scroller.scrollHeight > height) { grown += 1; height = scroller.scrollHeight; }
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    if (atEnd && since === null) since = now;
    else if (!atEnd && since !== null) { stalls.push(now - since); since = null; }
  };
  const frame = () => { if (running) { check(); requestAnimationFrame(frame); } };
  scroller.addEventListener('scroll', check, { passive: true });
  frame();
  return {
    finish: (limitMs) => new Promise((resolve) => {
      const started = performance.now();
      const wait = () => {
        check();
        if (since !== null && performance.now() - started < limitMs) { requestAnimationFrame(wait); return; }
        running = false;
        scroller.removeEventListener('scroll', check);
        if (since !== null) stalls.push(performance.now() - since);
        resolve({ stalls, grown });
      };
      wait();
    }),
  };
})();`;

async function signIn(page, backend) {
  await page.goto(`${backend.url}/`);
  await page.getByRole('textbox', { name: 'Email Address' }).fill(backend.owner.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(backend.owner.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Business Overview').waitFor({ timeout: 60_000 });
}

// ---------------------------------------------------------------------------------------------------
// 1 (build). Initial JavaScript, gzipped, against the blank app built alike

function figureBundle(app, blank, routerKit) {
  console.log('\n1. Initial JavaScript of the web build, gzipped (from the builds)');
  report({
    figure: '1',
    label: 'initial JavaScript gzipped, against the blank app',
    unit: 'x',
    values: [app.initialGzip / blank.initialGzip],
    target: atMost(3.7, 'x'),
  });
  const detail = (label, value) => console.log(`      ${label.padEnd(52)} ${value}`);
  detail('the app, initial scripts', kb(app.initialGzip));
  for (const file of app.initial) detail(`  ${path.basename(file.name)}`, kb(file.gzip));
  detail('the blank Expo SDK 56 app, built with the same settings', kb(blank.initialGzip));
  if (routerKit)
    detail(
      'router stack + UI kit form alone, for scale',
      `${kb(routerKit.initialGzip)} = ${(routerKit.initialGzip / blank.initialGzip).toFixed(2)}x`,
    );
  detail(
    'loaded only when first opened, all together',
    kb(app.lazy.reduce((sum, file) => sum + file.gzip, 0)),
  );
  for (const file of app.lazy) detail(`  ${path.basename(file.name)}`, kb(file.gzip));
}

// ---------------------------------------------------------------------------------------------------
// 1 (wire) and 2. Cold starts of the sign-in screen and of the blank app from the same server

/**
 * One cold start: what `measure` reads (by default the page time `read` reports), the bytes received once
 * the network is quiet.
 */
async function coldStart(browser, server, profile, { init, read, measure, check, then }) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const network = watchNetwork(await withProfile(page, profile));
    await page.addInitScript(init);
    await page.goto(`${server.url}/`, { waitUntil: 'commit', timeout: 60_000 });
    const time = measure ? await measure(page) : await page.evaluate(read);
    await network.quiet();
    const bytes = network.bytes();
    // The bytes stand whatever the check finds; the time stands only if the form answers.
    let unusable = null;
    let bytesUsed = null;
    if (check) {
      unusable = await check(page).then(
        () => null,
        (error) => error,
      );
      // What the first use of the form fetches on top: the app reads its other screens ahead once it is
      // idle after the first press (within 3 s), so the quiet waited for is longer than that.
      await network.quiet(3500);
      bytesUsed = network.bytes();
    }
    // A measure of the page once it is in use and quiet, timed only if the form answered.
    const later = then && !unusable ? await then(page).catch((error) => error) : null;
    return { time, bytes, bytesUsed, unusable, later };
  } finally {
    await context.close();
  }
}

async function figuresStart(browser, appServer, blankServer, floorServer, profile) {
  // Figure 1 counts what a cold start sends before anyone touches the page; figure 2 starts of its own
  // have the person type at first sight, which fetches the other screens ahead as a first use does.
  const appStart = () =>
    coldStart(browser, appServer, profile, {
      init: WATCH_SIGN_IN,
      read: 'window.__owned',
      check: checkSignInAnswers,
      then: typingInTheApp,
    });
  const typedStart = () =>
    coldStart(browser, appServer, profile, {
      init: WATCH_SIGN_IN,
      measure: signInStart,
      check: checkSignInAnswers,
    });
  const blankStart = () =>
    coldStart(browser, blankServer, profile, { init: FIRST_CONTENTFUL_PAINT, read: 'window.__fcp' });
  // The floor the kits set: their stack and a form of two fields and a button, nothing of the app (no
  // entrance either), from the same server. For scale only; a failed reference round drops its lines.
  const floorStart = () =>
    coldStart(browser, floorServer, profile, {
      init: `window.__usable = ${whenTrue(SIGN_IN_USABLE, 60_000)};`,
      read: 'window.__usable',
    });
  const measures = Object.entries({
    app: ONLY.has(1) ? appStart : null,
    typed: ONLY.has(2) ? typedStart : null,
    blank: blankStart,
    floor: floorServer ? floorStart : null,
  }).filter(([, measure]) => measure);
  const results = await rounds(
    ROUNDS,
    measures.map(([, measure]) => measure),
  );
  const { app, typed, blank, floor } = Object.fromEntries(
    measures.map(([name], index) => [name, results[index]]),
  );
  const p = profile.name;
  if (ONLY.has(1)) {
    console.log(`\n1. Bytes sent for a cold start, as sent (compressed, with headers), ${p}`);
    report({
      figure: '1',
      label: 'bytes sent, cold start of the sign-in screen',
      profile: p,
      unit: 'KB',
      values: perRound([app], (a) => a.bytes),
      target: atMost(400 * 1024, 'KB'),
    });
    report({
      figure: '1',
      label: "bytes sent, against the blank app's, same server",
      profile: p,
      unit: 'x',
      values: perRound([app, blank], (a, b) => a.bytes / b.bytes),
      target: atMost(3.5, 'x'),
    });
    report({
      figure: '1',
      label: '  the app once the form is used (screens fetched ahead)',
      profile: p,
      unit: 'KB',
      values: perRound([app], (a) => a.bytesUsed),
    });
    report({
      figure: '1',
      label: '  the blank app, bytes sent',
      profile: p,
      unit: 'KB',
      values: perRound([blank], (b) => b.bytes),
    });
    if (floor)
      report({
        figure: '1',
        label: '  router stack + UI kit form alone, against the blank',
        profile: p,
        unit: 'x',
        values: perRound([floor, blank], (f, b) => f.bytes / b.bytes),
      });
  }
  if (ONLY.has(2)) {
    console.log(`\n2. Time to a sign-in form a person sees, and to one the app owns and answers, ${p}`);
    const phone = !!profile.cpuRate;
    // A form that never answered is a failed round of every row that times it.
    const start = perRound([typed], (a) => a.unusable ?? a.time);
    const field = (name) => perRound([start], (s) => s[name]);
    report({
      figure: '2',
      label: "form half visible, against the blank app's FCP",
      profile: p,
      unit: 'x',
      values: perRound([field('half'), blank], (half, b) => half / b.time),
      target: phone ? atMost(2.5, 'x') : undefined,
    });
    report({
      figure: '2',
      label: "the app owns the form and answers, against the blank's FCP",
      profile: p,
      unit: 'x',
      values: perRound([field('owned'), blank], (owned, b) => owned / b.time),
      target: phone ? atMost(3.3, 'x') : undefined,
    });
    report({
      figure: '2',
      label: 'characters typed from half visible on, lost',
      profile: p,
      unit: 'chars',
      values: field('lost'),
      target: phone ? { text: '0', meets: (stats) => stats.max === 0 } : undefined,
    });
    const early = field('typedBeforeHandover').filter((value) => value === true).length;
    console.log(`      typing began before the app owned the form in ${early} of ${ROUNDS} rounds`);
    if (app)
      report({
        figure: '2',
        label: "  17 keys typed into the app's form, until shown",
        profile: p,
        unit: 'ms',
        values: perRound([app], (a) => a.unusable ?? a.later),
      });
    report({ figure: '2', label: '  the form half visible', profile: p, unit: 'ms', values: field('half') });
    report({ figure: '2', label: '  the app owns the form', profile: p, unit: 'ms', values: field('owned') });
    report({
      figure: '2',
      label: "  the page's first contentful paint (Chromium)",
      profile: p,
      unit: 'ms',
      values: field('paint'),
    });
    report({
      figure: '2',
      label: "  the blank app's first contentful paint",
      profile: p,
      unit: 'ms',
      values: perRound([blank], (b) => b.time),
    });
    if (floor)
      report({
        figure: '2',
        label: "  router stack + UI kit form usable, against the blank's FCP",
        profile: p,
        unit: 'x',
        values: perRound([floor, blank], (f, b) => f.time / b.time),
      });
  }
}

/** The mobile audit's performance score of the sign-in page, `AUDIT_RUNS` runs one after another. */
async function figureAudit(server) {
  console.log(`\n2. The mobile audit of the sign-in page (Lighthouse, mobile settings), ${AUDIT_RUNS} runs`);
  const runs = [];
  for (let run = 0; run < AUDIT_RUNS; run += 1) {
    const load = os
      .loadavg()
      .map((value) => value.toFixed(2))
      .join(', ');
    try {
      const audit = await mobileAudit(`${server.url}/`, CHROMIUM);
      runs.push(audit);
      console.log(
        `      run ${run + 1}: score ${audit.score}, FCP ${audit.fcp.toFixed(0)} ms, LCP ${audit.lcp.toFixed(0)} ms,` +
          ` TBT ${audit.tbt.toFixed(0)} ms, CLS ${audit.cls.toFixed(3)} (load ${load})`,
      );
    } catch (error) {
      runs.push(error instanceof Error ? error : new Error(String(error)));
      console.log(`      run ${run + 1}: ${String(error?.message ?? error).split('\n')[0]} (load ${load})`);
    }
  }
  const of = (name) => perRound([runs], (run) => run[name]);
  report({
    figure: '2',
    label: 'mobile audit, performance score',
    profile: 'audit',
    unit: 'score',
    values: of('score'),
    target: atLeast(90, 'score'),
  });
  report({
    figure: '2',
    label: '  its first contentful paint',
    profile: 'audit',
    unit: 'ms',
    values: of('fcp'),
  });
  report({
    figure: '2',
    label: '  its largest contentful paint',
    profile: 'audit',
    unit: 'ms',
    values: of('lcp'),
  });
  report({
    figure: '2',
    label: '  its total blocking time',
    profile: 'audit',
    unit: 'ms',
    values: of('tbt'),
  });
}

// ---------------------------------------------------------------------------------------------------
// 3. Mounted rows while swiping through 1,000 stocks

async function figureStockRows(browser, backend, profile) {
  console.log(
    `\n3. Stock rows mounted at any moment while swiping through ${STOCKS} stocks, ${profile.name}`,
  );
  const swipeThrough = async () => {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await signIn(page, backend);
      const cdp = await withProfile(page, profile);
      let loaded = 0;
      page.on('response', (response) => {
        if (!/\/api\/stocks\?/.test(response.url())) return;
        response
          .json()
          .then((reply) => {
            if (/[?&]page=1(&|$)/.test(response.url())) loaded = 0;
            loaded += Array.isArray(reply?.data) ? reply.data.length : 0;
          })
          .catch(() => undefined);
      });
      await page.getByRole('tab', { name: 'Stock', exact: true }).click();
      await page.locator('[data-testid^="stock-"]').first().waitFor({ timeout: 60_000 });
      await page.evaluate(WATCH_MOUNTED_ROWS);
      const deadline = Date.now() + 300_000;
      for (;;) {
        await swipe(cdp);
        const atEnd = await page.evaluate(
          `(() => { const s = ${SCROLLER('stock-list')}; return s.scrollTop + s.clientHeight >= s.scrollHeight - 1; })()`,
        );
        if (loaded >= STOCKS && atEnd) break;
        if (Date.now() > deadline) throw new Error(`only ${loaded} of ${STOCKS} stocks reached by swiping`);
      }
      return await page.evaluate('window.__rows.stop()');
    } finally {
      await context.close();
    }
  };
  const [most] = await rounds(STOCK_ROUNDS, [swipeThrough]);
  report({
    figure: '3',
    label: 'most rows mounted at any moment (per round)',
    profile: profile.name,
    unit: 'rows',
    values: most,
    target: { text: '<= 40', meets: (stats) => stats.max <= 40 },
  });
}

// ---------------------------------------------------------------------------------------------------
// 4. Time stuck at the end of the invoice list during one swipe

async function figureInvoiceStalls(browser, backend, profile) {
  console.log(
    `\n4. Time stuck at the end of the invoice list during a ${SWIPE.distance} px swipe, ${profile.name}`,
  );
  const swipeOnce = async () => {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await signIn(page, backend);
      const cdp = await withProfile(page, profile);
      const network = watchNetwork(cdp);
      await page.getByRole('tab', { name: 'Invoice', exact: true }).click();
      await page.locator('[data-testid^="invoice-card-"]').first().waitFor({ timeout: 60_000 });
      // The first page is in and drawn, and nothing is loading: the swipe starts from rest.
      await network.quiet(300);
      await page.evaluate(WATCH_STALLS('invoice-list'));
      await swipe(cdp);
      const { stalls, grown } = await page.evaluate('window.__stalls.finish(10000)');
      if (grown === 0) throw new Error('the swipe never brought a next page');
      return { total: stalls.reduce((sum, stall) => sum + stall, 0), first: stalls[0] ?? 0 };
    } finally {
      await context.close();
    }
  };
  const [result] = await rounds(ROUNDS, [swipeOnce]);
  report({
    figure: '4',
    label: 'time stuck at the end of the list',
    profile: profile.name,
    unit: 'ms',
    values: perRound([result], (r) => r.total),
    target: profile.cpuRate ? { text: '0 ms', meets: (stats) => stats.median <= 0 } : undefined,
  });
  report({
    figure: '4',
    label: '  its first stall',
    profile: profile.name,
    unit: 'ms',
    values: perRound([result], (r) => r.first),
  });
}

// ---------------------------------------------------------------------------------------------------
// 7. A returning person's start of each signed-in screen: the longest task and the blocking time, against
// the blank app's start; then the mobile audit of the four screens, signed in, beside the sign-in page's

// The signed-in screens, and what each shows once its data is in.
const SIGNED_IN_SCREENS = [
  { address: '/dashboard', shown: (page) => page.getByText('Total Stocks', { exact: true }) },
  { address: '/invoice', shown: (page) => page.locator('[data-testid^="invoice-card-"]').first() },
  { address: '/stocks', shown: (page) => page.locator('[data-testid^="stock-"]').first() },
  { address: '/report', shown: (page) => page.getByText('Summary', { exact: true }) },
];

// Every task of the page's main thread longer than 50 ms, from the start of the navigation on.
const WATCH_LONG_TASKS = `window.__tasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });`;

const FIRST_PAINTED = (page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: 60_000,
  });

/** Resolves once the offline copy's worker is active, or after `timeoutMs` without one. */
const offlineCopyReady = (page, timeoutMs = 20_000) =>
  page.evaluate(
    `Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), ${timeoutMs}))])`,
  );

/**
 * One start in `context`, which has been on the page before (its cache, storage and offline copy kept): a
 * new tab opens `url` under `profile` and waits for `shown`, then for the network to go quiet. Resolves
 * with the longest task and the blocking time: every task's time beyond 50 ms, the part of it that a tap
 * made meanwhile waits.
 */
async function returningStart(context, url, profile, shown) {
  const page = await context.newPage();
  try {
    const network = watchNetwork(await withProfile(page, profile));
    await page.addInitScript(WATCH_LONG_TASKS);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await shown(page);
    await network.quiet(1000);
    const tasks = await page.evaluate('window.__tasks');
    return {
      longest: Math.max(0, ...tasks),
      blocking: tasks.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
    };
  } finally {
    await page.close();
  }
}

async function figureReturningStarts(browser, appServer, blankServer, profile) {
  console.log(
    `\n7. A returning person's start of each signed-in screen, against the blank app's start, ${profile.name}`,
  );
  // Signed in once, the offline copy installed, as on the phone of someone who opens the app every day.
  const app = await newContext(browser, { serviceWorkers: 'allow' });
  const blank = await newContext(browser, { serviceWorkers: 'allow' });
  try {
    const first = await app.newPage();
    await signIn(first, appServer);
    if (!(await offlineCopyReady(first))) console.log('      the offline copy was not installed');
    await watchNetwork(await first.context().newCDPSession(first)).quiet(1000);
    await first.close();
    const blankFirst = await blank.newPage();
    await blankFirst.goto(`${blankServer.url}/`);
    await FIRST_PAINTED(blankFirst);
    await blankFirst.close();

    const measures = [
      () => returningStart(blank, `${blankServer.url}/`, profile, FIRST_PAINTED),
      ...SIGNED_IN_SCREENS.map(
        (screen) => () =>
          returningStart(app, `${appServer.url}${screen.address}`, profile, (page) =>
            screen.shown(page).waitFor({ timeout: 60_000 }),
          ),
      ),
    ];
    const [blankStarts, ...screenStarts] = await rounds(ROUNDS, measures);
    const phone = !!profile.cpuRate;
    SIGNED_IN_SCREENS.forEach((screen, index) => {
      const starts = screenStarts[index];
      report({
        figure: '7',
        label: `longest task, returning start of ${screen.address}`,
        profile: profile.name,
        unit: 'ms',
        values: perRound([starts], (s) => s.longest),
        target: phone ? atMost(100, 'ms') : undefined,
      });
      report({
        figure: '7',
        label: `  its blocking time (tasks beyond 50 ms)`,
        profile: profile.name,
        unit: 'ms',
        values: perRound([starts], (s) => s.blocking),
      });
    });
    report({
      figure: '7',
      label: "  the blank app's start, longest task",
      profile: profile.name,
      unit: 'ms',
      values: perRound([blankStarts], (b) => b.longest),
    });
    report({
      figure: '7',
      label: "  the blank app's start, blocking time",
      profile: profile.name,
      unit: 'ms',
      values: perRound([blankStarts], (b) => b.blocking),
    });
  } finally {
    await app.close();
    await blank.close();
  }
}

/** A browser profile in `userDataDir` that has signed in on `server`, with the offline copy or without it. */
async function returningProfile(server, userDataDir, offlineCopy) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: CHROMIUM,
    viewport: VIEWPORT,
    locale: 'en-US',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, server);
    const installed = await offlineCopyReady(page);
    if (offlineCopy && !installed) console.log('      the offline copy was not installed');
    if (!offlineCopy)
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        for (const key of await caches.keys()) await caches.delete(key);
      });
  } finally {
    await context.close();
  }
  return userDataDir;
}

/**
 * The mobile audit of the four signed-in screens in a browser that has signed in before (its session kept),
 * `AUDIT_RUNS` runs each, interleaved with the sign-in page's audit in a fresh browser. Each screen is
 * audited with the offline copy installed, as on a returning phone, and, for scale, with the session alone:
 * the audit attaches a debugger, under which the browser compiles the scripts the offline copy serves on
 * the page's main thread instead of taking the compiled code it keeps with them, which no person's browser
 * does.
 */
async function figureSignedInAudit(server, dir) {
  console.log(
    `\n7. The mobile audit of the signed-in screens (Lighthouse, mobile settings), ${AUDIT_RUNS} runs`,
  );
  const withCopy = await returningProfile(server, path.join(dir, 'returning-profile'), true);
  const sessionOnly = await returningProfile(server, path.join(dir, 'session-profile'), false);
  const audits = [
    { address: '/', label: '  the sign-in page, for scale: score' },
    ...SIGNED_IN_SCREENS.flatMap(({ address }) => [
      { address, userDataDir: withCopy, label: `mobile audit of ${address}, signed in: score`, target: true },
      { address, userDataDir: sessionOnly, label: `  ${address}, session alone (no offline copy): score` },
    ]),
  ];
  const runs = audits.map(() => []);
  for (let run = 0; run < AUDIT_RUNS; run += 1) {
    for (const [index, { address, userDataDir }] of audits.entries()) {
      const name = `${address}${userDataDir === sessionOnly ? ' (session alone)' : ''}`;
      const load = os
        .loadavg()
        .map((value) => value.toFixed(2))
        .join(', ');
      try {
        const audit = await mobileAudit(`${server.url}${address}`, CHROMIUM, { userDataDir });
        runs[index].push(audit);
        console.log(
          `      ${name.padEnd(28)} run ${run + 1}: score ${audit.score}, FCP ${audit.fcp.toFixed(0)} ms,` +
            ` LCP ${audit.lcp.toFixed(0)} ms, TBT ${audit.tbt.toFixed(0)} ms, longest task` +
            ` ${audit.longestTask.toFixed(0)} ms, CLS ${audit.cls.toFixed(3)}, entry evaluated in` +
            ` ${audit.entryEvaluation.toFixed(0)} ms (load ${load})`,
        );
      } catch (error) {
        runs[index].push(error instanceof Error ? error : new Error(String(error)));
        console.log(
          `      ${name} run ${run + 1}: ${String(error?.message ?? error).split('\n')[0]} (load ${load})`,
        );
      }
    }
  }
  audits.forEach(({ label, target }, index) => {
    const of = (name) => perRound([runs[index]], (audit) => audit[name]);
    report({
      figure: '7',
      label,
      profile: 'audit',
      unit: 'score',
      values: of('score'),
      target: target ? atLeast(95, 'score') : undefined,
    });
    for (const [name, what] of [
      ['tbt', 'total blocking time'],
      ['longestTask', 'longest task'],
    ])
      report({ figure: '7', label: `    its ${what}`, profile: 'audit', unit: 'ms', values: of(name) });
    report({
      figure: '7',
      label: '    its layout shift',
      profile: 'audit',
      unit: 'shift',
      values: of('cls'),
    });
  });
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
  console.log('\n5. Camera video start to the barcode field filled, loopback');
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
    const [app, reference] = await rounds(ROUNDS, [scanInApp, scanInReference]);
    report({
      figure: '5',
      label: 'video playing to field filled, against the scanner alone',
      profile: 'loopback',
      unit: 'x',
      values: perRound([app, reference], (a, b) => a / b),
    });
    report({ figure: '5', label: '  the app', profile: 'loopback', unit: 'ms', values: app });
    report({
      figure: '5',
      label: '  the scanner view alone',
      profile: 'loopback',
      unit: 'ms',
      values: reference,
    });
  } finally {
    await appContext.close();
    await refContext.close();
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------------

/** The summary of the targets; true when every figure with a target met it. */
function summary() {
  const targeted = rows.filter((row) => row.target);
  const missed = targeted.filter((row) => !row.met);
  console.log('\nTargets');
  for (const row of targeted)
    console.log(
      `  ${row.met ? 'met   ' : 'MISSED'} ${`${row.figure} ${row.label.trim()}`.padEnd(58)} ${row.profile.padEnd(8)}` +
        ` ${show(row.unit, row.stats.median).padStart(9)} (target ${row.target.text})`,
    );
  console.log(
    missed.length === 0
      ? `  every figure met its target`
      : `  ${missed.length} of ${targeted.length} figures missed their targets`,
  );
  return missed.length === 0;
}

async function main() {
  // Figure 6 is the backend's bench: its rows go to its own file, as when it runs alone.
  const files = figureFiles(machine());
  const work = mkdtempSync(path.join(os.tmpdir(), 'varnoq-bench-'));
  const backends = [];
  // A figure that could not be measured at all is a miss, like one that measured badly.
  const broken = (figure, label) => (error) =>
    report({ figure, label, unit: 'x', values: [error], target: { text: 'measured', meets: () => false } });
  if (ONLY.has(6)) {
    files.into('backend');
    await backendFigures(report).catch(broken('6', 'the backend under load'));
    console.log(loadAfterLine());
  }
  const startupFigures = [1, 2, 3, 4, 5].some((figure) => ONLY.has(figure));
  if (startupFigures) files.into('startup');
  // Figure 7, a returning person's start, keeps a file of its own; the lines between go back to startup's.
  const returning = async (measure) => {
    files.into('returning-start');
    try {
      await measure();
    } finally {
      if (startupFigures) files.into('startup');
    }
  };
  try {
    console.log('\nBuilding the app, a blank Expo app (same settings) and a scanner-only page (same run)…');
    const [appDist, blankDist, scannerDist, routerKitDist] = await Promise.all([
      exportWeb(ROOT, path.join(work, 'app-dist')),
      exportWeb(blankProject(path.join(work, 'blank')), path.join(work, 'blank-dist')),
      ONLY.has(5)
        ? exportWeb(scannerProject(path.join(work, 'scanner')), path.join(work, 'scanner-dist'))
        : null,
      // A failed reference build only drops its line for scale.
      ONLY.has(1) || ONLY.has(2)
        ? exportWeb(
            routerKitProject(path.join(work, 'router-kit')),
            path.join(work, 'router-kit-dist'),
          ).catch(() => null)
        : null,
    ]);
    if (scannerDist) copyWasm(appDist, scannerDist);

    if (ONLY.has(1))
      figureBundle(bundleSizes(appDist), bundleSizes(blankDist), routerKitDist && bundleSizes(routerKitDist));

    const large = await startBackend({
      DIST_DIR: appDist,
      SEED_STOCKS: String(STOCKS),
      SEED_INVOICES: '1000',
    });
    backends.push(large);
    const blank = await startBackend({ DIST_DIR: blankDist, SEED_STOCKS: '0', SEED_INVOICES: '0' });
    backends.push(blank);
    const floor =
      routerKitDist && (ONLY.has(1) || ONLY.has(2))
        ? await startBackend({ DIST_DIR: routerKitDist, SEED_STOCKS: '0', SEED_INVOICES: '0' })
        : null;
    if (floor) backends.push(floor);
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    try {
      for (const profile of CHOSEN_PROFILES) {
        console.log(`\n=== ${profile.name} ===`);
        if (ONLY.has(1) || ONLY.has(2))
          await figuresStart(browser, large, blank, floor, profile).catch(
            broken('1-2', `cold starts, ${profile.name}`),
          );
        if (ONLY.has(3))
          await figureStockRows(browser, large, profile).catch(broken('3', `stock rows, ${profile.name}`));
        if (ONLY.has(4))
          await figureInvoiceStalls(browser, large, profile).catch(
            broken('4', `invoice stalls, ${profile.name}`),
          );
        if (ONLY.has(7))
          await returning(() =>
            figureReturningStarts(browser, large, blank, profile).catch(
              broken('7', `returning starts, ${profile.name}`),
            ),
          );
      }
    } finally {
      await browser.close();
    }
    if (ONLY.has(2)) await figureAudit(large).catch(broken('2', 'mobile audit'));
    if (ONLY.has(7))
      await returning(() => figureSignedInAudit(large, work).catch(broken('7', 'signed-in mobile audit')));
    if (scannerDist) {
      const reference = await startBackend({ DIST_DIR: scannerDist, SEED_STOCKS: '0', SEED_INVOICES: '0' });
      backends.push(reference);
      await figureScanner(work, large, reference).catch(broken('5', 'scanner'));
    }
  } catch (error) {
    broken('-', 'the bench itself')(error);
  } finally {
    await Promise.all(backends.map((backend) => backend.stop()));
    rmSync(work, { recursive: true, force: true });
  }
  const allMet = summary();
  console.log(loadAfterLine());
  files.write();
  process.exit(CHECK && !allMet ? 1 : 0);
}

main();
