import { filmBarcode } from './support/fake-camera';
import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';

// A scan a person hears and a screen reader speaks: an EAN-13 code filmed as the browser's only camera.
const CODE = '9780201379624';
filmBarcode(CODE);

interface Tones {
  started: { frequency: number }[];
  contexts: BaseAudioContext[];
}

test('a read code is announced to a screen reader and sounds one short tone', async ({ page }) => {
  // Every oscillator the page starts, with its pitch and whether the audio was allowed to run.
  await page.addInitScript(() => {
    const tones: Tones = { started: [], contexts: [] };
    (window as unknown as { __tones: Tones }).__tones = tones;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
      tones.started.push({ frequency: this.frequency.value });
      tones.contexts.push(this.context);
      return start.apply(this, args);
    };
  });

  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
  const announcer = page.getByRole('status').filter({ hasText: /^Barcode read: / });
  await expect(announcer).toHaveCount(0);

  await page.getByRole('button', { name: 'Scan a barcode to search' }).click();
  await expect(page.getByText('Scan Barcode', { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Search stocks' })).toHaveValue(CODE, { timeout: 20_000 });
  await expect(page.getByText('Scan Barcode', { exact: true })).toHaveCount(0);

  // A polite live region outside the closed dialog says the code.
  await expect(announcer).toHaveText(`Barcode read: ${CODE}`);
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  const started = await page.evaluate(() => (window as unknown as { __tones: Tones }).__tones.started);
  expect(started).toEqual([{ frequency: 1800 }]);
  // The press that opened the scanner lets the page sound: its audio runs, it is not held suspended.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __tones: Tones }).__tones.contexts[0].state))
    .toBe('running');
});
