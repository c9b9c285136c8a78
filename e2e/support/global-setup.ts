import { exportWebIfStale } from '../../scripts/web-export.cjs';

import { DIST_DIR } from './backend';

/** Exports the web app to dist/ unless the export is newer than every source it comes from. */
export default function globalSetup(): void {
  const status = exportWebIfStale(DIST_DIR);
  if (status !== 0) throw new Error(`The web export failed with status ${status}`);
}
