import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

// Screens worth a look by a person, kept beside the run's other artifacts (or in SHOTS_DIR).
const SHOTS = process.env.SHOTS_DIR ?? path.join(__dirname, '..', '.artifacts', 'shots');

/** Saves what the page shows now as `<name>.png`. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}
