import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

const CLIPS = ['corner-deli', 'chalk-supply', 'cap-kings'];

/**
 * A clip's frame at `seconds`, read in the page: the brightest pixel (by luminance, 0 to 255)
 * in the middle of the picture, where the board's centre box and rails lie, and anywhere.
 */
async function brightness(page: Page, clip: string, seconds: number) {
  return page.evaluate(
    async ({ clip, seconds }) => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = `/videos/${clip}.webm`;
      await new Promise((done, fail) => {
        video.onloadeddata = done;
        video.onerror = () => fail(new Error(`${clip} does not load`));
      });
      video.currentTime = seconds;
      await new Promise((done) => (video.onseeked = done));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      let middle = 0;
      let anywhere = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const light = 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
          anywhere = Math.max(anywhere, light);
          const inMiddle =
            x > width * 0.15 && x < width * 0.85 && y > height * 0.15 && y < height * 0.85;
          if (inMiddle) middle = Math.max(middle, light);
        }
      }
      return { middle: Math.round(middle), anywhere: Math.round(anywhere) };
    },
    { clip, seconds },
  );
}

test('the demo sponsor clips under the board are calm: dark, with the name small at the bottom edge', async ({
  page,
}) => {
  await page.goto('/');
  for (const clip of CLIPS) {
    for (const seconds of [0.5, 2, 4]) {
      const light = await brightness(page, clip, seconds);
      test
        .info()
        .annotations.push({ type: clip, description: `${seconds}s ${JSON.stringify(light)}` });
      // Nothing bright where the chalk board's middle is drawn over it, and nowhere as bright
      // as the chalk (about 240): the white lines stand out from every frame.
      expect(light.middle, `${clip} at ${seconds}s`).toBeLessThan(80);
      expect(light.anywhere, `${clip} at ${seconds}s`).toBeLessThan(130);
    }
  }
});
