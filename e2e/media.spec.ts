import { expect, test } from './support/fixtures';
import { holdOnBotTurn, openBoard } from './support/media';

test('a sponsor clip plays under the board, pauses with its after buttons, and plays again', async ({
  page,
  game,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const lobbyId = await openBoard(game, page);
  await holdOnBotTurn(game, lobbyId);

  const layer = page.getByTestId('turn-video-layer');
  const video = layer.locator('video');
  await expect(video).toHaveCount(1);
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(time).toBeGreaterThan(0.3);
  const earlier = await time();
  await expect.poll(time).toBeGreaterThan(earlier + 0.3);

  // The layer lies under the board: a touch over it reaches the board, not the video.
  const box = (await layer.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => {
      const element = document.elementFromPoint(x, y);
      return element?.tagName ?? '';
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).not.toBe('VIDEO');
  expect(await video.evaluate((v) => getComputedStyle(v).pointerEvents)).toBe('none');

  // While it plays: the "before" button; in the pause after it: the "after" buttons.
  await expect(page.getByTestId('sponsor-link')).toBeVisible();
  await expect(page.getByTestId('sponsor-coupon')).toHaveCount(0);
  await expect(page.getByTestId('sponsor-coupon')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('sponsor-contact')).toBeVisible();
  await expect(page.getByTestId('sponsor-link')).toHaveCount(0);
  await expect(video).toHaveCount(0);

  const popup = context.waitForEvent('page');
  await page.getByTestId('sponsor-coupon').tap();
  await expect(page.getByTestId('coupon-note')).toContainText('KINGCAP');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KINGCAP');
  const pdfPage = await popup;
  expect(pdfPage.url()).toContain('/php/overlay_coupon_pdf.php?id=');
  expect(pdfPage.url()).toContain(`&lobby=${encodeURIComponent(lobbyId)}`);
  const pdf = await page.request.get(pdfPage.url());
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await pdfPage.close();
  await expect(page.getByTestId('coupon-note')).toHaveCount(0, { timeout: 6_000 });

  // After the 10 s pause the next video starts from its beginning.
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('sponsor-link')).toBeVisible();
  await expect.poll(time).toBeGreaterThan(0);
});
