// Writes the scan's tone for phones, assets/sounds/scan-beep.wav: 120 ms of a 1800 Hz sine (the web
// build plays the same tone from an oscillator), mono 16-bit PCM at 22 050 Hz, with 10 ms ramps in and
// out so the speaker does not click. Run again only when the tone changes: `node scripts/make-scan-beep.mjs`.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';

const TONE = { frequency: 1800, seconds: 0.12, ramp: 0.01, level: 0.35 };
const RATE = 22050;

const samples = Math.round(RATE * TONE.seconds);
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i += 1) {
  const t = i / RATE;
  const envelope = Math.min(1, t / TONE.ramp, (TONE.seconds - t) / TONE.ramp);
  const value = Math.sin(2 * Math.PI * TONE.frequency * t) * envelope * TONE.level;
  data.writeInt16LE(Math.round(value * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // size of the format chunk
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes a second
header.writeUInt16LE(2, 32); // bytes a frame
header.writeUInt16LE(16, 34); // bits a sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

mkdirSync(new URL('../assets/sounds/', import.meta.url), { recursive: true });
writeFileSync(new URL('../assets/sounds/scan-beep.wav', import.meta.url), Buffer.concat([header, data]));
