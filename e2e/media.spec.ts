import { expect, test } from './support/fixtures';
import { holdOnBotTurn, openBoard } from './support/media';
import { tapWhenStill } from './support/table';
import { gameRoom } from '../server/live/rooms';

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
  await tapWhenStill(page.getByTestId('sponsor-coupon'));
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

test('the video under the board moves with the camera as it follows the current cap', async ({
  page,
  game,
}) => {
  const lobbyId = await openBoard(game, page);
  await holdOnBotTurn(game, lobbyId);
  const live = game.server.live.game(lobbyId)!;
  const wrapper = page.getByTestId('turn-video-layer').locator('xpath=..');
  const transform = () => wrapper.evaluate((e) => getComputedStyle(e).transform);
  await expect(page.getByTestId('turn-video-layer').locator('video')).toHaveCount(1);
  const before = await transform();

  // The current bot's cap rolls across the board: the follow camera pans after it.
  const state = live.boardState();
  const rolled = (x: number) => ({
    ...state,
    players: state.players.map((p, i) =>
      i === state.currentPlayerIndex ? { ...p, started: true, out: false, x, y: 300 } : p,
    ),
  });
  game.server.live.io.to(gameRoom(lobbyId)).emit('board_state', rolled(100));
  await expect.poll(transform).not.toBe(before);
  const first = await transform();
  game.server.live.io.to(gameRoom(lobbyId)).emit('board_state', rolled(500));
  await expect.poll(transform).not.toBe(first);
  const moved = await transform();

  // A render of the screen afterwards puts the video exactly where the pan left it.
  await page.getByTestId('settings-open').tap();
  await page.getByTestId('settings-close').tap();
  expect(await transform()).toBe(moved);
});

test('on a slow link the sponsor buttons still come: a reply later than its video shows when the video plays again', async ({
  page,
  game,
}) => {
  test.setTimeout(90_000);
  // Every answer for a video's buttons comes after the 5 s clip and the pause after it.
  const asked: string[] = [];
  await page.route(/\/php\/video_overlays\.php/, async (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('video_id') ?? '');
    await new Promise((resolve) => setTimeout(resolve, 9000));
    await route.continue().catch(() => undefined);
  });
  const lobbyId = await openBoard(game, page);
  await holdOnBotTurn(game, lobbyId);
  const video = page.getByTestId('turn-video-layer').locator('video');
  await expect(video).toHaveCount(1);
  await expect(page.getByTestId('sponsor-link')).toHaveCount(0);
  // The clip ends without its buttons; when it comes round again its late answer is there.
  await expect(video).toHaveCount(0, { timeout: 15_000 });
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('sponsor-link')).toBeVisible({ timeout: 10_000 });
  // Asked once: the clip's second turn waited for the answer already on its way.
  expect(asked).toHaveLength(1);
});
