import type { ShareOutcome } from '../reports/share-text';

export type { ShareOutcome } from '../reports/share-text';

// The share code (and, in a browser, the clipboard module) is loaded on the first share, in a bundle
// of its own, so that the screens' first load stays small.
export async function shareTextLater(title: string, text: string): Promise<ShareOutcome> {
  const { shareText } = await import('../reports/share-text');
  return shareText(title, text);
}
