import { exportWebIfStale } from '../../scripts/web-export.cjs';

import { DIST_DIR } from './backend';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { fixSuiteNow } from './clock';
import { checkSuiteSans } from './fonts';

/**
 * Fixes the run's instant, checks that the browser draws the suite's sans-serif, and exports the web
 * app to dist/ unless the export is newer than every source it comes from.
 */
export default async function globalSetup(): Promise<void> {
  fixSuiteNow();
  await checkSuiteSans(chromiumPath(), CHROMIUM_ARGS);
  const status = exportWebIfStale(DIST_DIR);
  if (status !== 0) throw new Error(`The web export failed with status ${status}`);
}
