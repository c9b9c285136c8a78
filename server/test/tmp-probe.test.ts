/**
 * Checks that TypeScript syntax runs under the test runner and fetch exists.
 */
const x: number = 1;
type T = { a: number };
it('probe', async () => { const t: T = { a: x }; expect(t.a).toBe(1); expect(typeof fetch).toBe('function'); });
