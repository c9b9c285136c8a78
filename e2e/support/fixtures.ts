import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';

import { type Backend, DEMO_OWNER, startBackend } from './backend';
import { suiteNow } from './clock';

export { DEMO_OWNER, DEMO_STAFF, startBackend } from './backend';
export type { Backend } from './backend';
export { expect };

export interface DashboardCounts {
  total_stocks: number;
  total_invoices: number;
  total_estimates: number;
  total_invoice_with_stocks: number;
}

/** The backend seen as another client would see it: to sign in and read figures beside the browser. */
export class BackendApi {
  constructor(
    private readonly request: APIRequestContext,
    readonly url: string,
    private readonly tokens: Set<string>,
  ) {}

  /** Signs in and returns the token; the token is also watched for leaks by the suite. */
  async signIn(email = DEMO_OWNER.email, password = DEMO_OWNER.password): Promise<string> {
    const response = await this.request.post(`${this.url}/api/login`, { data: { email, password } });
    const reply = await response.json();
    if (response.status() !== 200 || typeof reply.access_token !== 'string') {
      throw new Error(`Sign-in through the API failed with ${response.status()}`);
    }
    this.tokens.add(reply.access_token);
    return reply.access_token;
  }

  async get(endpoint: string, token: string): Promise<{ status: number; body: unknown }> {
    const response = await this.request.get(`${this.url}/api/${endpoint}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    return { status: response.status(), body: await response.json() };
  }

  async delete(endpoint: string, token: string): Promise<number> {
    const response = await this.request.delete(`${this.url}/api/${endpoint}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    return response.status();
  }

  async dashboardCounts(token: string): Promise<DashboardCounts> {
    const { status, body } = await this.get('dashboard', token);
    const data = (body as { data?: DashboardCounts }).data;
    if (status !== 200 || !data) throw new Error(`The dashboard figures could not be read: ${status}`);
    return data;
  }
}

/** One breach of the app's Content-Security-Policy that the page reported. */
export interface CspViolation {
  directive: string;
  blocked: string;
  page: string;
}

/** Everything the page wrote to its console, and every uncaught error it raised. */
export interface ConsoleRecord {
  lines: string[];
  pageErrors: string[];
}

interface WorkerFixtures {
  _backends: { forFile(file: string, start: () => Promise<Backend>): Promise<Backend> };
}

interface TestFixtures {
  /** A backend of this test file alone: started for its first test, fresh database, stopped after the file. */
  backend: Backend;
  /** Settings the file's backend is started with; `test.use({ backendEnv: { SEED_INVOICES: '1000' } })`. */
  backendEnv: Record<string, string>;
  /** For files whose tests read the phone's today: `test.use({ phoneClock: true })`. */
  phoneClock: boolean;
  api: BackendApi;
  consoleRecord: ConsoleRecord;
  /** Every session token seen in this test: from the API helper and from the app's own sign-in replies. */
  seenTokens: Set<string>;
  _secretGuard: void;
  /** Every Content-Security-Policy violation the page reported during the test; must stay empty. */
  cspViolations: CspViolation[];
  /** Every request of the page that carried "Authorization" to another origin than the backend's. */
  foreignAuthorization: string[];
}

async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    for (let i = 0; i < sessionStorage.length; i += 1) {
      const key = sessionStorage.key(i) ?? '';
      texts.push(`${key}=${sessionStorage.getItem(key)}`);
    }
    const describe = (value: unknown): string => {
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    };
    const databases = (await indexedDB.databases?.()) ?? [];
    for (const info of databases) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const value of values) texts.push(`${info.name}/${storeName}: ${describe(value)}`);
      }
      db.close();
    }
    return texts;
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  _backends: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      let current: { file: string; backend: Promise<Backend> } | undefined;
      await provide({
        async forFile(file, start) {
          if (current?.file !== file) {
            // Files run one after another in a worker: the previous file's backend is done.
            if (current) await (await current.backend).stop();
            current = { file, backend: start() };
          }
          return current.backend;
        },
      });
      if (current) await (await current.backend).stop();
    },
    { scope: 'worker' },
  ],
  backendEnv: [{}, { option: true }],
  backend: async ({ _backends, backendEnv }, provide, testInfo) => {
    const key = `${testInfo.file}\n${JSON.stringify(backendEnv)}`;
    await provide(await _backends.forFile(key, () => startBackend(backendEnv)));
  },
  phoneClock: [false, { option: true }],
  // The phone's clock starts at the run's instant, where the backend's shop clock stands: which of the
  // two calendars is a day ahead is the one the run chose, not the hour the suite happens to run at.
  // Only where a file asks: the browser's clock also replaces `performance`, whose navigation entries
  // the app reads to tell a return through the back button.
  page: async ({ page, phoneClock }, provide) => {
    if (phoneClock) await page.clock.install({ time: suiteNow() });
    await provide(page);
  },
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
  // eslint-disable-next-line no-empty-pattern
  seenTokens: async ({}, provide) => {
    await provide(new Set<string>());
  },
  api: async ({ request, backend, seenTokens }, provide) => {
    await provide(new BackendApi(request, backend.url, seenTokens));
  },
  consoleRecord: async ({ page }, provide, testInfo) => {
    const record: ConsoleRecord = { lines: [], pageErrors: [] };
    page.on('console', (message) => record.lines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) =>
      record.pageErrors.push(`${error.name}: ${error.message}\n${error.stack ?? ''}`),
    );
    await provide(record);
    if (record.lines.length > 0) await testInfo.attach('console', { body: record.lines.join('\n') });
    expect(record.pageErrors, 'uncaught errors in the page').toEqual([]);
  },
  // Runs for every test: the app's Content-Security-Policy is never violated. The policy is the last
  // line against markup from a reply being run, so a breach is a fault even when nothing ran.
  cspViolations: [
    async ({ page }, provide) => {
      const violations: CspViolation[] = [];
      await page.exposeBinding('__reportCspViolation', (_source, violation: CspViolation) => {
        violations.push(violation);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportCspViolation?: (v: unknown) => void })
            .__reportCspViolation;
          report?.({ directive: event.violatedDirective, blocked: event.blockedURI, page: location.href });
        });
      });
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) {
          violations.push({ directive: 'console', blocked: message.text(), page: page.url() });
        }
      });
      await provide(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Runs for every test: the bearer credential goes to the backend's own origin and nowhere else.
  foreignAuthorization: [
    async ({ page, backend }, provide) => {
      const origin = new URL(backend.url).origin;
      const seen: string[] = [];
      const pending: Promise<void>[] = [];
      page.on('request', (request) => {
        pending.push(
          request
            .allHeaders()
            .then((headers) => {
              if (headers.authorization !== undefined && new URL(request.url()).origin !== origin) {
                seen.push(`${request.method()} ${request.url()}`);
              }
            })
            .catch(() => undefined),
        );
      });
      await provide(seen);
      await Promise.all(pending);
      expect(seen, 'requests carrying "Authorization" to another origin').toEqual([]);
    },
    { auto: true },
  ],
  // Runs for every test: the session token must never show up where a person or another script could
  // read it in the clear.
  _secretGuard: [
    async ({ page, context, consoleRecord, seenTokens }, provide) => {
      const urls: string[] = [];
      const pendingReplies: Promise<void>[] = [];
      page.on('request', (request) => urls.push(request.url()));
      page.on('framenavigated', (frame) => urls.push(frame.url()));
      page.on('response', (response) => {
        if (!/\/api\/(login|register)$/.test(new URL(response.url()).pathname)) return;
        pendingReplies.push(
          response
            .json()
            .then((reply: { access_token?: unknown }) => {
              if (typeof reply?.access_token === 'string') seenTokens.add(reply.access_token);
            })
            .catch(() => undefined),
        );
      });
      await provide();
      await Promise.all(pendingReplies);
      const tokens = [...seenTokens].filter((token) => token.length >= 8);
      if (tokens.length === 0) return;
      const places: [string, string[]][] = [
        ['console lines', consoleRecord.lines],
        ['URLs', urls],
        ['cookies', (await context.cookies()).map((cookie) => `${cookie.name}=${cookie.value}`)],
      ];
      if (!page.isClosed()) {
        places.push([
          'page text',
          [
            await page
              .locator('body')
              .innerText()
              .catch(() => ''),
          ],
        ]);
        places.push(['page storage', await storedTexts(page).catch(() => [])]);
      }
      for (const [place, texts] of places) {
        for (const token of tokens) {
          const leaks = texts.filter((text) => text.includes(token));
          expect(leaks, `the session token appears in ${place}`).toEqual([]);
        }
      }
    },
    { auto: true },
  ],
});
