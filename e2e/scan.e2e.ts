import { filmBarcode } from './support/fake-camera';
import { expect, test } from './support/fixtures';
import { signInThroughScreen } from './support/flows';

// An EAN-13 code printed as an image, then filmed: Chromium plays the video as its only camera.
const CODE = '4006381333931';
filmBarcode(CODE);

test("a real scan fills the barcode field once and closes only the scanner, all from the app's origin", async ({
  page,
  backend,
}) => {
  const origin = new URL(backend.url).origin;
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.addInitScript(() => {
    const times: { playing: number | null; filled: number | null; view: unknown } = {
      playing: null,
      filled: null,
      view: null,
    };
    (window as unknown as { __scanTimes: typeof times }).__scanTimes = times;
    // What the person aiming the camera sees, taken the moment the video plays (a code in view fills
    // the field and closes the scanner soon after): the video's box, how its picture is fitted and
    // turned, and how bright its picture is (the fake camera films a white card, so not black).
    document.addEventListener(
      'playing',
      (event) => {
        const video = event.target;
        if (!(video instanceof HTMLVideoElement) || times.playing !== null) return;
        times.playing = performance.now();
        const box = video.getBoundingClientRect();
        const style = getComputedStyle(video);
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        const context = canvas.getContext('2d')!;
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let sum = 0;
        for (let i = 0; i < pixels.length; i += 4) sum += (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
        times.view = {
          width: Math.round(box.width),
          height: Math.round(box.height),
          objectFit: style.objectFit,
          transform: style.transform,
          brightness: Math.round(sum / (pixels.length / 4)),
          source: `${video.videoWidth}x${video.videoHeight}`,
        };
      },
      true,
    );
  });

  await signInThroughScreen(page);
  await page.getByRole('tab', { name: 'Stock' }).click();
  await page.getByRole('button', { name: 'Add New Stock' }).click();
  await page.getByRole('textbox', { name: 'Item Name *', exact: true }).fill('Scanned Item');
  const barcode = page.getByRole('textbox', { name: 'Barcode', exact: true });
  await barcode.fill('typed by hand');

  // Watches the field frame by frame, so the moment it is filled is taken in the page itself.
  await page.evaluate((code) => {
    const times = (window as unknown as { __scanTimes: { filled: number | null } }).__scanTimes;
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Barcode"]');
    const watch = () => {
      if (field?.value === code) times.filled = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, CODE);

  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(page.getByText('Scan Barcode', { exact: true })).toBeVisible();
  await expect(barcode).toHaveValue(CODE, { timeout: 20_000 });
  await expect(page.getByText('Scan Barcode', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Add New Stock', { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Item Name *', exact: true })).toHaveValue('Scanned Item');

  const times = await page.evaluate(
    () =>
      (
        window as unknown as {
          __scanTimes: { playing: number | null; filled: number | null; view: unknown };
        }
      ).__scanTimes,
  );
  // The picture fills the 300 by 400 view, scaled to cover it, and the back camera's picture is
  // shown as it is, not mirrored.
  console.log(`scanner view: ${JSON.stringify(times.view)}`);
  expect(times.view).toEqual({
    width: 300,
    height: 400,
    objectFit: 'cover',
    transform: 'none',
    brightness: expect.any(Number),
    source: '640x480',
  });
  expect((times.view as { brightness: number }).brightness).toBeGreaterThan(128);
  expect(times.playing).not.toBeNull();
  expect(times.filled).not.toBeNull();
  const elapsed = Math.round(times.filled! - times.playing!);
  console.log(`scan: ${elapsed} ms from the camera video starting to the barcode field being filled`);
  test.info().annotations.push({ type: 'scan time (ms)', description: String(elapsed) });

  // The reader's WebAssembly came from the app itself, and nothing went anywhere else.
  expect(
    requested.filter((url) => /^\/wasm\/zxing_reader\.[0-9a-f]{16}\.wasm$/.test(new URL(url).pathname)),
  ).toHaveLength(1);
  const elsewhere = requested.filter((url) => !/^(data|blob):/.test(url) && new URL(url).origin !== origin);
  expect(elsewhere).toEqual([]);

  // The scan is kept; the form goes on as usual.
  await page.getByRole('textbox', { name: 'Cost *', exact: true }).fill('100');
  await page.getByRole('textbox', { name: 'Quantity *', exact: true }).fill('1');
  await page.getByRole('textbox', { name: 'Wholesale Price *', exact: true }).fill('120');
  await page.getByRole('textbox', { name: 'Retail Price *', exact: true }).fill('150');
  const sent = page.waitForRequest((request) => request.method() === 'POST');
  await page.getByRole('button', { name: 'Add Stock', exact: true }).click();
  expect((await sent).postData()).toContain(`"barcode":"${CODE}"`);
  await expect(page.getByText('Stock added successfully')).toBeVisible();
});
