import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { toBuffer } from 'bwip-js/node';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { test } from './fixtures';

export const ARTIFACTS = path.join(__dirname, '..', '.artifacts');

/** The browser's only camera, filming the video at this path (which may be written after launch). */
export function cameraFilming(video: string): void {
  test.use({
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  });
}

/** A white 640x480 film of a picture in the middle, three seconds at 15 frames a second. */
export function filmPicture(png: string, video: string): void {
  mkdirSync(path.dirname(video), { recursive: true });
  execFileSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-i',
      png,
      '-t',
      '3',
      '-r',
      '15',
      '-vf',
      'scale=560:-2,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      video,
    ],
    { stdio: 'inherit' },
  );
}

/**
 * Makes the browser's only camera film an EAN-13 code, for every test of the calling file: the code
 * is printed as an image, then turned into a video that Chromium plays as its camera.
 */
export function filmBarcode(code: string): void {
  const png = path.join(ARTIFACTS, `ean13-${code}.png`);
  const video = path.join(ARTIFACTS, `ean13-${code}.y4m`);

  cameraFilming(video);

  test.beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const image = await toBuffer({
      bcid: 'ean13',
      text: code,
      scale: 4,
      height: 22,
      includetext: true,
      backgroundcolor: 'FFFFFF',
      paddingwidth: 12,
      paddingheight: 12,
    });
    writeFileSync(png, image);
    filmPicture(png, video);
  });
}
