import { setStringAsync } from 'expo-clipboard';

import type { ShareOutcome } from './share-text';

export type { ShareOutcome } from './share-text';

/**
 * Hands a plain text to the browser's share sheet where it has one (phones, mostly); otherwise, or
 * when the browser refuses to share it, the text goes to the clipboard, and the caller says so.
 * Closing the share sheet is the person's own choice: nothing else happens then.
 */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function' && (navigator.canShare?.({ title, text }) ?? true)) {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    return (await setStringAsync(text)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
