import { Share } from 'react-native';

/** What became of a share: sent on, copied instead, given up by the user, or impossible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Hands a plain text to the phone's share sheet. */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ title, message: text }, { subject: title, dialogTitle: title });
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  } catch {
    return 'failed';
  }
}
