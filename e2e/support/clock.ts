/**
 * The one instant a run's clocks start from: the development backend's shop clock stands at it and the
 * phone's clock in every test starts there. E2E_NOW (an ISO 8601 instant with its zone) picks it, to try
 * the suite at a chosen hour, for example either side of the shop's or the phone's midnight; otherwise the
 * global setup fixes it at the start of the run, so no test sees a day change halfway through.
 */
export function suiteNow(): number {
  const text = process.env.E2E_NOW?.trim();
  if (!text) return Date.now();
  const instant = Date.parse(text);
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(text) || Number.isNaN(instant)) {
    throw new Error(`E2E_NOW must be an ISO 8601 instant with its zone, got "${text}"`);
  }
  return instant;
}

/** Fixes the run's instant once, before the workers start, so that all of them share it. */
export function fixSuiteNow(): void {
  process.env.E2E_NOW = new Date(suiteNow()).toISOString();
}
