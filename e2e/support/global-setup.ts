import { exportWebIfStale } from '../../scripts/web-export.cjs';

import { DIST_DIR } from './backend';
import { fixSuiteNow } from './clock';

/** Fixes the run's instant, and exports the web app to dist/ unless the export is newer than every source it comes from. */
export default function globalSetup(): void {
  fixSuiteNow();
  const status = exportWebIfStale(DIST_DIR);
  if (status !== 0) throw new Error(`The web export failed with status ${status}`);
}
