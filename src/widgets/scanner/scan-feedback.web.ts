/** What a screen reader says when the scanner has read a code. */
export const scanAnnouncement = (code: string) => `Barcode read: ${code}`;

export const SCAN_ANNOUNCER_ID = 'varnoq-scan-announcer';

// The tone of the phones' sound file, made here by an oscillator: nothing to download.
const TONE = { frequency: 1800, seconds: 0.12, ramp: 0.01, level: 0.35 };
// Long enough for the scanner's dialog to have closed: a live region outside an open modal dialog
// is not read out by every screen reader.
const ANNOUNCE_DELAY_MS = 150;

/** A polite live region beside the app, out of sight, that outlasts the scanner's dialog. */
function announcer(): HTMLElement {
  const found = document.getElementById(SCAN_ANNOUNCER_ID);
  if (found) return found;
  const region = document.createElement('div');
  region.id = SCAN_ANNOUNCER_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.append(region);
  return region;
}

let audio: AudioContext | undefined;

// The audio context is made on the first read, after the person's press that opened the scanner, so
// the browser lets it sound. Browsers tell a page nothing of a phone's silent mode: the tone follows
// the browser's and the system's media volume.
function playTone() {
  audio ??= new AudioContext();
  if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
  const start = audio.currentTime;
  const end = start + TONE.seconds;
  const oscillator = audio.createOscillator();
  oscillator.type = 'sine';
  oscillator.frequency.value = TONE.frequency;
  const gain = audio.createGain();
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(TONE.level, start + TONE.ramp);
  gain.gain.setValueAtTime(TONE.level, end - TONE.ramp);
  gain.gain.linearRampToValueAtTime(0, end);
  oscillator.connect(gain).connect(audio.destination);
  oscillator.start(start);
  oscillator.stop(end);
}

/** Readies the live region while the scanner opens: a region made at the moment it speaks is missed. */
export function prepareScanFeedback(): void {
  announcer();
}

/**
 * Tells the person the scanner has read a code, without looking: a screen reader says the code, a
 * phone's browser vibrates briefly where it can, and a short tone sounds. Feedback that fails is left
 * out: the code itself is taken all the same.
 */
export function scanFeedback(code: string): void {
  const region = announcer();
  // Emptied first, so that the same code read twice is said twice.
  region.textContent = '';
  setTimeout(() => {
    region.textContent = scanAnnouncement(code);
  }, ANNOUNCE_DELAY_MS);
  try {
    navigator.vibrate?.(40);
  } catch {
    // No vibration motor, or the browser refuses it.
  }
  try {
    playTone();
  } catch {
    // No audio output.
  }
}
