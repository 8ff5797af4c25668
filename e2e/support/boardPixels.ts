import { expect, type Page } from '@playwright/test';

/**
 * How many different colours the board canvas shows on screen, read from a screenshot (the
 * page cannot read a canvas whose drawing was handed to a worker). An empty canvas has one.
 */
export async function boardCanvasColours(page: Page): Promise<number> {
  // The turn video under the board has colours of its own.
  await page.addStyleTag({ content: 'video { visibility: hidden !important; }' });
  const shot = await page.getByTestId('board-canvas').screenshot();
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 7) {
      seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    }
    return seen.size;
  }, shot.toString('base64'));
}

/** The board's chalk, caps and walls are on screen: far more than a blank canvas's colours. */
export const expectBoardOnScreen = (page: Page, timeout = 20_000) =>
  expect.poll(() => boardCanvasColours(page), { timeout }).toBeGreaterThan(40);
