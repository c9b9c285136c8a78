/**
 * Runs a check of what the web build relies on; when it fails, the failure says first which file of
 * build/web/ to edit and how, then what the check found, so that a newcomer who adds an icon, a router
 * name or a kit component is told where it goes instead of reading a bare difference.
 */
export function fixIn(fix: string, check: () => void): void {
  try {
    check();
  } catch (error) {
    const found = error instanceof Error ? error.message : String(error);
    throw new Error(`${fix}\n\n${found}`, { cause: error });
  }
}
