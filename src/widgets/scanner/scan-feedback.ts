import type { AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import { AccessibilityInfo, Platform } from 'react-native';

/** What a screen reader says when the scanner has read a code. */
export const scanAnnouncement = (code: string) => `Barcode read: ${code}`;

// The scan's tone (scripts/make-scan-beep.mjs), a few kilobytes.
const SCAN_BEEP: number = require('../../../assets/sounds/scan-beep.wav');

// Said once the scanner's dialog has closed: the move of the screen reader's focus back to the screen
// beneath would cut off what is said while it closes.
export const ANNOUNCE_DELAY_MS = 300;

let tone: Promise<AudioPlayer> | undefined;

// The audio library and the tone are loaded on the first read (a phone's bundle holds the code; it
// is read in then). The tone keeps quiet when the phone is silenced: on iPhone by the ring/silent
// switch, on Android in silent and vibrate ringer modes. It mixes with whatever else plays (music in
// the shop) rather than pausing it.
function scanTone(): Promise<AudioPlayer> {
  tone ??= (async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- read in on first use, not at start
    const { createAudioPlayer, setAudioModeAsync }: typeof import('expo-audio') = require('expo-audio');
    await setAudioModeAsync({ playsInSilentMode: false, interruptionMode: 'mixWithOthers' });
    return createAudioPlayer(SCAN_BEEP);
  })().catch((error: unknown) => {
    tone = undefined;
    throw error;
  });
  return tone;
}

// Android's confirming tap came with Android 11 (API level 30); the app runs from Android 7, where the
// haptics library refuses it. Older phones get the key tap, which every level has.
const CONFIRM_API_LEVEL = 30;

function androidTap(): Haptics.AndroidHaptics {
  return Number(Platform.Version) >= CONFIRM_API_LEVEL
    ? Haptics.AndroidHaptics.Confirm
    : Haptics.AndroidHaptics.Virtual_Key;
}

/** Readies what the first read needs at once. Phones need nothing ahead of it. */
export function prepareScanFeedback(): void {}

/**
 * Tells the person the scanner has read a code, without looking: a screen reader says the code, the
 * phone gives a short confirming tap and a short tone. The tap follows the system's own setting for
 * touch feedback (Android's haptic feedback, iPhone's system haptics). Feedback that fails is left out:
 * the code itself is taken all the same.
 */
export function scanFeedback(code: string): void {
  const screenReader = AccessibilityInfo;
  setTimeout(
    () => screenReader.announceForAccessibilityWithOptions(scanAnnouncement(code), { queue: true }),
    ANNOUNCE_DELAY_MS,
  );
  const tap =
    Platform.OS === 'android'
      ? Haptics.performAndroidHapticsAsync(androidTap())
      : Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
  tap.catch(() => undefined);
  scanTone()
    .then(async (player) => {
      await player.seekTo(0);
      player.play();
    })
    .catch(() => undefined);
}
